import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import { config } from './config.ts';
import { request_api } from './request.ts';
import { get_localstorage, get_transient_flag, remove_localstorage, set_localstorage, set_transient_flag, type StorageResult } from './storage.ts';
import { convertToValidInt, redirect } from './helpers.ts';

dayjs.extend(customParseFormat);

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type MemberRecord = Record<string, any> & {
  id?: number | string; member_id?: string; no_telp?: string; nama_member?: string; email?: string;
  point?: number | string; keterangan_kartu?: string; gelar?: number | string; end_time?: string | null;
};

export interface GuestIdentity { list: { id: number | string; non_member_id: number | string; [k: string]: unknown }; etag?: string }

/** Checks the stored member record against the server and refreshes it. */
export async function is_login(options: { withRedirect?: boolean; redirectTo?: string } = {}): Promise<StorageResult<MemberRecord>> {
  const stored = get_localstorage<MemberRecord>('auth-data_member');
  if (!stored.status) {
    if (options.withRedirect) redirect(options.redirectTo ?? 'login');
    return stored;
  }
  const res = await request_api('Main/is_login', { ns_without_etag: true, member_id: stored.data.id, no_telp: stored.data.no_telp });
  // A logout while the check was under way wins: the record is not brought back.
  const now = get_localstorage<MemberRecord>('auth-data_member');
  if (!now.status || String(now.data.id) !== String(stored.data.id)) return now;
  if (res.status === false) {
    remove_localstorage('auth-data_member');
  } else if (res.data && typeof res.data === 'object' && !Array.isArray(res.data)) {
    set_localstorage('auth-data_member', { ...now.data, ...res.data });
  }
  return get_localstorage<MemberRecord>('auth-data_member');
}

/** A random id uniform over 1..2147483647 (by rejection): the guest fallback. */
export function randomId(): number {
  const buf = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(buf);
    const v = buf[0] & 0x7fffffff;
    if (v >= 1) return v;
  }
}

/** Ensures a guest identity; false for a logged-in member. */
export async function generate_non_member_identity(): Promise<false | StorageResult<GuestIdentity>> {
  const member = await is_login();
  if (member.status) return false;
  let stored = get_localstorage<GuestIdentity>('auth-non_member_identity');
  if (stored.status && stored.data.list) {
    // The id actually sent is non_member_id: renew when it is not valid.
    if (convertToValidInt(stored.data.list.non_member_id) === null) {
      set_localstorage('auth-non_member_identity', null);
      stored = { status: false, data: {} as GuestIdentity };
    } else if (get_transient_flag(GUEST_CONFIRMED)) {
      return stored;
    }
  }
  // Once per launch a stored identity is confirmed: the server answers the same guest while this
  // phone's session lives, and a new one once it has ended (a guest id it does not know is refused).
  const res = await request_api('Main/non_member_identity');
  let data = res.data && typeof res.data === 'object' && !Array.isArray(res.data) ? { ...res.data } : null;
  const valid = !!data && convertToValidInt(data.non_member_id) !== null && convertToValidInt(data.id) !== null;
  if (valid) set_transient_flag(GUEST_CONFIRMED);
  else if (stored.status) return stored;
  if (!valid) {
    const n = randomId();
    data = { ...(data ?? {}), id: n, non_member_id: n };
  }
  set_localstorage('auth-non_member_identity', { list: data, etag: res.etag });
  return get_localstorage<GuestIdentity>('auth-non_member_identity');
}

const GUEST_CONFIRMED = 'auth-non_member_identity_confirmed';

export interface JwtRecord { token?: string; device?: string }

export async function getJwtToken(device = '', renew = false): Promise<JwtRecord> {
  const stored = get_localstorage<JwtRecord>('jwt_token');
  if (!stored.status || renew) {
    const res = await request_api('Auth/getToken', { username: config.jwt_client, device });
    const token = res.status === true ? res.data?.token : undefined;
    if (typeof token === 'string' && token !== '') set_localstorage('jwt_token', { token, device });
  }
  const now = get_localstorage<JwtRecord>('jwt_token');
  return now.status ? now.data : {};
}

export interface AccessToken { access_token?: string; expired_date?: string }

export async function set_access_token(attempt = 0): Promise<StorageResult<AccessToken> | undefined> {
  if (attempt >= 3) return undefined;
  const stored = get_localstorage<AccessToken>('access_token');
  if (stored.status) {
    const exp = stored.data.expired_date ? dayjs(stored.data.expired_date, 'YYYY-MM-DD HH:mm:ss', true) : null;
    const nowSec = Math.floor(Date.now() / 1000);
    if (!(exp && exp.isValid() && exp.unix() < nowSec)) return stored;
    // Discarding the expired record is not a try: the fetch below runs with the same counter.
    remove_localstorage('access_token');
  }
  const res = await request_api('firebase/getAccessToken', { client_name: 'veltora' });
  const token = res.token as AccessToken | undefined;
  if (res.status === true && token) {
    set_localstorage('access_token', { access_token: token.access_token, expired_date: token.expired_date });
    return get_localstorage<AccessToken>('access_token');
  }
  return { status: false, data: {} };
}

/** The guest's booking id (`non_member_id`), or the member's `id`: what booking calls send as `member_id`. */
export function booking_member_id(): number | string | null {
  const m = get_localstorage<MemberRecord>('auth-data_member');
  if (m.status && m.data.id !== undefined) return m.data.id;
  const g = get_localstorage<GuestIdentity>('auth-non_member_identity');
  return g.status ? g.data.list?.non_member_id ?? null : null;
}
