/*
 * Tests the paid check, the e-wallet signature with its bill request, and the payment steps, using
 * two clients with separate sessions. Bookings are inserted straight into the database with a
 * chosen owner, status and due time. Many cases read the database again after the request, because
 * a request may itself expire a booking and free its seats.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { client, testStandIn, type Client } from '../testing.ts';
import type { StandIn } from '../app.ts';
import { insertBooking, seatsActive, sessionIdOf, statusOf } from '../booking/payment-state.fixture.ts';

let s: StandIn;
let mine: Client;
let other: Client;

beforeAll(async () => { s = await testStandIn(); });
afterAll(async () => { await s.app.close(); });
beforeEach(async () => {
  // The sweep test moves the clock forward, so it is set back before the next case.
  s.deps.clock.reset();
  await s.reset();
  mine = client(s);
  other = client(s);
  await mine.post('Main/non_member_identity');
  await other.post('Main/non_member_identity');
});

/**
 * Sends the same full body each time; only the asking client and the booking code vary.
 */
const paidCheck = (c: Client, kode: string) =>
  c.post('Payment/check_already_paid', { member_id: 77, no_booking: kode, payment_channel: '700', transaksi_id: ['t1'], keberangkatan_id: '1', ns_with_response: true, ns_without_etag: true });

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

describe('Payment/check_already_paid', () => {
  // The number is the due time relative to now, so -1_000 is one second overdue. The third row is
  // stored as unpaid but must come back expired, since the check settles the booking before
  // answering. In the last row the asker is a stranger, and ownership is refused before settling,
  // so the overdue booking stays unpaid.
  it.each([
    // booking as stored, who asks -> status, response_code, booking afterwards
    ['paid', 60_000, 'mine', true, '00', 'paid'],
    ['unpaid', 60_000, 'mine', false, '01', 'unpaid'],
    ['unpaid', -1_000, 'mine', false, '18', 'expired'],
    ['expired', -1_000, 'mine', false, '18', 'expired'],
    ['paid', 60_000, 'other', false, undefined, 'paid'],
    ['unpaid', -1_000, 'other', false, undefined, 'unpaid'],
  ] as const)('%s booking (due %i ms) asked by %s session', async (status, due, who, ok, code, after) => {
    const { db, clock } = s.deps;
    const id = insertBooking(db, clock.nowMs(), { kode: 'VTCHECK01', sessionId: sessionIdOf(mine), status, dueInMs: due, seats: ['2A', '2B'] });
    const res = await paidCheck(who === 'mine' ? mine : other, 'VTCHECK01');
    expect(res.status).toBe(ok);
    // A stranger's refusal carries no data at all, hence the undefined code in those rows.
    expect(res.data?.response_code).toBe(code);
    expect(typeof res.message).toBe('string');
    expect(statusOf(db, 'VTCHECK01')).toBe(after);
    // Expiry frees the seats; another session's question changes nothing.
    expect(seatsActive(db, id)).toEqual(after === 'expired' ? [0, 0] : [1, 1]);
  });

  it('a member owns the bookings of their member record from any session', async () => {
    const { db, clock } = s.deps;
    // The stored session belongs to neither client, so the member reference is the only way in.
    insertBooking(db, clock.nowMs(), { kode: 'VTMEMBER1', sessionId: 'elsewhere', memberRef: 1, status: 'paid' });
    expect((await paidCheck(mine, 'VTMEMBER1')).status).toBe(false);
    // Nothing but the session's member changes between the two checks, so the different answer
    // comes from that link.
    db.prepare('UPDATE sessions SET member_id = 1 WHERE id = ?').run(sessionIdOf(mine));
    expect((await paidCheck(mine, 'VTMEMBER1')).status).toBe(true);
  });

  it('any API request expires due bookings, whoever owns them, and frees their seats', async () => {
    const { db, clock } = s.deps;
    // Due in 500 ms, then the clock moves 2,000 ms, which leaves the booking 1,500 ms overdue.
    const id = insertBooking(db, clock.nowMs(), { kode: 'VTSWEEP01', sessionId: 'nobody', dueInMs: 500 });
    clock.advance(2_000);
    // The request goes to an unrelated route and names no booking, so the expiry cannot come from
    // a handler looking that booking up.
    await other.post('Main/checkMaintenance', {}, { jwt: true });
    expect(statusOf(db, 'VTSWEEP01')).toBe('expired');
    expect(seatsActive(db, id)).toEqual([0]);
  });

  it('an unknown booking code is refused like a foreign one', async () => {
    // The quote must be taken as plain text: the answer is a refusal without data, just like the
    // one for a stranger's booking.
    const res = await paidCheck(mine, "x' OR 1=1 --");
    expect(res.status).toBe(false);
    expect(res.data).toBeUndefined();
  });
});

describe('Faspay/request_signature_faspay and the bill request', () => {
  // The channel defaults to 812, the one the route signs for; other values are passed to provoke a
  // refusal.
  const sign = (c: Client, va: string, channel = '812') => c.post('Faspay/request_signature_faspay', { nomor_va: va, payment_channel: channel }, { jwt: true });
  const bill = (fields: Record<string, string>) => s.app.inject({
    method: 'POST', url: '/gateway/ewallet/bill', payload: form(fields),
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'localhost:80' },
  });

  it('signs only the caller\'s unpaid "812" booking, and the gateway takes only that signature', async () => {
    const { db, clock } = s.deps;
    const now = clock.nowMs();
    // Of these five only the first can be signed: the second belongs to the other session, the
    // third is paid, the fourth is 1 ms overdue and the fifth is on another channel.
    insertBooking(db, now, { kode: 'VTOVO0001', sessionId: sessionIdOf(mine), channel: '812', vaNumber: '5550001' });
    insertBooking(db, now, { kode: 'VTOVO0002', sessionId: sessionIdOf(other), channel: '812', vaNumber: '5550002' });
    insertBooking(db, now, { kode: 'VTOVO0003', sessionId: sessionIdOf(mine), channel: '812', vaNumber: '5550003', status: 'paid' });
    insertBooking(db, now, { kode: 'VTOVO0004', sessionId: sessionIdOf(mine), channel: '812', vaNumber: '5550004', dueInMs: -1 });
    insertBooking(db, now, { kode: 'VTBANK001', sessionId: sessionIdOf(mine), channel: '700', vaNumber: '5550005' });

    // The last two pairs change the channel instead: 5550005 is refused even with its own channel
    // 700, and 5550001 is refused when asked for under 700.
    for (const [va, channel] of [['5550002', '812'], ['5550003', '812'], ['5550004', '812'], ['5550005', '812'], ['5550005', '700'], ['5550001', '700']]) {
      const r = await sign(mine, va, channel);
      expect(r.status, `${va}/${channel}`).toBe(false);
      expect(r.data, `${va}/${channel}: ${JSON.stringify(r)}`).toEqual([]);
    }
    // The overdue booking must also be marked expired in the database, not merely refused.
    expect(statusOf(db, 'VTOVO0004')).toBe('expired');

    const r = await sign(mine, '5550001');
    expect(r.status).toBe(true);
    expect(r.data.url).toMatch(/\/gateway\/ewallet\/bill$/);
    expect(r.data.timelimit).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The signature travels as base64, while the bill request expects the decoded text.
    const signature = Buffer.from(r.data.signature, 'base64').toString('utf8');
    expect(r.data.signature).not.toContain(s.deps.settings.gatewaySecret);

    // A signature issued for 5550001 must not work for 5550002.
    const forged = await bill({ trx_id: '5550002', ovo_number: '081234567890', signature });
    expect(forged.statusCode).toBe(403);
    // The signature is right here, so the 422 comes from the short phone number. The next request
    // reuses the same signature, which shows that this refusal did not use it up.
    const badNumber = await bill({ trx_id: '5550001', ovo_number: '12', signature });
    expect(badNumber.statusCode).toBe(422);
    const sent = await bill({ trx_id: '5550001', ovo_number: '081234567890', signature });
    expect(sent.statusCode).toBe(200);
    expect(JSON.parse(sent.body).status).toBe(true);
    // Exactly one event is expected, so the two refused requests must not have recorded a bill as
    // sent.
    const ev = db.prepare("SELECT detail FROM gateway_events WHERE kind = 'bill_sent'").all() as { detail: string }[];
    // The number is kept masked.
    expect(ev).toEqual([{ detail: '********7890' }]);
  });

  it('answers the app\'s own origin (the public base) with the CORS headers of a credentialed request, whatever the Host', async () => {
    // The bill's own values are made up, because this test looks only at the headers of the
    // answer.
    const res = await s.app.inject({
      method: 'POST', url: '/gateway/ewallet/bill', payload: form({ trx_id: 'nope', ovo_number: '0812345678', signature: 'x' }),
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'localhost:80', origin: 'http://127.0.0.1:8080' },
    });
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8080');
    expect(res.headers['access-control-allow-credentials']).toBe('true');
    // In the second pair Host and Origin agree with each other, and that agreement must not be
    // enough to get the headers.
    for (const [host, origin] of [['localhost:80', 'https://evil.example'], ['evil.example', 'http://evil.example']]) {
      const foreign = await s.app.inject({
        method: 'POST', url: '/gateway/ewallet/bill', payload: form({ trx_id: 'nope' }),
        headers: { 'content-type': 'application/x-www-form-urlencoded', host, origin },
      });
      expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});

describe('Payment/cara_bayar', () => {
  // Without a tag the etag key is left out of the body altogether.
  const steps = (c: Client, kd: string, etag?: string) => c.post('Payment/cara_bayar', etag ? { kd_channel: kd, etag } : { kd_channel: kd }, { jwt: true });

  it('gives each channel its own steps and tags', async () => {
    const bank = await steps(mine, '700');
    const qr = await steps(mine, '711');
    const va = await steps(mine, '801');
    for (const r of [bank, qr, va]) {
      expect(r.status).toBe(true);
      const sections = Object.values(r.data) as { title: string; data: string[] }[];
      expect(sections.length).toBeGreaterThan(0);
      for (const sec of sections) expect(sec.data.length).toBeGreaterThan(0);
    }
    expect(Object.values(qr.data)).not.toEqual(Object.values(bank.data));
    // Sending a channel's own tag back is answered with 304.
    expect((await steps(mine, '700', bank.etag)).status_code).toBe(304);
    // Another channel's tag never confirms this channel's cache.
    const cross = await steps(mine, '711', bank.etag);
    // A full answer has no status_code, so this shows the steps were sent again.
    expect(cross.status_code).toBeUndefined();
    expect(cross.data).toEqual(qr.data);
  });

  it('refuses an unknown channel and a missing token', async () => {
    expect((await steps(mine, '999')).status).toBe(false);
    // Channel 700 has steps, so the 401 can only be due to the absent token.
    const noJwt = await mine.post('Payment/cara_bayar', { kd_channel: '700' });
    expect(noJwt.code).toBe(401);
  });
});
