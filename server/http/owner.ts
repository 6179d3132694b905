import type { Ctx } from './api.ts';

/**
 * A booking belongs to the session (family) that reserved it, and to its member once it has one.
 * Never creates a session: a caller without one owns nothing.
 */
export function ownsBooking(ctx: Ctx, b: { session_id: string; member_ref: number | null }): boolean {
  const s = ctx.currentSession();
  if (!s) return false;
  return b.session_id === s.id || (s.member_id !== null && b.member_ref === s.member_id);
}
