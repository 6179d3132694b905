/*
 * Checks the FAQ content as plain data, without drawing it. The first test pins headings, order
 * and sizes, so adding or moving a question means editing the numbers here too; the second looks
 * at each question and runs each link through web_url with its default base.
 */
import { describe, expect, it } from 'vitest';
import { FAQ, GUIDES, web_url } from './faq-data.ts';


describe('FAQ content', () => {
  it('has the 11 categories with their numbers of questions, 78 in all, then guides of 7 and 6 points', () => {
    expect(FAQ.map((c) => [c.heading, c.items.length])).toEqual([
      ['Kategori Ticketing', 9],
      ['Kategori Ticket Agen', 3],
      ['Kategori Check in', 8],
      ['Kategori Boarding Pass / E-Boarding Pass', 5],
      ['Keanggotaan VU Ruda!', 11],
      ['Tarif Tiket', 12],
      ['Reschedule dan Refund Tiket', 5],
      ['Layanan Makan', 11],
      ['Barang Bagasi', 10],
      ['Penipuan Mengatasnamakan Veltora Tamro Transport', 3],
      ['Program Awarding / Apresiasi Pelanggan', 1],
    ]);
    expect(FAQ.reduce((n, c) => n + c.items.length, 0)).toBe(78);
    expect(GUIDES.map((g) => [g.heading, g.points.length])).toEqual([
      ['PANDUAN BAGI PENUMPANG ONLINE & CHECK IN ONLINE', 7],
      ['Yang Perlu Anda Lakukan Saat sudah melakukan Check In Online', 6],
    ]);
  });

  it('gives every question an answer and every link a page of the https web site', () => {
    const questions = FAQ.flatMap((c) => c.items);
    // A set drops repeats, so 78 distinct texts means no question appears twice, even across
    // categories.
    expect(new Set(questions.map((q) => q.q)).size).toBe(78);
    for (const q of questions) expect(q.a.length, q.q).toBeGreaterThan(0);
    // The typeof test comes first because `in` throws on a string block; lists and plain text
    // yield no links.
    const links = questions.flatMap((q) => q.a).flatMap((b) => (typeof b === 'object' && 'p' in b ? b.p : []))
      .filter((i) => typeof i === 'object');
    // Keeps the loop below from passing on an empty list.
    expect(links.length).toBeGreaterThan(3);
    for (const l of links) expect(web_url(l.path)).toMatch(/^https:\/\/www\.veltoratamro\.example\/[a-z-]+$/);
  });
});
