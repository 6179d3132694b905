// Points: the catalogue, the demo members' nearest agents and a few past redemptions.
// Rina (1250 points) finds one item priced exactly at her balance, one above it and one out of stock.
import type { DB, SeedContext } from '../index.ts';

export const POINT_ITEMS = [
  { id: 1, nama: 'Tumbler Veltora 500 ml', harga: 500, stok: 25, gambar: 'poin-tumbler.png' },
  { id: 2, nama: 'Bantal Leher Perjalanan', harga: 750, stok: 12, gambar: 'poin-bantal-leher.png' },
  { id: 3, nama: 'Kaos Veltora Tamro', harga: 1250, stok: 8, gambar: 'poin-kaos.png' },
  { id: 4, nama: 'Payung Lipat Veltora', harga: 900, stok: 0, gambar: 'poin-payung.png' },
  { id: 5, nama: 'Voucher Tiket Rp100.000', harga: 2500, stok: 50, gambar: 'poin-voucher.png' },
  { id: 6, nama: 'Gantungan Kunci Bus', harga: 150, stok: 40, gambar: 'poin-gantungan-kunci.png' },
] as const;

/** Member record id to nearest agent; Budi has none. */
export const MEMBER_AGENTS: Record<number, number> = { 1: 21, 3: 71 };

// Siti's history: days before today, hour, item, agent, delivery status.
const HISTORY = [
  { member: 3, daysAgo: 40, at: '09:12:30', item: 2, agen: 71, status: 3 },
  { member: 3, daysAgo: 21, at: '16:45:03', item: 4, agen: 71, status: 5 },
  { member: 3, daysAgo: 3, at: '14:05:00', item: 1, agen: 72, status: 2 },
];

export function seed(db: DB, { clock }: SeedContext): void {
  const insItem = db.prepare('INSERT INTO point_items (id, nama, harga, stok, gambar, sort) VALUES (?, ?, ?, ?, ?, ?)');
  POINT_ITEMS.forEach((i, n) => insItem.run(i.id, i.nama, i.harga, i.stok, i.gambar, n + 1));
  const setAgent = db.prepare('UPDATE members SET agen_id = a.id, nama_agen = a.nama_agen FROM agents a WHERE a.id = ? AND members.id = ?');
  for (const [member, agen] of Object.entries(MEMBER_AGENTS)) setAgent.run(agen, Number(member));
  const ins = db.prepare(`INSERT INTO redemptions (member_id, item_id, nama_item, gambar, cost, agen_id, alamat, keterangan, status_pengiriman, tgl_redeem, created_ms)
    SELECT m.id, i.id, i.nama, i.gambar, i.harga, ?, m.alamat, '', ?, ?, ? FROM members m, point_items i WHERE m.id = ? AND i.id = ?`);
  for (const h of HISTORY) {
    const day = clock.today(-h.daysAgo);
    const at = clock.parse(`${day} ${h.at}`) ?? clock.now();
    ins.run(h.agen, h.status, `${day} ${h.at}`, at.getTime(), h.member, h.item);
  }
}
