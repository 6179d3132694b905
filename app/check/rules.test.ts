/*
 * Checks the My Trip rules as plain functions, without a page or a server. The card cases start
 * from one booking that is open for check-in and change only what they are about, with the
 * server's clock passed in beside it. The rest covers the button flags, the baggage count's
 * messages, the WhatsApp link and the dialog icon.
 */
import { describe, expect, it } from 'vitest';
import { bagasi_error, card_action, dialog_icon, offers_chat, offers_position, whatsapp_link } from './rules.ts';

/**
 * Status 1 with a window from 09:00:00 to 10:30:00 on 10 March 2026, as dates are "MM-DD-YYYY";
 * `over` replaces single fields.
 */
const row = (over: Record<string, unknown> = {}) => ({
  status: 1, tgl_berangkat_checkin: '03-10-2026', jamCheckinStart: '09:00:00', jamCheckinEnd: '10:30:00', ...over,
});
const now = (date_now: string, time_now: string) => ({ date_now, time_now });

describe('card_action', () => {
  // Both ends of the window count as inside, so 10:30:00 is 'window' and 10:30:01 is 'late'. The
  // "MM-DD" case guards the use of day_key: as raw text "02-01-2027" sorts before "12-15-2026" and
  // would be late, while 2027-02-01 comes after 2026-12-15.
  it.each([
    ['the window\'s start', row(), now('03-10-2026', '09:00:00'), 'window'],
    ['the window\'s end', row(), now('03-10-2026', '10:30:00'), 'window'],
    ['one second after the end', row(), now('03-10-2026', '10:30:01'), 'late'],
    ['before the start', row(), now('03-10-2026', '08:59:59'), 'other'],
    ['the day before', row(), now('03-09-2026', '23:00:00'), 'other'],
    ['the day after, early', row(), now('03-11-2026', '01:00:00'), 'late'],
    ['a check-in day across a year end, the old year\'s last day', row({ tgl_berangkat_checkin: '01-01-2027' }), now('12-31-2026', '23:59:59'), 'other'],
    ['a check-in day across a year end, the new year', row({ tgl_berangkat_checkin: '12-31-2026' }), now('01-01-2027', '00:00:01'), 'late'],
    ['"MM-DD" order, not text order', row({ tgl_berangkat_checkin: '02-01-2027' }), now('12-15-2026', '10:00:00'), 'other'],
    ['status as text', row({ status: '1' }), now('03-10-2026', '10:00:00'), 'window'],
    ['checked in', row({ status: 2 }), now('03-10-2026', '10:00:00'), 'done'],
    ['on board', row({ status: 97 }), now('03-10-2026', '10:00:00'), 'other'],
    ['awaiting payment', row({ status: 8 }), now('03-10-2026', '10:00:00'), 'other'],
  ])('%s', (_n, r, n, expected) => {
    expect(card_action(r, n)).toBe(expected);
  });

  it('offers the position only checked in with the flag on, the chat only on board under way with the flag on', () => {
    expect([offers_position(row({ status: 2 }), true), offers_position(row({ status: 2 }), false), offers_position(row({ status: 97 }), true)])
      .toEqual([true, false, false]);
    // Each false has its own cause: departure status 5, the flag off, then booking status 2.
    expect([
      offers_chat(row({ status: 97, status_keberangkatan_id: 3 }), true),
      offers_chat(row({ status: 97, status_keberangkatan_id: 5 }), true),
      offers_chat(row({ status: 97, status_keberangkatan_id: '3' }), false),
      offers_chat(row({ status: 2, status_keberangkatan_id: 3 }), true),
    ]).toEqual([true, false, false, false]);
  });
});

describe('the baggage count', () => {
  // Null means the count is accepted, zero included. Blanks get the "must be filled" message; a
  // sign, a fraction, an exponent or a word gets the "must be a number" one.
  it.each([
    ['', 'Jumlah Bagasi Harus Diisi.'], ['  ', 'Jumlah Bagasi Harus Diisi.'],
    ['-2', 'Jumlah Bagasi Berupa Angka.'], ['1.5', 'Jumlah Bagasi Berupa Angka.'], ['1e2', 'Jumlah Bagasi Berupa Angka.'], ['dua', 'Jumlah Bagasi Berupa Angka.'],
    ['0', null], ['3', null],
  ])('"%s"', (v, msg) => { expect(bagasi_error(v)).toBe(msg); });
});

describe('the WhatsApp link and the dialog icon', () => {
  it('builds the link from the digits of the number with the text encoded, the default text without one', () => {
    // Dropping all but digits also removes "&text=", so the phone value cannot add a parameter of
    // its own.
    expect(whatsapp_link('+62 811-8009&text=x', 'Halo & apa kabar?')).toBe('whatsapp://send?phone=628118009&text=Halo+%26+apa+kabar%3F');
    // A number is taken as well as text. slice(2) cuts the "t=" from the expected encoding.
    expect(whatsapp_link(6281180091000, undefined)).toBe(`whatsapp://send?phone=6281180091000&text=${new URLSearchParams({ t: 'Halo, saya ingin bertanya tentang aplikasi Veltora Tamro Transport.' }).toString().slice(2)}`);
    expect(whatsapp_link('abc', 'x')).toBeNull();
  });
  it('keeps only the dialog\'s icon names', () => {
    expect(['error', 'warning', 'bogus', '<img>', undefined].map(dialog_icon)).toEqual(['error', 'warning', 'info', 'info', 'info']);
  });
});
