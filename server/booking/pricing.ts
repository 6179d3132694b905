/*
 * Turns a departure, a list of seats, a payment channel and an optional voucher into a price
 * breakdown or a refusal with a message. The helpers clean posted input and do the fee and
 * discount arithmetic; createPricing prepares the queries once and returns the compute function
 * that uses them. Compute checks departure, class, seat count, seats and channel before it looks
 * at the voucher, and the first failed check decides the message. It only reads from the database,
 * so a caller that needs the price to hold must call it inside its own transaction.
 */
import type { DB } from '../db/index.ts';
import type { Clock } from '../clock.ts';

// The one price computation of the stand-in: fare x passengers + the seats' surcharges from the
// seat map + the channel's fee - the voucher's discount. Whatever price the app sends is ignored.

export interface DepartureRow {
  id: number; kelas_id: number; kelas_item_id: number; harga: number; active: number;
  tanggal_keberangkatan: string; waktu_keberangkatan: string;
}

export interface ChannelRow {
  code: string; channel_id: number; nama: string; logo: string; kind: string; fee: number; fee_percent: number;
  instruksi: string; active: number;
}

export interface VoucherRow {
  code: string; nama: string; kind: 'amount' | 'percent'; amount: number; max_discount: number | null;
  /**
   * min_total is compared with the subtotal before the fee. channels is a JSON list of channel
   * codes as text, or null for no restriction; both validity days are included.
   */
  min_total: number; channels: string | null; valid_from: string; valid_to: string;
}

export interface PriceInput {
  departureId: number | null;
  seats: string[];
  channelCode: string;
  voucherCode?: string;
  /** When given (not 0), the departure's class must match. */
  kelasId?: number | null;
  /** When given, the number of seats must match. */
  passengers?: number | null;
}

export interface Price {
  departure: DepartureRow;
  channel: ChannelRow;
  voucher: VoucherRow | null;
  /** Fare of one seat. */
  fare: number;
  passengers: number;
  /** Fare x passengers. */
  ticket: number;
  /** Sum of the seats' surcharges (negative for discounts). */
  surcharge: number;
  /** Ticket + surcharges. */
  subtotal: number;
  fee: number;
  /**
   * Taken off after the fee is worked out, so a voucher does not lower a percentage fee.
   */
  discount: number;
  total: number;
  /** Seat code -> its surcharge. */
  seatPrices: Record<string, number>;
  /** Why an entered voucher gave nothing (it does not cover the channel). */
  note?: string;
}

export type PriceResult =
  | { ok: true; price: Price }
  | { ok: false; message: string; error_code?: string; totalPrice?: number };

export const MAX_SEATS = 4;
/**
 * Groups digits with dots for messages: 250000 becomes "250.000".
 */
const thousands = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
const SEAT_CODE = /^[A-Za-z0-9]{1,8}$/;

/** Voucher codes as the app sends them: trimmed, upper case. */
export function voucherCode(v: unknown): string {
  return typeof v === 'string' ? v.trim().toUpperCase() : '';
}

/** Seat codes from a posted list (text values); null when the list is not a usable one. */
export function seatList(v: unknown): string[] | null {
  // A plain object counts as a list of its values, so {"0": "1A", "1": "1B"} works like ["1A",
  // "1B"]. Anything else becomes an empty list and is refused by the length check.
  const list = Array.isArray(v) ? v : v && typeof v === 'object' ? Object.values(v as object) : [];
  if (list.length < 1 || list.length > MAX_SEATS) return null;
  const out = list.map((s) => (typeof s === 'string' ? s.trim() : ''));
  // Non-text entries became empty strings above and fail the pattern. Duplicates are compared
  // after trimming but case counts, so "1A" and "1a" are two different codes here.
  if (out.some((s) => !SEAT_CODE.test(s)) || new Set(out).size !== out.length) return null;
  return out;
}

export function channelFee(c: Pick<ChannelRow, 'fee' | 'fee_percent'>, subtotal: number): number {
  // The percentage part rounds up to a whole unit: fee 2500 plus 2 percent of 250,001 is 2500 +
  // 5001 = 7501.
  return c.fee + Math.ceil((Math.max(0, subtotal) * c.fee_percent) / 100);
}

export function voucherDiscount(v: VoucherRow, subtotal: number): number {
  // Percentages round down: 15 percent of 99,999 gives 14,999, which a max_discount of 10,000 then
  // cuts to 10,000.
  const raw = v.kind === 'percent' ? Math.floor((subtotal * v.amount) / 100) : v.amount;
  const capped = v.max_discount !== null && v.max_discount >= 0 ? Math.min(raw, v.max_discount) : raw;
  // Kept between 0 and the subtotal, so the channel fee stays payable even with a voucher larger
  // than the order.
  return Math.max(0, Math.min(capped, subtotal));
}

export function voucherChannels(v: VoucherRow): string[] | null {
  if (v.channels === null) return null;
  try {
    const list = JSON.parse(v.channels) as unknown;
    // Null above means every channel, while an empty list means none: a value that is not a JSON
    // list makes the voucher give no discount. String() lets a code written as a number in the
    // JSON match the text code.
    return Array.isArray(list) ? list.map(String) : [];
  } catch {
    return [];
  }
}

export function createPricing(db: DB, clock: Clock) {
  const departure = db.prepare<[number], DepartureRow>(
    'SELECT id, kelas_id, kelas_item_id, harga, active, tanggal_keberangkatan, waktu_keberangkatan FROM departures WHERE id = ?');
  // A seat's code is its number joined with its label, and the cells come from the layout of the
  // departure's class item. Cells of another kind than 'chair' are left out, so asking for one
  // reads as an unavailable seat.
  const seatCells = db.prepare<[number], { code: string; harga_kursi: number }>(`
    SELECT c.no_kursi || c.label AS code, c.harga_kursi
    FROM departures d JOIN class_items i ON i.id = d.kelas_item_id JOIN seat_cells c ON c.layout_id = i.layout_id
    WHERE d.id = ? AND c.kode = 'chair'`);
  const channel = db.prepare<[string], ChannelRow>(
    'SELECT code, channel_id, nama, logo, kind, fee, fee_percent, instruksi, active FROM payment_channels WHERE code = ?');
  const voucher = db.prepare<[string], VoucherRow>('SELECT * FROM vouchers WHERE code = ?');

  function compute(input: PriceInput): PriceResult {
    const d = input.departureId === null ? undefined : departure.get(input.departureId);
    if (!d || !d.active) return { ok: false, message: 'Maaf, data keberangkatan tidak ditemukan.' };
    // Null and 0 skip this check. A mismatch gets the same message as an unknown departure.
    if (input.kelasId && input.kelasId !== d.kelas_id) return { ok: false, message: 'Maaf, data keberangkatan tidak ditemukan.' };
    const seats = input.seats;
    if (seats.length < 1 || seats.length > MAX_SEATS || (input.passengers && input.passengers !== seats.length)) {
      return { ok: false, message: 'Maaf, jumlah kursi tidak sesuai dengan jumlah penumpang.' };
    }
    const map = new Map(seatCells.all(d.id).map((r) => [r.code, r.harga_kursi]));
    const seatPrices: Record<string, number> = {};
    for (const s of seats) {
      const p = map.get(s);
      // Tested against undefined because a surcharge of 0 is a valid price.
      if (p === undefined) return { ok: false, message: `Maaf, kursi ${s} tidak tersedia pada armada ini.` };
      seatPrices[s] = p;
    }
    const c = input.channelCode ? channel.get(input.channelCode) : undefined;
    if (!c || !c.active) return { ok: false, message: 'Maaf, metode pembayaran tidak tersedia.' };

    const fare = d.harga;
    const passengers = seats.length;
    const ticket = fare * passengers;
    const surcharge = seats.reduce((sum, s) => sum + seatPrices[s], 0);
    // Surcharges can be negative: two seats at 100,000 with surcharges 10,000 and -5,000 give
    // 205,000. The floor at 0 keeps a large reduction from making the subtotal negative.
    const subtotal = Math.max(0, ticket + surcharge);
    const fee = channelFee(c, subtotal);
    const base = { departure: d, channel: c, fare, passengers, ticket, surcharge, subtotal, fee, seatPrices };

    const code = voucherCode(input.voucherCode);
    if (!code) return { ok: true, price: { ...base, voucher: null, discount: 0, total: subtotal + fee } };
    const v = voucher.get(code);
    if (!v) {
      // totalPrice carries the price without a voucher, so the caller can still show an amount.
      return { ok: false, message: 'Maaf, kode voucher tidak ditemukan.', error_code: 'voucher_not_found', totalPrice: subtotal + fee };
    }
    const today = clock.today();
    if (today > v.valid_to) return { ok: false, message: 'Maaf, masa berlaku voucher sudah berakhir.' };
    if (today < v.valid_from) return { ok: false, message: 'Maaf, voucher belum dapat digunakan.' };
    if (subtotal < v.min_total) {
      return { ok: false, message: `Maaf, voucher hanya berlaku untuk transaksi minimal IDR. ${thousands(v.min_total)}.` };
    }
    const only = voucherChannels(v);
    if (only && !only.includes(c.code)) {
      // Not a refusal: the order goes on at full price with the voucher attached and discount 0.
      // Reservation therefore looks at the discount, not just the voucher, before storing a code.
      return { ok: true, price: { ...base, voucher: v, discount: 0, total: subtotal + fee, note: 'Voucher tidak berlaku untuk metode pembayaran ini.' } };
    }
    const discount = voucherDiscount(v, subtotal);
    return { ok: true, price: { ...base, voucher: v, discount, total: subtotal + fee - discount } };
  }

  return { compute };
}

export type Pricing = ReturnType<typeof createPricing>;
