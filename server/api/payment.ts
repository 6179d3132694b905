/*
 * Reads loosely typed request fields into checked values and hands them to the pricing and reserve
 * functions made by one createReserve call, so a price quote and a booking come from the same
 * factory. Tiket/update_kursi works on the seat_holds rows itself, inside one transaction, and
 * gives them a new time limit. Tiket/reservasi checks the orderer and then the passengers before
 * it calls reserve, and shapes the success answer in a callback. Refused input comes back as a
 * fail envelope with a message for the user.
 */
import { fail, ok, withEtag, type Envelope } from '../http/envelope.ts';
import { idOf, type ApiModule, type Fields } from '../http/api.ts';
import { validatePemesan, validatePenumpang } from '../booking/validate.ts';
import { seatList, voucherCode } from '../booking/pricing.ts';
import { CONFIRMED, createReserve, type HoldRow } from '../booking/reserve.ts';

// Checkout: the channel list, the pricing, the confirmation of the holds and the reservation.

const b64 = (v: string | number) => Buffer.from(String(v), 'utf8').toString('base64');
/**
 * Everything but strings and numbers becomes "", so an array or object posted in place of a scalar
 * is handled like an empty field.
 */
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '');
/** An optional id: "", "0" and a missing field give null. */
const optId = (v: unknown) => { const n = idOf(text(v)); return n ? n : null; };
/**
 * The pattern needs at least one character, so an entry that text() turned into "" is refused
 * before any query runs.
 */
const HOLD_ID = /^[A-Za-z0-9_-]{1,64}$/;


/** `penumpang_1` .. `penumpang_n` in number order. */
function passengerRecords(v: unknown): Fields[] | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  // Only the digits 1 to 9 match, so `penumpang_10` or an unrelated key is dropped without an
  // error. With no match the result is an empty list, not null, and the caller's comparison with
  // the seat count decides.
  const entries = Object.entries(v as Fields)
    .map(([k, rec]) => ({ n: /^penumpang_([1-9])$/.exec(k)?.[1], rec }))
    .filter((e): e is { n: string; rec: Fields } => e.n !== undefined && e.rec !== null && typeof e.rec === 'object');
  entries.sort((a, b) => Number(a.n) - Number(b.n));
  // The numbers must run from 1 without a gap: keys 1 and 3 give 3 at index 1, where 2 is
  // expected, and the whole set is refused.
  if (entries.some((e, i) => Number(e.n) !== i + 1)) return null;
  return entries.map((e) => e.rec);
}

const payment: ApiModule = (api, { db, clock, settings, switches }) => {
  const { reserve, pricing } = createReserve(db, clock, settings);

  const channels = db.prepare<[], { grup: string; channel_id: number; code: string; nama: string; keterangan: string; logo: string; tipe_id: number }>(`
    SELECT grup, channel_id, code, nama, keterangan, logo, tipe_id FROM payment_channels
    WHERE active = 1 ORDER BY grup_sort, grup, sort, code`);

  api.post('Payment/list_channel_1', (ctx) => {
    const groups: Record<string, unknown[]> = {};
    for (const c of channels.all()) {
      // The first row of a group creates its list. The rows arrive sorted by group, so the lists
      // and their entries follow the query's order.
      (groups[c.grup] ??= []).push({
        id: c.channel_id, kd_channel: c.code, nm_channel: c.nama, keterangan: c.keterangan, logo_android: c.logo, tipe_id: c.tipe_id,
      });
    }
    if (Object.keys(groups).length === 0) return fail('Maaf, saat ini tidak ada metode pembayaran yang tersedia.');
    return withEtag(groups, ctx.data.etag);
  });

  api.post('Tiket/hitung_harga', ({ data }) => {
    const seats = seatList(data.no_kursi);
    if (!seats) return fail('Maaf, data kursi tidak valid.');
    // Only the seats are checked here. A missing departure or class goes in as null and is left
    // for compute to judge.
    const r = pricing.compute({
      departureId: optId(data.keberangkatan_id), seats, channelCode: text(data.kd_channel), voucherCode: voucherCode(data.kd_voucher),
      kelasId: optId(data.kelas_id), passengers: idOf(text(data.jumlah_penumpang)),
    });
    if (!r.ok) {
      const extra = r.error_code ? { data: { error_code: r.error_code, totalPrice: r.totalPrice } } : {};
      return fail(r.message, extra);
    }
    const p = r.price;
    // The voucher code is echoed only when it lowers the price; with a discount of 0 the field is
    // "".
    return ok({
      harga_tiket: p.fare, jumlah_penumpang: p.passengers, total_harga_tiket: p.ticket, total_harga_kursi: p.surcharge,
      fee_total_final: p.fee, nominal_diskon: p.discount, harga_total_final: p.total,
      kd_voucher: p.voucher && p.discount > 0 ? p.voucher.code : '',
    }, p.note ? { message: p.note } : {});
  });

  const holdById = db.prepare<[string], HoldRow>('SELECT * FROM seat_holds WHERE transaksi_id = ?');
  // The conditions on active and booking_id leave an inactive or already booked hold untouched.
  const confirm = db.prepare('UPDATE seat_holds SET status = ?, time_limit_ms = ? WHERE transaksi_id = ? AND active = 1 AND booking_id IS NULL');
  const seconds = (ms: number) => Math.floor(ms / 1000) * 1000;

  // Confirms the caller's live holds (status 9) with a fresh time limit, all or none.
  api.post('Tiket/update_kursi', (ctx) => {
    const { data } = ctx;
    // One wording serves malformed ids, holds of another session and expired holds, so the answer
    // doesn't tell which of them it was.
    const refused = fail('Maaf, kursi yang anda pilih sudah tidak tersedia.');
    if (text(data.status) !== String(CONFIRMED)) return fail('Status kursi tidak dikenal.');
    const caller = ctx.caller(text(data.member_id));
    const departureId = optId(data.keberangkatan_id);
    // A single id may be posted bare or in an array. A missing field gives an empty list, which
    // the length check below refuses.
    const raw = Array.isArray(data.transaksi_id) ? data.transaksi_id : data.transaksi_id === undefined ? [] : [data.transaksi_id];
    const ids = raw.map(text);
    if (!caller || departureId === null || ids.length < 1 || ids.length > 4 || ids.some((i) => !HOLD_ID.test(i)) || new Set(ids).size !== ids.length) {
      return refused;
    }
    const sessionId = ctx.session().id;
    const now = clock.nowMs();
    // A fresh time limit, but never past the absolute limit from the holds' creation; whole seconds,
    // as the answer's time limit is written.
    let limit = seconds(now + settings.holdMinutes * 60_000);
    // All holds are checked before the first one is written, because returning false commits the
    // transaction and would keep earlier updates. Starting it as immediate takes the write lock
    // before the reads, so no other connection can change a hold between check and update.
    const done = db.transaction(() => {
      for (const id of ids) {
        const h = holdById.get(id);
        if (!h || h.active !== 1 || h.booking_id !== null || h.time_limit_ms <= now || h.departure_id !== departureId
          || h.session_id !== sessionId || h.owner_kind !== caller.kind || h.owner_id !== caller.id) return false;
        // The oldest hold sets the limit for all. With holdMinutes at 10 and holdMaxMinutes at 30,
        // for example, a hold created 25 minutes ago lowers the limit from 10 minutes ahead to 5.
        limit = Math.min(limit, seconds(h.created_ms + settings.holdMaxMinutes * 60_000));
      }
      // The cap or the rounding down to whole seconds can leave no time at all, and such a hold
      // must not be confirmed.
      if (limit <= now) return false;
      for (const id of ids) confirm.run(CONFIRMED, limit, id);
      return true;
    }).immediate();
    if (!done) return refused;
    const answer = { time_limit: clock.format(limit), status: CONFIRMED };
    return withEtag(answer, undefined);
  });

  api.post('Tiket/reservasi', async (ctx) => {
    const { data } = ctx;
    const caller = ctx.caller(text(data.member_id));
    if (!caller) return fail('Maaf, sesi pemesanan anda tidak valid, silahkan ulangi pemesanan dari awal.');
    const departureId = optId(data.keberangkatan_id);
    const seats = seatList(data.kursi);
    const passengers = passengerRecords(data.penumpang);
    // Each seat needs exactly one passenger record.
    if (departureId === null || !seats || !passengers || passengers.length !== seats.length) {
      return fail('Maaf, data pesanan tidak lengkap, silahkan ulangi pemesanan.');
    }
    const pemesan = validatePemesan(data.pemesan as Fields);
    if (!pemesan.ok) return fail('Maaf, data pemesan tidak valid, silahkan periksa kembali data pemesan.', { data: { errors: pemesan.errors } });
    const penumpang = [];
    // The records are in number order without gaps, so i + 1 is the number in the posted
    // `penumpang_n` key. The first invalid passenger ends the check.
    for (const [i, rec] of passengers.entries()) {
      const v = validatePenumpang(rec);
      if (!v.ok) return fail(`Maaf, data penumpang ${i + 1} tidak valid, silahkan periksa kembali data penumpang.`, { data: { errors: v.errors } });
      penumpang.push(v.data);
    }
    const channel = data.channel && typeof data.channel === 'object' ? (data.channel as Fields) : {};
    // The app's channel[fee] and channel[totalPrice] are not read: the price is computed here.
    const r = reserve({
      caller, sessionId: ctx.session().id, client: ctx.client, departureId, seats, pemesan: pemesan.data, penumpang,
      channelCode: text(channel.kode), voucherCode: voucherCode(data.kd_voucher), kelasId: optId(data.kelas_id),
      origin: ctx.deps.publicBase(),
      // The envelope is built inside reserve and comes back as r.answer. Amounts leave as base64
      // of their decimal text, unlike in Tiket/hitung_harga: 150000 becomes "MTUwMDAw". For a QR
      // channel, no_virtual_account carries the QR address.
      answer: (v) => {
        const p = v.price;
        return ok({
          no_booking: v.kode,
          member_id: caller.id,
          payment_channel: p.channel.code,
          no_virtual_account: p.channel.kind === 'qr' ? v.qrUrl : v.vaNumber,
          timelimit: clock.format(v.timelimitMs),
          price: b64(p.fare),
          discount: b64(p.discount),
          total_seat_price: b64(p.surcharge),
          fee: b64(p.fee),
          total_price: b64(p.total),
          payment_name: p.channel.nama,
          payment_logo: p.channel.logo,
          payment_intruction: p.channel.instruksi,
          redirect_url: v.redirectUrl,
        }, { message: 'Reservasi berhasil dibuat.' });
      },
    });
    if (!r.ok) {
      const extra = r.error_code ? { data: { error_code: r.error_code, totalPrice: r.totalPrice } } : {};
      return fail(r.message, extra);
    }
    // Test control: the answer leaves late (the booking is made already), as over a slow network.
    const delay = Number(switches.get('reservasi_delay_ms', 0));
    // The wait is capped at 120 seconds. A setting that is no number becomes NaN, fails the
    // comparison and adds no delay.
    if (delay > 0) await new Promise((res) => setTimeout(res, Math.min(delay, 120_000)));
    return r.answer as Envelope;
  });
};
export default payment;
