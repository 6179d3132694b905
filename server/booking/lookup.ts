import type { DB } from '../db/index.ts';

// The status lookup's grant: a session that named a booking's code and orderer's phone may see its
// detail and passes and check it in, for a while.

export const GRANT_MS = 30 * 60_000;
export const LOOKUP_WINDOW_MS = 60 * 60_000;
/** Failed lookups of one booking code, from every caller, within the window. */
export const LOOKUP_TRIES = 5;

/** A phone as digits with one leading "+62", "62" or "0" removed ("+62812…", "0812…" → "812…"). */
export function nationalPhone(v: string): string {
  const t = v.trim().replace(/[\s-]/g, '');
  const rest = t.startsWith('+62') ? t.slice(3) : t.startsWith('62') ? t.slice(2) : t.startsWith('0') ? t.slice(1) : t;
  return rest;
}

export function grantLookup(db: DB, sessionKey: string, bookingId: number, now: number): void {
  db.prepare(`INSERT INTO lookup_grants (session_key, booking_id, until_ms) VALUES (?, ?, ?)
    ON CONFLICT (session_key, booking_id) DO UPDATE SET until_ms = excluded.until_ms`).run(sessionKey, bookingId, now + GRANT_MS);
}

export function hasLookupGrant(db: DB, sessionKey: string, bookingId: number, now: number): boolean {
  return db.prepare<[string, number, number], number>('SELECT 1 FROM lookup_grants WHERE session_key = ? AND booking_id = ? AND until_ms > ?')
    .pluck().get(sessionKey, bookingId, now) === 1;
}
