import { config } from './config.ts';

// The namespaced local store. Values are JSON text; reads answer {status, data}.

export interface StorageResult<T = unknown> {
  status: boolean;
  data: T;
}

const EMPTY_TEXTS = new Set(['undefined', '', '{}', '[]', 'null']);

const nsKey = (key: string) => `${config.storage_key}_${key}`;

function store(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function set_localstorage<T>(key: string, value: T): StorageResult<T> {
  const text = value === undefined ? 'undefined' : JSON.stringify(value);
  store()?.setItem(nsKey(key), text);
  return { status: true, data: value };
}

/** Missing, "undefined", "", "{}", "[]", null and text that is not JSON all read as empty. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function get_localstorage<T = any>(key: string): StorageResult<T> {
  const text = store()?.getItem(nsKey(key));
  const empty = { status: false, data: {} as T };
  if (text === null || text === undefined || EMPTY_TEXTS.has(text)) return empty;
  try {
    const value = JSON.parse(text) as T;
    if (value === null) return empty;
    if (Array.isArray(value) && value.length === 0) return empty;
    if (typeof value === 'object' && !Array.isArray(value) && Object.keys(value as object).length === 0) return empty;
    return { status: true, data: value };
  } catch {
    return empty;
  }
}

export function remove_localstorage(key: string): void {
  store()?.removeItem(nsKey(key));
}

function transient(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

/** A flag that lives until the app is closed (the host's session store), namespaced like the rest. */
export function get_transient_flag(key: string): boolean {
  return transient()?.getItem(nsKey(key)) === '1';
}

export function set_transient_flag(key: string): void {
  transient()?.setItem(nsKey(key), '1');
}
