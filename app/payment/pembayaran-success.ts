/*
 * Turns the stored record of a completed payment into a read-only receipt inside
 * `wrapper-initial_content`. `start` runs through `screen`, reads the record from local storage
 * and either hands its data to `set_initial_data` or clears the key and reports an error. Money
 * arrives as Base64 text, so it passes through `money` and `amounts` before it is formatted. The
 * total shown is the stored `total_price`; it is not added up from the fare, fee and discount
 * lines above it.
 */
import { html, nothing, render, svg } from 'lit-html';
import 'dayjs/locale/id.js';
import './pembayaran-success.css';
import { screen } from '../core/start.ts';
import { assets_admin_url } from '../core/config.ts';
import { get_localstorage, set_localstorage } from '../core/storage.ts';
import { internal_error_search, loadingPages2 } from '../core/dialogs.ts';
import { number_format, redirect, unb64 } from '../core/helpers.ts';
import { read_date } from '../theme/dates.ts';
import { set_waktu } from '../tiket/shared.ts';

// The receipt of a paid booking, drawn from the paid record alone.

const PAID_KEY = 'menunggu-pembayaran-already_paid';

/**
 * Both ends of the trip share this shape. Every field is optional, so the helpers below each
 * supply their own fallback for a missing value.
 */
interface Stop { nama_agen?: string; nama_kota?: string; tanggal?: string; waktu?: string }
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Rec = Record<string, any>;

/** Whole rupiah of a Base64 money field; null when it holds none. */
export function money(v: unknown): number | null {
  // The pattern is tested before converting because `Number('')` is 0, which would make a missing
  // amount look like a real zero. Decoded "150000" gives 150000, while "" or "1500.50" gives null.
  const t = unb64(v).trim();
  return /^-?\d+$/.test(t) ? Number(t) : null;
}

const idr = (n: number) => `IDR. ${number_format(n)}`;

/** The price breakdown: the fare line is null when the reservation has no fare. */
export function amounts(reservasi: Rec, jumlah: unknown): { fare: number | null; fee: number; discount: number; total: number } {
  // With a price of 150000, 2 passengers and 20000 for seats, the fare is 150000 * 2 + 20000 =
  // 320000. An unreadable passenger count multiplies by 0, which leaves just the seat charge. Fee,
  // discount and total fall back to 0, so the fare alone can be null.
  const price = money(reservasi.price);
  const n = Number.parseInt(String(jumlah ?? ''), 10);
  return {
    fare: price === null ? null : price * (Number.isFinite(n) ? n : 0) + (money(reservasi.total_seat_price) ?? 0),
    fee: money(reservasi.fee) ?? 0,
    discount: money(reservasi.discount) ?? 0,
    total: money(reservasi.total_price) ?? 0,
  };
}

function stop_date(s: Stop): string {
  // The Indonesian day and month names depend on the `dayjs/locale/id.js` import above. A date
  // that cannot be parsed is shown as its raw text.
  const d = read_date(s.tanggal);
  return d.isValid() ? d.locale('id').format('dddd, DD MMM YYYY') : String(s.tanggal ?? '');
}

const stop_time = (s: Stop) => (s.waktu ? set_waktu(s.waktu) : '00:00');

const check = svg`<svg viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M5 12.5l4.5 4.5L19 7.5"/></svg>`;

export function set_initial_data(paid: Rec): void {
  const r: Rec = paid.reservasi ?? {};
  const t: Rec = paid.tiket ?? {};
  const asal: Stop = t.asal ?? {};
  const tujuan: Stop = t.tujuan ?? {};
  // An empty id and the text "0" both mean a direct trip; the template then draws a down arrow in
  // place of the transit name.
  const transitId = unb64(t.relate_ids?.agen_transit_id).trim();
  const a = amounts(r, t.jumlah_penumpang);
  // Encoding keeps a file name with spaces or slashes within a single path segment. Without a logo
  // the result is an empty string, and the template leaves the image out.
  const logo = typeof r.payment_logo === 'string' && r.payment_logo !== ''
    ? assets_admin_url(`assets/back/image/payment/${encodeURIComponent(r.payment_logo)}`) : '';
  // The leading space is part of the value because the template puts it directly after the arrival
  // time.
  const hplus = typeof t.keterangan_hplus === 'string' && t.keterangan_hplus !== '' ? ` ${t.keterangan_hplus}` : '';
  render(html`
    <div class="ps-hero"><div class="ps-check">${check}</div><h1>Pembayaran Kamu Berhasil</h1></div>
    <div class="card ps-card">
      <div class="ps-head"><span class="muted">No. Pemesanan</span><strong id="no-pemesanan">${String(r.no_booking ?? '')}</strong></div>
      <div class="ps-body">
        <div class="ps-section">
          <p class="ps-title">Detail Bus</p>
          <strong id="armada">${`${t.nama_armada ?? ''} ${t.lantai ?? ''}`.trim()}</strong>
          <div class="muted route-code" id="kode-rute">${String(t.kode_rute ?? '')}</div>
        </div>
        <div class="ps-section ps-route">
          <span class="ps-dot"></span>
          <div class="ps-stop" id="asal"><strong>${`${asal.nama_agen ?? ''} / ${asal.nama_kota ?? ''}`}</strong><small>${stop_date(asal)} · ${stop_time(asal)}</small></div>
          <span class="ps-line"></span>
          <div class="ps-transit">${transitId !== '' && transitId !== '0' ? html`<span id="transit">Transit ${String(t.agen_transit ?? '')}</span>` : html`&#8595;`}</div>
          <span class="ps-dot end"></span>
          <div class="ps-stop" id="tujuan"><strong>${`${tujuan.nama_agen ?? ''} / ${tujuan.nama_kota ?? ''}`}</strong><small>${stop_date(tujuan)} · ${stop_time(tujuan)}${hplus}</small></div>
        </div>
        <div class="ps-section">
          <p class="ps-title">Pembayaran melalui</p>
          <div class="ps-channel">${logo ? html`<img src=${logo} alt="" width="56" height="32">` : nothing}<span id="payment-name">${String(r.payment_name ?? '')}</span></div>
        </div>
        <div class="ps-section">
          <p class="ps-title">Rincian Harga</p>
          <div class="ps-price"><span>${String(t.nama_armada ?? '')} x${String(t.jumlah_penumpang ?? '')}</span><span id="harga-tiket">${a.fare === null ? '-' : idr(a.fare)}</span></div>
          <div class="ps-price"><span>Biaya Admin</span><span id="biaya-admin">${idr(a.fee)}</span></div>
          <div class="ps-price"><span>Diskon</span>${a.discount === 0
            ? html`<span id="diskon">-</span>`
            : html`<span id="diskon" class="alert">- ${idr(a.discount)}</span>`}</div>
        </div>
      </div>
      <div class="ps-total"><span>Total Pembayaran</span><span id="total-pembayaran">${idr(a.total)}</span></div>
    </div>`, document.getElementById('wrapper-initial_content')!);
}

export function start(): void {
  // Bound before the record is checked, so the link to the order list also works when there is no
  // receipt to draw.
  document.getElementById('lihat-daftar-pesanan')!.addEventListener('click', () => redirect('tiket-pesanan'));
  const paid = get_localstorage<Rec>(PAID_KEY);
  if (!paid.status) {
    // Resetting the key drops whatever unusable value was left there. The return below keeps
    // `set_initial_data` from running without a record.
    set_localstorage(PAID_KEY, null);
    loadingPages2(false);
    setTimeout(() => { void internal_error_search('7271', 5000); }, 1600);
    return;
  }
  set_initial_data(paid.data);
  loadingPages2(false);
}

// The `typeof` test lets the module be imported where there is no DOM, for instance to call
// `money` or `amounts` alone. On other pages the missing element keeps the screen from starting.
if (typeof document !== 'undefined' && document.getElementById('pembayaran-success')) void screen(start);
