import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testStandIn } from '../testing.ts';
import type { StandIn } from '../app.ts';
import { expireDue, payBooking, settleState } from './payment-state.ts';
import { insertBooking, seatsActive, statusOf } from './payment-state.fixture.ts';

/**
 * One instance serves the whole file, so the table can reuse the code VTSTATE01 because of the
 * reset before each test.
 */
let s: StandIn;
beforeAll(async () => { s = await testStandIn(); });
afterAll(async () => { await s.app.close(); });
beforeEach(async () => { s.deps.clock.reset(); await s.reset(); });

describe('payment state', () => {
  it.each([
    // start state, deadline from now, operation -> answer, final status, seats still sold
    ['unpaid', 60_000, 'pay', 'paid', 'paid', [1, 1]],
    ['unpaid', -1_000, 'pay', 'expired', 'expired', [0, 0]],
    ['paid', -1_000, 'pay', 'already_paid', 'paid', [1, 1]],
    ['expired', -1_000, 'pay', 'expired', 'expired', [0, 0]],
    ['cancelled', 60_000, 'pay', 'cancelled', 'cancelled', [0, 0]],
    ['unpaid', 60_000, 'settle', 'unpaid', 'unpaid', [1, 1]],
    ['unpaid', -1_000, 'settle', 'expired', 'expired', [0, 0]],
    ['paid', -1_000, 'settle', 'already_paid', 'paid', [1, 1]],
  ] as const)('%s booking due in %i ms, %s -> %s', (status, due, op, answer, final, seats) => {
    const { db, clock } = s.deps;
    // Deadlines are cut down to the whole second, so now + 60,000 loses at most 999 ms and stays
    // clearly in the future.
    const id = insertBooking(db, clock.nowMs(), { kode: 'VTSTATE01', sessionId: 'x', status, dueInMs: due, seats: ['1A', '1B'] });
    const r = op === 'pay' ? payBooking(db, clock, 'VTSTATE01', 'test') : settleState(db, clock, 'VTSTATE01');
    expect(r.state).toBe(answer);
    expect(statusOf(db, 'VTSTATE01')).toBe(final);
    expect(seatsActive(db, id)).toEqual(seats);
  });

  it('a paid booking is never expired later, and an expired one is never paid', () => {
    const { db, clock } = s.deps;
    const paid = insertBooking(db, clock.nowMs(), { kode: 'VTPAID001', sessionId: 'x', dueInMs: 60_000 });
    const late = insertBooking(db, clock.nowMs(), { kode: 'VTLATE001', sessionId: 'x', dueInMs: 60_000 });
    expect(payBooking(db, clock, 'VTPAID001').state).toBe('paid');
    clock.advance(61_000);
    // One, not two: the paid booking is past the same deadline, but the sweep selects unpaid rows.
    expect(expireDue(db, clock)).toBe(1);
    expect([statusOf(db, 'VTPAID001'), statusOf(db, 'VTLATE001')]).toEqual(['paid', 'expired']);
    expect(seatsActive(db, paid)).toEqual([1]);
    expect(seatsActive(db, late)).toEqual([0]);
    expect(payBooking(db, clock, 'VTLATE001').state).toBe('expired');
    expect(statusOf(db, 'VTLATE001')).toBe('expired');
  });

  it('a freed seat can be sold again', () => {
    const { db, clock } = s.deps;
    insertBooking(db, clock.nowMs(), { kode: 'VTOLD0001', sessionId: 'x', dueInMs: -1, seats: ['5C'] });
    // A passed deadline does not free the seat by itself; it stays active until expireDue runs.
    // The refused insert rolls back whole, leaving no VTNEW0001 row behind.
    expect(() => insertBooking(db, clock.nowMs(), { kode: 'VTNEW0001', sessionId: 'y', seats: ['5C'] })).toThrow(/UNIQUE/);
    expireDue(db, clock);
    expect(() => insertBooking(db, clock.nowMs(), { kode: 'VTNEW0001', sessionId: 'y', seats: ['5C'] })).not.toThrow();
  });
});
