/*
 * Checks the points rules as pure functions, without a page, storage or requests. The cases feed
 * them the mixed shapes a record may hold, such as numbers, digit strings, missing values and
 * unreadable text, and compare the exact Indonesian text or flag that comes out.
 */
import { describe, expect, it } from 'vitest';
import { balance_of, point_line, redeem_enabled, redeem_time, split_errors, stock_text, upload_path } from './redeem-rules.ts';

describe('the Redeem button', () => {
  it.each([
    ['out of stock', { stok: 0, harga: 100 }, 5000, false],
    ['stock as text "0"', { stok: '0', harga: '100' }, 5000, false],
    ['price above the balance', { stok: 3, harga: '1300' }, 1250, false],
    ['price equal to the balance', { stok: '3', harga: '1250' }, '1250', true],
    ['price below the balance', { stok: 1, harga: 150 }, 1250, true],
    ['an unreadable price', { stok: 1, harga: 'gratis' }, 1250, false],
  ])('%s', (_n, item, bal, enabled) => {
    expect(redeem_enabled(item, bal)).toBe(enabled);
  });

  // A missing or null point reads as 0, so a price of 1 is refused while 0 <= 0 passes.
  it('a record without point has a balance of 0, which only a free item fits', () => {
    expect(balance_of({})).toBe(0);
    expect(redeem_enabled({ stok: 2, harga: 1 }, balance_of({}))).toBe(false);
    expect(redeem_enabled({ stok: 2, harga: 0 }, balance_of({ point: null }))).toBe(true);
  });

  it('shows the stock or "Stok Habis"', () => {
    expect([stock_text({ stok: 0 }), stock_text({ stok: '12' })]).toEqual(['Stok Habis', 'Stok: 12 pcs']);
  });
});

describe('a history entry', () => {
  // States 4 and 5 give points back, whether sent as text or number; a missing state counts as
  // spent.
  it.each([
    ['5', '+1.250 Poin', true],
    [4, '+1.250 Poin', true],
    ['3', '-1.250 Poin', false],
    [undefined, '-1.250 Poin', false],
  ])('delivery state %s', (state, text, back) => {
    expect(point_line({ Status_pengiriman: state, cost: '1250' })).toEqual({ text, back });
  });

  // August tests the Indonesian table, "Agt" rather than "Aug".
  it('shows the time with two-digit day and minutes and the short month', () => {
    expect(redeem_time('2024-03-03 14:05:00')).toBe('03 Mar 2024 14:05');
    expect(redeem_time('2024-08-17 09:30:59')).toBe('17 Agt 2024 09:30');
    // Not the platform's parser: an ISO text with a zone is not taken for a local time.
    expect(redeem_time('2024-03-03T14:05:00Z')).toBe('2024-03-03T14:05:00Z');
  });
});

describe('field errors and pictures', () => {
  // An array is joined with spaces, and `constructor` is matched against the fixed field list, so
  // it lands in `rest`.
  it('maps known fields and leaves other keys to the toast, never as selectors', () => {
    expect(split_errors({ alamat: 'Alamat wajib', agen_id: ['Agen', 'wajib'], 'x"]>img': 'Lain', constructor: 'c' })).toEqual({
      fields: { alamat: 'Alamat wajib', agen_id: 'Agen wajib' }, rest: ['Lain', 'c'],
    });
    expect(split_errors(null)).toEqual({ fields: {}, rest: [] });
  });

  it('encodes the file name as one path part', () => {
    // Encoding "/" keeps the name in one segment, and encoding "?" keeps it from starting a query.
    expect(upload_path('../a b?.png')).toBe('assets/uploads/..%2Fa%20b%3F.png');
  });
});
