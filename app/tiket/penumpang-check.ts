// Order review "Cek Ulang Pesanan": the order as the passengers screen wrote it; "Lanjutkan"
// checks and confirms the seat holds and opens the checkout.
import { html, nothing, render } from 'lit-html';
import './penumpang-check.css';
import { screen } from '../core/start.ts';
import { alertPages, internal_error_search, loadingPages2 } from '../core/dialogs.ts';
import { request_api, type Envelope } from '../core/request.ts';
import { get_localstorage, set_localstorage } from '../core/storage.ts';
import { number_format, redirect } from '../core/helpers.ts';
import { check_allow_access } from '../payment/guard.ts';
import {
  decoded_id, has_price, kelas_line, passenger_count, seat_surcharge, ticket_total, trip_card,
  type ChosenSeats, type Hold, type OrderSummary, type Ticket,
} from '../payment/summary.ts';
import { get_check_kursi, get_destroy_kursi } from './seats.ts';

/**
 * The cast hides a missing element: the result is then null at run time, and the first property
 * access on it throws.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

function internal_error(code: string): void {
  loadingPages2(false);
  setTimeout(() => { void internal_error_search(code, 7000); }, 1600);
}

/**
 * Asks for a single departure by its `keberangkatan_id`, with the places, date and class sent
 * alongside. The ids are stored encoded and are decoded for the request.
 */
export function get_data_tiket(t: Ticket): Promise<Envelope> {
  return request_api('Tiket/list_tiket', {
    agen_asal: decoded_id(t.asal?.agen_id),
    agen_tujuan: decoded_id(t.tujuan?.agen_id),
    tanggal_berangkat: t.asal?.tanggal ?? '',
    jumlah_penumpang: t.jumlah_penumpang ?? '',
    kelas_armada: decoded_id(t.relate_ids?.kelas_id),
    keberangkatan_id: decoded_id(t.relate_ids?.keberangkatan_id),
    ns_ignore_local: true,
    limit: 1,
  }, { verifyJWt: true });
}

/** The single-departure query of the load; its answer is kept, the price shown stays the passengers screen's. */
export async function set_data_tiket(t: Ticket): Promise<void> {
  const res = await get_data_tiket(t);
  // The answer's status is not looked at, so a refused query does not stop the load. An answer
  // without `data` is stored as null.
  set_localstorage('penumpang-check-data_tiket', res.data ?? null);
}

/**
 * The picks are keyed by passenger number. An unreadable record becomes an empty object, and each
 * seat number then shows as `-`.
 */
const chosen_seats = (): ChosenSeats => {
  const r = get_localstorage<ChosenSeats>('penumpang-kursi_penumpang');
  return r.status ? r.data : {};
};

export function set_initial_data(t: Ticket, summary: OrderSummary): void {
  render(trip_card(t, true), byId('trip-card'));
  const p = (summary.pemesan ?? {}) as { nama_lengkap?: string; notelp?: string; email?: string };
  render(html`<div class="pax-name">${p.nama_lengkap ?? ''}</div>
    <div class="muted">${p.notelp ?? ''}</div><div class="muted">${p.email ?? ''}</div>`, byId('data-pemesan'));
  const seats = chosen_seats();
  // The number is taken out of the key and sorted as a number, since text order would put
  // `penumpang_10` before `penumpang_2`. Keys of another form give NaN and are dropped.
  const entries = Object.entries(summary.penumpang ?? {})
    .map(([k, p]) => ({ n: Number(/^penumpang_(\d+)$/.exec(k)?.[1] ?? NaN), p }))
    .filter((e) => Number.isFinite(e.n))
    .sort((a, b) => a.n - b.n);
  // The row label counts positions while the seat is looked up by the passenger's own number. With
  // only `penumpang_1` and `penumpang_3` present, the second row is labelled 2 and shows the seat
  // of passenger 3. A surcharge of 0 is left out, and a negative one is marked as a discount.
  render(html`${entries.map(({ n, p }, i) => {
    const seat = seats[String(n)];
    const extra = seat_surcharge(seat);
    return html`<li>
      <span class="pax-no">${i + 1}</span>
      <span class="pax-name">${p?.nama_lengkap ?? ''}</span>
      <span class="pax-seat">Nomor Kursi: <b>${seat?.no_kursi ?? '-'}</b></span>
      ${extra !== 0 ? html`<span class="pax-extra ${extra < 0 ? 'is-discount' : ''}">IDR. ${number_format(extra)}</span>` : nothing}
    </li>`;
  })}`, byId('list-penumpang'));
  byId('rincian-kelas').textContent = kelas_line(t) || '-';
  byId('jumlah-penumpang').textContent = `${passenger_count(t)} Penumpang`;
  byId('total-harga').textContent = `IDR. ${number_format(ticket_total(t, seats))}`;
}

export function clear_storage(): void {
  set_localstorage('pembayaran-current_data', null);
}

export function modalKonfirmasiPesanan(action: 'show' | 'hide' = 'show'): void {
  byId('modalKonfirmasiPesanan').classList.toggle('is-open', action === 'show');
}

export interface HoldFields { transaksi_id: string[]; time_limit: string; member_id: string | number; keberangkatan_id: string }

/**
 * Folds the holds into one request: all ids go out, but the time limit and member come from the
 * last hold. Ids 11 and 12 give `['11', '12']` with the limit of 12. Without holds the list is
 * empty and both other values are empty strings.
 */
function hold_fields(summary: OrderSummary): HoldFields {
  const holds: Hold[] = Array.isArray(summary.detail_kursi) ? summary.detail_kursi : [];
  const last = holds.at(-1);
  return {
    transaksi_id: holds.map((h) => String(h.transaksi_id ?? '')),
    time_limit: String(last?.time_limit ?? ''),
    member_id: last?.member_id ?? '',
    keberangkatan_id: decoded_id(summary.tiket?.relate_ids?.keberangkatan_id),
  };
}

export function get_update_kursi(f: HoldFields): Promise<Envelope> {
  return request_api('Tiket/update_kursi', { ...f, status: 9 });
}

/**
 * The redirect waits for the message to close, so the visitor can read it first. The code tells
 * the two causes apart: 4343 for a failed check, 4344 for a failed update.
 */
const seats_gone = (code: string) => alertPages('warning',
  `Maaf, sepertinya kursi yang anda pilih sudah tidak tersedia, silahkan pilih kursi lainnya (${code}).`, 6000,
  { afterClose: () => redirect('penumpang') });

/**
 * Raised before the first request in `next_step`, so a second tap on the confirm button cannot
 * send the update twice.
 */
let busy = false;

export async function next_step(): Promise<void> {
  if (busy) return;
  const stored = get_localstorage<OrderSummary>('penumpang-data_next_step');
  if (!stored.status) return;
  busy = true;
  const summary = stored.data;
  const f = hold_fields(summary);
  const check = await get_check_kursi(f);
  // Only an explicit `true` passes, so an answer without a `status` counts as seats lost. The
  // holds are released on the server before their local record is dropped, and the picks go too,
  // so the visitor chooses afresh.
  if (check.status !== true) {
    await get_destroy_kursi(f);
    set_localstorage('penumpang-prev_save_kursi', null);
    set_localstorage('penumpang-kursi_penumpang', null);
    modalKonfirmasiPesanan('hide');
    void seats_gone('4343');
    return;
  }
  const res = await get_update_kursi(f);
  set_localstorage('penumpang-update_kursi', { list: res.data, etag: res.etag });
  // Here no release is sent and the local holds stay. The passengers screen releases the stored
  // holds it finds when it loads.
  if (res.status !== true) {
    modalKonfirmasiPesanan('hide');
    void seats_gone('4344');
    return;
  }
  const data = (res.data ?? {}) as { time_limit?: string; status?: number | string };
  // The time limit and status live in two stored places, the order and the list of holds. Both are
  // rewritten from this one answer, because a later reader of either would otherwise see the old
  // limit.
  const renew = (h: Hold): Hold => ({ ...h, time_limit: data.time_limit, status: data.status });
  set_localstorage('penumpang-data_next_step', { ...summary, detail_kursi: (summary.detail_kursi ?? []).map(renew) });
  const prev = get_localstorage<{ list?: Hold[]; etag?: string }>('penumpang-prev_save_kursi');
  if (prev.status && Array.isArray(prev.data.list)) {
    set_localstorage('penumpang-prev_save_kursi', { ...prev.data, list: prev.data.list.map(renew) });
  }
  modalKonfirmasiPesanan('hide');
  // Comes after the storage writes, so the checkout starts with the renewed order.
  redirect('pembayaran');
}

async function load(): Promise<void> {
  const summary = get_localstorage<OrderSummary>('penumpang-data_next_step');
  if (!summary.status) { internal_error('5261'); return; }
  const tiket = get_localstorage<Ticket>('penumpang-data_tiket');
  // The order and a priced ticket must both be in storage before the query goes out. Either one
  // missing ends the load with its own error code.
  if (!tiket.status || !has_price(tiket.data)) { internal_error('5464'); return; }
  await set_data_tiket(tiket.data);
  set_initial_data(tiket.data, summary.data);
  clear_storage();
  loadingPages2(false);
}

function bind(): void {
  byId('btn-back').addEventListener('click', () => history.back());
  // This button only opens the confirmation. The seat check and update start from `btn-konfirmasi`
  // inside it.
  byId('btn-lanjutkan').addEventListener('click', () => modalKonfirmasiPesanan('show'));
  byId('btn-batalkan').addEventListener('click', () => modalKonfirmasiPesanan('hide'));
  byId('modalKonfirmasiPesanan').querySelector('[data-close]')?.addEventListener('click', () => modalKonfirmasiPesanan('hide'));
  byId('btn-konfirmasi').addEventListener('click', () => { void next_step(); });
}

// The guard is the very first step: a closed guard sends the visitor on before anything is read or sent.
if (check_allow_access('penumpang-check')) void screen(bind, load);
