// Helpers the booking screens share: times, the date text, agent choices and departures.
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import idLocale from 'dayjs/locale/id.js';
import { b64, unb64 } from '../core/helpers.ts';

/** Pads a one-digit hour: "9:05" -> "09:05", "7:30:00" -> "07:30:00"; minutes and seconds stay. */
export function set_waktu(t: unknown): string {
  const parts = String(t ?? '').split(':');
  if (parts[0].length === 1) parts[0] = `0${parts[0]}`;
  return parts.join(':');
}

dayjs.extend(customParseFormat);

const ID = idLocale as unknown as { weekdays: string[]; months: string[]; monthsShort: string[] };

/** The date text: "dddd, DD MMMM YYYY" in the Indonesian locale, e.g. "Jumat, 27 Januari 2023". */
export const DATE_TEXT = 'dddd, DD MMMM YYYY';

export function date_text(d: dayjs.Dayjs | Date): string {
  return dayjs(d).locale('id').format(DATE_TEXT);
}

/** Reads a date text back (same names, same pattern); null when it is not one. */
export function parse_date_text(text: unknown): dayjs.Dayjs | null {
  const m = /^(\S+), (\d{2}) (\S+) (\d{4})$/.exec(String(text ?? '').trim());
  if (!m) return null;
  const month = ID.months.indexOf(m[3]);
  if (month < 0 || !ID.weekdays.includes(m[1])) return null;
  const d = dayjs(`${m[4]}-${String(month + 1).padStart(2, '0')}-${m[2]}`, 'YYYY-MM-DD', true);
  return d.isValid() ? d : null;
}

/** The date text with its month name shortened: "Jumat, 27 Jan 2023". */
export function format_tanggal(text: unknown): string {
  const words = String(text ?? '').split(' ');
  if (words.length > 2) {
    const i = ID.months.indexOf(words[2]);
    if (i >= 0) words[2] = ID.monthsShort[i];
  }
  return words.join(' ');
}

/** An integer read from a server value ("12", 12, "-5"); 0 when it has none. */
export function read_int(v: unknown): number {
  const n = typeof v === 'number' ? Math.trunc(v) : Number.parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

/** The agent choice record of one side: ids Base64, names as the server gave them. */
export interface AgentChoice {
  agen_id: string | null;
  kota_id: string | null;
  nama_agen: string | null;
  nama_kota: string | null;
}

export const agent_label = (a: Pick<AgentChoice, 'nama_agen' | 'nama_kota'>): string => `${a.nama_agen ?? ''} / ${a.nama_kota ?? ''}`;

/** One agent of an agents-by-city list. */
export interface Agent { id: number | string; kota_id: number | string; nama_agen: string; alamat: string }
export type AgentsByCity = Record<string, Agent[]>;

/**
 * The local search of an agent picker, city by city in list order: a city whose name contains the
 * text comes with all its agents; agents whose names contain it narrow that to them; a city whose
 * name is the text comes with all its agents again. Case is ignored; the empty text keeps all.
 */
export function filter_agents(list: AgentsByCity, text: string): AgentsByCity {
  const t = text.toLowerCase();
  const out: AgentsByCity = {};
  for (const [city, agents] of Object.entries(list ?? {})) {
    if (!Array.isArray(agents)) continue;
    const name = city.toLowerCase();
    let take: Agent[] | null = null;
    if (name.includes(t)) take = agents;
    const named = agents.filter((a) => String(a?.nama_agen ?? '').toLowerCase().includes(t));
    if (named.length > 0) take = named;
    if (name === t) take = agents;
    if (take) out[city] = take;
  }
  return out;
}

/** A departure of Tiket/list_tiket, as far as the booking screens read it. */
export interface Departure {
  keberangkatan_id?: number | string;
  Harga?: number | string | null;
  waktu_keberangkatan?: string;
  waktu_tiba?: string;
  tanggal_keberangkatan?: string;
  tanggal_tiba?: string;
  jumlah_kursi?: number | string;
  agen_transit_id?: number | string | null;
  agen_transit?: string | null;
  keterangan?: string | null;
  nama_kelas?: string;
  lantai?: string | null;
  kode_rute?: string;
  keterangan_hplus?: string | null;
  reclining?: string | null;
  agen_id?: number | string;
  jalur_id?: number | string;
  kelas_id?: number | string;
  kelas_item_id?: number | string;
  rute_id?: number | string;
  [k: string]: unknown;
}

/** Absent, null, "", 0 or false. */
const isEmpty = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === false;
const textOr = (v: unknown) => (isEmpty(v) ? '' : String(v));
const idOr = (v: unknown) => (isEmpty(v) ? '' : b64(String(v)));

export interface SideRecord { agen_id: string; nama_kota: string; nama_agen: string; tanggal: string; waktu: string }

/** The chosen departure record (`pesan-data_tiket`) of a departure. */
export interface DataTiket {
  relate_ids: Record<'keberangkatan_id' | 'agen_id' | 'jalur_id' | 'kelas_id' | 'kelas_item_id' | 'rute_id' | 'agen_transit_id', string>;
  reclining: string;
  lantai: string;
  nama_armada: string;
  kursi_tersedia: string | number;
  harga_tiket: string;
  kode_rute: string;
  jumlah_penumpang: string;
  keterangan_transit: string;
  agen_transit: string;
  keterangan_hplus: string;
  asal: SideRecord;
  tujuan: SideRecord;
}

export function data_tiket_of(d: Departure, jumlah_penumpang: string, asal: Partial<AgentChoice>, tujuan: Partial<AgentChoice>): DataTiket {
  return {
    relate_ids: {
      keberangkatan_id: idOr(d.keberangkatan_id),
      agen_id: idOr(d.agen_id),
      jalur_id: idOr(d.jalur_id),
      kelas_id: idOr(d.kelas_id),
      kelas_item_id: idOr(d.kelas_item_id),
      rute_id: idOr(d.rute_id),
      agen_transit_id: idOr(d.agen_transit_id),
    },
    reclining: textOr(d.reclining),
    lantai: textOr(d.lantai),
    nama_armada: textOr(d.nama_kelas),
    kursi_tersedia: isEmpty(d.jumlah_kursi) ? '' : (d.jumlah_kursi as string | number),
    harga_tiket: idOr(d.Harga),
    kode_rute: textOr(d.kode_rute),
    jumlah_penumpang,
    keterangan_transit: textOr(d.keterangan),
    agen_transit: textOr(d.agen_transit),
    keterangan_hplus: textOr(d.keterangan_hplus),
    asal: {
      agen_id: textOr(asal.agen_id), nama_kota: textOr(asal.nama_kota), nama_agen: textOr(asal.nama_agen),
      tanggal: textOr(d.tanggal_keberangkatan), waktu: textOr(d.waktu_keberangkatan) || '00:00',
    },
    tujuan: {
      agen_id: textOr(tujuan.agen_id), nama_kota: textOr(tujuan.nama_kota), nama_agen: textOr(tujuan.nama_agen),
      tanggal: textOr(d.tanggal_tiba), waktu: textOr(d.waktu_tiba) || '00:00',
    },
  };
}

/** Decodes a stored Base64 value; "" for anything else. */
export const decode = (v: unknown): string => unb64(v);
