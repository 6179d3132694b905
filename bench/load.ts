// The stand-in under load: autocannon (in a process of its own) on loopback against a server with a
// fresh database, beside a trivial route of the same server as the baseline. Bounded in time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fork } from 'node:child_process';
import { buildApp, type StandIn } from '../server/app.ts';
import { ok } from '../server/http/envelope.ts';
import { encode_form } from '../app/core/form.ts';
import { LOOPBACK_LIMITS, client, listenLocal } from '../server/testing.ts';
import type { CannonJob, CannonResult } from './cannon.ts';

export interface LoadRow { route: string; connections: number; rps: number; p50: number; p99: number; errors: number; non2xx: number; ratioToBaseline: number }
export interface LoadResult { rows: LoadRow[]; guarantee: { holdsAttempted: number; won: number; doubleHeld: number; doubleSold: number; serverErrors: number } }

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/** Rounds per connection count. */
const ROUNDS = 2;
const mean = (xs: number[]) => xs.reduce((a, x) => a + x, 0) / Math.max(1, xs.length);

/** One autocannon run in a child process, bounded by its duration plus a margin. */
function run(job: CannonJob): Promise<CannonResult> {
  return new Promise((resolve, reject) => {
    const child = fork(path.join(import.meta.dirname, 'cannon.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    const timer = setTimeout(() => { child.kill(); reject(new Error('load generator did not finish')); }, (job.seconds + 30) * 1000);
    child.once('message', (m) => { clearTimeout(timer); resolve(m as CannonResult); });
    child.once('exit', (code) => { clearTimeout(timer); if (code) reject(new Error(`load generator exited with ${code}`)); });
    child.send(job);
  });
}

/** A departure tomorrow with the most seats, and the request fields of a search that finds it. */
function busiest(s: StandIn) {
  const tomorrow = s.deps.clock.today(1);
  return s.deps.db.prepare(`
    SELECT d.id, d.kelas_id, d.kelas_item_id, r.agen_asal_id, r.agen_tujuan_id,
           (SELECT COUNT(*) FROM seat_cells c JOIN class_items ci ON ci.layout_id = c.layout_id WHERE ci.id = d.kelas_item_id AND c.kode = 'chair') AS seats
    FROM departures d JOIN routes r ON r.id = d.rute_id
    WHERE d.tanggal_keberangkatan = ? ORDER BY seats DESC, d.id LIMIT 1`).get(tomorrow) as
    { id: number; kelas_id: number; kelas_item_id: number; agen_asal_id: number; agen_tujuan_id: number; seats: number };
}

function seatCodes(s: StandIn, kelasItem: number): string[] {
  return (s.deps.db.prepare(`SELECT c.no_kursi || c.label FROM seat_cells c JOIN class_items ci ON ci.layout_id = c.layout_id
    WHERE ci.id = ? AND c.kode = 'chair' ORDER BY c.pos`).pluck().all(kelasItem) as string[]);
}

export async function measureLoad(seconds = 3, conns = [1, 16, 64]): Promise<LoadResult> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-bench-'));
  const s = await buildApp({ settings: { dataDir: dir, mode: 'development', ...LOOPBACK_LIMITS }, dbFile: path.join(dir, 'bench.sqlite') });
  s.register('Bench/ping', () => ok({ pong: true }));
  const base = `${await listenLocal(s)}/api/v1`;
  try {
    const token = await client(s).token();
    const dep = busiest(s);
    const search = encode_form({
      agen_asal: dep.agen_asal_id, agen_tujuan: dep.agen_tujuan_id, tanggal_berangkat: s.deps.clock.today(1),
      jumlah_penumpang: '1', kelas_armada: '0', sortBy: 1, direction: 1, waktu_keberangkatan: '0', token, jwt_platform: 'Web',
    });
    const denah = encode_form({ kelas_id: dep.kelas_id, keberangkatan_id: dep.id, kelas_item_id: dep.kelas_item_id, token, jwt_platform: 'Web' });

    // Sessions for the holds: each with its own cookie and guest id.
    const seats = seatCodes(s, dep.kelas_item_id);
    const sessions: { cookie: string; id: number }[] = [];
    for (let i = 0; i < 64; i++) {
      const c = client(s);
      const g = await c.post('Main/non_member_identity');
      sessions.push({ cookie: c.cookie, id: g.data.non_member_id });
    }
    const pemesan = { title: 1, nama_lengkap: 'Uji Beban', notelp: '081234567899', email: 'uji@contoh.id' };
    const holds = {
      sessions, seats,
      fields: { penumpang: { penumpang_1: { title: 1, nama_lengkap: 'Penumpang Uji' } }, pemesan, keberangkatan_id: dep.id, user_platform: 'Web', token, jwt_platform: 'Web' },
    };

    const rows: LoadRow[] = [];
    let serverErrors = 0;
    let attempted = 0;
    const cases: [route: string, label: string, job: Partial<CannonJob>][] = [
      ['Bench/ping', 'Bench/ping (baseline)', { body: '' }],
      ['Tiket/list_tiket', 'Tiket/list_tiket (search)', { body: search }],
      ['Armada/denah_kursi', 'Armada/denah_kursi', { body: denah }],
      ['Tiket/change_kursi', 'Tiket/change_kursi', { holds }],
    ];
    for (const c of conns) {
      // Two rounds, each with the baseline before and after the routes, so that a drift of the machine
      // meanwhile does not tilt the ratios: each route's mean is compared with the baseline's mean.
      const got: CannonResult[][] = cases.map(() => []);
      const pings: CannonResult[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        for (const [i, [route, , job]] of cases.entries()) {
          const r = await run({ url: `${base}/${route}`, connections: c, seconds, headers: FORM, ...job });
          (i === 0 ? pings : got[i]).push(r);
        }
        pings.push(await run({ url: `${base}/Bench/ping`, connections: c, seconds, headers: FORM, body: '' }));
      }
      got[0] = pings;
      const baseline = mean(pings.map((r) => r.rps));
      got.forEach((rs, i) => {
        if (cases[i][0] === 'Tiket/change_kursi') attempted += rs.reduce((a, r) => a + r.total, 0);
        const non2xx = rs.reduce((a, r) => a + r.non2xx, 0);
        serverErrors += non2xx;
        const rps = mean(rs.map((r) => r.rps));
        rows.push({
          route: cases[i][1], connections: c, rps: Math.round(rps), p50: Math.max(...rs.map((r) => r.p50)), p99: Math.max(...rs.map((r) => r.p99)),
          errors: rs.reduce((a, r) => a + r.errors, 0), non2xx, ratioToBaseline: +(rps / Math.max(1, baseline)).toFixed(3),
        });
      });
    }
    const db = s.deps.db;
    const doubleHeld = db.prepare('SELECT COUNT(*) FROM (SELECT departure_id, no_bangku FROM seat_holds WHERE active = 1 GROUP BY 1, 2 HAVING COUNT(*) > 1)').pluck().get() as number;
    const doubleSold = db.prepare('SELECT COUNT(*) FROM (SELECT departure_id, no_bangku FROM booking_seats WHERE active = 1 GROUP BY 1, 2 HAVING COUNT(*) > 1)').pluck().get() as number;
    // Seats held when the load stops: every hold that won and was not taken back by its session.
    const won = db.prepare('SELECT COUNT(DISTINCT no_bangku) FROM seat_holds WHERE departure_id = ? AND active = 1').pluck().get(dep.id) as number;
    return { rows, guarantee: { holdsAttempted: attempted, won, doubleHeld, doubleSold, serverErrors } };
  } finally {
    await s.app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
