import { get_localstorage, set_localstorage } from '../core/storage.ts';
import { redirect } from '../core/helpers.ts';

// Visit guards of the last three screens of the booking road. Each guarded screen has one record
// under its own key, written by its neighbours and checked first at each start.

export interface GuardEntry { status: boolean; to: string }

export type GuardedScreen = 'penumpang-check' | 'pembayaran' | 'menunggu-pembayaran';

/** Key of each guarded screen's record and the entry it reads. */
export const GUARDS: Record<GuardedScreen, { key: string; entry: string }> = {
  'penumpang-check': { key: 'penumpang-check-allow_visit_from', entry: 'pembayaran' },
  pembayaran: { key: 'pembayaran-allow_visit_from', entry: 'menunggu_pembayaran' },
  'menunggu-pembayaran': { key: 'menunggu-pembayaran-allow_visit_from', entry: 'pembayaran' },
};

/** Replaces the guarded screen's whole record with its one entry. */
export function set_allow_visit(screen: GuardedScreen, status: boolean, to = ''): void {
  const g = GUARDS[screen];
  set_localstorage(g.key, { [g.entry]: { status, to } });
}

/** The guarded screen's entry, or null when the record or the entry is missing. */
export function guard_entry(screen: GuardedScreen): GuardEntry | null {
  const g = GUARDS[screen];
  const rec = get_localstorage<Record<string, unknown>>(g.key);
  if (!rec.status || typeof rec.data !== 'object' || Array.isArray(rec.data)) return null;
  const e = rec.data[g.entry] as { status?: unknown; to?: unknown } | undefined;
  if (!e || typeof e !== 'object') return null;
  return { status: e.status !== false, to: typeof e.to === 'string' ? e.to : '' };
}

function no_recover(): void {
  set_localstorage('index-withSession', { allow_recover: false });
}

/**
 * The guard check of a screen's start: false when the guard is closed, in which case the visitor
 * has been sent on to the entry's `to` and the start must end. A missing record or entry lets the
 * start go on.
 */
export function check_allow_access(screen: GuardedScreen, go: (to: string) => void = redirect): boolean {
  const e = guard_entry(screen);
  if (!e) return true;
  // Going back to the checkout from a later step, or reaching the waiting screen at all, ends the
  // search card's recovery.
  if (screen === 'pembayaran' && e.to === 'index') no_recover();
  if (screen === 'menunggu-pembayaran') no_recover();
  if (e.status) return true;
  go(e.to || 'index');
  return false;
}
