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

/** The JSON text of answer data already written once (for its tag), so that it is not written again. */
const texts = new WeakMap<object, string>();

const sha1 = (text: string) => crypto.createHash('sha1').update(text).digest('hex');
const tagOfText = (text: string | undefined, query: unknown) => sha1(`[${text ?? 'null'},${JSON.stringify(query ?? null)}]`);

/** Entity tag: a hash of the exact answer data and, where one cache serves several queries, of the query. */
export function etagOf(data: unknown, query?: unknown): string {
  return tagOfText(JSON.stringify(data), query);
}

/**
 * Answers a list with its tag, or 304 when the caller sent the current tag.
 * `sentTag` is the `etag` field the app posted.
 */
export function withEtag(data: unknown, sentTag: unknown, opts: { query?: unknown; extra?: Record<string, unknown> } = {}): Envelope {
  const text = JSON.stringify(data);
  const etag = tagOfText(text, opts.query);
  if (typeof sentTag === 'string' && sentTag !== '' && sentTag === etag) {
    return { status: true, status_code: 304, etag, ...opts.extra };
  }
  if (typeof data === 'object' && data !== null && text !== undefined) texts.set(data, text);
  return { status: true, data, etag, ...opts.extra };
}

/**
 * The answer's JSON text, the same as JSON.stringify(answer), with its data's text reused when its
 * tag was computed from it; undefined when there is nothing to reuse.
 */
export function answerText(answer: Envelope): string | undefined {
  const data = answer.data;
  const text = typeof data === 'object' && data !== null ? texts.get(data) : undefined;
  if (text === undefined) return undefined;
  const parts: string[] = [];
  for (const key of Object.keys(answer)) {
    const v = key === 'data' ? text : JSON.stringify(answer[key]);
    if (v !== undefined) parts.push(`${JSON.stringify(key)}:${v}`);
  }
  return `{${parts.join(',')}}`;
}
