import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db/index.ts';
import type { Clock } from '../clock.ts';
import type { Settings } from '../config.ts';
import type { Envelope } from './envelope.ts';
import type { JwtService } from './jwt.ts';
import type { SessionRow, Sessions } from './session.ts';
import type { LegacyApi } from '../legacy/router.ts';
import type { SwitchName } from './switches.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Fields = Record<string, any>;

export interface Deps {
  app: FastifyInstance;
  db: DB;
  clock: Clock;
  settings: Settings;
  jwt: JwtService;
  sessions: Sessions;
  switches: Switches;
  /** The legacy reservation API's endpoints (bare JSON under its own base). */
  legacy: LegacyApi;
  /** The caller's address as the per-address limits count it (the connection's, or a trusted proxy's header). */
  clientOf(req: FastifyRequest): string;
  /** The origin every absolute link starts with (a setting; by default the listening address). */
  publicBase(): string;
  /** Registers a test-control route under /dev (absent in production mode). */
  dev(method: 'GET' | 'POST', path: string, handler: (req: FastifyRequest, reply: FastifyReply) => unknown): void;
  /** Adds a section to the /console page; `render` returns escaped HTML. */
  consoleSection(title: string, render: () => string, order?: number): void;
}

export interface Caller { kind: 'member' | 'guest'; id: number }

export interface Ctx {
  req: FastifyRequest;
  reply: FastifyReply;
  /** The `data[...]` fields, parsed. */
  data: Fields;
  /** The whole body: flat fields of the account forms live here. */
  body: Fields;
  query: Fields;
  deps: Deps;
  /** The caller's address, as `Deps.clientOf` gives it. */
  client: string;
  /**
   * The caller's session, created (with its cookie) when absent. Only for endpoints that must keep
   * state for a caller who may have none yet (a guest identity, a login or code flow); every other
   * endpoint reads `currentSession()` or the checks below, which never create one.
   */
  session(): SessionRow;
  /** The caller's live session, or null; creates nothing. */
  currentSession(): SessionRow | null;
  /** True when the id is the member of the caller's member session. */
  isMember(id: unknown): boolean;
  /** True when the caller's session is a guest session and the id is one of its guest ids. */
  isGuest(id: unknown): boolean;
  /**
   * The owner a body id (`member_id` of the booking road) names, read in the session's kind: a member
   * session names its own member, a guest session one of its guest ids. Anything else is null.
   */
  caller(id: unknown): Caller | null;
}

export type Handler = (ctx: Ctx) => Envelope | Promise<Envelope>;

export interface Api {
  /** Registers an API endpoint by its path, "Controller/method" (POST; GET too for the GET endpoints). */
  post(path: string, handler: Handler): void;
}

/** A text field: a string, or a number written in decimal. Lists and objects are not texts: null. */
export function textOf(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

export interface Switches {
  get<T>(name: SwitchName, fallback: T): T;
  set(name: SwitchName, value: unknown): void;
  all(): Record<string, unknown>;
}

/** An API module: `server/api/*.ts` default-exports one of these. */
export type ApiModule = (api: Api, deps: Deps) => void;

/** Parses ids that arrive as text: digits up to 2147483647 (guest ids use the whole range), or null. */
export function idOf(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 2147483647) return v;
  if (typeof v !== 'string' || !/^\d{1,10}$/.test(v) || Number(v) > 2147483647) return null;
  return Number(v);
}

/** Escapes text for the stand-in's own HTML pages. */
export function esc(v: unknown): string {
  return String(v ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
