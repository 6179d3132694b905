/*
 * Fills payment_channels from a constant table and vouchers from five literal rows. Channel codes
 * link the two: a voucher limited to certain channels lists their codes. MUDIK is exported so that
 * the voucher row and the news text quoting it take code, amount and minimum from one place.
 * Validity days are offsets handed to clock.today, so the set holds running, expired and upcoming
 * vouchers whenever the seed runs.
 */
import type { DB, SeedContext } from '../index.ts';

// Payment channels in their groups, and vouchers (dates relative to the clock).

interface ChannelSeed {
  /**
   * code is text even where it looks like a number; payment_steps and the voucher channel lists
   * refer to it. The group fields are repeated on each row, so a change to a group has to be made
   * on all its rows.
   */
  code: string; channel_id: number; grup: string; grup_sort: number; tipe_id: number; nama: string; logo: string;
  kind: 'va' | 'bank_page' | 'qr' | 'deeplink' | 'ewallet_number' | 'card'; fee: number; fee_percent: number;
  /**
   * sort restarts at 1 in each group, so a full listing has to order by grup_sort first.
   */
  keterangan: string; instruksi: string; sort: number;
}

export const CHANNELS: ChannelSeed[] = [
  { code: '801', channel_id: 11, grup: 'Virtual Account', grup_sort: 1, tipe_id: 1, nama: 'Bank Arta Virtual Account', logo: 'bank-arta.png', kind: 'va', fee: 4000, fee_percent: 0, keterangan: 'Bayar melalui', instruksi: 'Transfer ke nomor virtual account berikut melalui', sort: 1 },
  { code: '802', channel_id: 12, grup: 'Virtual Account', grup_sort: 1, tipe_id: 1, nama: 'Bank Samudra Virtual Account', logo: 'bank-samudra.png', kind: 'va', fee: 4500, fee_percent: 0, keterangan: 'Bayar melalui', instruksi: 'Transfer ke nomor virtual account berikut melalui', sort: 2 },
  { code: '700', channel_id: 13, grup: 'Virtual Account', grup_sort: 1, tipe_id: 1, nama: 'Arta Online Banking', logo: 'arta-online.png', kind: 'bank_page', fee: 5000, fee_percent: 0, keterangan: 'Bayar langsung di halaman', instruksi: 'Selesaikan pembayaran di halaman bank melalui', sort: 3 },
  { code: '711', channel_id: 21, grup: 'E-Wallet & QRIS', grup_sort: 2, tipe_id: 2, nama: 'QRIS', logo: 'qris.png', kind: 'qr', fee: 0, fee_percent: 0.7, keterangan: 'Pindai kode QR dengan', instruksi: 'Pindai kode QR berikut dengan aplikasi pembayaran yang mendukung', sort: 1 },
  { code: '713', channel_id: 22, grup: 'E-Wallet & QRIS', grup_sort: 2, tipe_id: 2, nama: 'Dompet Kilat', logo: 'dompet-kilat.png', kind: 'deeplink', fee: 0, fee_percent: 1.5, keterangan: 'Bayar dengan aplikasi', instruksi: 'Selesaikan pembayaran di aplikasi', sort: 2 },
  { code: '812', channel_id: 23, grup: 'E-Wallet & QRIS', grup_sort: 2, tipe_id: 2, nama: 'SakuPay', logo: 'sakupay.png', kind: 'ewallet_number', fee: 0, fee_percent: 1.5, keterangan: 'Bayar dengan nomor', instruksi: 'Konfirmasi tagihan di aplikasi', sort: 3 },
  { code: '3', channel_id: 31, grup: 'Kartu Kredit / Debit', grup_sort: 3, tipe_id: 3, nama: 'Kartu Kredit', logo: 'kartu-kredit.png', kind: 'card', fee: 2000, fee_percent: 2.9, keterangan: 'Bayar dengan', instruksi: 'Masukkan data kartu di halaman pembayaran', sort: 1 },
  { code: '4', channel_id: 32, grup: 'Kartu Kredit / Debit', grup_sort: 3, tipe_id: 3, nama: 'Kartu Debit Online', logo: 'kartu-debit.png', kind: 'card', fee: 2000, fee_percent: 1.5, keterangan: 'Bayar dengan', instruksi: 'Masukkan data kartu di halaman pembayaran', sort: 2 },
];

/** The homecoming voucher (its news item and picture name it). */
export const MUDIK = { code: 'MUDIK20', amount: 20000, min_total: 150000 } as const;

export function seed(db: DB, { clock }: SeedContext): void {
  const ch = db.prepare(`INSERT INTO payment_channels (code, channel_id, grup, grup_sort, tipe_id, nama, logo, kind, fee, fee_percent, keterangan, instruksi, sort, active)
    VALUES (@code, @channel_id, @grup, @grup_sort, @tipe_id, @nama, @logo, @kind, @fee, @fee_percent, @keterangan, @instruksi, @sort, 1)`);
  for (const c of CHANNELS) ch.run(c);

  // amount is read by kind: percent points for 'percent', a sum for 'amount'. max_discount caps a
  // percentage: with HEMAT10 a total of 200000 gives 20000, while 400000 would give 40000 and is
  // cut to 25000. channels is NULL for no limit, otherwise a JSON array of codes as text.
  const v = db.prepare(`INSERT INTO vouchers (code, nama, kind, amount, max_discount, min_total, channels, valid_from, valid_to)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // 10% up to 25.000 from 100.000, every channel.
  v.run('HEMAT10', 'Hemat 10%', 'percent', 10, 25000, 100000, null, clock.today(-30), clock.today(90));
  // 15.000 off, only when paying by QRIS or Dompet Kilat.
  v.run('QRISHEMAT', 'Potongan QRIS 15rb', 'amount', 15000, null, 0, JSON.stringify(['711', '713']), clock.today(-30), clock.today(90));
  // 20.000 off from 150.000, every channel: the voucher that the news and its picture advertise.
  v.run(MUDIK.code, 'Potongan Mudik 20rb', 'amount', MUDIK.amount, null, MUDIK.min_total, null, clock.today(-7), clock.today(60));
  // Expired ten days ago.
  v.run('LIBURAN', 'Promo Liburan', 'amount', 25000, null, 0, null, clock.today(-60), clock.today(-10));
  // Starts next week.
  v.run('SEGERA', 'Promo Segera', 'amount', 10000, null, 0, null, clock.today(7), clock.today(30));
}
