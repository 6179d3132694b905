import { fail, ok, withEtag } from '../http/envelope.ts';
import { textOf, type ApiModule } from '../http/api.ts';
import { ownsBooking } from '../http/owner.ts';
import { settleState, type BookingRow } from '../booking/payment-state.ts';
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
  const steps = db.prepare<[string], StepRow>(
    'SELECT section_key, title, text FROM payment_steps WHERE channel_code = ? ORDER BY section_sort, step_no',
  );

  api.post('Payment/cara_bayar', (ctx) => {
    const code = textOf(ctx.data.kd_channel) ?? '';
    if (!/^[\w-]{1,20}$/.test(code)) return fail('Channel pembayaran tidak ditemukan', { data: [] });
    let rows = steps.all(code);
    if (rows.length === 0) {
      const ch = db.prepare<[string], { kind: string }>('SELECT kind FROM payment_channels WHERE code = ?').get(code);
      if (ch) rows = steps.all(`kind:${ch.kind}`);
    }
    if (rows.length === 0) return fail('Panduan pembayaran belum tersedia', { data: [] });
    const data: Record<string, { title: string; data: string[] }> = {};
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
        return fail(EXPIRED, { data: { response_code: '18', no_booking: kode } });
      case 'unpaid':
        return fail(UNPAID, { data: { response_code: '01', no_booking: kode } });
      case 'cancelled':
        return fail('Pesanan anda telah dibatalkan.', { data: { response_code: '19', no_booking: kode } });
      default:
        return fail(NOT_FOUND);
    }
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
    return ok({
      url: `${ctx.deps.publicBase()}/gateway/ewallet/bill`,
      signature: Buffer.from(signature, 'utf8').toString('base64'),
      timelimit: clock.format(booking.timelimit_ms),
    });
  });
};
export default paymentStatus;
