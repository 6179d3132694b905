// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { can_download_qr, countdown_parts, ovo_number_problem, ovo_number_sent, safe_url } from './menunggu-pembayaran.ts';
import { amounts } from './pembayaran-success.ts';

const b64 = (v: string | number) => btoa(String(v));
const H = 3_600_000;

describe('deadline countdown', () => {
  it.each([
    [25 * H + 61_000, ['25', '01', '01']], // whole hours left, not wrapped at 24
    [H - 1, ['00', '59', '59']],
    [999, ['00', '00', '00']],
    [-1, ['00', '00', '00']],
    [120 * H, ['120', '00', '00']],
  ])('%i ms left shows %o', (d, [hours, minutes, seconds]) => {
    expect(countdown_parts(d)).toEqual({ hours, minutes, seconds });
  });
});

describe('"Download QR" by device', () => {
  it.each([
    [{ platform: 'Android', deskripsi: 'Android 12 - Pixel 5' }, true],
    [{ platform: 'android', deskripsi: 'Android 13 - Pixel 7' }, false],
    [{ platform: 'Android', deskripsi: 'Android 14.1 - SM-A55' }, false],
    [{ platform: 'iOS', deskripsi: 'iOS 17.2 - iPhone' }, false],
    [{ platform: 'Unknown', deskripsi: 'Unknown' }, true],
    [{ platform: 'Web', deskripsi: 'Web  - ' }, true],
  ])('%o -> %s', (info, shown) => {
    expect(can_download_qr(info)).toBe(shown);
  });
});

describe('OVO number', () => {
  it.each([
    ['', 'Nomor handphone tidak boleh kosong'],
    ['81234567', 'Nomor handphone tidak boleh kurang dari 9 digit'],
    ['81234567890123', 'Nomor handphone tidak boleh lebih dari 13 digit'],
    ['+6281234567', 'Nomor handphone tidak boleh diawali +62'],
    ['6281234567', 'Nomor handphone tidak boleh diawali 62'],
    ['081234567', 'Nomor handphone tidak boleh diawali 0'],
    ['812345678', null],
  ])('%j -> %s', (typed, problem) => {
    expect(ovo_number_problem(typed)).toBe(problem);
  });

  it('puts a 0 before a number typed with a leading 8 only', () => {
    expect(ovo_number_sent('812345678')).toBe('0812345678');
    expect(ovo_number_sent('712345678')).toBe('712345678');
  });
});

describe('server URLs the screen opens or fetches', () => {
  it.each([
    ['https://bank.example/pay?id=1', 'https://bank.example/pay?id=1'],
    [`${location.origin}/gateway/bank/VT1`, `${location.origin}/gateway/bank/VT1`],
    ['/gateway/qr/VT1.png', `${location.origin}/gateway/qr/VT1.png`],
    ['http://evil.example/pay', null],
    ['javascript:alert(1)', null],
    ['intent://pay#Intent;end', null],
    ['', null],
    [42, null],
  ])('%s -> %s', (u, expected) => {
    expect(safe_url(u)).toBe(expected);
  });
});

describe('receipt amounts', () => {
  it.each([
    [{ price: b64(100000), total_seat_price: b64(15000), fee: b64(5000), discount: b64(0), total_price: b64(220000) }, '2', { fare: 215000, fee: 5000, discount: 0, total: 220000 }],
    [{ total_price: b64(90000) }, '1', { fare: null, fee: 0, discount: 0, total: 90000 }],
    [{ price: b64(100000), discount: b64(20000) }, '1', { fare: 100000, fee: 0, discount: 20000, total: 0 }],
  ])('%o for %s passengers', (reservasi, n, expected) => {
    expect(amounts(reservasi, n)).toEqual(expected);
  });
});
