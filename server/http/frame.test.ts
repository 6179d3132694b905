/*
 * Exercises the server around the endpoints: body parsing, refusal envelopes, the JWT gate, tags,
 * guest sessions, cookies and static files. Four small probe endpoints are registered on one
 * shared server, so that a test can see what a handler receives without depending on a real
 * endpoint's logic. Requests go through the test client or straight through inject, without a
 * network port. The static file test builds a second app, because it needs its own directory of
 * files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { testStandIn, client } from '../testing.ts';
import { buildApp, type StandIn } from '../app.ts';
import { ok, withEtag } from './envelope.ts';

let s: StandIn;
beforeAll(async () => {
  s = await testStandIn();
  s.register('Probe/echo', (ctx) => ok({ data: ctx.data, body: ctx.body }));
  // The list is the same for any q, so only the query part of the tag can tell two requests apart.
  // A missing q is tagged as null, which keeps the tagged query's shape fixed.
  s.register('Probe/list', (ctx) => withEtag([{ id: 1 }, { id: 2 }], ctx.data.etag, { query: { q: ctx.data.q ?? null } }));
  s.register('Probe/guest', (ctx) => ok({ guest: ctx.isGuest(ctx.data.id), member: ctx.isMember(ctx.data.id) }));
  // The message carries a path on purpose: the test below looks for /work in the answer to see
  // whether the error text got out.
  s.register('Probe/crash', () => { throw new Error('secret detail at /work/x.ts:1'); });
});

describe('stand-in frame', () => {
  it('parses nested and array data[...] fields as the app encodes them', async () => {
    const r = await client(s).post('Probe/echo', { member_id: 7, kode_booking: ['A1', 'B2'], x: { y: 1 }, p: [{ n: 'a' }], e: null });
    // A form carries text only, so the number 7 arrives as '7' and null as an empty string, while
    // lists and nested objects keep their shape.
    expect(r.data.data).toEqual({ member_id: '7', kode_booking: ['A1', 'B2'], x: { y: '1' }, p: [{ n: 'a' }], e: '' });
  });

  it('answers unknown endpoints, failures and unparsable bodies with a refusal envelope, never a stack', async () => {
    const c = client(s);
    expect(await c.post('Nope/none')).toEqual({ status: false, message: 'Endpoint tidak ditemukan' });
    const crash = await c.post('Probe/crash');
    expect(crash.status).toBe(false);
    expect(JSON.stringify(crash)).not.toContain('/work');
    const bad = await s.app.inject({ method: 'POST', url: '/api/v1/Probe/echo', payload: '{bad', headers: { 'content-type': 'application/json' } });
    // The refusal is told by status in the envelope; the HTTP code stays 200 even for a body that
    // cannot be parsed.
    expect(bad.statusCode).toBe(200);
    expect(JSON.parse(bad.body).status).toBe(false);
    const other = await s.app.inject({ method: 'GET', url: '/api/v2/whatever' });
    expect(JSON.parse(other.body)).toMatchObject({ status: false });
  });

  it.each([
    ['absent', undefined],
    ['refused', 'eyJhbGciOiJIUzI1NiJ9.eyJkZXZpY2UiOiJ4In0.AAAA'],
  ])('refuses a JWT endpoint with code 401 when the token is %s', async (_n, token) => {
    const r = await client(s).post('Main/checkMaintenance', token === undefined ? {} : { token });
    expect(r).toMatchObject({ status: false, code: 401 });
  });

  it('accepts a JWT issued for the app credential and refuses another credential', async () => {
    const c = client(s);
    expect((await c.post('Main/checkMaintenance', {}, { jwt: true })).code).toBeUndefined();
    expect((await c.post('Auth/getToken', { username: 'wrong-client', device: 'x' })).status).toBe(false);
  });

  it('answers 304 only for the same query and tag', async () => {
    const c = client(s);
    const first = await c.post('Probe/list', { q: 'a' });
    expect(first.data).toHaveLength(2);
    expect(await c.post('Probe/list', { q: 'a', etag: first.etag })).toEqual({ status: true, status_code: 304, etag: first.etag });
    // The tag sent is the one that just earned a 304 for q 'a'. With q 'b' it must not match, or
    // one query's cached list would be kept for another.
    const other = await c.post('Probe/list', { q: 'b', etag: first.etag });
    expect(other.status_code).toBeUndefined();
    expect(other.data).toHaveLength(2);
  });

  it('counts a guest id only for the session Main/non_member_identity gave it to; an invented id is refused and stored nowhere', async () => {
    const a = client(s), b = client(s);
    const id = String((await a.post('Main/non_member_identity')).data.non_member_id);
    expect(a.cookie).toMatch(/^vt_sid=/);
    expect((await a.post('Probe/guest', { id })).data).toEqual({ guest: true, member: false });
    expect((await b.post('Probe/guest', { id })).data.guest).toBe(false);
    // The second client now gets a guest identity of its own, so the next refusal shows that ids
    // are tied to their session, not merely that a session was absent.
    await b.post('Main/non_member_identity');
    expect((await b.post('Probe/guest', { id })).data.guest).toBe(false);
    const guests = s.deps.db.prepare('SELECT COUNT(*) FROM guests').pluck();
    const before = guests.get();
    for (const invented of ['4242', '12x', '2147483647']) expect((await b.post('Probe/guest', { id: invented })).data.guest).toBe(false);
    // The count was taken after both real guests were made, so any growth here could come only
    // from the three invented ids.
    expect(guests.get()).toBe(before);
  });

  it('sets the session cookie HttpOnly and SameSite=Strict', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/v1/Main/non_member_identity' });
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
  });
});

describe('app files', () => {
  it('sends the build\'s compressed copies when the browser takes them, and hashed files as immutable', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-dist-'));
    const js = 'console.log("hello");\n'.repeat(100);
    fs.mkdirSync(path.join(dist, '_app'));
    fs.writeFileSync(path.join(dist, '_app', 'a-1x2y.js'), js);
    fs.writeFileSync(path.join(dist, '_app', 'a-1x2y.js.br'), zlib.brotliCompressSync(js));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>x</title>');
    // The files are written before the app is built on this directory. Both the database and the
    // data directory are in memory, so the temporary directory is the one thing to remove.
    const app = await buildApp({ dbFile: ':memory:', settings: { dataDir: ':memory:', distDir: dist } });
    try {
      const br = await app.app.inject({ url: '/_app/a-1x2y.js', headers: { 'accept-encoding': 'gzip, br' } });
      expect(br.headers['content-encoding']).toBe('br');
      expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(js);
      expect(br.headers['cache-control']).toContain('immutable');
      const plain = await app.app.inject({ url: '/_app/a-1x2y.js' });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body).toBe(js);
      // No compressed copy of this page exists, so asking for br must still give the page. Its
      // name has no hash, so a browser must not hold it as immutable.
      const page = await app.app.inject({ url: '/index.html', headers: { 'accept-encoding': 'br' } });
      expect(page.statusCode).toBe(200);
      expect(page.headers['cache-control']).not.toContain('immutable');
      // Framing is refused by header: a page's meta tag cannot say it.
      expect(page.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    } finally {
      // The app is closed before its directory is deleted, and both happen even when an
      // expectation above fails.
      await app.app.close();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });
});
