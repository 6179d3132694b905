/*
 * Pins three input filters around the news screens: the time formatter, the stored-id check and
 * the test for links that open outside. Each table pairs a raw value with its wanted result, and
 * the raw value doubles as the assertion message, so a failure names its case.
 */
import { describe, expect, it } from 'vitest';
import { news_id, tanggal_berita } from './news-shared.ts';
import { outside_url } from '../core/nav.ts';

describe('news detail helpers', () => {
  it('writes the publication time from its explicit format only', () => {
    const cases: [unknown, string][] = [
      ['2024-02-05 14:30:00', 'Senin, 05 Februari 2024 | 14:30'],
      ['2026-12-25 08:05:09', "Jum'at, 25 Desember 2026 | 08:05"],
      ['2024-02-05', ''],
      ['2024-02-30 10:00:00', ''],
      ['05/02/2024 14:30', ''],
      [1707118200000, ''],
      [null, ''],
    ];
    // '2024-02-30 10:00:00' has the right shape but no such day; strict parsing gives an empty
    // text instead of rolling over into March.
    for (const [v, want] of cases) expect(tanggal_berita(v), String(v)).toBe(want);
  });

  it('sends a stored id given as a number or its text; nothing else', () => {
    const cases: [unknown, string | null][] = [[3, '3'], ['3', '3'], [' 12 ', '12'], [{}, null], ['', null], ['3; drop', null], [-1, null], [1.5, null]];
    for (const [v, want] of cases) expect(news_id(v), JSON.stringify(v)).toBe(want);
  });

  it('opens outside only https, tel and mailto', () => {
    const cases: [unknown, boolean][] = [
      ['https://www.veltoratamro.example/promo', true], ['tel:02180091000', true], ['mailto:cs@veltoratamro.example', true],
      ['http://example.com', false], ['javascript:alert(1)', false], ['/news/news.html', false], ['', false], [null, false],
    ];
    for (const [v, want] of cases) expect(outside_url(v), String(v)).toBe(want);
  });
});
