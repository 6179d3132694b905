/*
 * Serves the rating of a finished trip, from the on/off flag to reading back what was stored. The
 * question endpoint signs the booking code and ticket for the caller's session; the client returns
 * that signature inside question 1's record, and the store endpoint recomputes it before writing.
 * Both endpoints and the status check share one eligibility test, so a trip that was open when the
 * form loaded can still be refused on submit. The rating row and the booking's rating state change
 * in one transaction.
 */
import crypto from 'node:crypto';
import { textOf, type ApiModule, type Ctx, type Fields } from '../http/api.ts';
import { fail, ok } from '../http/envelope.ts';
import { normalizePhone } from '../http/members.ts';
import { ownsBooking } from '../http/owner.ts';
import { bookingListRow, setRatingState, ticketNumber, type BookingListRow } from '../booking/trips.ts';
import type { BookingRow } from '../booking/payment-state.ts';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';

// The strict 'YYYY-MM-DD' parse in eligible depends on this plugin; plain dayjs ignores the format
// argument.
dayjs.extend(customParseFormat);

// Trip rating: the flag, the eligibility check, the questions, storing one rating per booking, and
// the stored rating.

/** The questions of the inline form: stars, then a comment. */
export const QUESTIONS = [
  { id: 1, tipe_id: 1, kategori_id: 1, question: 'Bagaimana pengalaman perjalanan Anda bersama Veltora Tamro?', answer: {} },
  { id: 2, tipe_id: 3, kategori_id: 2, question: 'Ceritakan pengalaman Anda (opsional)', answer: {} },
] as const;
/**
 * Kept as strings because posted ids are compared after textOf, as text.
 */
const QUESTION_IDS = new Set(QUESTIONS.map((q) => String(q.id)));
const POINTS = new Set([20, 40, 60, 80, 100]);
export const MAX_ANSWER = 250;
/** Days after the departure day on which a trip can still be rated (that day included). */
export const RATING_DAYS = 7;

const NOT_FOUND = 'Data pesanan tidak ditemukan.';
const RATED = 'Rating sudah diisi';

/** The app sends the text "null" for a missing value. Lists and objects are no value either. */
const given = (v: unknown): string | null => {
  // Trimming comes before the comparison, so " null " and a blank string both end up as null.
  const t = textOf(v);
  if (t === null) return null;
  const s = t.trim();
  return s === '' || s === 'null' || s === 'undefined' ? null : s;
};

/**
 * The failure side carries the message that the endpoints hand straight to fail().
 */
type Verdict = { ok: true; row: BookingListRow; booking: BookingRow } | { ok: false; message: string };

const survey: ApiModule = (api, deps) => {
  const { db, clock, switches, settings } = deps;
  const secret = () => settings.gatewaySecret ?? '';
  // Bound to the caller's session (its family, which outlives a rotation); no session, no signature.
  const signature = (ctx: Ctx, kode: string, tiket: string) => {
    // The newlines keep the parts apart, so code "AB" with ticket "1" signs differently from "A"
    // with "B1". Without a session the result is empty, which the store endpoint refuses.
    const s = ctx.currentSession();
    return s ? crypto.createHmac('sha256', secret()).update(`rating\n${s.id}\n${kode}\n${tiket}`).digest('base64url') : '';
  };
  const sameText = (a: string, b: unknown) => typeof b === 'string' && a.length === b.length && crypto.timingSafeEqual(Buffer.from(a), Buffer.from(b));

  // A missing code, or one outside 1 to 40 letters, digits, "_" or "-", gives undefined without a
  // query.
  const bookingOf = (kode: string | null) => (kode && /^[A-Za-z0-9_-]{1,40}$/.test(kode)
    ? db.prepare<[string], BookingRow & { pemesan: string }>('SELECT * FROM bookings WHERE kode_booking = ?').get(kode) : undefined);
  const ticketsOf = (b: BookingRow) => (db.prepare<[number], number>('SELECT passenger_no FROM booking_seats WHERE booking_id = ?')
    .pluck().all(b.id)).map((n) => ticketNumber(b.kode_booking, n));

  /** The booking when the caller may see it (its session, or its member). */
  function visible(ctx: Ctx, kode: string | null): (BookingRow & { pemesan: string }) | null {
    // An unknown code and someone else's booking both give null, so callers answer them alike.
    const b = bookingOf(kode);
    return b && ownsBooking(ctx, b) ? b : null;
  }

  /** May the caller rate this trip now: owner, phone or ticket, finished, within the days, not rated. */
  function eligible(ctx: Ctx, kode: string | null, o: { phone?: unknown; tiket?: unknown }): Verdict {
    const b = visible(ctx, kode);
    if (!b) return { ok: false, message: NOT_FOUND };
    // Undefined skips this check. The status endpoint therefore passes '' for an absent number,
    // which keeps the check running; the ticket check below works the same way.
    if (o.phone !== undefined) {
      let orderer: unknown = null;
      // pemesan is JSON text. If it can't be read, orderer stays null, and a booking without a
      // usable number is refused, not waved through.
      try { orderer = (JSON.parse(b.pemesan) as { notelp?: unknown }).notelp; } catch { /* none */ }
      const want = normalizePhone(orderer);
      if (!want || normalizePhone(given(o.phone)) !== want) return { ok: false, message: 'Nomor ponsel tidak sesuai dengan pesanan.' };
    }
    if (o.tiket !== undefined) {
      const t = given(o.tiket);
      if (!t || !ticketsOf(b).includes(t)) return { ok: false, message: NOT_FOUND };
    }
    const row = bookingListRow(db, clock, b.kode_booking)!;
    // Either status is enough to count as finished; the refusal needs both to miss.
    if (row.status !== 11 && row.status_keberangkatan_id !== 7) return { ok: false, message: 'Perjalanan anda belum selesai.' };
    // Null and 1 mean not rated yet; any other value is taken as rated.
    if (row.status_id !== null && row.status_id !== 1) return { ok: false, message: RATED };
    // Departure on 2030-01-10 gives 2030-01-17 as the last day: the 17th passes, the 18th is
    // refused. Dates in this form sort correctly as text.
    const last = dayjs(row.tanggal_keberangkatan, 'YYYY-MM-DD', true).add(RATING_DAYS, 'day').format('YYYY-MM-DD');
    if (clock.today() > last) return { ok: false, message: 'Maaf, batas waktu pengisian rating perjalanan ini telah berakhir.' };
    return { ok: true, row, booking: b };
  }

  // On unless the test control switches it off.
  const flagOn = () => {
    // Either true or an object with on: true turns rating off; anything else leaves it on.
    const v = switches.get<unknown>('survey_off', null);
    return !(v === true || (typeof v === 'object' && v !== null && (v as { on?: unknown }).on === true));
  };
  api.post('Main/flagSurvey', () => (flagOn() ? ok() : fail('Rating perjalanan tidak aktif')));

  api.post('Survey/check_status_survey', (ctx) => {
    const v = eligible(ctx, given(ctx.data.no_booking), { phone: ctx.data.no_kontak ?? '' });
    return v.ok ? ok(undefined, { message: 'Silahkan isi rating perjalanan anda' }) : fail(v.message);
  });

  api.post('Survey/survey_kepuasan_pelanggan', (ctx) => {
    const kode = given(ctx.data.no_booking);
    const tiket = given(ctx.data.no_tiket);
    // Passing '' for a missing ticket makes it mandatory, so tiket can't be null once the verdict
    // is ok.
    const v = eligible(ctx, kode, { tiket: tiket ?? '' });
    if (!v.ok) return fail(v.message);
    return ok({
      survey: QUESTIONS,
      info: { no_booking: v.booking.kode_booking, no_tiket: tiket, signature: signature(ctx, v.booking.kode_booking, tiket!) },
    }, { recordsTotal: QUESTIONS.length });
  });

  api.post('Survey/store_survey_kepuasan_pelanggan', (ctx) => {
    if (switches.get('refuse_rating_store', false)) return fail('Maaf, rating anda belum dapat disimpan. Silahkan coba beberapa saat lagi.');
    const raw = ctx.data.survey;
    // The records may come as an array or as an object keyed by position; entries that aren't
    // objects are dropped.
    const list = (Array.isArray(raw) ? raw : raw && typeof raw === 'object' ? Object.values(raw as Fields) : [])
      .filter((r): r is Fields => !!r && typeof r === 'object');
    const first = list.find((r) => textOf(r.question_id) === '1');
    // Question 1 is required because it carries the booking, ticket, signature and points. One
    // unknown question id rejects the whole submission.
    if (!first || list.some((r) => !QUESTION_IDS.has(textOf(r.question_id) ?? ''))) return fail('Data rating tidak valid.');
    const kode = given(first.no_booking);
    const tiket = given(first.no_tiket);
    const want = kode && tiket ? signature(ctx, kode, tiket) : '';
    if (!want || !sameText(want, first.signature)) return fail('Data rating tidak valid.');
    // Checked again after the signature, since the trip may have been rated or run past its last
    // day since the form was loaded.
    const v = eligible(ctx, kode, { tiket });
    if (!v.ok) return fail(v.message);
    // Missing points become 0 and non-numeric text becomes NaN; neither is in POINTS.
    const point = Number(textOf(first.point));
    if (!POINTS.has(point)) return fail('Nilai rating tidak valid.');
    // The inline form puts the comment into question 1's record; the survey screen answers it on its own.
    const answer = given(first.answer) ?? given(list.find((r) => textOf(r.question_id) !== '1')?.answer) ?? '';
    // Spreading counts code points, so a simple emoji counts as one character, not two.
    if ([...answer].length > MAX_ANSWER) return fail(`Komentar paling banyak ${MAX_ANSWER} karakter.`);
    // An ignored insert reports 0 changes: the state is left alone and the caller hears that the
    // trip is already rated.
    const stored = db.transaction(() => {
      const n = db.prepare('INSERT OR IGNORE INTO ratings (booking_id, point, answer, platform, created_ms) VALUES (?, ?, ?, ?, ?)')
        .run(v.booking.id, point, answer, String(given(first.platform) ?? '').slice(0, 20), clock.nowMs()).changes;
      if (n === 1) setRatingState(db, v.booking.kode_booking, 2);
      return n === 1;
    })();
    if (!stored) return fail(RATED);
    return ok(undefined, { message: 'Terima kasih telah mengisi rating perjalanan Veltora Tamro.', timer: 3000 });
  });

  api.post('Survey/check_survey_kepuasan_pelanggan', (ctx) => {
    const b = visible(ctx, given(ctx.data.no_booking));
    if (!b) return fail(NOT_FOUND, { data: null });
    const row = bookingListRow(db, clock, b.kode_booking)!;
    // Success here means there is no rating yet; an existing rating is answered as a failure that
    // carries the points and comment.
    if (row.status_id === null || row.status_id === 1) return ok(undefined, { message: 'Belum ada rating' });
    const r = db.prepare<[number], { point: number; answer: string }>('SELECT point, answer FROM ratings WHERE booking_id = ?').get(b.id);
    return fail(RATED, { data: { point: r?.point ?? null, answer: r?.answer ?? '' } });
  });
};
export default survey;
