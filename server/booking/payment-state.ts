import type { DB } from '../db/index.ts';
import type { Clock } from '../clock.ts';

// A booking's payment state. Each change runs in one transaction that reads the row it changes,
// and every update is conditional on status 'unpaid', so a booking ends either paid or expired,
// never both. Expiry frees the booking's seats (booking_seats.active = 0).

export interface BookingRow {
  id: number;
  kode_booking: string;
  departure_id: number;
  owner_kind: string;
  owner_id: number;
  session_id: string;
  member_ref: number | null;
  guest_id: number | null;
  channel_code: string;
  total: number;
  status: 'unpaid' | 'paid' | 'expired' | 'cancelled';
  timelimit_ms: number;
  va_number: string | null;
  qr_url: string | null;
  created_ms: number;
  paid_ms: number | null;
}

/** What a payment attempt or a state check found. */
export type PaymentState = 'paid' | 'already_paid' | 'unpaid' | 'expired' | 'cancelled' | 'not_found';

/**
 * The deadline is the whole second the traveller is shown ("YYYY-MM-DD HH:mm:ss"), so the phone's
 * countdown and the server agree: a booking is due from the millisecond after that second began.
 */
export function deadlineMs(timelimitMs: number): number {
  return Math.floor(timelimitMs / 1000) * 1000;
}

export function isDue(b: Pick<BookingRow, 'status' | 'timelimit_ms'>, nowMs: number): boolean {
  return b.status === 'unpaid' && nowMs > deadlineMs(b.timelimit_ms);
}

const DEADLINE_SQL = '(timelimit_ms / 1000) * 1000';

export function bookingByKode(db: DB, kode: string): BookingRow | undefined {
  return db.prepare<[string], BookingRow>('SELECT * FROM bookings WHERE kode_booking = ?').get(kode);
}

function recordEvent(db: DB, bookingId: number, kind: 'bill_sent' | 'paid' | 'expired', detail: string, at: number): void {
  db.prepare('INSERT INTO gateway_events (booking_id, kind, detail, at_ms) VALUES (?, ?, ?, ?)').run(bookingId, kind, detail, at);
}

/** Inside a transaction: expires one due booking and frees its seats. */
function expireRow(db: DB, b: BookingRow, now: number): boolean {
  const changed = db.prepare(`UPDATE bookings SET status = 'expired' WHERE id = ? AND status = 'unpaid' AND ${DEADLINE_SQL} < ?`).run(b.id, now).changes;
  if (changed !== 1) return false;
  db.prepare('UPDATE booking_seats SET active = 0 WHERE booking_id = ?').run(b.id);
  recordEvent(db, b.id, 'expired', '', now);
  return true;
}

/**
 * The booking's state now: a due unpaid booking is expired (and its seats freed) on the way.
 * `unpaid` means still within its deadline.
 */
export function settleState(db: DB, clock: Clock, kode: string): { state: PaymentState; booking?: BookingRow } {
  return db.transaction(() => {
    const b = bookingByKode(db, kode);
    if (!b) return { state: 'not_found' as const };
    const now = clock.nowMs();
    if (isDue(b, now)) {
      expireRow(db, b, now);
      return { state: 'expired' as const, booking: bookingByKode(db, kode) };
    }
    if (b.status === 'paid') return { state: 'already_paid' as const, booking: b };
    return { state: b.status, booking: b };
  }).immediate();
}

/** Marks an unpaid booking paid; a due one is expired instead. `via` names who paid (console, bank page...). */
export function payBooking(db: DB, clock: Clock, kode: string, via = ''): { state: PaymentState; booking?: BookingRow } {
  return db.transaction(() => {
    const b = bookingByKode(db, kode);
    if (!b) return { state: 'not_found' as const };
    const now = clock.nowMs();
    if (isDue(b, now)) {
      expireRow(db, b, now);
      return { state: 'expired' as const, booking: bookingByKode(db, kode) };
    }
    if (b.status === 'paid') return { state: 'already_paid' as const, booking: b };
    if (b.status !== 'unpaid') return { state: b.status, booking: b };
    const changed = db.prepare(`UPDATE bookings SET status = 'paid', paid_ms = ? WHERE id = ? AND status = 'unpaid' AND ${DEADLINE_SQL} >= ?`)
      .run(now, b.id, now).changes;
    if (changed !== 1) return { state: 'unpaid' as const, booking: b };
    recordEvent(db, b.id, 'paid', via.slice(0, 40), now);
    return { state: 'paid' as const, booking: bookingByKode(db, kode) };
  }).immediate();
}

/** Expires every due unpaid booking; answers how many. */
export function expireDue(db: DB, clock: Clock): number {
  return db.transaction(() => {
    const now = clock.nowMs();
    const due = db.prepare<[number], BookingRow>(`SELECT * FROM bookings WHERE status = 'unpaid' AND ${DEADLINE_SQL} < ?`).all(now);
    let n = 0;
    for (const b of due) if (expireRow(db, b, now)) n += 1;
    return n;
  }).immediate();
}

/** Records that the e-wallet bill went to a number (kept masked: only the last four digits). */
export function recordBillSent(db: DB, clock: Clock, bookingId: number, phone: string): void {
  const masked = phone.length > 4 ? `${'*'.repeat(phone.length - 4)}${phone.slice(-4)}` : phone;
  recordEvent(db, bookingId, 'bill_sent', masked, clock.nowMs());
}

export function billSent(db: DB, bookingId: number): { detail: string; at_ms: number } | undefined {
  return db.prepare<[number], { detail: string; at_ms: number }>(
    "SELECT detail, at_ms FROM gateway_events WHERE booking_id = ? AND kind = 'bill_sent' ORDER BY id DESC LIMIT 1",
  ).get(bookingId);
}
