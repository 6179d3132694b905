// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { login_expired, popup_position, rating_link, set_onboarding } from './home.ts';
import { clear_storage_internal } from './reset.ts';
import { get_localstorage, set_localstorage } from '../core/storage.ts';

// Storage is shared between tests in this file, so a value left by one row would change the next.
beforeEach(() => localStorage.clear());

describe('login expiry', () => {
  // A fixed time passed to login_expired, so the results don't depend on the real clock.
  const now = dayjs('2026-03-10 12:00:00', 'YYYY-MM-DD HH:mm:ss');
  // The limit itself still counts as valid: an end equal to `now` has not passed, one second
  // earlier has. A date without a time is taken as the start of that day. Empty values, and the
  // text "null", mean that there is no expiry.
  it.each([
    ['2026-03-10 11:59:59', true],
    ['2026-03-10 12:00:00', false],
    ['2026-03-10 12:00:01', false],
    ['2026-03-09', true],
    ['2026-03-10 11:59', true],
    ['', false],
    ['null', false],
    [null, false],
    [undefined, false],
    // Other forms go through the date library's own parser.
    ['2000-01-01T00:00:00', true],
    ['01/01/2000', true],
    ['2026-03-10T12:00:01', false],
    ['2027-01-01T00:00:00Z', false],
    // Nothing reads it: counted as passed, so a broken value never keeps a login for ever.
    ['kemarin', true],
    ['00:00', true],
  ])('end_time %j has passed: %s', (end, expired) => {
    expect(login_expired(end, now)).toBe(expired);
  });
});

describe('rating deep link', () => {
  // Just the first dot of the code becomes a hyphen: "SMG-YGY.07.B" gives "SMG-YGY-07.B". The
  // parts are also percent-encoded, so a "#" or "&" in them can't be read as address syntax.
  it.each([
    ['JKT-BDG.01', 'VT12345678', '/riwayat-tiket/tiket-pesanan.html?menu=riwayat#JKT-BDG-01-VT12345678'],
    ['SMG-YGY.07.B', 'VTABC', '/riwayat-tiket/tiket-pesanan.html?menu=riwayat#SMG-YGY-07.B-VTABC'],
    ['A B#1', 'X&Y', '/riwayat-tiket/tiket-pesanan.html?menu=riwayat#A%20B%231-X%26Y'],
  ])('%s / %s', (kode, no, href) => {
    expect(rating_link(kode, no)).toBe(href);
  });
});

describe('small rules of the home screen', () => {
  // Among these rows, onboarding opens for an absent record or exactly true; a stored object
  // blocks it even with show set to true.
  it.each([
    [undefined, true],
    [true, true],
    [{ show: false }, false],
    [{ show: true }, false],
    [false, false],
  ])('index-onboarding %j opens onboarding: %s', (v, opens) => {
    // The undefined row stores nothing, which tests the absent key itself.
    if (v !== undefined) set_localstorage('index-onboarding', v);
    expect(set_onboarding()).toBe(opens);
  });

  it('takes only the dialog\'s own positions', () => {
    expect(popup_position('top-end')).toBe('top-end');
    // The whole value has to match, so "center;x" falls back as well.
    for (const v of ['middle', '', null, 'center;x']) expect(popup_position(v)).toBe('center');
  });

  it('the search reset sets one seat and nulls the given keys', () => {
    set_localstorage('index-md_jumlah_penumpang', 'Mw==');
    set_localstorage('index-cari_tiket', { a: 1 });
    // The seat count is not in this list, yet the reset changes it too.
    clear_storage_internal(['index-cari_tiket']);
    expect(get_localstorage('index-md_jumlah_penumpang').data).toBe('MQ==');
    // Reads the raw entry: the text "null" shows that the key is kept with a null value, since a
    // removed key would return null itself.
    expect(localStorage.getItem('1798a151-913f-43bf-88f5-94a29fe07187_index-cari_tiket')).toBe('null');
  });
});
