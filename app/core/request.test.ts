// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { request_api, request_api_or_storage, request_list } from './request.ts';
import { get_localstorage, set_localstorage } from './storage.ts';

/**
 * Checks the request layer and its two caches by feeding a stubbed `fetch` from the `answers`
 * queue and parsing each sent body into `sent`. An object is returned as JSON with HTTP 200,
 * 'fail' rejects like a lost connection, and 'html' is a successful reply whose body is not JSON.
 * Indexes into `sent` count the requests of the current test, since the queue, the log and local
 * storage are reset before each one.
 */
type Answer = Record<string, unknown> | 'fail' | 'html';
let answers: Answer[] = [];
let sent: URLSearchParams[] = [];

beforeEach(() => {
  localStorage.clear();
  answers = [];
  sent = [];
  vi.stubGlobal('fetch', vi.fn(async (_url: string, init: RequestInit) => {
    sent.push(new URLSearchParams(String(init.body ?? '')));
    const a = answers.shift() ?? {};
    if (a === 'fail') throw new TypeError('network');
    if (a === 'html') return new Response('<html>', { status: 200 });
    return new Response(JSON.stringify(a), { status: 200 });
  }));
});
afterEach(() => vi.unstubAllGlobals());

describe('request_api', () => {
  it('adds the JWT fields last, with an empty token and "unknown" platform before they are stored', async () => {
    answers.push({ status: true });
    await request_api('Tiket/list_tiket', { a: 1 }, { verifyJWt: true });
    // Order matters here: the caller's fields are copied first and the JWT fields are appended
    // after them.
    expect([...sent[0].keys()]).toEqual(['data[a]', 'data[token]', 'data[jwt_platform]']);
    expect(sent[0].get('data[token]')).toBe('');
    expect(sent[0].get('data[jwt_platform]')).toBe('unknown');

    set_localstorage('jwt_token', { token: 'T', device: 'd' });
    set_localstorage('utils-device_info', { platform: 'Android' });
    answers.push({ status: true });
    await request_api('Tiket/list_tiket', {}, { verifyJWt: true });
    expect(sent[1].get('data[token]')).toBe('T');
    expect(sent[1].get('data[jwt_platform]')).toBe('Android');
  });

  it.each([['fail'], ['html']] as const)('a %s transport gives the empty object', async (kind) => {
    answers.push(kind);
    expect(await request_api('Main/is_login')).toEqual({});
  });

  it('an HTTP error gives the empty object', async () => {
    // The body is valid JSON with `status` true, so only the check of the HTTP status can turn it
    // into `{}`.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"status":true}', { status: 500 })));
    expect(await request_api('Main/is_login')).toEqual({});
  });
});

describe('entity-tag cache', () => {
  it('sends the stored tag and keeps both items on 304', async () => {
    answers.push({ status: true, data: { paid: false }, etag: 'e1' });
    await request_api_or_storage('X/y', 'k', {});
    expect(get_localstorage('k_etag').data).toBe('e1');
    // "Not modified" travels as `status_code` inside a 200 reply. A real HTTP 304 is not `ok` and
    // would come out as `{}`, which the cache treats as a failure.
    answers.push({ status: true, status_code: 304, etag: 'e1' });
    const r = await request_api_or_storage('X/y', 'k', {});
    expect(sent[1].get('data[etag]')).toBe('e1');
    // On 304 the caller gets the storage result, not the envelope, so neither `status_code` nor
    // `etag` appears.
    expect(r).toEqual({ status: true, data: { paid: false } });
    expect(get_localstorage('k').data).toEqual({ paid: false });
    expect(get_localstorage('k_etag').data).toBe('e1');
  });

  it('a failure empties the value and the tag; a tag without value is not sent', async () => {
    set_localstorage('k', { a: 1 });
    set_localstorage('k_etag', 'e1');
    // The failure becomes `{}`, whose missing `data` and `etag` are written over both items.
    answers.push('fail');
    await request_api_or_storage('X/y', 'k', {});
    expect(get_localstorage('k').status).toBe(false);
    expect(get_localstorage('k_etag').status).toBe(false);

    // The value is still empty from the failure above. Sending 'e2' could bring a 304 with nothing
    // stored to return, so the tag goes out only when the value exists too.
    set_localstorage('k_etag', 'e2');
    answers.push({ status: true, data: 1, etag: 'e3' });
    await request_api_or_storage('X/y', 'k', {});
    expect(sent[1].has('data[etag]')).toBe(false);
  });

  it('ns_with_response and ns_without_etag keep the whole last answer and no tag', async () => {
    // Even a refused answer is stored whole under `k`. Its `etag` stays inside that value, and no
    // separate `k_etag` item is written.
    answers.push({ status: false, message: 'm', etag: 'e' });
    await request_api_or_storage('X/y', 'k', { ns_with_response: true, ns_without_etag: true });
    expect(get_localstorage('k').data).toEqual({ status: false, message: 'm', etag: 'e' });
    expect(get_localstorage('k_etag').status).toBe(false);
  });
});

describe('list cache', () => {
  it('sends the tag only with a non-empty list; 304 keeps the list; a failure empties it', async () => {
    answers.push({ status: true, data: [{ id: 1 }], etag: 't1' });
    let r = await request_list('Main/list_berita', 'index-list_berita');
    expect(sent[0].has('data[etag]')).toBe(false);
    expect(r.data.list).toEqual([{ id: 1 }]);

    answers.push({ status: true, status_code: 304, etag: 't1' });
    r = await request_list('Main/list_berita', 'index-list_berita');
    expect(sent[1].get('data[etag]')).toBe('t1');
    // Unlike the cache above, list and tag share one record, so a 304 leaves both as they were.
    expect(r.data).toEqual({ list: [{ id: 1 }], etag: 't1' });

    // The empty envelope is no 304, so the stored record is overwritten with neither list nor tag.
    answers.push('fail');
    r = await request_list('Main/list_berita', 'index-list_berita');
    expect(r.status).toBe(false);
    answers.push({ status: true, data: [], etag: 't2' });
    await request_list('Main/list_berita', 'index-list_berita');
    // `sent[3]` is the request that follows the failure: no list entries remain in the cache, so
    // no tag is added.
    expect(sent[3].has('data[etag]')).toBe(false);
  });
});
