// The e-boarding pass's answer turned into the values each layout shows. No DOM here.
import { assets_url } from '../core/config.ts';
import { integer_part, long_date } from '../riwayat-tiket/ticket.ts';

export interface PassData {
  no_tiket?: string; no_booking?: string; nama_penumpang?: string; no_bangku?: string; tgl_berangkat?: string;
  nama_ag1?: string; nama_kag1?: string; nama_ag2?: string; nama_kag2?: string; jag1?: string | null; jag2?: string | null;
  kode_rute?: string | null; nama_kelas?: string; nolambung?: string | null;
}
export interface PassAddons {
  transit?: { nama_agen?: string; nama_kota?: string; harus_sudah_ada_ditransit_jam?: string | null } | null;
  layanan?: { makan?: number | string | null; snack?: number | string | null } | null;
  tgl_sampai?: string | null;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const dash = (v: unknown): string => text(v) || '-';
const count = (v: unknown): number => Number(integer_part(v) || 0);

/** The city lower-cased, then every word with a capital; the agent name as sent. */
const city = (v: unknown): string => text(v).toLowerCase().replace(/(^|\s)(\S)/g, (_m, sp: string, c: string) => sp + c.toUpperCase());
export const place = (agen: unknown, kota: unknown): string => `${text(agen)} / ${city(kota)}`;

/** "Makan Nx" and "Snack Nx" for counts above 0. */
export function services(addons: PassAddons): { makan: string | null; snack: string | null } {
  const makan = count(addons.layanan?.makan);
  const snack = count(addons.layanan?.snack);
  return { makan: makan > 0 ? `Makan ${makan}x` : null, snack: snack > 0 ? `Snack ${snack}x` : null };
}

/** The QR image: the first asset base, `assets/qrcode/tiket/`, the ticket number (URL-encoded) and ".png". */
export const qr_url = (no_tiket: unknown): string => assets_url(`assets/qrcode/tiket/${encodeURIComponent(text(no_tiket))}.png`);

export interface PassView {
  nama: string; berangkat: string; asal: string; asal_jam: string; tujuan: string; no_tiket: string; no_kursi: string;
  transit: { place: string; jam: string } | null;
  nolambung: string; kelas: string; kode_rute: string; qr: string | null;
  makan: string | null; snack: string | null;
  /** The second layout's arrival. */
  tgl_sampai: string; jag2: string;
}

/** Before an answer (or after a failed one) every value reads "-". */
export const EMPTY_PASS: PassView = Object.freeze({
  nama: '-', berangkat: '-', asal: '-', asal_jam: '', tujuan: '-', no_tiket: '-', no_kursi: '-', transit: null,
  nolambung: '-', kelas: '-', kode_rute: '-', qr: null, makan: null, snack: null, tgl_sampai: '-', jag2: '',
});

export function pass_view(d: PassData, addons: PassAddons): PassView {
  const t = addons.transit ?? null;
  return {
    nama: dash(d.nama_penumpang),
    berangkat: long_date(d.tgl_berangkat) || '-',
    // A transit booking starts at the transit record's agent and changes at ag1.
    asal: t ? place(t.nama_agen, t.nama_kota) : place(d.nama_ag1, d.nama_kag1),
    asal_jam: text(t ? t.harus_sudah_ada_ditransit_jam : d.jag1),
    tujuan: place(d.nama_ag2, d.nama_kag2),
    no_tiket: dash(d.no_tiket),
    no_kursi: dash(d.no_bangku),
    transit: t ? { place: place(d.nama_ag1, d.nama_kag1), jam: text(d.jag1) } : null,
    nolambung: dash(d.nolambung),
    kelas: dash(d.nama_kelas),
    kode_rute: dash(d.kode_rute),
    qr: text(d.no_tiket) ? qr_url(d.no_tiket) : null,
    ...services(addons),
    tgl_sampai: long_date(addons.tgl_sampai) || '-',
    jag2: text(d.jag2),
  };
}
