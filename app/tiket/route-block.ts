// The route block of the fleet class detail and the passengers screen: origin, arrow with the
// transit line, destination, left to right.
import { html, nothing, type TemplateResult } from 'lit-html';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import 'dayjs/locale/id.js';
import { unb64 } from '../core/helpers.ts';
import { set_waktu, type DataTiket, type SideRecord } from './shared.ts';

dayjs.extend(customParseFormat);

export type TicketLike = Partial<Omit<DataTiket, 'asal' | 'tujuan' | 'relate_ids'>> & {
  asal?: Partial<SideRecord>;
  tujuan?: Partial<SideRecord>;
  relate_ids?: Partial<DataTiket['relate_ids']>;
};

/** "Senin, 05 Feb 2024" from the server's "YYYY-MM-DD"; other texts as they are. */
export function tanggal_armada(v: unknown): string {
  const d = dayjs(String(v ?? ''), 'YYYY-MM-DD', true);
  return d.isValid() ? d.locale('id').format('dddd, DD MMM YYYY') : String(v ?? '');
}

export const waktu_armada = (v: unknown): string => (v === undefined || v === null || v === '' ? '00:00' : set_waktu(v));

/** The transit block shows when the decoded transit agent id is neither empty nor 0. */
export function has_transit(t: TicketLike): boolean {
  const id = unb64(t.relate_ids?.agen_transit_id).trim();
  return id !== '' && Number(id) !== 0;
}

export const kelas_line = (t: TicketLike): string => `${t.nama_armada ?? ''} ${t.lantai ?? ''}`;

export function route_block(t: TicketLike): TemplateResult {
  const stop = (s: Partial<SideRecord> | undefined, end: boolean) => html`
    <div class="rb-stop ${end ? 'rb-end' : ''}">
      <div class="rb-time">${waktu_armada(s?.waktu)}${end && t.keterangan_hplus ? html` <small class="rb-hplus">${t.keterangan_hplus}</small>` : nothing}</div>
      <div class="rb-date">${tanggal_armada(s?.tanggal)}</div>
      <div class="rb-place clamp-3">${s?.nama_agen ?? ''} / ${s?.nama_kota ?? ''}</div>
    </div>`;
  return html`
    <div class="rb">
      ${stop(t.asal, false)}
      <div class="rb-via">
        <span class="rb-arrow" aria-hidden="true">
          <svg viewBox="0 0 40 12" width="40" height="12"><path d="M1 6h36m0 0-5-4.5M37 6l-5 4.5" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/></svg>
        </span>
        ${has_transit(t) ? html`<div class="rb-transit"><b>Transit</b><span class="clamp-3">${t.agen_transit ?? ''}</span></div>` : nothing}
      </div>
      ${stop(t.tujuan, true)}
    </div>`;
}
