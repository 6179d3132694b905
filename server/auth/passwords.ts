import type { Deps } from '../http/api.ts';

// Wrong passwords, counted per member number from every caller and on every road that checks one
// (the member-number login, the password change, the legacy login): MAX_FAILED_LOGINS within LOCK_MS
// lock that number's password for LOCK_MS, for everyone. A number that names nobody counts the same,
// so a lock tells nothing about which numbers exist. The owner still gets in by phone and code, and a
// reset by e-mail lifts the lock. Each failure also counts for the caller's address (a password tried
// on many numbers). A try refused by a lock writes nothing.

export const MAX_FAILED_LOGINS = 5;
export const LOCK_MS = 15 * 60 * 1000;

/** The key a typed member number (or legacy identity) is counted under. */
export const numberKey = (typed: string) => typed.trim().toLowerCase().slice(0, 100);

export interface PasswordGuard {
  /** The end of the number's lock, or null. */
  lockedUntil(number: string): number | null;
  /** When the address has used up its wrong passwords: the end of its oldest one's window; else null. */
  addressLockedUntil(client: string, max: number): number | null;
  /** Counts a wrong password; answers the lock's end when this one locked the number, else null. */
  failed(number: string, client: string): number | null;
  /** The right or a new password: the number's failures and lock are gone. */
  cleared(number: string): void;
}

export function passwordGuard({ db, clock }: Pick<Deps, 'db' | 'clock'>): PasswordGuard {
  const add = db.prepare('INSERT INTO login_failures (number, client, at_ms) VALUES (?, ?, ?)');
  const ofNumber = db.prepare<[string, number], number>('SELECT COUNT(*) FROM login_failures WHERE number = ? AND at_ms > ?').pluck();
  const ofClient = db.prepare<[string, number], { n: number; oldest: number | null }>(
    'SELECT COUNT(*) AS n, MIN(at_ms) AS oldest FROM login_failures WHERE client = ? AND at_ms > ?');
  const lock = db.prepare('INSERT OR REPLACE INTO login_locks (number, until_ms) VALUES (?, ?)');
  const lockOf = db.prepare<[string, number], number>('SELECT until_ms FROM login_locks WHERE number = ? AND until_ms > ?').pluck();
  // The address's count keeps them.
  const forgetFailures = db.prepare('UPDATE login_failures SET number = NULL WHERE number = ?');
  const forgetLock = db.prepare('DELETE FROM login_locks WHERE number = ?');
  const prune = db.prepare('DELETE FROM login_failures WHERE at_ms <= ?');
  const pruneLocks = db.prepare('DELETE FROM login_locks WHERE until_ms <= ?');

  const failed = db.transaction((number: string, client: string, now: number): number | null => {
    prune.run(now - LOCK_MS);
    pruneLocks.run(now);
    add.run(number, client, now);
    if (ofNumber.get(number, now - LOCK_MS)! < MAX_FAILED_LOGINS) return null;
    // The failures stay for their address; by the lock's end they are out of the window.
    lock.run(number, now + LOCK_MS);
    return now + LOCK_MS;
  });

  return {
    lockedUntil: (number) => lockOf.get(numberKey(number), clock.nowMs()) ?? null,
    addressLockedUntil(client, max) {
      const r = ofClient.get(client, clock.nowMs() - LOCK_MS)!;
      return r.n >= max && r.oldest !== null ? r.oldest + LOCK_MS : null;
    },
    failed: (number, client) => failed.immediate(numberKey(number), client, clock.nowMs()),
    cleared(number) {
      const key = numberKey(number);
      forgetFailures.run(key);
      forgetLock.run(key);
    },
  };
}

/** The refusal while a lock lasts, in whole minutes left (at least one). */
export const lockedText = (until: number, now: number, lead = 'Terlalu banyak percobaan masuk.') =>
  `${lead} Silahkan coba lagi dalam ${Math.max(1, Math.ceil((until - now) / 60000))} menit.`;
