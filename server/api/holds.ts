import { fail, ok, withEtag } from '../http/envelope.ts';
import { idOf, type ApiModule, type Ctx } from '../http/api.ts';
import { createHolds, MAX_SEATS, type HoldCaller, type SeatPick } from '../booking/holds.ts';
import { validatePemesan, validatePenumpang } from '../booking/validate.ts';

const SESSION_REFUSED = 'Sesi anda tidak valid, silahkan buka ulang aplikasi.';

/** A list of short texts (hold ids, seat codes); null when it is not one or is too long. */
function texts(v: unknown, max: number): string[] | null {
  if (v === undefined || v === null || v === '') return [];
  const list = Array.isArray(v) ? v : typeof v === 'object' ? Object.values(v as object) : [v];
  if (list.length > max) return null;
  const out: string[] = [];
  for (const x of list) {
    if (typeof x !== 'string' || x === '' || x.length > 64) return null;
    out.push(x);
  }
  return out;
}

/** The session's own owner for a posted `member_id`, or null. */
function callerOf(ctx: Ctx): HoldCaller | null {
  const owner = ctx.caller(ctx.data.member_id);
  return owner ? { sessionId: ctx.session().id, owner } : null;
}

// Seat holds: hold (all or nothing), check and release, each for the calling session only.
const holdsApi: ApiModule = (api, { db, clock, settings }) => {
  const holds = createHolds(db, clock, settings);

  api.post('Tiket/change_kursi', (ctx) => {
    const { data } = ctx;
    const c = callerOf(ctx);
    if (!c) return fail(SESSION_REFUSED);
    const dep = idOf(data.keberangkatan_id);
    if (dep === null) return fail('Keberangkatan tidak ditemukan.');
    const kursi = texts(data.kursi, MAX_SEATS);
    if (!kursi || kursi.length === 0) return fail('Silahkan pilih kursi terlebih dahulu.');
    const release = texts(data.transaksi_id, 16);
    if (!release) return fail('Data kursi sebelumnya tidak valid.');
    // The app may send records the server never validated: both forms are checked again here.
    const pemesan = validatePemesan(data.pemesan);
    if (!pemesan.ok) return fail('Silahkan lengkapi data pemesan terlebih dahulu.', { data: { errors: pemesan.errors } });
    const list = typeof data.penumpang === 'object' && data.penumpang !== null ? data.penumpang : {};
    const seats: SeatPick[] = [];
    for (let i = 1; i <= kursi.length; i++) {
      const p = validatePenumpang(list[`penumpang_${i}`]);
      if (!p.ok) return fail(`Silahkan lengkapi data penumpang ${i} terlebih dahulu.`, { data: { errors: p.errors } });
      seats.push({ no_bangku: kursi[i - 1], penumpang: p.data });
    }
    const r = holds.change({ ...c, client: ctx.client, departureId: dep, seats, pemesan: pemesan.data, release });
    // A departure that takes no holds any more says so, so the app goes back to the results.
    if (!r.ok) return fail(r.message, r.closed ? { addons: { departure_closed: true } } : {});
    return withEtag(r.holds, undefined, { extra: { message: 'Kursi berhasil dipilih' } });
  });

  api.post('Tiket/check_kursi', (ctx) => {
    const c = callerOf(ctx);
    if (!c) return fail(SESSION_REFUSED);
    const dep = idOf(ctx.data.keberangkatan_id);
    const ids = texts(ctx.data.transaksi_id, 16);
    if (dep === null || !ids || !holds.check(c, dep, ids)) return fail('Maaf, kursi yang anda pilih sudah tidak tersedia.');
    return ok(undefined, { message: 'Kursi masih tersedia' });
  });

  api.post('Tiket/destroy_kursi', (ctx) => {
    const c = callerOf(ctx);
    if (!c) return fail(SESSION_REFUSED);
    const raw = ctx.data.keberangkatan_id;
    const dep = raw === undefined || raw === '' ? null : idOf(raw);
    if (dep === null && raw !== undefined && raw !== '') return fail('Keberangkatan tidak ditemukan.');
    const ids = texts(ctx.data.transaksi_id, 16);
    if (!ids) return fail('Data kursi tidak valid.');
    return ok({ released: holds.release(c, dep, ids) });
  });
};
export default holdsApi;
