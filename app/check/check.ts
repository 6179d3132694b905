import '../riwayat-tiket/ticket.css';
import './check.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { screen } from '../core/start.ts';
import { ENV } from '../core/config.ts';
import { alertPages, loadingPages, loadingPages2 } from '../core/dialogs.ts';
import { redirect } from '../core/helpers.ts';
import { bind_screen_links } from '../core/nav.ts';
import { draw_bottom_bars } from '../theme/bottom-bar.ts';
import { onBackButton } from '../platform/index.ts';
import { TOAST_MS, answered, clear_error_on_input, later, send_account, validate_form } from '../login/account.ts';
import {
  chekin as chekin_dialog, code_of, confirmCheckIn as confirm_checkin, formatRupiah, open_detail, ticket_card,
  type BookingRow,
} from '../riwayat-tiket/ticket.ts';
import { CEK_RULES, checkin_area } from './cek.ts';

export { formatRupiah };

// Cek Status: one booking by its code and the orderer's phone, without login, as one card with
// its detail and, on the check-in day, check-in.

const WINDOW_TEXT = 'Check in dapat dilakukan mulai 2 Jam sebelum jadwal keberangkatan';
const CONFIRM_TITLE = 'Apakah kamu yakin ingin Check in ?';

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/** Both write the three hand-off keys and leave `from_previous_menu` as it is. */
export function detailTiket(no_booking: unknown, keberangkatan_id: unknown, no_kontak: unknown): void {
  open_detail(no_booking, keberangkatan_id, no_kontak);
}
export function detailRiwayatTiket(no_booking: unknown, keberangkatan_id: unknown, no_kontak: unknown): void {
  open_detail(no_booking, keberangkatan_id, no_kontak);
}
/** The check-in question; "Lanjutkan" goes on with this booking (its phone too, for the detail after it). */
export function chekin(no_booking: unknown, keberangkatan_id: unknown, no_kontak?: unknown): Promise<boolean> {
  return chekin_dialog(no_booking, keberangkatan_id, no_kontak, WINDOW_TEXT, CONFIRM_TITLE);
}
export function confirmCheckIn(no_booking: unknown, keberangkatan_id: unknown, no_kontak?: unknown): void {
  confirm_checkin(no_booking, keberangkatan_id, no_kontak);
}

function checkin(row: BookingRow): TemplateResult | typeof nothing {
  const area = checkin_area(row, new Date());
  if (area === 'none') return nothing;
  return html`<div class="cs-action">
    <p class="cs-note">${WINDOW_TEXT}</p>
    <button class="btn btn-block cs-checkin" type="button" ?disabled=${area !== 'open'}
      @click=${() => { void chekin(row.no_booking, row.keberangkatan_id, row.nohp_kontak); }}>Check In</button>
  </div>`;
}

export function card(row: BookingRow): TemplateResult {
  const detail = code_of(row.status) === 1 ? detailTiket : detailRiwayatTiket;
  return ticket_card(row, {
    screen: 'cek',
    onDetail: () => detail(row.no_booking, row.keberangkatan_id, row.nohp_kontak),
    extra: checkin(row),
  });
}

let busy = false;

/** "Check Status": validate, ask, and 1600 ms after the answer the card or the server's message. */
export async function check_status(): Promise<void> {
  const form = $<HTMLFormElement>('reserved');
  if (busy || !validate_form(form, CEK_RULES)) return;
  busy = true;
  const kdBook = $<HTMLInputElement>('kdBook').value;
  const hpBook = $<HTMLInputElement>('hpBook').value;
  loadingPages(true);
  const res = await send_account('Check/check', { kdBook, hpBook }, 'multipart');
  loadingPages2(false);
  busy = false;
  if (!answered(res)) return;
  await later();
  if (res.status === true && res.data && typeof res.data === 'object') {
    render(card(res.data as BookingRow), $('listTransaksi'));
  } else {
    void alertPages('error', String(res.message ?? ''), TOAST_MS);
  }
}

export function onBackKeyDown(): void {
  redirect('index');
}

draw_bottom_bars();

void screen(
  () => {
    bind_screen_links();
    $('back').addEventListener('click', () => redirect('index'));
    const form = $<HTMLFormElement>('reserved');
    clear_error_on_input(form);
    form.addEventListener('submit', (e) => { e.preventDefault(); void check_status(); });
    onBackButton(onBackKeyDown);
  },
  () => { loadingPages2(false); },
);

if (ENV === 'local') {
  // Browser tests call the pieces no control reaches (the local build only).
  (window as unknown as { vtScreen: object }).vtScreen = { detailTiket, detailRiwayatTiket, confirmCheckIn };
}
