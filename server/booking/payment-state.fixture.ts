/*
 * Writes bookings and their seats straight into the tables, filling in what a test leaves out, and
 * reads back the status and seat flags a test asserts on. Bookings land on the departure with the
 * lowest id, so two seeds naming the same seat compete for it. A module-wide counter keeps
 * generated seat names and account numbers apart across calls.
 */
import crypto from 'node:crypto';
import type { DB } from '../db/index.ts';
import type { Client } from '../testing.ts';

// Test fixture: bookings written straight into the database, as the reservation would leave them.

/** The session id behind a test client's cookie (the client must have made one request). */
export function sessionIdOf(c: Client): string {
  const value = c.cookie.split('=')[1] ?? '';
  return crypto.createHash('sha256').update(value).digest('hex');
}

export interface BookingSeed {
  kode: string;
  sessionId: string;
  channel?: string;
  status?: 'unpaid' | 'paid' | 'expired' | 'cancelled';
  /** Deadline relative to now, ms. */
  dueInMs?: number;
  memberRef?: number | null;
  guestId?: number | null;
  /**
   * Null is replaced by a generated number, the same as leaving the field out.
   */
  vaNumber?: string | null;
  seats?: string[];
  total?: number;
}

/**
 * Shared by generated VA numbers and default seats: a first booking that gives neither ends its
 * number in 0001 and sits on seat Z2.
 */
let seatNo = 0;

export function insertBooking(db: DB, nowMs: number, b: BookingSeed): number {
  // Booking and seats go in together: a seat refused by the unique index takes the booking row
  // back out too.
  return db.transaction(() => insertRows(db, nowMs, b))();
}

function insertRows(db: DB, nowMs: number, b: BookingSeed): number {
  const dep = db.prepare('SELECT id FROM departures ORDER BY id LIMIT 1').pluck().get() as number | undefined;
  if (dep === undefined) throw new Error('the catalogue seed has no departures');
  const info = db.prepare(`INSERT INTO bookings (kode_booking, departure_id, owner_kind, owner_id, session_id, member_ref, guest_id,
      channel_code, harga_tiket, total, status, timelimit_ms, va_number, pemesan, created_ms)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '{}', ?)`).run(
    b.kode, dep, b.memberRef ? 'member' : 'guest', b.memberRef ?? b.guestId ?? 77, b.sessionId, b.memberRef ?? null,
    b.memberRef ? null : (b.guestId ?? 77), b.channel ?? '700', b.total ?? 250000, b.total ?? 250000, b.status ?? 'unpaid',
    nowMs + (b.dueInMs ?? 3_600_000), b.vaNumber ?? `8801${String(nowMs).slice(-8)}${String(++seatNo).padStart(4, '0')}`, nowMs,
  );
  const id = Number(info.lastInsertRowid);
  for (const [i, seat] of (b.seats ?? [`Z${++seatNo}`]).entries()) {
    // An expired or cancelled seed gets released seats, matching what expiry leaves behind.
    db.prepare(`INSERT INTO booking_seats (booking_id, departure_id, no_bangku, passenger_no, penumpang, transaksi_id, active)
      VALUES (?, ?, ?, ?, '{}', ?, ?)`).run(id, dep, seat, i + 1, `trx-${id}-${i}`, b.status === 'expired' || b.status === 'cancelled' ? 0 : 1);
  }
  return id;
}

export function seatsActive(db: DB, bookingId: number): number[] {
  return db.prepare('SELECT active FROM booking_seats WHERE booking_id = ? ORDER BY passenger_no').pluck().all(bookingId) as number[];
}

export function statusOf(db: DB, kode: string): string {
  return db.prepare('SELECT status FROM bookings WHERE kode_booking = ?').pluck().get(kode) as string;
}
