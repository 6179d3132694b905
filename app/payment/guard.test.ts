/*
 * Exercises the visit guards against a small in-memory store instead of a browser's. Each test
 * writes a guard record, asks whether the screen may start, and then looks at two effects: where
 * the `go` spy was sent and what became of the search recovery flag. The store is emptied before
 * each test, so an absent flag really means that nothing wrote it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { check_allow_access, set_allow_visit, type GuardedScreen } from './guard.ts';
import { get_localstorage, set_localstorage } from '../core/storage.ts';

// A plain in-memory localStorage for the store module.
const mem = new Map<string, string>();
// The imports run before this assignment, so the store exists only from here on, which is early
// enough for the test bodies.
globalThis.localStorage = {
  getItem: (k: string) => mem.get(k) ?? null, setItem: (k: string, v: string) => { mem.set(k, v); },
  removeItem: (k: string) => { mem.delete(k); }, clear: () => mem.clear(), key: () => null, get length() { return mem.size; },
} as Storage;

beforeEach(() => mem.clear());

const recover = () => get_localstorage<{ allow_recover: boolean }>('index-withSession');

describe('visit guards', () => {
  it.each(['penumpang-check', 'pembayaran', 'menunggu-pembayaran'] as GuardedScreen[])('%s starts with no record, an empty one, or one without its entry', (screen) => {
    const go = vi.fn();
    expect(check_allow_access(screen, go)).toBe(true);
    set_localstorage(`${screen}-allow_visit_from`, {});
    expect(check_allow_access(screen, go)).toBe(true);
    // A closed entry under another name must not close the screen, because only the screen's own
    // entry is read.
    set_localstorage(`${screen}-allow_visit_from`, { other_screen: { status: false, to: 'index' } });
    expect(check_allow_access(screen, go)).toBe(true);
    expect(go).not.toHaveBeenCalled();
  });

  it('each write replaces the whole record with its one entry, under the names the screens read', () => {
    // The stale entry is there to be lost: a write that merged into the record would keep it and
    // fail the comparison below.
    set_localstorage('pembayaran-allow_visit_from', { stale: { status: true, to: '' } });
    set_allow_visit('pembayaran', false, 'index');
    set_allow_visit('menunggu-pembayaran', false, 'pembayaran');
    set_allow_visit('penumpang-check', true);
    expect(get_localstorage('pembayaran-allow_visit_from').data).toEqual({ menunggu_pembayaran: { status: false, to: 'index' } });
    expect(get_localstorage('menunggu-pembayaran-allow_visit_from').data).toEqual({ pembayaran: { status: false, to: 'pembayaran' } });
    expect(get_localstorage('penumpang-check-allow_visit_from').data).toEqual({ pembayaran: { status: true, to: '' } });
  });

  it('back to the checkout after the waiting screen: home, with the search recovery ended', () => {
    set_allow_visit('pembayaran', false, 'index');
    const go = vi.fn();
    expect(check_allow_access('pembayaran', go)).toBe(false);
    expect(go).toHaveBeenCalledWith('index');
    expect(recover().data).toEqual({ allow_recover: false });
  });

  it('the waiting screen sends a visitor from an unreserved checkout back there, and ends the recovery even when open', () => {
    set_allow_visit('menunggu-pembayaran', false, 'pembayaran');
    const go = vi.fn();
    expect(check_allow_access('menunggu-pembayaran', go)).toBe(false);
    expect(go).toHaveBeenCalledWith('pembayaran');
    // The flag starts out true, so reading false afterwards proves that an open guard overwrites
    // it too.
    set_localstorage('index-withSession', { allow_recover: true });
    set_allow_visit('menunggu-pembayaran', true);
    expect(check_allow_access('menunggu-pembayaran', go)).toBe(true);
    expect(recover().data).toEqual({ allow_recover: false });
  });

  it('the review opens while its guard is open and sends on to its target when closed, leaving the recovery flag alone', () => {
    const go = vi.fn();
    set_allow_visit('penumpang-check', true);
    expect(check_allow_access('penumpang-check', go)).toBe(true);
    set_allow_visit('penumpang-check', false, 'index');
    expect(check_allow_access('penumpang-check', go)).toBe(false);
    expect(go).toHaveBeenCalledWith('index');
    expect(recover().status).toBe(false);
  });

  it('an open checkout guard pointing home still ends the recovery; one pointing elsewhere does not', () => {
    // The guard is open, yet its target is 'index'. The target alone ends the recovery, before the
    // status is looked at.
    set_localstorage('pembayaran-allow_visit_from', { menunggu_pembayaran: { status: true, to: 'index' } });
    expect(check_allow_access('pembayaran', vi.fn())).toBe(true);
    expect(recover().data).toEqual({ allow_recover: false });
    // Null clears the flag written by the first half, so a false status at the end shows that the
    // second check wrote nothing.
    set_localstorage('index-withSession', null);
    set_localstorage('pembayaran-allow_visit_from', { menunggu_pembayaran: { status: true, to: '' } });
    expect(check_allow_access('pembayaran', vi.fn())).toBe(true);
    expect(recover().status).toBe(false);
  });
});
