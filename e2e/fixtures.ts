import crypto from 'node:crypto';
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { buildApp, type StandIn } from '../server/app.ts';
import { LOOPBACK_LIMITS, listenLocal } from '../server/testing.ts';
import type { TestHooks } from '../app/platform/index.ts';
import { departureById } from '../server/booking/departures.ts';
import { checkinWindow } from '../server/booking/trips.ts';
import type { Clock } from '../server/clock.ts';

// Each worker runs its own stand-in on a free port with a fresh in-memory database. Every test's
// browser comes from loopback: the per-address limits are set far above what a test reaches.

/**
 * The moment every test starts at when `E2E_CLOCK` is set: "HH:mm" or "HH:mm:ss" today, or
 * "YYYY-MM-DD HH:mm[:ss]", in the stand-in's zone (WIB). Null without it; a text of another form
 * stops the run rather than running on the real clock.
 */
export function suiteMoment(clock: Clock, text = process.env.E2E_CLOCK): Date | null {
  if (text === undefined || text.trim() === '') return null;
  const t = text.trim();
  const full = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/.test(t) ? t : /^\d{2}:\d{2}(:\d{2})?$/.test(t) ? `${clock.today()} ${t}` : '';
  const at = full === '' ? null : clock.parse(full.length === 16 ? `${full}:00` : full);
  if (!at) throw new Error(`E2E_CLOCK must be "HH:mm[:ss]" or "YYYY-MM-DD HH:mm[:ss]" (${clock.zone}), not "${text}"`);
  return at;
}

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
      dbFile: ':memory:', settings: { dataDir: ':memory:', jwtSecret, ...LOOPBACK_LIMITS },
      ...(standInLog ? { logStream: { write: (line: string) => { log.push(line); } } } : {}),
    });
    await use({ url: await listenLocal(standIn), standIn, log, jwtSecret });
    await standIn.app.close();
  }, { scope: 'worker' }],
  baseURL: async ({ server }, use) => { await use(server.url); },
  // Every test starts from the seed, with no switches and the real clock, or the clock at
  // `E2E_CLOCK` (seeded then); the browser's clock then starts there too.
  fresh: [async ({ server }, use) => {
    const { clock } = server.standIn.deps;
    clock.reset();
    const at = suiteMoment(clock);
    if (at) clock.set(at);
    await server.standIn.reset();
    await use();
  }, { auto: true }],
  context: async ({ context, server, fresh }, use) => {
    void fresh;
    const { clock } = server.standIn.deps;
    if (process.env.E2E_CLOCK) await setPhoneClock(context, clock.now());
    // The library's fake clock that a test installs starts at the stand-in's time, as a phone's
    // clock agrees with its server's.
    const install = context.clock.install.bind(context.clock);
    context.clock.install = (o = {}) => install({ time: clock.now(), ...o });
    await use(context);
  },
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

export const b64 = (v: string | number) => Buffer.from(String(v), 'utf8').toString('base64');

const HARI = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];
const BULAN = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];

/** "YYYY-MM-DD" as the home search card writes the date: "Rabu, 30 Desember 2026". */
export function dateText(iso: string): string {
  const [y, m, d] = iso.split('-').map(Number);
  return `${HARI[new Date(Date.UTC(y, m - 1, d)).getUTCDay()]}, ${String(d).padStart(2, '0')} ${BULAN[m - 1]} ${y}`;
}

/** Agent choices of the home search card (origin and destination of the seeded routes). */
export const CAWANG = { agen_id: b64(11), kota_id: b64(1), nama_agen: 'Pool Cawang', nama_kota: 'Jakarta' };
export const PASTEUR = { agen_id: b64(21), kota_id: b64(2), nama_agen: 'Pool Pasteur', nama_kota: 'Bandung' };

/**
 * The results screen's record of the chosen departure (`pesan-data_tiket`): the first departure of a
 * class item on a coming day, with fields replaced.
 */
export function chosenDeparture(server: Server, kelasItem = 1, over: Record<string, unknown> = {}, days = 1) {
  const { db, clock } = server.standIn.deps;
  const id = db.prepare('SELECT id FROM departures WHERE kelas_item_id = ? AND tanggal_keberangkatan = ? ORDER BY id LIMIT 1')
    .pluck().get(kelasItem, clock.today(days)) as number;
  const d = departureById(db, clock, id)!;
  return {
    relate_ids: {
      keberangkatan_id: b64(id), agen_id: b64(d.agen_id), jalur_id: b64(d.jalur_id), kelas_id: b64(d.kelas_id),
      kelas_item_id: b64(d.kelas_item_id), rute_id: b64(d.rute_id), agen_transit_id: d.agen_transit_id ? b64(d.agen_transit_id) : '',
    },
    reclining: d.reclining, lantai: d.lantai, nama_armada: d.nama_kelas, kursi_tersedia: d.jumlah_kursi, harga_tiket: b64(d.Harga),
    kode_rute: d.kode_rute, jumlah_penumpang: '2', keterangan_transit: d.keterangan, agen_transit: d.agen_transit,
    keterangan_hplus: d.keterangan_hplus,
    asal: { agen_id: b64(d.agen_id), nama_kota: d.nama_kota_asal, nama_agen: d.nama_agen_asal, tanggal: d.tanggal_keberangkatan, waktu: d.waktu_keberangkatan },
    tujuan: { agen_id: b64(d.agen_tujuan_id), nama_kota: d.nama_kota_tujuan, nama_agen: d.nama_agen_tujuan, tanggal: d.tanggal_tiba, waktu: d.waktu_tiba },
    ...over,
  };
}

/**
 * Puts the stand-in's clock, and the page's, inside a booking's check-in window: left as it is when
 * the window is open, else at its opening (a seed from 22:30 WIB on opens it at the next midnight).
 */
export async function inCheckinWindow(page: Page, server: Server, kode: string): Promise<void> {
  const { db, clock } = server.standIn.deps;
  const d = db.prepare(`SELECT d.tanggal_keberangkatan AS tanggal, d.waktu_keberangkatan AS waktu FROM bookings b
    JOIN departures d ON d.id = b.departure_id WHERE b.kode_booking = ?`).get(kode) as { tanggal: string; waktu: string };
  const { open, close } = checkinWindow(clock, d.tanggal, d.waktu);
  if (clock.nowMs() < open || clock.nowMs() > close) clock.set(new Date(open));
  await setPhoneClock(page.context(), clock.now());
}

/**
 * The phone's clock for the pages a context loads from now on: `Date` reads the moment given and runs
 * on from it. Only the date moves: timers and the resource timings stay the browser's own (the
 * library's fake clock empties those). The last call wins.
 */
export async function setPhoneClock(context: BrowserContext, at: Date): Promise<void> {
  await context.addInitScript((offset: number) => {
    const g = globalThis as unknown as { Date: DateConstructor; __vtRealDate?: DateConstructor };
    const Real = (g.__vtRealDate ??= g.Date);
    const now = () => Real.now() + offset;
    function Shifted(this: unknown, ...args: unknown[]) {
      if (!new.target) return new Real(now()).toString();
      return args.length === 0 ? new Real(now()) : new (Real as unknown as new (...a: unknown[]) => Date)(...args);
    }
    // Not enumerable, as on the browser's own Date: a fake clock installed later keeps its own `now`.
    const statics = { prototype: Real.prototype, now, parse: Real.parse, UTC: Real.UTC };
    for (const [k, v] of Object.entries(statics)) Object.defineProperty(Shifted, k, { value: v, enumerable: false, writable: true, configurable: k !== 'prototype' });
    g.Date = Shifted as unknown as DateConstructor;
  }, at.getTime() - Date.now());
}

/** Holds back the answers of one API path by `ms` until the returned function is called. */
export async function slowAnswers(page: Page, path: string, ms: number): Promise<() => void> {
  let slow = true;
  await page.route(`**/api/v1/${path}`, async (r) => {
    if (slow) await new Promise((f) => setTimeout(f, ms));
    await r.continue();
  });
  return () => { slow = false; };
}
