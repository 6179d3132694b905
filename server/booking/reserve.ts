import crypto from 'node:crypto';
import type { DB } from '../db/index.ts';
import type { Clock } from '../clock.ts';
import type { Settings } from '../config.ts';
import type { Caller } from '../http/api.ts';
import { createPricing, type Price } from './pricing.ts';

// The reservation: the caller's live, confirmed holds on exactly the seats sent are consumed in the
// same transaction that creates the booking, so one order is reserved once and a seat sold once.

export const CONFIRMED = 9;

export interface HoldRow {
  transaksi_id: string; departure_id: number; no_bangku: string; owner_kind: string; owner_id: number;
  session_id: string; passenger_no: number; time_limit_ms: number; status: number; active: number;
  /**
   * Null until a reservation consumes the hold, which also sets active to 0.
   */
  booking_id: number | null; created_ms: number;
}

export interface ReserveInput {
  caller: Caller;
  sessionId: string;
  /** The caller's address: its unpaid bookings are capped, whatever its sessions. */
  client: string;
  departureId: number;
  /** Seat codes in passenger order. */
  seats: string[];
  /** Validated orderer record. */
  pemesan: object;
  /** Validated passenger records, in passenger order. */
  penumpang: object[];
  channelCode: string;
  voucherCode: string;
  kelasId: number | null;
  /** Base of the stand-in's own gateway pages, e.g. "http://127.0.0.1:8080". */
  origin: string;
  /** The answer to the caller; kept with the booking so a repeat of the order gets the same answer. */
  answer(r: Reservation): Record<string, unknown>;
}

export interface Reservation {
  bookingId: number;
  kode: string;
  price: Price;
  /**
   * Payment deadline in epoch ms, no later than the departure itself.
   */
  timelimitMs: number;
  vaNumber: string | null;
  qrUrl: string | null;
  redirectUrl: string;
}

export type ReserveResult =
  /** `repeat`: the same order sent again by its session; `answer` is the first answer, word for word. */
  | { ok: true; answer: Record<string, unknown>; repeat: boolean }
  | { ok: false; message: string; error_code?: string; totalPrice?: number };

/**
 * 32 characters, without I, O, 0 and 1, which are easily misread.
 */
const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function randomCode(): string {
  let s = 'VT';
  for (let i = 0; i < 8; i++) s += CODE_CHARS[crypto.randomInt(CODE_CHARS.length)];
  return s;
}

function randomDigits(n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += String(crypto.randomInt(10));
  return s;
}

/** What the waiting screen shows and opens for each kind of channel. */
export function paymentTarget(kind: string, code: string, kode: string, origin: string): { vaNumber: string | null; qrUrl: string | null; redirectUrl: string } {
  // The channel code is padded on the left with 8, or cut, to four characters, then 12 random
  // digits follow: "700" gives "8700" and 16 characters in all.
  const va = `${code.padStart(4, '8').slice(0, 4)}${randomDigits(12)}`;
  switch (kind) {
    case 'qr': return { vaNumber: null, qrUrl: `${origin}/gateway/qr/${kode}.png`, redirectUrl: '' };
    case 'bank_page': return { vaNumber: va, qrUrl: null, redirectUrl: `${origin}/gateway/bank/${kode}` };
    case 'card': return { vaNumber: va, qrUrl: null, redirectUrl: `${origin}/gateway/card/${kode}` };
    case 'deeplink': return { vaNumber: va, qrUrl: null, redirectUrl: `${origin}/gateway/ewallet/${kode}` };
    // The number here is 16 random digits without the channel prefix.
    case 'ewallet_number': return { vaNumber: `${randomDigits(16)}`, qrUrl: null, redirectUrl: '' };
    // Any other kind is treated as a plain account number with no page to open.
    default: return { vaNumber: va, qrUrl: null, redirectUrl: '' };
  }
}

/** Departure start in epoch ms ("YYYY-MM-DD" and "H:mm" in the stand-in's zone), or null. */
export function departureStartMs(clock: Clock, tanggal: string, waktu: string): number | null {
  // The pattern is open at the end, so "7:05" and "7:05:00" both match and both become 07:05:00
  // below.
  const m = /^(\d{1,2}):(\d{2})/.exec(waktu);
  if (!m) return null;
  const at = clock.parse(`${tanggal} ${m[1].padStart(2, '0')}:${m[2]}:00`);
  return at ? at.getTime() : null;
}

export function createReserve(db: DB, clock: Clock, settings: Settings) {
  const pricing = createPricing(db, clock);
  const holdsOf = db.prepare<[number, string, string, number], HoldRow>(`
    SELECT * FROM seat_holds
    WHERE departure_id = ? AND session_id = ? AND owner_kind = ? AND owner_id = ? AND active = 1`);
  const codeTaken = db.prepare<[string], { id: number }>('SELECT id FROM bookings WHERE kode_booking = ?');
  const insertBooking = db.prepare(`
    INSERT INTO bookings (kode_booking, departure_id, owner_kind, owner_id, session_id, member_ref, guest_id, channel_code,
      voucher_code, harga_tiket, surcharge, fee, diskon, total, status, timelimit_ms, va_number, qr_url, pemesan, created_ms,
      harga_kursi, jumlah_penumpang, client)
    VALUES (@kode, @departure_id, @owner_kind, @owner_id, @session_id, @member_ref, @guest_id, @channel_code,
      @voucher_code, @harga_tiket, @surcharge, @fee, @diskon, @total, 'unpaid', @timelimit_ms, @va_number, @qr_url, @pemesan, @created_ms,
      @harga_kursi, @jumlah_penumpang, @client)`);
  const insertSeat = db.prepare(`
    INSERT INTO booking_seats (booking_id, departure_id, no_bangku, passenger_no, penumpang, transaksi_id, active)
    VALUES (?, ?, ?, ?, ?, ?, 1)`);
  const consume = db.prepare('UPDATE seat_holds SET active = 0, booking_id = ? WHERE transaksi_id = ? AND active = 1 AND booking_id IS NULL');
  const keepAnswer = db.prepare('UPDATE bookings SET answer = ? WHERE id = ?');
  const ownUnpaid = db.prepare<[number, string, string, number, number], { id: number; answer: string }>(`
    SELECT id, answer FROM bookings WHERE departure_id = ? AND session_id = ? AND owner_kind = ? AND owner_id = ?
      AND status = 'unpaid' AND timelimit_ms > ? AND answer IS NOT NULL ORDER BY id DESC LIMIT 20`);
  const seatsOf = db.prepare<[number], string>('SELECT no_bangku FROM booking_seats WHERE booking_id = ? AND active = 1 ORDER BY passenger_no').pluck();
  const unpaidOfSession = db.prepare<[string, number], number>(
    "SELECT COUNT(*) FROM bookings WHERE session_id = ? AND status = 'unpaid' AND timelimit_ms > ?").pluck();
  const unpaidOfClient = db.prepare<[string, number], number>(
    "SELECT COUNT(*) FROM bookings WHERE client = ? AND status = 'unpaid' AND timelimit_ms > ?").pluck();

  /** The session's own unpaid booking of exactly these seats, in this order, on the departure. */
  const repeatOf = (input: ReserveInput, now: number): Record<string, unknown> | null => {
    for (const b of ownUnpaid.all(input.departureId, input.sessionId, input.caller.kind, input.caller.id, now)) {
      const seats = seatsOf.all(b.id);
      if (seats.length === input.seats.length && seats.every((s, i) => s === input.seats[i])) return JSON.parse(b.answer) as Record<string, unknown>;
    }
    return null;
  };

  const run = db.transaction((input: ReserveInput): ReserveResult => {
    const now = clock.nowMs();
    const live = holdsOf.all(input.departureId, input.sessionId, input.caller.kind, input.caller.id)
      .filter((h) => h.time_limit_ms > now && h.booking_id === null);
    const bySeat = new Map(live.map((h) => [h.no_bangku, h]));
    const holds = input.seats.map((s) => bySeat.get(s));
    if (holds.some((h) => !h)) {
      // The holds are gone: when this session's own unpaid booking took them, this is that order again
      // (its answer was lost on the way), and it gets the same answer.
      const first = repeatOf(input, now);
      if (first) return { ok: true, answer: first, repeat: true };
      return { ok: false, message: 'Maaf, waktu pemesanan kursi anda sudah habis atau kursi tidak lagi tersedia, silahkan pilih kursi kembali.' };
    }
    if (holds.some((h) => h!.status !== CONFIRMED)) {
      return { ok: false, message: 'Maaf, pesanan anda belum dikonfirmasi, silahkan cek ulang pesanan anda.' };
    }
    if (unpaidOfSession.get(input.sessionId, now)! >= settings.maxUnpaidBookings
      || unpaidOfClient.get(input.client, now)! >= settings.maxUnpaidBookingsPerAddress) {
      return { ok: false, message: 'Maaf, anda masih memiliki pesanan yang belum dibayar. Silahkan selesaikan pembayarannya atau tunggu hingga batas waktunya habis sebelum memesan lagi.' };
    }

    const priced = pricing.compute({
      departureId: input.departureId, seats: input.seats, channelCode: input.channelCode, voucherCode: input.voucherCode,
      kelasId: input.kelasId, passengers: input.penumpang.length,
    });
    if (!priced.ok) return priced;
    const price = priced.price;
    const start = departureStartMs(clock, price.departure.tanggal_keberangkatan, price.departure.waktu_keberangkatan);
    if (start === null || start <= now) return { ok: false, message: 'Maaf, keberangkatan ini sudah tidak dapat dipesan.' };

    let kode = randomCode();
    while (codeTaken.get(kode)) kode = randomCode();
    const target = paymentTarget(price.channel.kind, price.channel.code, kode, input.origin);
    const timelimitMs = Math.min(now + settings.paymentMinutes * 60_000, start);
    const info = insertBooking.run({
      kode, departure_id: input.departureId, owner_kind: input.caller.kind, owner_id: input.caller.id,
      session_id: input.sessionId, member_ref: input.caller.kind === 'member' ? input.caller.id : null,
      guest_id: input.caller.kind === 'guest' ? input.caller.id : null, channel_code: price.channel.code,
      voucher_code: price.voucher && price.discount > 0 ? price.voucher.code : null,
      harga_tiket: price.ticket, surcharge: price.surcharge, fee: price.fee, diskon: price.discount, total: price.total,
      timelimit_ms: timelimitMs, va_number: target.vaNumber, qr_url: target.qrUrl, pemesan: JSON.stringify(input.pemesan),
      created_ms: now, harga_kursi: price.fare, jumlah_penumpang: price.passengers, client: input.client,
    });
    const bookingId = Number(info.lastInsertRowid);
    input.seats.forEach((seat, i) => {
      const h = holds[i]!;
      // The partial unique index refuses a seat that is already sold: the whole transaction rolls back.
      insertSeat.run(bookingId, input.departureId, seat, i + 1, JSON.stringify(input.penumpang[i]), h.transaksi_id);
      if (consume.run(bookingId, h.transaksi_id).changes !== 1) throw new SoldOut();
    });
    const answer = input.answer({ bookingId, kode, price, timelimitMs, ...target });
    keepAnswer.run(JSON.stringify(answer), bookingId);
    return { ok: true, answer, repeat: false };
  });

  function reserve(input: ReserveInput): ReserveResult {
    try {
      return run.immediate(input);
    } catch (e) {
      if (e instanceof SoldOut || (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        return { ok: false, message: 'Maaf, kursi yang anda pilih sudah terjual, silahkan pilih kursi lainnya.' };
      }
      throw e;
    }
  }

  return { reserve, pricing };
}

/**
 * Marks a lost hold, so reserve can tell it from unexpected errors, which it rethrows. Declared
 * last, which works because reserve runs after the module has loaded.
 */
class SoldOut extends Error {}
