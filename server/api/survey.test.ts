/*
 * Follows a trip rating through the Survey endpoints: who may rate, what is stored, and who sees
 * the result. The store tests first fetch the questions, whose answer carries a signed `info` for
 * that session and booking. They merge it into a record, post it, and then ask the check endpoint
 * what was kept. All tests share one app, which is set back to the same time, switches and seed
 * before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { client, testStandIn, type Client } from '../testing.ts';
import type { StandIn } from '../app.ts';
import { sessionIdOf } from '../booking/payment-state.fixture.ts';

const T0 = '2026-03-10 10:00:00';
const SITI_PHONE = '081234567803';

let s: StandIn;
// Switches are cleared here and not at the end of a test, so a test that fails halfway cannot
// leave a refusal on for the next one. The clock is set before the reset so that the seed is built
// at T0.
beforeEach(async () => {
  s ??= await testStandIn();
  s.deps.clock.set(s.deps.clock.parse(T0)!);
  for (const k of ['survey_off', 'refuse_rating_store'] as const) s.deps.switches.set(k, null);
  await s.reset();
});

/**
 * The first request creates the session, which is then bound to the member in the database without
 * a login. Two calls with the same id give two separate sessions of one member.
 */
async function member(id: number): Promise<Client> {
  const c = client(s);
  await c.post('Main/non_member_identity');
  s.deps.db.prepare('UPDATE sessions SET member_id = ? WHERE id = ?').run(id, sessionIdOf(c));
  return c;
}

/**
 * Read from the seeded departure, so the day limits below do not rest on a date written into the
 * test.
 */
const departureDay = (kode: string) => s.deps.db.prepare(`SELECT d.tanggal_keberangkatan FROM bookings b JOIN departures d ON d.id = b.departure_id
  WHERE b.kode_booking = ?`).pluck().get(kode) as string;

async function questions(c: Client, kode = 'VTS3SELESA') {
  return c.post('Survey/survey_kepuasan_pelanggan', { no_booking: kode, no_tiket: `${kode}-01` });
}

/** The one record the inline form sends: question 1 with its points and the comment, `info` merged. */
function record(info: Record<string, unknown>, point: unknown, answer: unknown) {
  // `info` is spread last, so its fields win over the defaults. This lets a test change the
  // booking or the signature just by passing an altered `info`.
  return { answer_id: null, answer, point, question_id: 1, tipe_id: 1, question: 'q', kategori_id: 1, platform: 'android', ...info };
}

describe('rating eligibility (Survey/check_status_survey)', () => {
  // The columns are member, booking code, phone, days after departure (0 leaves the clock at T0)
  // and the result: true, or a part of the refusal message.
  it.each([
    ['the owner with the orderer\'s phone', 3, 'VTS3SELESA', SITI_PHONE, 0, true],
    ['the phone without the trunk 0', 3, 'VTS3SELESA', '81234567803', 0, true],
    ['the seventh day after departure', 3, 'VTS3SELESA', SITI_PHONE, 7, true],
    ['the eighth day', 3, 'VTS3SELESA', SITI_PHONE, 8, 'batas waktu'],
    ['not the owner', 2, 'VTS3SELESA', SITI_PHONE, 0, 'tidak ditemukan'],
    ['a wrong phone', 3, 'VTS3SELESA', '081200000000', 0, 'Nomor ponsel'],
    ['a trip not finished', 3, 'VTS3LUNAS1', SITI_PHONE, 0, 'belum selesai'],
    ['a rated trip', 3, 'VTS3NILAI1', SITI_PHONE, 0, 'Rating sudah diisi'],
    ['the text "null"', 3, 'null', SITI_PHONE, 0, 'tidak ditemukan'],
  ])('%s', async (_n, who, kode, phone, dayAfter, want) => {
    const c = await member(who);
    // Counts whole days from noon on the departure day, well away from midnight. With 7 the clock
    // stands at noon seven days later and rating is still allowed; with 8 it is refused.
    if (dayAfter) s.deps.clock.set(new Date(s.deps.clock.parse(`${departureDay('VTS3SELESA')} 12:00:00`)!.getTime() + dayAfter * 86_400_000));
    const r = await c.post('Survey/check_status_survey', { no_booking: kode, no_kontak: phone, keberangkatan_id: '1' });
    if (want === true) expect(r.status).toBe(true);
    else expect(r).toMatchObject({ status: false, message: expect.stringContaining(want as string) });
  });
});

describe('storing a rating', () => {
  it('stores one rating, which the trip then shows and which takes it off the lottery\'s list', async () => {
    const c = await member(3);
    const before = await c.post('UndianSurvey/checkSurvey', { member: 3 });
    expect(before.addons.survey.map((t: { no_booking: string }) => t.no_booking)).toContain('VTS3SELESA');
    // Status true here means the trip can still be rated. Once a rating is stored the same call
    // answers false and returns that rating, as checked further down.
    expect((await c.post('Survey/check_survey_kepuasan_pelanggan', { no_booking: 'VTS3SELESA', no_tiket: 'VTS3SELESA-01' })).status).toBe(true);

    const q = await questions(c);
    expect(q).toMatchObject({ status: true, recordsTotal: 2 });
    // Two questions are offered, of types 1 and 3, yet the one record for question 1 is enough to
    // store the rating.
    expect(q.data.survey.map((x: { tipe_id: number }) => x.tipe_id)).toEqual([1, 3]);
    const stored = await c.post('Survey/store_survey_kepuasan_pelanggan', { survey: [record(q.data.info, 40, 'ok')] });
    expect(stored).toMatchObject({ status: true, timer: 3000 });
    expect(await c.post('Survey/check_survey_kepuasan_pelanggan', { no_booking: 'VTS3SELESA', no_tiket: 'VTS3SELESA-01' }))
      .toMatchObject({ status: false, data: { point: 40, answer: 'ok' } });
    // The second attempt is refused even though its `info` was accepted a moment ago; the points
    // and comment checked above are those of the first.
    expect((await c.post('Survey/store_survey_kepuasan_pelanggan', { survey: [record(q.data.info, 100, '')] })).message).toBe('Rating sudah diisi');
    const after = await c.post('UndianSurvey/checkSurvey', { member: 3 });
    expect(after.addons.survey.map((t: { no_booking: string }) => t.no_booking)).not.toContain('VTS3SELESA');
    const rows = await c.postFlat('RiwayatTiket/riwayatPemesananTiket', { 'auth_data_member[id]': '3' });
    // The rating also shows in the ticket list, where the trip's status_id is now 2.
    expect(rows.data.find((r: { no_booking: string }) => r.no_booking === 'VTS3SELESA').status_id).toBe(2);
  });

  // Each case builds its records from a valid `info`, so just the named defect can cause the
  // refusal. 30 points fail where 40 and 60 are stored elsewhere in these tests. In the last case
  // a valid record comes with the unknown question, and the whole request is refused.
  it.each([
    ['points that are no star count', (info: Record<string, unknown>) => [record(info, 30, '')], 'Nilai rating'],
    ['a comment of 300 characters', (info: Record<string, unknown>) => [record(info, 60, 'x'.repeat(300))], '250 karakter'],
    ['a changed info', (info: Record<string, unknown>) => [record({ ...info, no_booking: 'VTS3LAMA01', no_tiket: 'VTS3LAMA01-01' }, 60, '')], 'tidak valid'],
    ['no signature', (info: Record<string, unknown>) => [record({ ...info, signature: '' }, 60, '')], 'tidak valid'],
    ['an unknown question', (info: Record<string, unknown>) => [record(info, 60, ''), { ...record(info, 60, ''), question_id: 9 }], 'tidak valid'],
  ])('refuses %s', async (_n, build, want) => {
    const c = await member(3);
    const q = await questions(c);
    const r = await c.post('Survey/store_survey_kepuasan_pelanggan', { survey: build(q.data.info) });
    expect(r).toMatchObject({ status: false, message: expect.stringContaining(want) });
    // Still open for rating, which proves that the refused request stored nothing, not even its
    // valid record.
    expect((await c.post('Survey/check_survey_kepuasan_pelanggan', { no_booking: 'VTS3SELESA' })).status).toBe(true);
  });

  it('refuses an info signed for another session, and a store while the test control refuses', async () => {
    const c = await member(3);
    // The same member in a second session, so the refusal below can only come from the session and
    // not from ownership of the booking.
    const other = await member(3);
    const q = await questions(c);
    expect((await other.post('Survey/store_survey_kepuasan_pelanggan', { survey: [record(q.data.info, 60, '')] })).status).toBe(false);
    s.deps.switches.set('refuse_rating_store', true);
    expect((await c.post('Survey/store_survey_kepuasan_pelanggan', { survey: [record(q.data.info, 60, '')] })).status).toBe(false);
    s.deps.switches.set('refuse_rating_store', null);
    // The same `info` is accepted at last, so neither refusal stored a rating or used up the
    // signature.
    expect((await c.post('Survey/store_survey_kepuasan_pelanggan', { survey: [record(q.data.info, 60, '')] })).status).toBe(true);
  });

  it('shows a stored rating only to a caller who may see the booking', async () => {
    const stranger = await member(2);
    // Both callers get status false; the difference is in the data, which is null for the stranger
    // and holds the rating for the owner.
    expect(await stranger.post('Survey/check_survey_kepuasan_pelanggan', { no_booking: 'VTS3NILAI1' })).toMatchObject({ status: false, data: null });
    const c = await member(3);
    expect(await c.post('Survey/check_survey_kepuasan_pelanggan', { no_booking: 'VTS3NILAI1' }))
      .toMatchObject({ status: false, data: { point: 80, answer: expect.stringContaining('tepat waktu') } });
  });
});

describe('Main/flagSurvey', () => {
  it('needs the JWT, is on by default and follows its switch', async () => {
    const c = client(s);
    // Without the JWT the refusal arrives as code 401 in the answer's body.
    expect((await c.post('Main/flagSurvey')).code).toBe(401);
    expect((await c.post('Main/flagSurvey', {}, { jwt: true })).status).toBe(true);
    // The switch is phrased as off: setting it to true turns the flag false, and cleared it leaves
    // the survey on.
    s.deps.switches.set('survey_off', true);
    expect((await c.post('Main/flagSurvey', {}, { jwt: true })).status).toBe(false);
  });
});
