import { ApiAddressprodAndDev } from '../theme/config.ts';

// Requests to the legacy API: form-encoded fields, a multipart body or a query string; the answer is
// bare JSON read field by field by each screen. No envelope, no token.

export type LegacyFields = Record<string, string | number | null | undefined>;

export interface LegacyRequest {
  /** POST form-encoded (the default). */
  form?: LegacyFields;
  /** POST multipart: a form element or fields. */
  multipart?: HTMLFormElement | LegacyFields;
  /** GET with a query string. */
  query?: LegacyFields;
  /** ms before the request counts as failed. */
  timeoutMs?: number;
}

/** `ok` false is a failure: no answer or an HTTP error (`transport`), or a body that is not JSON. */
export type LegacyAnswer = { ok: true; data: unknown } | { ok: false; reason: 'transport' | 'not-json' };

/** ms before a request without answer counts as failed. */
export const legacyConfig = { requestTimeout: __VT_SETTINGS__.requestTimeout };

// Browser tests shorten the time-out through this (the local build only).
if (__VT_ENV__ === 'local' && typeof window !== 'undefined') (window as unknown as { vtLegacy: object }).vtLegacy = { config: legacyConfig };

const text = (v: string | number | null | undefined) => (v === null || v === undefined ? '' : String(v));

/** "controller/method" with each segment URL-encoded. */
export function legacyUrl(path: string, query?: LegacyFields): string {
  const p = path.split('/').map(encodeURIComponent).join('/');
  const q = query ? new URLSearchParams(Object.entries(query).map(([k, v]) => [k, text(v)])).toString() : '';
  return `${ApiAddressprodAndDev()}/${p}${q ? `?${q}` : ''}`;
}

export async function legacyRequest(path: string, req: LegacyRequest = {}): Promise<LegacyAnswer> {
  let init: RequestInit;
  if (req.query) init = { method: 'GET' };
  else if (req.multipart) {
    let body: FormData;
    if (typeof HTMLFormElement !== 'undefined' && req.multipart instanceof HTMLFormElement) body = new FormData(req.multipart);
    else {
      body = new FormData();
      for (const [k, v] of Object.entries(req.multipart as LegacyFields)) body.append(k, text(v));
    }
    init = { method: 'POST', body };
  } else {
    const body = new URLSearchParams(Object.entries(req.form ?? {}).map(([k, v]) => [k, text(v)]));
    init = { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } };
  }
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), req.timeoutMs ?? legacyConfig.requestTimeout);
  try {
    const res = await fetch(legacyUrl(path, req.query), { ...init, credentials: 'same-origin', signal: ctl.signal });
    if (!res.ok) return { ok: false, reason: 'transport' };
    const body = await res.text();
    try {
      return { ok: true, data: JSON.parse(body) as unknown };
    } catch {
      return { ok: false, reason: 'not-json' };
    }
  } catch {
    return { ok: false, reason: 'transport' };
  } finally {
    clearTimeout(timer);
  }
}

/** A field of an answer as text ("" when absent or not a plain value). */
export function field(obj: unknown, name: string): string {
  if (!obj || typeof obj !== 'object') return '';
  const v = (obj as Record<string, unknown>)[name];
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'boolean' ? String(v) : '';
}

/** A nested object of an answer, or null. */
export function objectOf(obj: unknown, name: string): Record<string, unknown> | null {
  if (!obj || typeof obj !== 'object') return null;
  const v = (obj as Record<string, unknown>)[name];
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}
