/*
 * Serves the stage between booking and payment: how-to-pay steps, the paid check, a change of
 * payment method and the signature for an e-wallet bill. The three booking routes find the row,
 * refuse it as not found unless ownsBooking accepts the caller, and only then call settleState.
 * The reply follows the state settleState returns, not the status in the row read before it,
 * because a booking may have run out of time in between.
 */
import { fail, ok, withEtag } from '../http/envelope.ts';
import { idOf, textOf, type ApiModule } from '../http/api.ts';
import { ownsBooking } from '../http/owner.ts';
import { settleState, type BookingRow } from '../booking/payment-state.ts';
import { departureRecord, hasDeparted } from '../booking/departures.ts';
import { CONFIRMED } from '../booking/reserve.ts';
import { billSignature } from '../gateway/sign.ts';
import { KODE } from '../gateway/routes.ts';

// Waiting for payment: the how-to-pay steps, the paid check and the e-wallet bill signature.

const NOT_FOUND = 'Data pesanan tidak ditemukan.';
const EXPIRED = 'Maaf, waktu pembayaran pesanan anda telah habis. Silahkan lakukan pemesanan ulang.';
const UNPAID = 'Pembayaran anda belum kami terima. Silahkan selesaikan pembayaran sebelum batas waktu.';
const PAID = 'Pembayaran anda telah kami terima. Terima kasih.';

export { ownsBooking };

interface StepRow { section_key: string; title: string; text: string }

const paymentStatus: ApiModule = (api, { db, clock, settings }) => {
  // The order matters: texts are appended as the rows arrive, so it decides the order of sections
  // and steps in the reply.
  const steps = db.prepare<[string], StepRow>(
    'SELECT section_key, title, text FROM payment_steps WHERE channel_code = ? ORDER BY section_sort, step_no',
  );

  api.post('Payment/cara_bayar', (ctx) => {
    const code = textOf(ctx.data.kd_channel) ?? '';
    if (!/^[\w-]{1,20}$/.test(code)) return fail('Channel pembayaran tidak ditemukan', { data: [] });
    let rows = steps.all(code);
    if (rows.length === 0) {
      const ch = db.prepare<[string], { kind: string }>('SELECT kind FROM payment_channels WHERE code = ?').get(code);
      // A channel without steps of its own shares those stored for its kind. The pattern above
      // admits no colon, so a caller cannot ask for such a key directly.
      if (ch) rows = steps.all(`kind:${ch.kind}`);
    }
    if (rows.length === 0) return fail('Panduan pembayaran belum tersedia', { data: [] });
    const data: Record<string, { title: string; data: string[] }> = {};
    // The first row of a section creates its entry and sets the title; later rows with the same
    // key add only their text. Two rows for a and one for b give two sections, with two texts and
    // one.
    for (const r of rows) (data[r.section_key] ??= { title: r.title, data: [] }).data.push(r.text);
    // Tags carry the channel, so one channel's tag never confirms another channel's steps.
    return withEtag(data, ctx.data.etag, { query: { kd_channel: code } });
  });

  api.post('Payment/check_already_paid', (ctx) => {
    const kode = textOf(ctx.data.no_booking) ?? '';
    const b = KODE.test(kode) ? db.prepare<[string], BookingRow>('SELECT * FROM bookings WHERE kode_booking = ?').get(kode) : undefined;
    if (!b || !ownsBooking(ctx, b)) return fail(NOT_FOUND);
    const { state } = settleState(db, clock, kode);
    switch (state) {
      case 'already_paid':
      case 'paid':
        return ok({ response_code: '00', no_booking: kode }, { message: PAID });
      case 'expired':
        // Unlike the not-found refusal, the refusals by state carry a response_code, so a client
        // can tell them apart without reading the message.
        return fail(EXPIRED, { data: { response_code: '18', no_booking: kode } });
      case 'unpaid':
        return fail(UNPAID, { data: { response_code: '01', no_booking: kode } });
      case 'cancelled':
        return fail('Pesanan anda telah dibatalkan.', { data: { response_code: '19', no_booking: kode } });
      default:
        return fail(NOT_FOUND);
    }
  });

  // The change of payment method: the unpaid booking is cancelled and its seats go back to the
  // caller as confirmed holds with a fresh time limit, so the checkout can reserve them again.
  const seatsOf = db.prepare<[number], { transaksi_id: string }>('SELECT transaksi_id FROM booking_seats WHERE booking_id = ? AND active = 1');
  // The status test lets the change count serve as the check: a booking that is no longer unpaid
  // gives 0.
  const cancel = db.prepare("UPDATE bookings SET status = 'cancelled' WHERE id = ? AND status = 'unpaid'");
  const freeSeats = db.prepare('UPDATE booking_seats SET active = 0 WHERE booking_id = ?');
  // Revives only an inactive hold still tied to this booking, then cuts that tie and gives the
  // hold to the current session.
  const rehold = db.prepare(`UPDATE seat_holds SET active = 1, booking_id = NULL, status = ${CONFIRMED}, time_limit_ms = ?, session_id = ?
    WHERE transaksi_id = ? AND booking_id = ? AND active = 0`);

  api.post('Payment/change_payment_method', (ctx) => {
    const kode = textOf(ctx.data.no_booking) ?? '';
    const caller = ctx.caller(textOf(ctx.data.member_id) ?? '');
    const session = ctx.currentSession();
    const b = session && KODE.test(kode) ? db.prepare<[string], BookingRow>('SELECT * FROM bookings WHERE kode_booking = ?').get(kode) : undefined;
    // Stricter than the other routes: besides ownsBooking, the stored owner kind and id must equal
    // the caller's.
    if (!caller || !b || !ownsBooking(ctx, b) || b.owner_kind !== caller.kind || b.owner_id !== caller.id) return fail(NOT_FOUND);
    const raw = ctx.data.transaksi_id;
    // Accepts a list or a single value: "t1" becomes a list of one, and an absent field becomes an
    // empty list.
    const ids = (Array.isArray(raw) ? raw : raw === undefined || raw === '' ? [] : [raw]).map((v) => textOf(v) ?? '');
    const { state } = settleState(db, clock, kode);
    if (state === 'expired') return fail(EXPIRED);
    if (state === 'paid' || state === 'already_paid') return fail('Maaf, pesanan ini sudah dibayar.');
    if (state !== 'unpaid') return fail('Pesanan anda telah dibatalkan.');
    const dep = departureRecord(db, b.departure_id);
    if (!dep || hasDeparted(clock, dep)) return fail('Keberangkatan ini sudah berangkat.');
    const now = clock.nowMs();
    // Rounded down to a whole second. With ten minutes, 12:00:00.700 gives 12:10:00.000.
    const limit = Math.floor((now + settings.holdMinutes * 60_000) / 1000) * 1000;
    const done = db.transaction(() => {
      const seats = seatsOf.all(b.id).map((r) => r.transaksi_id);
      // Equal length, no repeats and every id known together mean the same set in any order. For
      // seats A and B, the list A, A fails on the repeat and A, C on the unknown id.
      const same = idOf(textOf(ctx.data.keberangkatan_id) ?? '') === b.departure_id
        && ids.length === seats.length && new Set(ids).size === ids.length && ids.every((id) => seats.includes(id));
      // Nothing has been written yet when this returns false.
      if (!same || cancel.run(b.id).changes !== 1) return false;
      // The seat list had to be read first, since this clears the flag that seatsOf filters on.
      freeSeats.run(b.id);
      for (const id of seats) {
        // Throwing rolls the transaction back, cancellation included; returning false would commit
        // a half-finished change.
        if (rehold.run(limit, session!.id, id, b.id).changes !== 1) throw new Error('hold of a booked seat is missing');
      }
      return true;
    }).immediate();
    if (!done) return fail('Maaf, data kursi pesanan anda tidak sesuai.');
    return ok({ time_limit: clock.format(limit) }, { message: 'Silahkan pilih metode pembayaran yang baru.' });
  });

  api.post('Faspay/request_signature_faspay', (ctx) => {
    const trx = textOf(ctx.data.nomor_va) ?? '';
    if (textOf(ctx.data.payment_channel) !== '812' || !/^[A-Za-z0-9_-]{1,64}$/.test(trx)) return fail(NOT_FOUND, { data: [] });
    const b = db.prepare<[string], BookingRow>(
      "SELECT * FROM bookings WHERE channel_code = '812' AND va_number = ?",
    ).get(trx);
    if (!b || !ownsBooking(ctx, b)) return fail(NOT_FOUND, { data: [] });
    const { state, booking } = settleState(db, clock, b.kode_booking);
    if (state === 'expired') return fail(EXPIRED, { data: [] });
    if (state !== 'unpaid' || !booking) return fail(state === 'already_paid' ? 'Pesanan ini sudah dibayar.' : NOT_FOUND, { data: [] });
    const signature = billSignature(settings.gatewaySecret ?? '', b.kode_booking, trx);
    // The signature covers both the booking code and the transaction number. The time limit is
    // taken from the settled booking, not from the row read earlier.
    return ok({
      url: `${ctx.deps.publicBase()}/gateway/ewallet/bill`,
      signature: Buffer.from(signature, 'utf8').toString('base64'),
      timelimit: clock.format(booking.timelimit_ms),
    });
  });
};
export default paymentStatus;
