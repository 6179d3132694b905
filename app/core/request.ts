import { api_url, config } from './config.ts';
import { encode_form, type FormValue } from './form.ts';
import { get_localstorage, set_localstorage, type StorageResult } from './storage.ts';
import { alertPages, loadingPages2 } from './dialogs.ts';
import { hold_input } from './held-input.ts';

// The request primitive: one POST of `data[...]` fields, answered by the API envelope.

export interface Envelope {
  status?: boolean;
  message?: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data?: any;
  code?: number | string;
  etag?: string;
  status_code?: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  addons?: any;
  [k: string]: unknown;
}

export interface RequestOptions {
  verifyJWt?: boolean;
  /** ms; defaults to the configured time-out. */
  timeout?: number;
}

export type Params = Record<string, FormValue>;

// --- busy cue: a request is under way; a blocking one holds the traveller's input until it ends ---
let pending = 0;
const idleWaiters: (() => void)[] = [];
function setPending(delta: number): void {
  pending += delta;
  if (typeof document !== 'undefined') document.documentElement.toggleAttribute('data-busy', pending > 0);
  if (pending === 0) idleWaiters.splice(0).forEach((f) => f());
}

/**
 * Resolves once no request has been pending for a whole task: the requests a handler sends one after
 * another count as one busy stretch, as they would on a thread that blocks for each.
 */
export function requests_settled(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => setTimeout(() => {
      if (pending === 0) resolve();
      else idleWaiters.push(check);
    }, 0);
    if (pending === 0) check();
    else idleWaiters.push(check);
  });
}

export interface PostOptions {
  /** ms; defaults to the configured time-out. */
  timeout?: number;
  /** Shows the busy cue (default true; false for a search that runs while the traveller types). */
  busy?: boolean;
  /** The request blocks the screen: taps, keys and submits wait until it ends (the request primitive). */
  blocking?: boolean;
}

/** POST to the API; any transport failure, HTTP error or non-JSON body gives {}. */
export async function post_form(url: string, body: string | FormData, options: PostOptions = {}): Promise<Envelope> {
  const busy = options.busy === false ? 0 : 1;
  const blocking = options.blocking === true;
  setPending(busy);
  if (blocking) hold_input(1);
  try {
    const headers: Record<string, string> = {};
    if (typeof body === 'string') headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
    return await fetch_envelope(url, { method: 'POST', body, headers }, options.timeout ?? config.requestTimeout);
  } finally {
    setPending(-busy);
    if (blocking) hold_input(-1);
  }
}

/** One fetch with the session cookie and a time-out; the answer's JSON object, or {} on any failure. */
async function fetch_envelope(url: string, init: RequestInit, timeout: number): Promise<Envelope> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), timeout);
  try {
    const res = await fetch(url, { ...init, credentials: 'include', signal: ctrl.signal });
    if (!res.ok) return {};
    const parsed: unknown = JSON.parse(await res.text());
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Envelope) : {};
  } catch {
    return {};
  } finally {
    clearTimeout(timer);
  }
}

export async function request_api(path: string, params: Params = {}, options: RequestOptions = {}): Promise<Envelope> {
  const fields: Params = { ...params };
  if (options.verifyJWt) {
    const jwt = get_localstorage<{ token?: string }>('jwt_token');
    const device = get_localstorage<{ platform?: string }>('utils-device_info');
    fields.token = jwt.status ? (jwt.data.token ?? '') : '';
    fields.jwt_platform = device.status && device.data.platform ? device.data.platform : 'unknown';
  }
  const res = await post_form(api_url(path), encode_form(fields), { timeout: options.timeout, blocking: true });
  if (options.verifyJWt && res.status !== true && Number(res.code) === 401) {
    loadingPages2(false);
    alertPages('warning', String(res.message ?? ''), 5000);
  }
  return res;
}

/** `request_api` without the JWT, with an entity-tag cache under `key` and `key` + "_etag". */
export async function request_api_or_storage(path: string, key: string, params: Params = {}): Promise<Envelope | StorageResult> {
  const ignoreLocal = params.ns_ignore_local === true;
  const withResponse = params.ns_with_response === true;
  const withoutEtag = params.ns_without_etag === true;
  const tagKey = `${key}_etag`;
  const keep = (res: Envelope, storeTag: boolean) => {
    if (storeTag) set_localstorage(tagKey, res.etag);
    set_localstorage(key, withResponse ? res : res.data);
    return res;
  };
  if (ignoreLocal) return keep(await request_api(path, params), true);
  const tag = get_localstorage<string>(tagKey);
  if (tag.status) {
    const send: Params = { ...params };
    if (get_localstorage(key).status) send.etag = tag.data;
    const res = await request_api(path, send);
    if (Number(res.status_code) === 304) return get_localstorage(key);
    return keep(res, !withoutEtag);
  }
  return keep(await request_api(path, params), !withoutEtag);
}

export interface ListRecord<T = unknown> { list?: T; etag?: string }

/** The list cache convention: {list, etag} under one key; a 304 keeps the stored list. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function request_list<T = any>(path: string, key: string, params: Params = {}, options: RequestOptions = {}): Promise<StorageResult<ListRecord<T>> & { response: Envelope }> {
  const stored = get_localstorage<ListRecord<T>>(key);
  const send: Params = { ...params };
  const list = stored.status ? stored.data.list : undefined;
  const hasEntries = Array.isArray(list) ? list.length > 0 : list !== null && typeof list === 'object' && Object.keys(list).length > 0;
  if (hasEntries && stored.data.etag) send.etag = stored.data.etag;
  const res = await request_api(path, send, options);
  if (Number(res.status_code) !== 304) set_localstorage(key, { list: res.data, etag: res.etag });
  return { ...get_localstorage<ListRecord<T>>(key), response: res };
}

/** An asynchronous GET to the API with a query (no JWT); {} on any failure. */
export function get_api(path: string, query: Record<string, string>, cache: RequestCache = 'default'): Promise<Envelope> {
  return fetch_envelope(`${api_url(path)}?${new URLSearchParams(query).toString()}`, { cache }, config.requestTimeout);
}
