import { formatNumber } from './booking.ts';
import { persistent, transient, type PersistentKey, type TransientKey } from './stores.ts';

// The hand-over keys the payment screens read, the web payment address by channel, and the
// payment-code screen's price breakdown.

export type Handover = Record<TransientKey | PersistentKey, string>;

/** Every hand-over key as stored (raw text, "" when absent). */
export function readHandover(): Handover {
  const keys: (TransientKey | PersistentKey)[] = [
    'nobooking', 'telpkontak', 'namakontak', 'emailkontak', 'pg', 'kode', 'fee', 'harga', 'totalharga', 'hargatiket',
    'diskons', 'exp-plus-byseat', 'kdBook', 'hpBook', 'successPayment',
  ];
  const out = {} as Handover;
  for (const k of keys) out[k] = transient.get(k as TransientKey);
  out.jml = persistent.get('jml');
  out.kebid = persistent.get('kebid');
  return out;
}

/** The channel code as text (stored as text or number alike). */
export const channelOf = (pg: string | number) => String(pg).trim();

/**
 * A path segment, URL-encoded. A segment of exactly "." or ".." would move up the path, and URL
 * parsers fold "%2E" like "." too: its dots are encoded twice, so the site reads "%2E" text in place.
 */
export function pathSegment(v: string): string {
  if (v === '.' || v === '..') return v.replace(/\./g, '%252E');
  return encodeURIComponent(v);
}

type AddressKeys = Pick<Handover, 'namakontak' | 'telpkontak' | 'nobooking' | 'kebid' | 'diskons' | 'exp-plus-byseat' | 'kode' | 'harga' | 'fee' | 'jml' | 'emailkontak' | 'totalharga'>;

/**
 * The web payment address for a channel: the web site base and the channel's page with its values.
 * `codeScreen`: the payment-code screen's form of the rows for 4 and for other codes (`harga` from
 * `totalharga`, and `telp` at the end of the row for other codes).
 */
export function webPaymentAddress(base: string, pg: string | number, k: AddressKeys, codeScreen = false): string {
  const code = channelOf(pg);
  const root = base.endsWith('/') ? base : `${base}/`;
  const query = (pairs: [string, string][]) => new URLSearchParams(pairs).toString();
  const harga = codeScreen ? k.totalharga : k.harga;
  if (code === '3') {
    return `${root}pembayaran/ccdokumb?${query([['nmc', k.namakontak], ['hpc', k.telpkontak], ['noboc', k.nobooking], ['kebid', k.kebid], ['dsc', k.diskons], ['exxp', k['exp-plus-byseat']]])}`;
  }
  if (code === '801') {
    return `${root}pembayaran/paymentandroiid/${[code, k.namakontak, k.telpkontak, k.nobooking, k.kebid].map(pathSegment).join('/')}`;
  }
  if (code === '4') {
    return `${root}faspayccredirect/?${query([['kode', k.kode], ['harga', harga], ['fee', k.fee], ['feebri', '1500'], ['kdbooking', k.nobooking],
      ['nama', k.namakontak], ['pg', '4'], ['jml', k.jml], ['brktid', k.kebid], ['email', k.emailkontak], ['telp', k.telpkontak]])}`;
  }
  const rows: [string, string][] = [['kode', k.kode], ['harga', harga], ['fee', k.fee], ['kdbooking', k.nobooking], ['nama', k.namakontak],
    ['pg', code], ['jml', k.jml], ['brktid', k.kebid]];
  if (codeScreen) rows.push(['telp', k.telpkontak]);
  return `${root}faspayredirect/?${query(rows)}`;
}

const whole = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

export const rp = (v: unknown) => `RP.${formatNumber(v)}`;

/** The price breakdown of the payment-code screen: ticket, discount, admin fee, and the total they make. */
export function codeTotals(totalharga: unknown, diskons: unknown, biayaLain: unknown) {
  const total = whole(totalharga) - whole(diskons) + whole(biayaLain);
  return { hargaawal: rp(totalharga), diskons: rp(diskons), biayalain: rp(biayaLain), total: rp(total), grouped: formatNumber(total) };
}

/** True when a key the screen needs is not stored; the screen then sends nothing. */
export function lacksKeys(k: Handover, needed: (keyof Handover)[]): boolean {
  return needed.some((n) => k[n].trim() === '');
}
