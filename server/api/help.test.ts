/*
 * Posts search texts to the agent lookup and checks which agents come back, in what order and with
 * which fields. The data is reset before each test, and the expected names rely on what that reset
 * puts in place. Each search uses a new client, so no session carries over from one to the next.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { client, testStandIn } from '../testing.ts';
import type { StandIn } from '../app.ts';
import { AGEN_LIMIT } from './help.ts';

let s: StandIn;
beforeAll(async () => { s = await testStandIn(); });
beforeEach(async () => { await s.reset(); });

const agen = (value: string) => client(s).postFlat('Profile/agenTerdekat', { value });
const names = (res: { data: { nama_agen: string }[] }) => res.data.map((a) => a.nama_agen);

describe('Profile/agenTerdekat', () => {
  it('answers the default list in a stable order, with null for absent numbers and notes', async () => {
    const first = await agen('');
    expect(first.status).toBe(true);
    expect(first.data.length).toBeGreaterThan(10);
    expect(first.data.length).toBeLessThanOrEqual(AGEN_LIMIT);
    expect(names(await agen(''))).toEqual(names(first));
    // This agent's note is an empty string, while the last check wants a null note somewhere in
    // the list: the two must stay distinct.
    const gebang = first.data.find((a: { agen_id: number }) => a.agen_id === 14);
    expect(gebang).toMatchObject({ nama_agen: 'Pulo Gebang / Loket 21', telp1: null, telp2: '081180091014', keterangan: '' });
    expect(Object.keys(first.data[0]).sort()).toEqual(['agen_id', 'alamat', 'keterangan', 'nama_agen', 'telp1', 'telp2']);
    expect(first.data.some((a: { keterangan: unknown }) => a.keterangan === null)).toBe(true);
  });

  it('searches name, address and city without regard to case; wildcards are literal', async () => {
    // Exact lists also fix the order; `arrayContaining` leaves room for further agents. The
    // wildcard texts are four characters long to get past the minimum length.
    const cases: [string, (n: string[]) => void][] = [
      ['POOL', (n) => expect(n).toEqual(expect.arrayContaining(['Pool Cawang', 'Pool Pasteur', 'Pool Terboyo']))],
      ['terminal tirtonadi', (n) => expect(n).toEqual(['Agen Tirtonadi'])],
      ['bandung', (n) => expect(n).toEqual(['Pool Pasteur', 'Agen Cicaheum', 'Agen Leuwi Panjang'])],
      ['Malang', (n) => expect(n).toEqual(expect.arrayContaining(['Agen Arjosari', 'Agen Landungsari']))],
      ['%%%%', (n) => expect(n).toEqual([])],
      ['____', (n) => expect(n).toEqual([])],
      ["x' OR '1'='1", (n) => expect(n).toEqual([])],
    ];
    for (const [text, check] of cases) {
      const res = await agen(text);
      expect(res.status, text).toBe(true);
      check(names(res));
    }
  });

  it('refuses a text under four characters', async () => {
    // Three characters are refused, though an empty text gets the default list.
    expect(await agen('Poo')).toMatchObject({ status: false, data: [] });
  });

  it('delays the answer of a text while the test switch says so', async () => {
    // The switch is keyed by the search text: "Pool" waits 300 ms and "Agen" doesn't.
    s.deps.switches.set('agen_delay', { Pool: 300 });
    const t0 = Date.now();
    await agen('Pool');
    // Real time is measured, so the bound leaves 20 ms for timer inaccuracy. The 250 ms limit
    // below stays under the delay, so a wait applied to every text would fail.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280);
    const t1 = Date.now();
    await agen('Agen');
    expect(Date.now() - t1).toBeLessThan(250);
  });
});
