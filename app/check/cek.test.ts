/*
 * Pins the Cek Status rules at their boundaries: code and phone lengths, the check-in area around
 * its start time, and the badge of two status codes. The clock is passed in as an argument, so no
 * case depends on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { first_error } from '../login/rules.ts';
import { HP_BOOK_RULES, KD_BOOK_RULES, checkin_area } from './cek.ts';
import { badge } from '../riwayat-tiket/ticket.ts';

describe('Cek Status field rules', () => {
  it.each([
    ['', 'Kode Booking Harus Diisi.'],
    ['VTS3', 'Kode Booking Minimal 5 Digit.'],
    ['VTS3L', null],
    ['VTS3LUNAS1', null],
    ['VTS3LUNAS12', 'Kode Booking Maksimal 10 Digit.'],
  ])('booking code %j', (v, message) => expect(first_error(v, KD_BOOK_RULES)).toBe(message));

  // "+6281234567" has 11 characters and so passes both length rules; the digit rule, last in the
  // list, rejects it.
  it.each([
    ['', 'Nomor Ponsel Harus Diisi.'],
    ['081234567', 'Nomor Ponsel Minimal 10 Digit.'],
    ['0812345678', null],
    ['0812345678901', null],
    ['08123456789012', 'Nomor Ponsel Maksimal 13 Digit.'],
    ['08123456780a', 'Nomor Ponsel Berupa Digit Angka.'],
    ['+6281234567', 'Nomor Ponsel Berupa Digit Angka.'],
  ])('phone %j', (v, message) => expect(first_error(v, HP_BOOK_RULES)).toBe(message));
});

describe('Cek Status check-in area by the phone clock', () => {
  // The day text is month first: "03-10-2026" is 10 March, the date that the helper below builds.
  const row = { status: 1, tgl_berangkat_checkin: '03-10-2026', jamCheckinStart: '07:00:00' };
  // Without a zone suffix the string is read as local time, matching the local getters in
  // checkin_area, so the cases hold in any time zone.
  const at = (t: string) => new Date(`2026-03-10T${t}`);
  it.each([
    ['09:05:00 on the day', row, at('09:05:00'), 'open'],
    ['07:00:00 sharp', row, at('07:00:00'), 'open'],
    ['late in the evening (no end here)', row, at('23:59:59'), 'open'],
    ['06:59:59 on the day', row, at('06:59:59'), 'closed'],
    ['another day', row, new Date('2026-03-11T09:05:00'), 'closed'],
    ['checked in', { ...row, status: 2 }, at('09:05:00'), 'none'],
    ['on board', { ...row, status: 97 }, at('09:05:00'), 'closed'],
    ['awaiting payment', { ...row, status: '8' }, at('09:05:00'), 'closed'],
    ['the status as text', { ...row, status: '1' }, at('09:05:00'), 'open'],
  ])('%s', (_n, r, now, area) => expect(checkin_area(r, now)).toBe(area));

  it('97 shows "Selesai" in green', () => {
    expect(badge({ status: 97, status_penumpang_ket: 'Dalam perjalanan' }, 'cek')).toEqual({ text: 'Selesai', style: 'success' });
    expect(badge({ status: 8, status_penumpang_ket: 'Menunggu pembayaran' }, 'cek')).toEqual({ text: 'Menunggu pembayaran', style: 'warning' });
  });
});
