// The ticket detail's answer turned into what the screen shows: money rows, the payment block, the
// back target and the route. No DOM here.
import { assets_admin_url } from '../core/config.ts';
import { screen_url } from '../core/screens.ts';
import { back_fallback, code_of, formatRupiah, integer_part, long_date, route_line, type RouteLine } from '../riwayat-tiket/ticket.ts';

export interface Transit { harus_sudah_ada_ditransit_jam?: string | null; nama_agen?: string; nama_kota?: string }
export interface Passenger { no_tiket?: string; nama_penumpang?: string; no_bangku?: string }

export interface DetailData {
  no_booking?: string; kode_rute?: string; nama_kelas?: string;
  tgl_berangkat?: string; jam_berangkat?: string; jml_penumpang?: number | string;
  nama_ag1?: string; nama_kag1?: string; nama_ag2?: string; nama_kag2?: string;
  totalHarga_normal?: number | string | null; tarif_kursi?: number | string | null; diskon?: number | string | null;
  nm_channel?: string; kd_channel_pembayaran?: string | number; logo_android?: string;
  no_va?: string | null; url_qrcode?: string | null; timelimitDate?: string; timelimit?: string;
  allowance_bagasi_kg?: number | string | null;
  status?: number | string; status_keberangkatan_id?: number | string;
}
export interface DetailAddons { transit?: Transit | null; hargaTiket?: number | string | null; biayaAdmin?: number | string | null; EBP?: Passenger[] | null }

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const int = (v: unknown): number => Number(integer_part(v) || 0);
const money = (v: unknown): string => formatRupiah(integer_part(v), 'IDR') || ZERO;

export const ZERO = 'IDR 0';

export interface MoneyRows { ticket: string; diskon: string; admin: string; total: string }

/** The empty rows, before an answer (or after a failed one). */
export const EMPTY_MONEY: MoneyRows = Object.freeze({ ticket: ZERO, diskon: ZERO, admin: ZERO, total: ZERO });

/** Ticket price (fare and seat surcharge), discount ("- " and the amount when above 0), admin fee, total. */
export function money_rows(d: DetailData, a: DetailAddons): MoneyRows {
  const diskon = int(d.diskon);
  return {
    ticket: money(int(d.totalHarga_normal) + int(d.tarif_kursi)),
    diskon: diskon > 0 ? `- ${money(diskon)}` : ZERO,
    admin: money(a.biayaAdmin),
    total: money(a.hargaTiket),
  };
}

/** The VA number: `no_va` up to its first "_". */
export const va_number = (no_va: unknown): string => text(no_va).split('_')[0] ?? '';

export type PaymentBlock =
  | { kind: 'agent'; name: string; code: string }
  | { kind: 'qris'; name: string; logo: string; qr: string | null; deadline: string | null }
  | { kind: 'va'; name: string; logo: string; va: string; deadline: string | null };

/** The QR image's address, used only when it is https or on the app's own origin. */
export function safe_image_url(v: unknown, origin = location.origin): string | null {
  try {
    const u = new URL(text(v), origin);
    return u.protocol === 'https:' || u.origin === origin ? u.href : null;
  } catch {
    return null;
  }
}

/** The channel's logo under the admin-asset base, its file name a URL-encoded path part. */
export const channel_logo = (file: unknown): string => assets_admin_url(`assets/back/image/payment/${encodeURIComponent(text(file))}`);

export function payment_block(d: DetailData, origin?: string): PaymentBlock {
  const name = text(d.nm_channel);
  const deadline = code_of(d.status) === 8 ? `${text(d.timelimitDate)} ${text(d.timelimit)}` : null;
  if (name === 'Agen') return { kind: 'agent', name, code: text(d.no_va) };
  const logo = channel_logo(d.logo_android);
  if (text(d.kd_channel_pembayaran) === '711') return { kind: 'qris', name, logo, qr: safe_image_url(d.url_qrcode, origin), deadline };
  return { kind: 'va', name, logo, va: va_number(d.no_va), deadline };
}

/** Where the back chevron and the back key lead: the handed-over address, else by status. */
export function back_target(from_previous_menu: string | null, status: unknown): string {
  return from_previous_menu !== null && from_previous_menu !== '' ? from_previous_menu : back_fallback(status);
}

/** The chevron's target until the answer: the override, else My Trip. */
export const initial_back = (override: string | null): string => override ?? screen_url('mytrip');

/** Passengers get a boarding-pass button when the booking is checked in, on board or finished. */
export const has_passes = (status: unknown): boolean => [2, 11, 97].includes(code_of(status));

/** The route of the detail: a transit booking starts at the transit record's agent. */
export function detail_route(d: DetailData, transit: Transit | null | undefined): RouteLine {
  return route_line({ ...d, agen_tujuantransit_id: transit ? 1 : null, nama_agen: transit?.nama_agen, nama_kota: transit?.nama_kota });
}

export interface Header { code: string; kode_rute: string; date: string; time: string; penumpang: string; baggage: string }

export function header(d: DetailData, transit: Transit | null | undefined): Header {
  const kg = int(d.allowance_bagasi_kg);
  return {
    code: text(d.no_booking),
    kode_rute: text(d.kode_rute) || '-',
    date: long_date(d.tgl_berangkat),
    time: text(transit ? transit.harus_sudah_ada_ditransit_jam : d.jam_berangkat),
    penumpang: `${text(d.jml_penumpang)} Penumpang`,
    baggage: kg > 0 ? `${kg} Kg` : '0 Kg',
  };
}
