/*
 * Checks the conversions between server values, readable texts and stored records, mostly as
 * tables of input and expected output. The helpers work on their arguments alone, so the cases
 * need no setup and can run in any order. Dates are taken through a round trip, from ISO day to
 * Indonesian text and back, while the agent search and the departure record are compared with
 * fixed sample data.
 */
import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { data_tiket_of, date_text, filter_agents, format_tanggal, parse_date_text, set_waktu, type AgentsByCity } from './shared.ts';

// Padding depends on the length of the part before the first colon. The empty text has a part of
// length 0, not 1, so it stays empty.
describe('set_waktu', () => {
  it.each([
    ['9:05', '09:05'], ['7:30:00', '07:30:00'], ['09:05', '09:05'], ['13:00', '13:00'], ['0:15', '00:15'], ['', ''],
  ])('%j -> %j', (t, want) => expect(set_waktu(t)).toBe(want));
});

describe('date text', () => {
  it.each([
    ['2023-01-27', 'Jumat, 27 Januari 2023', 'Jumat, 27 Jan 2023'],
    ['2026-08-03', 'Senin, 03 Agustus 2026', 'Senin, 03 Agt 2026'],
    ['2026-12-31', 'Kamis, 31 Desember 2026', 'Kamis, 31 Des 2026'],
    ['2027-05-02', 'Minggu, 02 Mei 2027', 'Minggu, 02 Mei 2027'],
  ])('%s reads %j, shortened %j, and parses back', (iso, text, short) => {
    expect(date_text(dayjs(iso, 'YYYY-MM-DD'))).toBe(text);
    expect(format_tanggal(text)).toBe(short);
    // A refused text gives null, which the optional call turns into undefined, so the comparison
    // fails instead of throwing.
    expect(parse_date_text(text)?.format('YYYY-MM-DD')).toBe(iso);
  });

  // The February date has valid names and shape but fails the strict parse of 2023-02-31. The
  // others fail earlier, on the pattern or on a month or weekday name that is not Indonesian; null
  // is read as the empty text.
  it.each([['Jumat, 31 Februari 2023'], ['27 Januari 2023'], ['Jumat, 27 January 2023'], ['Friday, 27 Januari 2023'], [''], [null]])(
    'refuses %j', (t) => expect(parse_date_text(t)).toBeNull());
});

describe('filter_agents', () => {
  const list: AgentsByCity = {
    Jakarta: [
      { id: 1, kota_id: 1, nama_agen: 'Pool Cawang', alamat: '' },
      { id: 2, kota_id: 1, nama_agen: 'Agen Jakarta Kota', alamat: '' },
      { id: 3, kota_id: 1, nama_agen: 'Agen Lebak Bulus', alamat: '' },
    ],
    Bandung: [
      { id: 4, kota_id: 2, nama_agen: 'Pool Pasteur', alamat: '' },
      { id: 5, kota_id: 2, nama_agen: 'Agen Cicaheum', alamat: '' },
    ],
    Surabaya: [{ id: 6, kota_id: 3, nama_agen: 'Pool Bungurasih', alamat: '' }],
  };
  const ids = (l: AgentsByCity) => Object.fromEntries(Object.entries(l).map(([c, a]) => [c, a.map((x) => x.id)]));

  // "jakart" first takes all of Jakarta, then narrows to agent 2, whose name contains it.
  // "JAKARTA" narrows the same way, but equals the whole city name, which restores all three.
  it.each([
    ['the empty text keeps every city and agent', '', { Jakarta: [1, 2, 3], Bandung: [4, 5], Surabaya: [6] }],
    ['a city name, in any case, lists all its agents even when some agent names match too', 'JAKARTA', { Jakarta: [1, 2, 3] }],
    ['part of a city name and of some agents lists only those agents', 'jakart', { Jakarta: [2] }],
    ['part of a city name alone lists all its agents', 'band', { Bandung: [4, 5] }],
    ['an agent name narrows each city to its matches, cities in list order', 'pool', { Jakarta: [1], Bandung: [4], Surabaya: [6] }],
    ['no match gives an empty list', 'medan', {}],
  ])('%s', (_n, text, want) => expect(ids(filter_agents(list, text))).toEqual(want));
});

describe('data_tiket_of', () => {
  it('encodes the ids, passes texts on, and writes "" for empty values', () => {
    // The side records bring agent ids already in Base64, so these pass through unchanged, while
    // the departure's own ids are encoded. The missing arrival time becomes 00:00, and 0 free
    // seats becomes the empty text.
    const r = data_tiket_of({
      keberangkatan_id: 1101, Harga: 180000, agen_id: 11, jalur_id: 11, kelas_id: 3, kelas_item_id: 3, rute_id: 1,
      agen_transit_id: null, jumlah_kursi: 0, nama_kelas: 'Double Decker', lantai: '(2 Lantai)', kode_rute: 'JKT-BDG.01',
      keterangan_hplus: '(+1 hari)', tanggal_keberangkatan: '2026-12-29', waktu_keberangkatan: '9:15', tanggal_tiba: '2026-12-30',
    }, '2', { agen_id: 'MTE=', nama_agen: 'Pool Cawang', nama_kota: 'Jakarta' }, { agen_id: 'MjE=', nama_agen: 'Pool Pasteur', nama_kota: null });
    expect(r.relate_ids).toEqual({ keberangkatan_id: 'MTEwMQ==', agen_id: 'MTE=', jalur_id: 'MTE=', kelas_id: 'Mw==', kelas_item_id: 'Mw==', rute_id: 'MQ==', agen_transit_id: '' });
    expect(r).toMatchObject({
      harga_tiket: 'MTgwMDAw', kursi_tersedia: '', jumlah_penumpang: '2', nama_armada: 'Double Decker', reclining: '', agen_transit: '',
      asal: { agen_id: 'MTE=', nama_agen: 'Pool Cawang', nama_kota: 'Jakarta', tanggal: '2026-12-29', waktu: '9:15' },
      tujuan: { agen_id: 'MjE=', nama_agen: 'Pool Pasteur', nama_kota: '', tanggal: '2026-12-30', waktu: '00:00' },
    });
  });
});
