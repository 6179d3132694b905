import crypto from 'node:crypto';

export type Envelope = Record<string, unknown> & { status: boolean };

export function ok(data?: unknown, extra: Record<string, unknown> = {}): Envelope {
  return data === undefined ? { status: true, ...extra } : { status: true, data, ...extra };
}

export function fail(message: string, extra: Record<string, unknown> = {}): Envelope {
  return { status: false, message, ...extra };
}

export function jwtRefused(message = 'Token tidak valid, silahkan buka ulang aplikasi'): Envelope {
  return { status: false, code: 401, message };
}

/** Entity tag: a hash of the exact answer data and, where one cache serves several queries, of the query. */
export function etagOf(data: unknown, query?: unknown): string {
  return crypto.createHash('sha1').update(JSON.stringify([data, query ?? null])).digest('hex');
}

/**
 * Answers a list with its tag, or 304 when the caller sent the current tag.
 * `sentTag` is the `etag` field the app posted.
 */
export function withEtag(data: unknown, sentTag: unknown, opts: { query?: unknown; extra?: Record<string, unknown> } = {}): Envelope {
  const etag = etagOf(data, opts.query);
  if (typeof sentTag === 'string' && sentTag !== '' && sentTag === etag) {
    return { status: true, status_code: 304, etag, ...opts.extra };
  }
  return { status: true, data, etag, ...opts.extra };
}
