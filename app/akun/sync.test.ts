// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sync_reservasi_member } from './sync.ts';
import { get_localstorage, set_localstorage } from '../core/storage.ts';

/**
 * The one combination the sync acts on: `register` strictly true and `referal` equal to its
 * constant.
 */
const MARKER = { register: true, referal: 'sync-transaction-storage' };
/**
 * Bodies are kept as name and value pairs, since an object would fold the repeated
 * `data[kode_booking][]` fields into one.
 */
let syncBodies: [string, string][][] = [];
let syncAnswer: Record<string, unknown> = { status: true };

beforeEach(() => {
  localStorage.clear();
  syncBodies = [];
  syncAnswer = { status: true };
  // The login check is answered separately and not recorded, so the tests can count sync requests
  // alone.
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    const path = String(url).replace(/^.*\/api\/v1\//, '');
    if (path === 'Main/is_login') return new Response(JSON.stringify({ status: true, data: {} }));
    syncBodies.push([...new URLSearchParams(String(init.body))]);
    // A new Response for each call, because a body can be read only once.
    return new Response(JSON.stringify(syncAnswer));
  }));
  set_localstorage('auth-data_member', { id: 41, no_telp: '081255550001' });
  // The guest's `id` 9 differs from `non_member_id` 77 on purpose of the check: sending the wrong
  // one would fail the expected body.
  set_localstorage('auth-non_member_identity', { list: { id: 9, non_member_id: 77 }, etag: 'e' });
  set_localstorage('auth-type', MARKER);
});

describe('post-registration sync', () => {
  it.each([
    ['three codes in their order', { temporary_data: ['A1', 'B2', 'C3'] }, [['data[kode_booking][]', 'A1'], ['data[kode_booking][]', 'B2'], ['data[kode_booking][]', 'C3']]],
    ['no list stored: one empty field', null, [['data[kode_booking]', '']]],
    ['an empty list: no field', { temporary_data: [] }, []],
  ])('sends %s and resets the marker and the list', async (_n, list, codeFields) => {
    // A null row stores nothing, which is a different case from a stored empty list: the first
    // sends one empty field, the second none.
    if (list) set_localstorage('user-reservasi', list);
    await sync_reservasi_member();
    expect(syncBodies).toEqual([[['data[ns_without_etag]', 'true'], ['data[non_member_id]', '77'], ['data[member_id]', '41'], ...codeFields]]);
    expect(get_localstorage('auth-type').data).toEqual({ register: false, referal: null });
    expect(get_localstorage('user-reservasi').status).toBe(false);
  });

  it('a refusal resets the marker and the list all the same and shows the server\'s message', async () => {
    syncAnswer = { status: false, message: 'Data Anda belum dapat dipulihkan.' };
    set_localstorage('user-reservasi', { temporary_data: ['A1'] });
    await sync_reservasi_member();
    expect(syncBodies).toHaveLength(1);
    expect(get_localstorage('auth-type').data).toEqual({ register: false, referal: null });
    expect(get_localstorage('user-reservasi').status).toBe(false);
    // The sync does not await its message dialog, so the text has to be polled for.
    await vi.waitFor(() => expect(document.querySelector('.swal2-html-container')?.textContent).toBe('Data Anda belum dapat dipulihkan.'));
    // The next visit sends nothing.
    await sync_reservasi_member();
    // Still one request: the reset marker has `register: false`, so the second run stops before
    // sending.
    expect(syncBodies).toHaveLength(1);
  });

  it('a request that got no answer keeps the marker and the list for the next visit', async () => {
    // An object without a boolean `status` is what the sync takes for a request that got no
    // answer.
    syncAnswer = {};
    set_localstorage('user-reservasi', { temporary_data: ['A1'] });
    await sync_reservasi_member();
    expect(syncBodies).toHaveLength(1);
    expect(get_localstorage('auth-type').data).toEqual(MARKER);
    expect(get_localstorage('user-reservasi').data).toEqual({ temporary_data: ['A1'] });
  });

  it.each([
    ['a reset marker', { register: false, referal: null }, true],
    ['another follow-up', { register: true, referal: 'lain' }, true],
    ['no member logged in', MARKER, false],
  ])('sends nothing for %s', async (_n, marker, member) => {
    set_localstorage('auth-type', marker);
    if (!member) set_localstorage('auth-data_member', null);
    await sync_reservasi_member();
    expect(syncBodies).toEqual([]);
    // A marker that was not acted on must stay exactly as it was stored.
    expect(get_localstorage('auth-type').data).toEqual(member ? marker : MARKER);
  });
});
