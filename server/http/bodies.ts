import type { FastifyInstance, FastifyRequest } from 'fastify';

// Multipart bodies keep the route's body limit like the other parsers, and reach the routes as
// fields of text (files are ignored: no route takes one). A body the parsers cannot read is the
// request's fault, answered as such, never as a server error.

type Part = { type?: string; value?: unknown; valueTruncated?: boolean; fieldnameTruncated?: boolean; file?: unknown; _buf?: Buffer | null };

const MULTIPART = /^multipart\/form-data\b/i;
const handling = new WeakSet<FastifyRequest>();

function tooLarge(): Error {
  return Object.assign(new Error('Request body is too large'), { statusCode: 413, code: 'FST_ERR_CTP_BODY_TOO_LARGE' });
}

/** Registered right after the multipart plugin (attachFieldsToBody: true), before any route. */
export function guardBodies(app: FastifyInstance, defaultLimit: number): void {
  app.addHook('onRequest', async (req) => {
    if (!MULTIPART.test(String(req.headers['content-type'] ?? ''))) return;
    const limit = req.routeOptions.bodyLimit ?? defaultLimit;
    if (Number(req.headers['content-length']) > limit) throw tooLarge();
  });
  app.addHook('preHandler', async (req) => {
    if (req.isMultipart?.() && req.body && typeof req.body === 'object') {
      const limit = req.routeOptions.bodyLimit ?? defaultLimit;
      let size = 0;
      const fields: Record<string, unknown> = {};
      for (const [name, entry] of Object.entries(req.body as Record<string, Part | Part[]>)) {
        const values: unknown[] = [];
        for (const part of [entry].flat()) {
          if (part.valueTruncated || part.fieldnameTruncated) throw tooLarge();
          if (part.type === 'file') { size += part._buf?.length ?? 0; continue; }
          size += typeof part.value === 'string' ? Buffer.byteLength(part.value) : 0;
          values.push(part.value);
        }
        if (values.length) fields[name] = values.length === 1 ? values[0] : values;
      }
      if (size > limit) throw tooLarge();
      req.body = fields;
    }
    handling.add(req);
  });
}

/** The HTTP status an error stands for: 4xx for the request's fault (a multipart body that cannot be read), else 500. */
export function statusOf(req: FastifyRequest, err: { statusCode?: number }): number {
  if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) return err.statusCode;
  return req.isMultipart?.() && !handling.has(req) ? 400 : 500;
}
