import crypto from 'node:crypto';
import { test as base, expect, type Page } from '@playwright/test';
import { buildApp, type StandIn } from '../server/app.ts';
import { listenLocal } from '../server/testing.ts';
import type { TestHooks } from '../app/platform/index.ts';

// Each worker runs its own stand-in on a free port with a fresh in-memory database.

export interface Server {
  url: string;
  standIn: StandIn;
  /** The stand-in's log lines (JSON), kept when the spec asks for them (`standInLog`). */
  log: string[];
  /** The stand-in's JWT signing secret. */
  jwtSecret: string;
}

export const test = base.extend<{ fresh: void }, { server: Server; standInLog: boolean }>({
  standInLog: [false, { scope: 'worker', option: true }],
  server: [async ({ standInLog }, use) => {
    const log: string[] = [];
    const jwtSecret = crypto.randomBytes(32).toString('base64url');
    const standIn = await buildApp({
      dbFile: ':memory:', settings: { dataDir: ':memory:', jwtSecret },
      ...(standInLog ? { logStream: { write: (line: string) => { log.push(line); } } } : {}),
    });
    await use({ url: await listenLocal(standIn), standIn, log, jwtSecret });
    await standIn.app.close();
  }, { scope: 'worker' }],
  baseURL: async ({ server }, use) => { await use(server.url); },
  // Every test starts from the seed, with the real clock and no switches.
  fresh: [async ({ server }, use) => {
    server.standIn.deps.clock.reset();
    await server.standIn.reset();
    await use();
  }, { auto: true }],
});

export { expect };

/** What the local build exposes of the core to browser tests. */
export interface VtCore {
  config: { requestTimeout: number };
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  request_api: (p: string, params?: object, o?: object) => Promise<{ status?: boolean; data?: any; etag?: string; message?: string; [k: string]: unknown }>;
  alertPages: (i: string, t: string, timer?: number, s?: object) => Promise<unknown>;
  check_maintenance: () => Promise<boolean>;
}
declare global { interface Window { vtCore: VtCore; vtPlatform: TestHooks; __xss?: number } }

/** Waits until the screen's ready handlers have run. */
export async function ready(page: Page): Promise<void> {
  await page.waitForSelector('html[data-ready]', { state: 'attached' });
}

/** The app's namespaced local store, read from the page. */
export async function stored<T = unknown>(page: Page, key: string): Promise<T | null> {
  return page.evaluate((k) => {
    const v = window.localStorage.getItem(`1798a151-913f-43bf-88f5-94a29fe07187_${k}`);
    return v === null ? null : JSON.parse(v);
  }, key) as Promise<T | null>;
}

export async function store(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(([k, v]) => {
    window.localStorage.setItem(`1798a151-913f-43bf-88f5-94a29fe07187_${k}`, JSON.stringify(v));
  }, [key, value] as const);
}
