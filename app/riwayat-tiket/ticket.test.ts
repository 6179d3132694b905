// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';

const redirected: string[] = [];
vi.mock('../core/helpers.ts', async (orig) => ({
  ...(await orig<typeof import('../core/helpers.ts')>()),
  redirect: (s: string) => { redirected.push(s); },
}));

const {
  badge, confirmCheckIn, formatRupiah, integer_part, long_date, member_fields, newest, price_text, rating_anchor, route_line,
  ticket_card, time_of, write_detail_handoff, back_fallback,
} = await import('./ticket.ts');
const { get_localstorage, set_localstorage } = await import('../core/storage.ts');

describe('formatRupiah', () => {
  it.each([
    [365000, 'IDR', 'IDR. 365.000'],
    ['1250000', 'IDR', 'IDR. 1.250.000'],
    [NaN, 'IDR', ''],
    ['', 'IDR', ''],
    [1250000, undefined, '1.250.000'],
    ['12345,5', undefined, '12.345,5'],
    [999, 'IDR', 'IDR. 999'],
  ])('%s with prefix %s gives "%s"', (amount, prefix, want) => {
    expect(formatRupiah(amount, prefix)).toBe(want);
  });

  it('is given the integer part of an amount, so decimals never read as thousands', () => {
    expect(formatRupiah('150000.00', 'IDR')).toBe('IDR. 15.000.000');
    expect(price_text({ totalHarga: '150000.00' })).toBe('IDR. 150.000');
    expect(price_text({ totalHarga: 365000 })).toBe('IDR. 365.000');
    expect(price_text({})).toBe('');
    expect(integer_part('abc')).toBe('');
  });
});

describe('route line and time', () => {
  const base = {
    nama_ag1: 'Pool Terboyo', nama_kag1: 'SEMARANG', nama_ag2: 'agen rungkut', nama_kag2: 'surabaya',
    nama_agen: 'Pool Pasteur', nama_kota: 'BANDUNG', jam_berangkat: '19:45', harus_sudah_ada_ditransit_jam: '17:30',
  };
  it('direct: origin ag1 to ag2, the departure time', () => {
    expect(route_line({ ...base, agen_tujuantransit_id: null })).toEqual({ from: 'Pool Terboyo / Semarang', to: 'Agen Rungkut / Surabaya', transit: null });
    expect(time_of({ ...base, agen_tujuantransit_id: null })).toBe('19:45');
  });
  it('transit: from the start agent, the transit point on its own line, the transit time', () => {
    const row = { ...base, agen_tujuantransit_id: 61 };
    expect(route_line(row)).toEqual({ from: 'Pool Pasteur / Bandung', to: 'Agen Rungkut / Surabaya', transit: 'Pool Terboyo / Semarang' });
    expect(time_of(row)).toBe('17:30');
    // Cek Status tells the route by agen_asal_id.
    expect(route_line({ ...row, agen_asal_id: null }, 'agen_asal_id').transit).toBeNull();
  });
  it('draws server values as text, the transit line with its label', () => {
    const el = document.createElement('div');
    const evil = '<img src=x onerror="window.__x=1">';
    let tapped = 0;
    render(ticket_card({ ...base, agen_tujuantransit_id: 61, nama_kelas: evil, no_booking: 'VT1', kode_rute: 'A.B', status: 1, status_penumpang_ket: 'Lunas', totalHarga: 365000 },
      { screen: 'transaksi', onDetail: () => { tapped += 1; } }), el);
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('.tk-class')!.textContent).toBe(evil);
    expect(el.querySelector('.tk-transit')!.textContent).toBe('Transit : Pool Terboyo / Semarang');
    expect(el.querySelector('.tk-price')!.textContent).toBe('IDR. 365.000');
    el.querySelector<HTMLButtonElement>('.tk-detail')!.click();
    expect(tapped).toBe(1);
  });
  it('names the rating anchor with the first "." of the route code as "-"', () => {
    expect(rating_anchor({ kode_rute: 'SMG-YGY.07.B', no_booking: 'VTX' })).toBe('SMG-YGY-07.B-VTX');
  });
});

describe('badge per screen', () => {
  const row = (status: number | string) => ({ status, status_penumpang_ket: `ket ${status}` });
  it.each([
    // status, transaksi, mytrip, riwayat, cek
    [8, ['warning', 'ket 8'], ['warning', 'ket 8'], ['success', 'Selesai'], ['warning', 'ket 8']],
    ['1', ['success', 'ket 1'], ['success', 'ket 1'], ['success', 'Selesai'], ['success', 'ket 1']],
    [2, ['success', 'ket 2'], ['success', 'ket 2'], ['success', 'Selesai'], ['success', 'ket 2']],
    [97, ['warning', 'ket 97'], ['success', 'ket 97'], ['success', 'Selesai'], ['success', 'Selesai']],
    [11, ['warning', 'ket 11'], ['warning', 'ket 11'], ['success', 'Selesai'], ['success', 'Selesai']],
    [5, ['warning', 'ket 5'], ['warning', 'ket 5'], ['success', 'Selesai'], ['warning', 'ket 5']],
  ])('status %s', (status, transaksi, mytrip, riwayat, cek) => {
    const got = (['transaksi', 'mytrip', 'riwayat', 'cek'] as const).map((s) => { const b = badge(row(status), s); return [b.style, b.text]; });
    expect(got).toEqual([transaksi, mytrip, riwayat, cek]);
  });
  it('sends the ticket detail back by status when no address was handed over', () => {
    expect([8, 1, 2, 97, 11, 5].map(back_fallback)).toEqual([
      '/riwayat-tiket/tiket-pesanan.html', '/riwayat-tiket/tiket-pesanan.html', '/check/mytrip.html', '/check/mytrip.html',
      '/riwayat-tiket/tiket-pesanan.html?menu=riwayat', '/riwayat-tiket/tiket-pesanan.html?menu=riwayat',
    ]);
  });
});

describe('long date', () => {
  const zone = process.env.TZ;
  afterEach(() => { process.env.TZ = zone; });
  it.each(['America/New_York', 'Asia/Jakarta'])('names the day the text names in %s', (tz) => {
    process.env.TZ = tz;
    expect(long_date('2024-02-05')).toBe('Senin, 05 Februari 2024');
    expect(long_date('2026-03-01')).toBe('Minggu, 01 Maret 2026');
    expect(long_date('2026-02-30')).toBe('');
  });
});

describe('hand-off and member fields', () => {
  it('writes the detail keys; without an address the earlier one stays', () => {
    localStorage.clear();
    write_detail_handoff('VT1', 12, '0812', '/riwayat-tiket/tiket-pesanan.html?menu=riwayat');
    write_detail_handoff('VT2', 13, '0813');
    expect(['detail_no_booking', 'detail_keberangkatan_id', 'detail_no_kontak', 'from_previous_menu'].map((k) => get_localstorage(k).data))
      .toEqual(['VT2', 13, '0813', '/riwayat-tiket/tiket-pesanan.html?menu=riwayat']);
  });
  it('check-in confirmed: writes the booking and departure and opens the check-in terms', () => {
    localStorage.clear();
    set_localstorage('detail_no_kontak', 'keep');
    confirmCheckIn('VT9', 99);
    expect([get_localstorage('detail_no_booking').data, get_localstorage('detail_keberangkatan_id').data, get_localstorage('detail_no_kontak').data])
      .toEqual(['VT9', 99, 'keep']);
    expect(redirected.at(-1)).toBe('chekin-sk');
  });
  it('sends the member record as auth_data_member[...] fields, nothing without one', () => {
    expect([...new URLSearchParams(member_fields({ id: 3, nama_member: 'Siti A', end_time: null }))])
      .toEqual([['auth_data_member[id]', '3'], ['auth_data_member[nama_member]', 'Siti A'], ['auth_data_member[end_time]', '']]);
    expect(member_fields(null)).toBe('');
  });
});

describe('newest', () => {
  it('lets only the last of overlapping loads draw', async () => {
    const turn = newest();
    const drawn: string[] = [];
    const load = async (name: string, ms: number) => {
      const current = turn();
      await new Promise((r) => setTimeout(r, ms));
      if (current()) drawn.push(name);
    };
    await Promise.all([load('first, slow', 30), load('second, fast', 1)]);
    expect(drawn).toEqual(['second, fast']);
  });
});
