import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type StandIn } from '../app.ts';
import { loadSettings, startLine } from '../config.ts';
import { client, listenLocal } from '../testing.ts';

/**
 * Spreading this next to a new settings key replaces the nested object whole, so callers spread
 * memory.settings again to keep dataDir in memory.
 */
const memory = { dbFile: ':memory:', settings: { dataDir: ':memory:' } } as const;

describe('slow and large requests', () => {
  let s: StandIn;
  let port = 0;
  beforeAll(async () => {
    // Values well under the 3000 ms the cases accept, so a connection that outlives its time-out
    // shows up clearly.
    s = await buildApp({ ...memory, settings: { ...memory.settings, requestTimeoutMs: 600, headersTimeoutMs: 400, keepAliveTimeoutMs: 300 } });
    port = Number(new URL(await listenLocal(s)).port);
  });
  afterAll(async () => { await s.app.close(); });

  /** Writes the text and answers how long the server keeps the connection open (ms), and what it said. */
  function openFor(text: string): Promise<{ ms: number; said: string }> {
    // Settles on close alone. Node emits close after error too, so a reset connection is still
    // measured.
    return new Promise((resolve) => {
      const started = Date.now();
      let said = '';
      const sock = net.connect(port, '127.0.0.1', () => sock.write(text));
      sock.on('data', (d) => { said += d.toString(); });
      sock.on('close', () => resolve({ ms: Date.now() - started, said }));
      // Without a listener, an error event on the socket would be thrown as an uncaught exception.
      sock.on('error', () => undefined);
      // Ends a socket the server leaves open: destroying it fires close, and the promise settles
      // with about 8000 ms, which is over the bound.
      setTimeout(() => sock.destroy(), 8000);
    });
  }

  // The first text promises 1000000 bytes and sends 13, the second lacks the blank line that ends
  // the headers, and the third is a complete request after which nothing follows.
  it.each([
    ['a body that never arrives', 'POST /api/v1/Main/checkMaintenance HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000000\r\n\r\ndata%5Ba%5D=1'],
    ['headers that never end', 'POST /api/v1/Main/checkMaintenance HTTP/1.1\r\nHost: x\r\n'],
    ['an idle kept-alive connection', 'POST /api/v1/Nope/none HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n'],
  ])('closes %s within the time-outs', async (_n, text) => {
    const { ms } = await openFor(text);
    expect(ms).toBeLessThan(3000);
  });

  it('refuses a body over the API limit with the refusal envelope', async () => {
    // The payload is 8 + 307200 = 307208 bytes. The refusal still travels as HTTP 200, with status
    // false in the body.
    const res = await s.app.inject({
      method: 'POST', url: '/api/v1/Main/checkMaintenance', payload: `data[x]=${'a'.repeat(300 * 1024)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toMatchObject({ status: false });
  });
});

describe('production mode', () => {
  it('seeds the catalogue without demo accounts and marks the cookie Secure unless a setting turns it off', async () => {
    expect(loadSettings({ mode: 'production' }).secureCookies).toBe(true);
    expect(loadSettings({ mode: 'development' }).secureCookies).toBe(false);
    // The environment belongs to the whole process; left set, it would also reach the production
    // app built further down, whose cookie must be Secure.
    process.env.SECURE_COOKIES = 'false';
    try {
      expect(loadSettings({ mode: 'production' }).secureCookies).toBe(false);
    } finally {
      delete process.env.SECURE_COOKIES;
    }

    expect(startLine(loadSettings({ mode: 'production' }))).not.toContain('/console');
    expect(startLine(loadSettings({ mode: 'development' }))).toContain('/console');

    // What loadSettings returns is spread last and wins, so it is given the in-memory dataDir as
    // well.
    const s = await buildApp({ ...memory, settings: { ...memory.settings, ...loadSettings({ mode: 'production', dataDir: ':memory:' }) } });
    try {
      const { db } = s.deps;
      expect(db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(0);
      expect(db.prepare('SELECT COUNT(*) FROM departures').pluck().get()).toBeGreaterThan(100);
      const c = client(s);
      expect((await c.postFlat('Login/checkMemberId', { member_id: '2401000101', password: 'Rahasia#2026' })).status).toBe(false);
      const res = await s.app.inject({ method: 'POST', url: '/api/v1/Main/non_member_identity' });
      expect(String(res.headers['set-cookie'])).toMatch(/;\s*Secure/);
      expect((await s.app.inject({ method: 'POST', url: '/dev/reset' })).statusCode).toBe(404);
    } finally {
      await s.app.close();
    }
  });
});

describe('database files', () => {
  it('creates the database, its WAL and shared-memory files readable by the owner only, and tightens an existing file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-db-'));
    // The mask drops the file-type bits: 0o100600 becomes 0o600.
    const mode = (f: string) => fs.statSync(path.join(dir, f)).mode & 0o777;
    try {
      const first = await buildApp({ settings: { dataDir: dir } });
      expect(first.deps.db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBeGreaterThan(0);
      // Checked while the app is open, because SQLite removes the WAL and shared-memory files when
      // the last connection closes.
      for (const f of ['standin.sqlite', 'standin.sqlite-wal', 'standin.sqlite-shm', 'jwt-secret', 'gateway-secret']) expect(mode(f), f).toBe(0o600);
      await first.app.close();

      // Loosened between two runs, so the second start has to restore 0o600 on a file it did not
      // create.
      fs.chmodSync(path.join(dir, 'standin.sqlite'), 0o644);
      const again = await buildApp({ settings: { dataDir: dir } });
      for (const f of ['standin.sqlite', 'standin.sqlite-wal', 'standin.sqlite-shm']) expect(mode(f), f).toBe(0o600);
      await again.app.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('headers of every answer', () => {
  let s: StandIn;
  // Made while the tests are collected, before beforeAll writes the page into it.
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-dist-'));
  beforeAll(async () => {
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>x</title>');
    s = await buildApp({ ...memory, settings: { ...memory.settings, distDir: dist } });
  });
  afterAll(async () => {
    await s.app.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // The optional last column is a cut-off JSON body, which also turns on the envelope check below.
  it.each([
    ['an app page', 'GET', '/index.html', 200, 'strict-origin-when-cross-origin'],
    ['an API answer', 'POST', '/api/v1/Main/checkMaintenance', 200, 'strict-origin-when-cross-origin'],
    ['a static picture', 'GET', '/admin/assets/back/image/payment/bank-arta.png', 200, 'strict-origin-when-cross-origin'],
    ['a missing page', 'GET', '/tidak-ada.html', 404, 'strict-origin-when-cross-origin'],
    ['a body the server cannot read', 'POST', '/api/v1/Main/checkMaintenance', 200, 'strict-origin-when-cross-origin', '{"data":'],
    ['a missing legacy endpoint', 'POST', '/tevo-prod/api/v1/tidak/ada', 404, 'strict-origin-when-cross-origin'],
    ['a gateway page, which keeps its own policy', 'GET', '/gateway/bank/VTTIDAKADA', 404, 'no-referrer'],
  ] as const)('%s', async (_n, method, url, status, referrer, json?: string) => {
    const res = await s.app.inject({ method, url, ...(json ? { payload: json, headers: { 'content-type': 'application/json' } } : {}) });
    expect(res.statusCode).toBe(status);
    if (json) expect(JSON.parse(res.body)).toMatchObject({ status: false });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe(referrer);
  });
});
