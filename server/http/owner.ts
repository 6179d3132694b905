import type { DB } from '../db/index.ts';
import type { Ctx } from './api.ts';
import type { SessionRow } from './session.ts';

/**
 * A booking belongs to the session (family) that reserved it, and to its member once it has one.
 * Never creates a session: a caller without one owns nothing.
 */
export function ownsBooking(ctx: Ctx, b: { session_id: string; member_ref: number | null }): boolean {
  const s = ctx.currentSession();
  if (!s) return false;
  return b.session_id === s.id || (s.member_id !== null && b.member_ref === s.member_id);
}

/** A booking as the visibility rule reads it. */
export interface VisibleBooking { id: number; session_id: string; member_ref: number | null }

/**
 * A further right to see a booking that the session does not own (a status lookup's grant). Each
 * entry answers for one kind of grant; add new kinds here.
 */
export type BookingGrant = (db: DB, session: SessionRow, booking: VisibleBooking) => boolean;
export const BOOKING_GRANTS: BookingGrant[] = [];

/**
 * Who may see a booking (its detail, boarding passes and ticket QR images): the session that owns
 * it (its member, or the session that booked it), or a session holding a grant for it.
 */
export function maySeeBooking(db: DB, session: SessionRow | null, booking: VisibleBooking): boolean {
  if (!session) return false;
  if (booking.session_id === session.id || (session.member_id !== null && booking.member_ref === session.member_id)) return true;
  return BOOKING_GRANTS.some((grant) => grant(db, session, booking));
}
