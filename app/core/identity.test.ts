// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { generate_non_member_identity, getJwtToken, is_login, set_access_token } from './identity.ts';
import { get_localstorage, set_localstorage } from './storage.ts';
import { start } from './start.ts';

/**
 * Exercises the member check, guest identity, tokens and start sequence against a stubbed `fetch`.
 * Each request takes the next entry of `answers` and logs its API path in `paths`, so a test must
 * queue its answers in the order the code will ask for them. Both arrays and both web storages are
 * reset before each test; stored records are therefore set up inside the test that needs them.
 */
let answers: Record<string, unknown>[] = [];
let paths: string[] = [];
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  answers = [];
  paths = [];
  vi.stubGlobal('fetch', vi.fn(async (url: string) => {
    // Keeps only the part after `/api/v1/`, so expectations do not depend on the configured host.
    paths.push(String(url).replace(/^.*\/api\/v1\//, ''));
    // An empty queue answers `{}`, the same envelope `request_api` returns when the transport
    // fails.
    return new Response(JSON.stringify(answers.shift() ?? {}), { status: 200 });
  }));
});

describe('member check', () => {
  it('removes the record when the server says false and merges otherwise', async () => {
    set_localstorage('auth-data_member', { id: 1, no_telp: '0812', point: 5, extra: 'kept' });
    // Only `point` comes back, so the merge turns 5 into 9 while `no_telp` and `extra` survive
    // from the stored record.
    answers.push({ status: true, data: { point: 9 } });
    expect((await is_login()).data).toEqual({ id: 1, no_telp: '0812', point: 9, extra: 'kept' });
    answers.push({});
    expect((await is_login()).status).toBe(true); // unreachable server: stays logged in
    answers.push({ status: false });
    expect((await is_login()).status).toBe(false);
    expect(paths).toEqual(['Main/is_login', 'Main/is_login', 'Main/is_login']);
  });
});

describe('member check racing a logout', () => {
  it('does not bring back a record removed while the check was under way', async () => {
    set_localstorage('auth-data_member', { id: 1, no_telp: '0812' });
    vi.stubGlobal('fetch', vi.fn(async () => {
      // The removal happens between the two reads in `is_login`: the record existed when the
      // request was sent and is gone when the answer is handled. The second read must end the
      // check before the merge, or `{ point: 1 }` would be written back as a member record.
      set_localstorage('auth-data_member', null); // logout lands first
      return new Response(JSON.stringify({ status: true, data: { point: 1 } }), { status: 200 });
    }));
    expect((await is_login()).status).toBe(false);
    expect(get_localstorage('auth-data_member').status).toBe(false);
  });
});

describe('guest identity', () => {
  // The last column says whether the second call must fetch a new identity. Only `non_member_id`
  // decides that: in the second row the ten-digit text `id` would itself fail `convertToValidInt`,
  // yet the record is kept.
  it.each([
    ['valid ids are kept', { id: 5, non_member_id: 6 }, false],
    ['a ten-digit text id beside a valid number is kept', { id: '2147483647', non_member_id: 2147483647 }, false],
    ['an invalid non_member_id is renewed even when id is valid', { id: 5, non_member_id: 'x' }, true],
    ['both invalid are renewed', { id: -1, non_member_id: '12345678901' }, true],
  ])('%s', async (_n, list, renewed) => {
    // With no member stored, `is_login` sends nothing, so this answer goes to the identity
    // request. It sets the confirmed flag; without it the next call would ask the server even for
    // a valid stored identity, and 77/78 would replace it.
    answers.push({ status: true, data: { id: 5, non_member_id: 6 } }); // this launch's confirmation
    await generate_non_member_identity();
    set_localstorage('auth-non_member_identity', { list, etag: 'e' });
    // Used only by the rows that renew; in the others it stays in the queue.
    answers.push({ status: true, data: { id: 77, non_member_id: 78 }, etag: 'n' });
    const r = await generate_non_member_identity();
    expect(r && r.data.list).toEqual(renewed ? { id: 77, non_member_id: 78 } : list);
  });

  it('a stored identity is confirmed once per launch: the server\'s answer replaces it, a failure keeps it', async () => {
    set_localstorage('auth-non_member_identity', { list: { id: 5, non_member_id: 6 }, etag: 'e' });
    // The empty answer has no valid ids, so the stored guest is returned and the confirmed flag
    // stays unset, which is why the next call asks again.
    answers.push({}); // unreachable: kept, asked again on the next screen
    expect((await generate_non_member_identity()) && get_localstorage('auth-non_member_identity').data.list).toEqual({ id: 5, non_member_id: 6 });
    answers.push({ status: true, data: { id: 77, non_member_id: 78 }, etag: 'n' }); // the session had ended
    await generate_non_member_identity();
    await generate_non_member_identity(); // confirmed: no further request in this launch
    expect(get_localstorage('auth-non_member_identity').data.list).toEqual({ id: 77, non_member_id: 78 });
    // Three calls but two requests: the failed one and the confirming one. The third call returns
    // straight from storage.
    expect(paths).toEqual(['Main/non_member_identity', 'Main/non_member_identity']);
  });

  it('unusable server ids give one random id in 1..2147483647 for both', async () => {
    // 0.5 is not whole and 'abc' is not digits, so both ids are rejected. Nothing is stored to
    // fall back on, so one `randomId` value overwrites both, while other fields such as `note` are
    // carried over.
    answers.push({ status: true, data: { id: 0.5, non_member_id: 'abc', note: 'x' } });
    const r = await generate_non_member_identity();
    const l = r ? r.data.list : null;
    expect(l?.id).toBe(l?.non_member_id);
    expect(Number(l?.id)).toBeGreaterThanOrEqual(1);
    expect(Number(l?.id)).toBeLessThanOrEqual(2147483647);
    expect(l?.note).toBe('x');
  });

  it('a logged-in member gets false and keeps the stored guest identity', async () => {
    set_localstorage('auth-data_member', { id: 1, no_telp: '0812' });
    set_localstorage('auth-non_member_identity', { list: { id: 5, non_member_id: 6 } });
    // This answers the member check, not an identity request: the member stays logged in, and the
    // function returns false before it reads the guest record.
    answers.push({ status: true, data: {} });
    expect(await generate_non_member_identity()).toBe(false);
    expect(get_localstorage('auth-non_member_identity').data.list.id).toBe(5);
  });
});

describe('tokens', () => {
  it('a failed renewal keeps the stored JWT', async () => {
    set_localstorage('jwt_token', { token: 'old', device: 'd' });
    // With `renew` true the request is sent despite the stored token. A refused answer writes
    // nothing, so the old record comes back with its own device 'd', not the 'desc' passed in.
    answers.push({ status: false });
    expect(await getJwtToken('desc', true)).toEqual({ token: 'old', device: 'd' });
    answers.push({ status: true, data: { token: 'new' } });
    expect(await getJwtToken('desc', true)).toEqual({ token: 'new', device: 'desc' });
  });

  it('an expired access token is replaced; one expiring this second is kept', async () => {
    // Only `Date` is faked, so the request time-out still uses real timers. The month is
    // zero-based: 0 is January, matching the stored '2026-01-10', and both sides are in local
    // time.
    vi.useFakeTimers({ now: new Date(2026, 0, 10, 12, 0, 0), toFake: ['Date'] });
    // Expiry is a strict comparison in whole seconds: 12:00:00 equals now and is kept without a
    // request, while 11:59:59 is one second behind and gets replaced.
    set_localstorage('access_token', { access_token: 'a', expired_date: '2026-01-10 12:00:00' });
    expect((await set_access_token())?.data.access_token).toBe('a');
    set_localstorage('access_token', { access_token: 'a', expired_date: '2026-01-10 11:59:59' });
    answers.push({ status: true, token: { access_token: 'b', expired_date: '2026-01-10 13:00:00' } });
    expect((await set_access_token())?.data.access_token).toBe('b');
    vi.useRealTimers();
  });

  // The limit is 3 tries. At 2 the expired record is removed and the fetch still runs in the same
  // call; were the removal counted, 2 would become 3 and give undefined. At 3 the function returns
  // before reading storage, so no path is logged.
  it.each([
    [0, 'b'], [2, 'b'], [3, undefined],
  ])('with the counter at %i an expired record is discarded without using a try', async (attempt, token) => {
    vi.useFakeTimers({ now: new Date(2026, 0, 10, 12, 0, 0), toFake: ['Date'] });
    set_localstorage('access_token', { access_token: 'a', expired_date: '2026-01-10 11:00:00' });
    answers.push({ status: true, token: { access_token: 'b', expired_date: '2026-01-10 13:00:00' } });
    const got = await set_access_token(attempt);
    // Restored before the expectations, so a failing one does not leave the clock faked for later
    // tests.
    vi.useRealTimers();
    expect(got?.data.access_token).toBe(token);
    expect(paths).toEqual(token ? ['firebase/getAccessToken'] : []);
  });
});

describe('start sequence', () => {
  it('runs bridge, identity, offline, JWT in this order, once', async () => {
    const order: string[] = [];
    const steps = {
      bridge: () => { order.push('bridge'); },
      identity: async () => { order.push('identity'); },
      offline: () => { order.push('offline'); },
      jwt: async () => { order.push('jwt'); },
    };
    // The two calls overlap; if each ran the steps itself, `order` would hold eight entries
    // instead of four.
    await Promise.all([start(steps), start(steps)]);
    expect(order).toEqual(['bridge', 'identity', 'offline', 'jwt']);
  });
});
