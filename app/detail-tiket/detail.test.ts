// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { back_target, header, initial_back, money_rows, payment_block, safe_image_url } from './detail.ts';
import { EMPTY_PASS, pass_view, qr_url, services } from './pass.ts';

/**
 * Passed in explicitly, so that the expected addresses do not depend on the location of the test
 * page.
 */
const ORIGIN = 'http://127.0.0.1:8080';

describe('payment block', () => {
  // Each row gives a title, the booking and the fields to compare; toMatchObject ignores fields
  // that are not listed. The same number "1234_5678" stays whole for an agent but becomes "1234"
  // for a virtual account. QRIS is recognised with channel 711 given as text or as a number.
  it.each([
    ['the agent channel shows the whole number in place of the logo, no deadline', { nm_channel: 'Agen', no_va: '1234_5678', status: 8 },
      { kind: 'agent', code: '1234_5678' }],
    ['a virtual account shows the number before "_" and the deadline at 8', { nm_channel: 'Bank Arta', kd_channel_pembayaran: '801', no_va: '1234_5678', status: 8, timelimitDate: '05 Februari 2024', timelimit: '14:03 WIB' },
      { kind: 'va', va: '1234', deadline: '05 Februari 2024 14:03 WIB' }],
    ['a virtual account without "_" and paid: the whole number, no deadline', { nm_channel: 'Bank Arta', kd_channel_pembayaran: '801', no_va: '88010042', status: 1 },
      { kind: 'va', va: '88010042', deadline: null }],
    ['a missing number counts as empty', { nm_channel: 'Bank Arta', kd_channel_pembayaran: '801', status: '1' }, { kind: 'va', va: '' }],
    ['QRIS at 8: QR and deadline', { nm_channel: 'QRIS', kd_channel_pembayaran: '711', url_qrcode: `${ORIGIN}/gateway/qr/A.png`, status: 8, timelimitDate: 'd', timelimit: 't' },
      { kind: 'qris', qr: `${ORIGIN}/gateway/qr/A.png`, deadline: 'd t' }],
    ['QRIS at 1: the QR only', { nm_channel: 'QRIS', kd_channel_pembayaran: 711, url_qrcode: 'https://pay.example/q.png', status: 1 },
      { kind: 'qris', qr: 'https://pay.example/q.png', deadline: null }],
  ])('%s', (_n, d, want) => {
    expect(payment_block(d, ORIGIN)).toMatchObject(want);
  });

  // Plain http passes only for the given origin itself, and a relative address comes back
  // absolute. In the logo name "/" becomes %2F and "?" becomes %3F, so it can neither leave the
  // payment folder nor start a query.
  it('uses a QR address only when it is https or this origin; the logo file is one encoded path part', () => {
    for (const bad of ['http://evil.example/q.png', 'javascript:alert(1)', 'data:image/png;base64,AAAA']) expect(safe_image_url(bad, ORIGIN)).toBeNull();
    expect(safe_image_url('/gateway/qr/A.png', ORIGIN)).toBe(`${ORIGIN}/gateway/qr/A.png`);
    const p = payment_block({ nm_channel: 'X', kd_channel_pembayaran: '801', logo_android: '../x"y.png?z' }, ORIGIN);
    // The check on kind narrows the type so that logo can be read; for any other kind the
    // expression is false and the match fails.
    expect(p.kind === 'va' && p.logo).toMatch(/assets\/back\/image\/payment\/\.\.%2Fx%22y\.png%3Fz$/);
  });
});

// The ticket row adds the seat surcharge: 440000 + 100000 gives 540.000. The admin fee loses its
// fraction without rounding, 2500.7 to 2.500. The total is taken from hargaTiket and not summed,
// as the last case shows: without it the total is "IDR 0" despite a price of 95000. A fee given as
// 0 reads "IDR. 0", with the dot.
describe('money rows', () => {
  it.each([
    ['no discount, no surcharge', { totalHarga_normal: '200000.00', tarif_kursi: null, diskon: 0 }, { biayaAdmin: '4000', hargaTiket: 204000 },
      { ticket: 'IDR. 200.000', diskon: 'IDR 0', admin: 'IDR. 4.000', total: 'IDR. 204.000' }],
    ['a discount of 5000 and a surcharge', { totalHarga_normal: 440000, tarif_kursi: '100000', diskon: '5000.00' }, { biayaAdmin: 2500.7, hargaTiket: '537500' },
      { ticket: 'IDR. 540.000', diskon: '- IDR. 5.000', admin: 'IDR. 2.500', total: 'IDR. 537.500' }],
    ['a free admin fee and missing amounts', { totalHarga_normal: 95000 }, { biayaAdmin: 0 },
      { ticket: 'IDR. 95.000', diskon: 'IDR 0', admin: 'IDR. 0', total: 'IDR 0' }],
  ])('%s', (_n, d, a, want) => {
    expect(money_rows(d, a)).toEqual(want);
  });
});

// A handed-over address is used before the status is considered. Without one, 2 and 97 lead to My
// Trip, 8 to the ticket list without a menu, and 9 and 11 to the same list with menu=riwayat. The
// status may be text or a number.
describe('back target', () => {
  const riwayat = '/riwayat-tiket/tiket-pesanan.html?menu=riwayat';
  it.each([
    ['the handed-over Riwayat address wins over any status', riwayat, 97, riwayat],
    ['no key, on board: My Trip', null, 97, '/check/mytrip.html'],
    ['no key, checked in: My Trip', null, '2', '/check/mytrip.html'],
    ['no key, awaiting payment: Transaksi', null, 8, '/riwayat-tiket/tiket-pesanan.html'],
    ['no key, finished: Riwayat', null, 11, riwayat],
    ['no key, expired: Riwayat', null, 9, riwayat],
  ])('%s', (_n, from, status, want) => {
    expect(back_target(from, status)).toBe(want);
  });

  // No status is known at this point, so the choice rests on the override alone.
  it('until the answer: the one-shot override, else My Trip', () => {
    expect(initial_back('/riwayat-tiket/tiket-pesanan.html')).toBe('/riwayat-tiket/tiket-pesanan.html');
    expect(initial_back(null)).toBe('/check/mytrip.html');
  });
});

describe('detail header', () => {
  // The transit time 06:30 replaces the departure time 08:00 in the header; without a transit
  // 08:00 stays. An empty route code shows as "-", and the date is written out in Indonesian with
  // its weekday.
  it('shows the transit time for a transit booking, and "0 Kg" without an allowance', () => {
    const d = { no_booking: 'B1', kode_rute: '', jam_berangkat: '08:00', tgl_berangkat: '2024-02-05', jml_penumpang: 2 };
    expect(header(d, { harus_sudah_ada_ditransit_jam: '06:30' })).toMatchObject({ time: '06:30', kode_rute: '-', penumpang: '2 Penumpang', baggage: '0 Kg' });
    expect(header({ ...d, allowance_bagasi_kg: '20' }, null)).toMatchObject({ time: '08:00', baggage: '20 Kg', date: 'Senin, 05 Februari 2024' });
  });
});

describe('boarding pass values', () => {
  // A count of zero, as a number or as text, gives null and not "0x"; a missing services object
  // gives null for both.
  it.each([
    [{ makan: 2, snack: 0 }, { makan: 'Makan 2x', snack: null }],
    [{ makan: '0', snack: '3' }, { makan: null, snack: 'Snack 3x' }],
    [null, { makan: null, snack: null }],
  ])('services %j', (layanan, want) => {
    expect(services({ layanan })).toEqual(want);
  });

  // With a transit the journey starts at the transit place, so BANDUNG at 05:00 becomes the origin
  // and the first agent moves to the middle with its own time, 10:00. City names in capitals are
  // shown with only the first letter large.
  it('"-" for an empty fleet number and route code; a transit shows three places and two times', () => {
    const v = pass_view({
      no_tiket: 'VT1-01', nama_ag1: 'Pool Giwangan', nama_kag1: 'YOGYAKARTA', nama_ag2: 'Pool Bungurasih', nama_kag2: 'SURABAYA', jag1: '10:00',
      nolambung: '', kode_rute: null, nama_kelas: 'Executive',
    }, { transit: { nama_agen: 'Pool Pasteur', nama_kota: 'BANDUNG', harus_sudah_ada_ditransit_jam: '05:00' } });
    expect(v).toMatchObject({
      nolambung: '-', kode_rute: '-', kelas: 'Executive', asal: 'Pool Pasteur / Bandung', asal_jam: '05:00',
      transit: { place: 'Pool Giwangan / Yogyakarta', jam: '10:00' }, tujuan: 'Pool Bungurasih / Surabaya',
    });
    expect(v.qr).toBe(qr_url('VT1-01'));
    // The ticket number is encoded as one path part: the slashes become %2F and the space %20, so
    // the dots cannot climb out of the folder.
    expect(qr_url('a/../b c')).toMatch(/\/assets\/qrcode\/tiket\/a%2F\.\.%2Fb%20c\.png$/);
    // Without a transit the first agent is the origin, and a null time becomes an empty string.
    // Without a ticket number there is no QR address at all.
    expect(pass_view({ nama_ag1: 'A', nama_kag1: 'KOTA', jag1: null }, {})).toMatchObject({ asal: 'A / Kota', asal_jam: '', transit: null, qr: null });
    expect(EMPTY_PASS.nama).toBe('-');
  });
});
