import type { DB } from '../db/index.ts';
import type { Ctx } from './api.ts';
import type { SessionRow } from './session.ts';

/**
 * A booking with a member belongs to that member's sessions only; one without (a guest's) to the
 * session (family) that reserved it. So a logout, or another member logging in on the same browser,
 * takes the member's bookings out of that session's reach.
 */
export function sessionOwns(s: SessionRow, b: { session_id: string; member_ref: number | null }): boolean {
  return b.member_ref !== null ? s.member_id === b.member_ref : b.session_id === s.id;
}

/** `sessionOwns` for the caller; never creates a session: a caller without one owns nothing. */
export function ownsBooking(ctx: Ctx, b: { session_id: string; member_ref: number | null }): boolean {
  const s = ctx.currentSession();
  return !!s && sessionOwns(s, b);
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
 * Who may see a booking (its detail, boarding passes and ticket QR images): a session that owns it
 * (`sessionOwns`), or a session holding a grant for it.
 */
export function maySeeBooking(db: DB, session: SessionRow | null, booking: VisibleBooking): boolean {
  if (!session) return false;
  if (sessionOwns(session, booking)) return true;
  return BOOKING_GRANTS.some((grant) => grant(db, session, booking));
}
