import './agen-terdekat.css';
import { html, nothing, render, svg, type SVGTemplateResult, type TemplateResult } from 'lit-html';
import { api_url } from '../core/config.ts';
import { post_form, type Envelope } from '../core/request.ts';
import { onBackButton } from '../platform/index.ts';

// The nearest-agent sheet `myAgen`: the default list, the search as the user types, and the rows.
// The help tab shows the rows as text; a screen that passes `onPick` gets tappable rows.

export interface AgenEntry {
  agen_id?: unknown; nama_agen?: unknown; alamat?: unknown; telp1?: unknown; telp2?: unknown; keterangan?: unknown;
}

/** Characters a search text needs before it is sent. */
export const MIN_SEARCH = 4;

const present = (v: unknown): boolean => v !== null && v !== undefined && String(v).trim() !== '';
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

const icon = (d: SVGTemplateResult) => html`<svg class="agen-icon" viewBox="0 0 24 24" fill="none" stroke="currentColor"
  stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${d}</svg>`;
const ICON_PLACE = icon(svg`<path d="M12 21s7-6.2 7-12a7 7 0 0 0-14 0c0 5.8 7 12 7 12z"/><circle cx="12" cy="9" r="2.5"/>`);
const ICON_PHONE = icon(svg`<path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2"/>`);
const ICON_NOTE = icon(svg`<path d="M14 3H6a1 1 0 0 0-1 1v16a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V8z"/><path d="M14 3v5h5"/><path d="M8 13h8M8 17h5"/>`);

/** The rows of an agent list; an empty list gives the single line "Agen Tidak Ditemukan...". */
export function agen_rows(list: AgenEntry[], onPick?: (a: AgenEntry) => void): TemplateResult {
  if (list.length === 0) return html`<p class="agen-empty">Agen Tidak Ditemukan...</p>`;
  return html`${list.map((a) => {
    const phones = [a.telp1, a.telp2].filter(present).map(text);
    const phoneLine = (p: string) => html`<div class="agen-line agen-telp">${ICON_PHONE}<span>${p}</span></div>`;
    // A pickable row: each number on its own line, and the note after "Keterangan :".
    const body = html`
      <h4 class="agen-name">${text(a.nama_agen)}</h4>
      <div class="agen-line agen-alamat">${ICON_PLACE}<span>${text(a.alamat)}</span></div>
      ${onPick ? phones.map(phoneLine) : phones.length ? phoneLine(phones.join(' / ')) : nothing}
      ${!present(a.keterangan) ? nothing : onPick
        ? html`<div class="agen-line agen-ket"><span>Keterangan : ${text(a.keterangan)}</span></div>`
        : html`<div class="agen-line agen-ket">${ICON_NOTE}<span>${text(a.keterangan)}</span></div>`}`;
    return onPick
      ? html`<button type="button" class="agen-item agen-pick" @click=${() => onPick(a)}>${body}</button>`
      : html`<div class="agen-item">${body}</div>`;
  })}`;
}

/** `Profile/agenTerdekat` with the flat field `value`; it does not hold taps, the user keeps typing. */
export function request_agen(value: string): Promise<Envelope> {
  return post_form(api_url('Profile/agenTerdekat'), new URLSearchParams({ value }).toString(), { busy: false });
}

export interface AgenSheet {
  open(): void;
  close(): void;
  /** Loads the default list; the group is hidden while it runs. */
  agenTerdekat(): Promise<void>;
  /** The search for a text; fewer than four characters send nothing. */
  search(value: string): Promise<void>;
}

const sheetView = (close: () => void, pick: boolean) => html`
  <div class="sheet full agen-sheet" id="myAgen" role="dialog" aria-modal="true" aria-label="Cari agen terdekat">
    <div class="sheet-panel">
      <div class="sheet-head">
        <button type="button" class="sheet-back agen-back" aria-label="Kembali" @click=${close}></button>
        <input class="input agen-search" id="agenterdekt" type="search" placeholder="Cari agen terdekat" autocomplete="off"
          enterkeyhint="search" aria-label="Cari agen terdekat">
      </div>
      <div class="card-agen-terdekat" id="card-agen-terdekat">
        ${pick ? html`<h3 class="agen-group">Pilih Agen Terdekat</h3>` : nothing}
        <div class="agen-list" id="listagenterdekat"></div>
      </div>
    </div>
  </div>`;

/**
 * Builds the sheet into `host`. Answers can overlap: only the answer to the newest request is drawn,
 * so a late answer for an older text never replaces the list of the text now in the field.
 */
export function agen_sheet(host: HTMLElement, onPick?: (a: AgenEntry) => void): AgenSheet {
  let releaseBack: (() => void) | null = null;
  let latest = 0;
  const close = () => {
    sheet.classList.remove('is-open');
    releaseBack?.();
    releaseBack = null;
  };
  render(sheetView(close, onPick !== undefined), host);
  const sheet = host.querySelector<HTMLElement>('#myAgen')!;
  const input = host.querySelector<HTMLInputElement>('#agenterdekt')!;
  const group = host.querySelector<HTMLElement>('#card-agen-terdekat')!;
  const list = host.querySelector<HTMLElement>('#listagenterdekat')!;

  const load = async (value: string): Promise<void> => {
    const n = ++latest;
    const res = await request_agen(value);
    if (n !== latest) return;
    if (res.status === true && Array.isArray(res.data)) render(agen_rows(res.data as AgenEntry[], onPick), list);
  };

  const api: AgenSheet = {
    open() {
      if (sheet.classList.contains('is-open')) return;
      sheet.classList.add('is-open');
      releaseBack = onBackButton(close);
      input.focus();
    },
    close,
    async agenTerdekat() {
      group.hidden = true;
      try { await load(''); } finally { group.hidden = false; }
    },
    async search(value: string) {
      if (Array.from(value).length < MIN_SEARCH) return;
      await load(value);
    },
  };
  input.addEventListener('input', () => { void api.search(input.value); });
  return api;
}
