/*
 * Expands lists of instruction sections into payment_steps, one row per step. Each payment kind
 * has a constant list, STEPS files these lists under the keys stored in channel_code, and seed
 * numbers sections and steps from their position in the arrays. Several keys share the same list,
 * so one edit to it reaches each key that uses it.
 */
import type { DB, SeedContext } from '../index.ts';

// How-to-pay steps. A channel shows its own steps when it has them (channel_code = its code),
// otherwise those of its kind (channel_code 'kind:<kind>' of payment_channels.kind).

interface Section { key: string; title: string; steps: string[] }

/**
 * The first two sections must stay ATM and mobile banking, because BANK_PAGE takes them by
 * position.
 */
const VA: Section[] = [
  { key: 'atm', title: 'ATM', steps: [
    'Masukkan kartu ATM dan PIN anda.',
    'Pilih menu "Transaksi Lainnya" lalu "Transfer" dan "Virtual Account".',
    'Masukkan nomor Virtual Account yang tertera pada halaman ini.',
    'Periksa nama pemesan dan jumlah tagihan, lalu pilih "Benar".',
    'Simpan struk sebagai bukti pembayaran.',
  ] },
  { key: 'mobile_banking', title: 'Mobile Banking', steps: [
    'Buka aplikasi mobile banking dan masuk ke akun anda.',
    'Pilih menu "Transfer" lalu "Virtual Account".',
    'Masukkan nomor Virtual Account yang tertera pada halaman ini.',
    'Periksa detail tagihan, lalu masukkan PIN untuk menyelesaikan pembayaran.',
  ] },
  { key: 'internet_banking', title: 'Internet Banking', steps: [
    'Masuk ke internet banking anda.',
    'Pilih menu "Pembayaran" lalu "Virtual Account".',
    'Masukkan nomor Virtual Account yang tertera pada halaman ini.',
    'Periksa detail tagihan dan konfirmasi dengan token anda.',
  ] },
];

/**
 * Puts the bank's own page first, then reuses two sections of VA. The sections are therefore
 * numbered halaman_bank 1, atm 2, mobile_banking 3; the slice leaves internet_banking out.
 */
const BANK_PAGE: Section[] = [
  { key: 'halaman_bank', title: 'Halaman Pembayaran Bank', steps: [
    'Halaman pembayaran bank terbuka di browser setelah pesanan dibuat.',
    'Periksa kode pesanan dan jumlah tagihan pada halaman tersebut.',
    'Ketuk "Bayar" dan ikuti petunjuk dari bank.',
    'Kembali ke aplikasi lalu ketuk "Saya Sudah Bayar".',
  ] },
  ...VA.slice(0, 2),
];

const QR: Section[] = [
  { key: 'scan_qr', title: 'Scan QRIS', steps: [
    'Buka aplikasi e-wallet atau mobile banking yang mendukung QRIS.',
    'Pilih menu "Scan" atau "Bayar".',
    'Arahkan kamera ke kode QR pada halaman ini, atau unggah gambar QR yang sudah diunduh.',
    'Periksa jumlah tagihan, lalu konfirmasi pembayaran.',
    'Kembali ke aplikasi lalu ketuk "Saya Sudah Bayar".',
  ] },
];

const DEEPLINK: Section[] = [
  { key: 'aplikasi', title: 'Aplikasi E-Wallet', steps: [
    'Aplikasi e-wallet terbuka otomatis setelah pesanan dibuat.',
    'Periksa jumlah tagihan pada aplikasi e-wallet.',
    'Konfirmasi pembayaran dengan PIN anda.',
    'Kembali ke aplikasi lalu ketuk "Saya Sudah Bayar".',
  ] },
];

const EWALLET_NUMBER: Section[] = [
  { key: 'tagihan', title: 'Tagihan ke Nomor OVO', steps: [
    'Masukkan nomor OVO anda pada jendela yang muncul, lalu ketuk "Lanjutkan".',
    'Buka aplikasi OVO, tagihan akan muncul pada notifikasi.',
    'Konfirmasi pembayaran sebelum batas waktu habis.',
    'Kembali ke aplikasi lalu ketuk "Saya Sudah Bayar".',
  ] },
];

const CARD: Section[] = [
  { key: 'kartu', title: 'Kartu Kredit / Debit', steps: [
    'Halaman pembayaran kartu terbuka di jendela baru setelah pesanan dibuat.',
    'Masukkan nomor kartu, masa berlaku, dan kode CVV.',
    'Selesaikan verifikasi dari bank penerbit kartu.',
    'Kembali ke aplikasi lalu ketuk "Saya Sudah Bayar".',
  ] },
];

/**
 * The numeric keys are strings at run time, the same form as the channel codes. If a kind is given
 * a different list, the code entries of its channels must be pointed there too, since a channel's
 * own steps win over those of its kind.
 */
export const STEPS: Record<string, Section[]> = {
  'kind:va': VA,
  'kind:bank_page': BANK_PAGE,
  'kind:qr': QR,
  'kind:deeplink': DEEPLINK,
  'kind:ewallet_number': EWALLET_NUMBER,
  'kind:card': CARD,
  // Codes whose kind may not be recorded.
  700: BANK_PAGE,
  711: QR,
  713: DEEPLINK,
  812: EWALLET_NUMBER,
  3: CARD,
  4: CARD,
};

export function seed(db: DB, _ctx: SeedContext): void {
  const ins = db.prepare('INSERT INTO payment_steps (channel_code, section_key, section_sort, title, step_no, text) VALUES (?, ?, ?, ?, ?, ?)');
  for (const [code, sections] of Object.entries(STEPS)) {
    // Both indexes count from 0 and are stored from 1. For 'kind:bank_page' the ATM section has i
    // = 1, so its five steps become rows with section_sort 2 and step_no 1 to 5.
    sections.forEach((s, i) => s.steps.forEach((t, n) => ins.run(code, s.key, i + 1, s.title, n + 1, t)));
  }
}
