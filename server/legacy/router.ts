import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db/index.ts';
import type { Clock } from '../clock.ts';
import type { Fields } from '../http/api.ts';

// The legacy reservation API and the operator's web site, on the stand-in's own origin.
// Legacy answers are bare JSON, read field by field by the older screens: no envelope.

export const LEGACY_API_BASE = '/tevo-prod/api/v1';
export const WEB_BASE = '/web/';
export const LEGACY_COOKIE = 'vt_legacy';
/** How long a phone match lets the client read the booking without the phone. */
export const GRANT_MS = 24 * 60 * 60 * 1000;

export interface LegacyCtx {
  req: FastifyRequest;
  reply: FastifyReply;
  /** Form, multipart or query fields, flat. */
  fields: Fields;
  /** The caller's address (limits). */
  client: string;
  /** Lets this client read the booking later without its phone. */
  grant(kode: string): void;
  /** True when this client was granted the booking. */
  granted(kode: string): boolean;
}

export type LegacyHandler = (ctx: LegacyCtx) => unknown;

export interface LegacyApi {
  /** Registers "controller/method" under the legacy API base. */
  route(method: 'GET' | 'POST', path: string, handler: LegacyHandler): void;
  /** The registered "controller/method" paths. */
  paths(): string[];
  /** The registered endpoints, "METHOD controller/method", sorted. */
  endpoints(): string[];
  /** The handler of an endpoint ("METHOD controller/method"; tests wrap it). */
  handler(endpoint: string): LegacyHandler | undefined;
  /** Grants the calling browser a booking outside the legacy API (the test control's hand-over). */
  grant(req: FastifyRequest, reply: FastifyReply, kode: string): void;
}

const hash = (v: string) => crypto.createHash('sha256').update(v).digest('hex');

export function createLegacyApi(app: FastifyInstance, db: DB, clock: Clock, opts: { secure: boolean; clientOf(req: FastifyRequest): string; filter?: (answer: unknown, where: string) => unknown }): LegacyApi {
  const handlers = new Map<string, LegacyHandler>();
  const addGrant = db.prepare('INSERT OR REPLACE INTO legacy_grants (client, kode_booking, until_ms) VALUES (?, ?, ?)');
  const hasGrant = db.prepare('SELECT 1 FROM legacy_grants WHERE client = ? AND kode_booking = ? AND until_ms > ?').pluck();
  const prune = db.prepare('DELETE FROM legacy_grants WHERE until_ms <= ?');

  /** The browser's legacy cookie, set now when it has none (or a malformed one). */
  const cookieValue = (req: FastifyRequest, reply: FastifyReply) => {
    let v = req.cookies?.[LEGACY_COOKIE];
    if (!v || !/^[\w-]{43}$/.test(v)) {
      v = crypto.randomBytes(32).toString('base64url');
      reply.setCookie(LEGACY_COOKIE, v, { httpOnly: true, sameSite: 'strict', path: '/tevo-prod/', secure: opts.secure, maxAge: Math.floor(GRANT_MS / 1000) });
      (req.cookies as Record<string, string>)[LEGACY_COOKIE] = v;
    }
    return v;
  };
  const grant = (req: FastifyRequest, reply: FastifyReply, kode: string) => {
    const now = clock.nowMs();
    prune.run(now);
    addGrant.run(hash(cookieValue(req, reply)), kode, now + GRANT_MS);
  };

  const dispatch = async (req: FastifyRequest, reply: FastifyReply) => {
    const { controller, method } = req.params as { controller: string; method: string };
    const handler = handlers.get(`${req.method === 'HEAD' ? 'GET' : req.method} ${controller}/${method}`);
    reply.header('cache-control', 'no-store');
    if (!handler) return reply.code(404).send({});
    const src = req.method === 'POST' ? req.body : req.query;
    const fields: Fields = {};
    if (src && typeof src === 'object') {
      for (const [k, v] of Object.entries(src as Fields)) {
        const one = Array.isArray(v) ? v[0] : v;
        if (typeof one === 'string' || typeof one === 'number') fields[k] = String(one);
      }
    }
    const ctx: LegacyCtx = {
      req, reply, fields, client: opts.clientOf(req),
      grant(kode) { grant(req, reply, kode); },
      granted(kode) {
        const v = req.cookies?.[LEGACY_COOKIE];
        return !!v && !!hasGrant.get(hash(v), kode, clock.nowMs());
      },
    };
    const answer = (await handler(ctx)) ?? {};
    return opts.filter ? opts.filter(answer, `legacy/${controller}/${method}`) : answer;
  };

  // A trailing "/" names the same endpoint.
  for (const url of [`${LEGACY_API_BASE}/:controller/:method`, `${LEGACY_API_BASE}/:controller/:method/`]) {
    app.route({ method: ['GET', 'POST'], url, handler: dispatch, bodyLimit: 256 * 1024 });
  }
  return {
    route(method, path, handler) { handlers.set(`${method} ${path}`, handler); },
    paths() { return [...new Set([...handlers.keys()].map((k) => k.slice(k.indexOf(' ') + 1)))]; },
    endpoints: () => [...handlers.keys()].sort(),
    handler: (endpoint) => handlers.get(endpoint),
    grant,
  };
}
