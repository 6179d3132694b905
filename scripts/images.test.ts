/*
 * Runs picture_markup over literal HTML snippets and compares the whole returned string, so
 * attribute order and spacing count as much as the addresses do.
 */
import { describe, expect, it } from 'vitest';
import { picture_markup, type Format } from './images.ts';

/**
 * Formats stand in the order their source tags must come out, AVIF before WebP; logo.svg and c.jpg
 * have no entry, which gives the no-copy cases.
 */
const copies = new Map<string, Format[]>([['/assets/a.jpg', ['avif', 'webp']], ['/assets/b.png', ['webp']]]);

describe('picture markup', () => {
  it.each([
    ['<img src="/assets/a.jpg" alt="A">',
      '<picture><source type="image/avif" srcset="/assets/a.avif"><source type="image/webp" srcset="/assets/a.webp"><img src="/assets/a.jpg" alt="A"></picture>'],
    ['<img data-defer src="/assets/b.png" alt="">',
      '<picture><source type="image/webp" data-srcset="/assets/b.webp"><img data-src="/assets/b.png" alt=""></picture>'],
    // no modern copy: the image stays as it is, a deferred one still waits
    ['<img src="/assets/logo.svg" alt="">', '<img src="/assets/logo.svg" alt="">'],
    ['<img data-defer src="/assets/c.jpg">', '<img data-src="/assets/c.jpg">'],
    // already in a <picture>
    ['<picture><img src="/assets/a.jpg"></picture>', '<picture><img src="/assets/a.jpg"></picture>'],
  ])('%s', (html, out) => {
    expect(picture_markup(html, copies)).toBe(out);
  });
});
