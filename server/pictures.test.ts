/*
 * Runs the app in process through `inject`, against a temporary dist folder holding one fake WebP
 * copy. The tests share that app and folder and only read from them, so their order does not
 * matter.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type StandIn } from './app.ts';

// The operator's pictures: modern copies by content negotiation, cached a week and revalidated by tag.

const PIC = '/admin/assets/back/image/berita/berita-1.jpg';
let s: StandIn;
let dist: string;

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-pictures-'));
  const copy = path.join(dist, '_stand-in', 'admin', 'assets', 'back', 'image', 'berita', 'berita-1.jpg.webp');
  fs.mkdirSync(path.dirname(copy), { recursive: true });
  fs.writeFileSync(copy, 'RIFF-webp-bytes');
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
  s = await buildApp({ dbFile: ':memory:', seed: false, settings: { dataDir: ':memory:', distDir: dist } });
});
afterAll(async () => {
  await s.app.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers });

describe('stand-in pictures', () => {
  it('sends the WebP copy to a browser that takes it, the JPEG to one that does not', async () => {
    const modern = await get(PIC, { accept: 'image/avif,image/webp,image/*' });
    expect(modern.statusCode).toBe(200);
    expect(modern.headers['content-type']).toBe('image/webp');
    expect(modern.body).toBe('RIFF-webp-bytes');
    // Both variants must send Vary, or a shared cache could hand the WebP to a client that did not
    // ask for it.
    expect(modern.headers.vary).toMatch(/Accept/);
    const plain = await get(PIC, { accept: 'image/*' });
    expect(plain.headers['content-type']).toBe('image/jpeg');
    expect(plain.headers.vary).toMatch(/Accept/);
  });

  it('lets a warm cache keep a picture a week and revalidate it by its tag', async () => {
    for (const accept of ['image/webp', 'image/*']) {
      const first = await get(PIC, { accept });
      expect(first.headers['cache-control']).toBe('public, max-age=604800, must-revalidate');
      const etag = String(first.headers.etag);
      // String() turns a missing header into "undefined", so this catches an answer without a tag.
      expect(etag).not.toBe('undefined');
      expect((await get(PIC, { accept, 'if-none-match': etag })).statusCode).toBe(304);
    }
  });

  it('never reaches outside the copies folder', async () => {
    // Encoded slashes keep URL parsing from collapsing the dots early; five steps up from `berita`
    // lead above `admin`.
    const r = await get('/admin/assets/back/image/berita/..%2F..%2F..%2F..%2F..%2Findex.html.jpg', { accept: 'image/webp' });
    expect(r.headers['content-type'] ?? '').not.toBe('image/webp');
    expect(r.statusCode).toBeGreaterThanOrEqual(400);
  });
});
