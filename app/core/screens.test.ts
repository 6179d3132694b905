/*
 * Checks the screen table against the files on disk, and that names outside it fall back to the
 * home page with their query kept.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SCREENS, screen_url } from './screens.ts';

describe('screen table', () => {
  it('names only pages that the app has', () => {
    // Pages start with a slash, but path.join still places them under app/.
    const missing = Object.entries(SCREENS).filter(([, page]) => !fs.existsSync(path.join(import.meta.dirname, '..', page)));
    expect(missing).toEqual([]);
  });

  it.each(['point', 'survey-kepuasan_pelanggan', 'no-such-screen'])('sends %s, a name without a page, home', (name) => {
    expect(screen_url(name, { query: { a: '1' } })).toBe('/index.html?a=1');
  });
});
