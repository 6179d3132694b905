/*
 * Tests the two calls that tie a logged-in member to a chat user and to a device token. Requests
 * go through a client from `member`, and the outcome is then checked in the `chat_users` and
 * `device_tokens` tables themselves, so a refusal has to leave no row behind as well as answer
 * with the right text. The app in `s` is shared and reset before each test, and the tests count on
 * both tables being empty at that point.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { client, testStandIn, type Client } from '../testing.ts';
import type { StandIn } from '../app.ts';
import { TEXTS } from './push.ts';

let s: StandIn;
beforeAll(async () => { s = await testStandIn(); });
beforeEach(async () => {
  s.deps.clock.reset();
  await s.reset();
});

/**
 * Callers name themselves by `number`, while the token table stores `id`. The tests use the
 * difference to catch one being taken for the other.
 */
const RINA = { id: 1, number: '2401000101', password: 'Rahasia#2026' };
const BUDI = { id: 2, number: '2401000102', password: 'Budi#2026' };

async function member(who: { number: string; password: string }): Promise<Client> {
  const c = client(s);
  const res = await c.postFlat('Login/checkMemberId', { member_id: who.number, password: who.password, platform: 'Web', device: '' });
  expect(res.status).toBe(true);
  return c;
}

/**
 * A function, because `s` has no value until `beforeAll` has run.
 */
const db = () => s.deps.db;
const chatUsers = () => db().prepare('SELECT member_id, id FROM chat_users ORDER BY member_id').all();
/**
 * Reads the whole table, so an unexpected extra row fails a test too. The fixed order lets the
 * rows be compared as a list.
 */
const tokens = () => db().prepare('SELECT token, member_id, end_time, device, platform FROM device_tokens ORDER BY token').all();
/**
 * A valid payload unless told otherwise. `memberId` is left untyped so that wrong kinds of value
 * can be sent, and `extra` comes last so that it overrides the defaults.
 */
const device = (token: string, memberId: unknown, extra: Record<string, unknown> = {}) =>
  ({ token, member_id: memberId, end_time: '2027-06-01 10:00:00', device: 'Android 14 - Pixel 8', platform: 'Android', ...extra });

describe('Chatting/user_chatting and Main/save_device_token_new', () => {
  // Every row is sent from Rina's valid login, so only the named member is wrong. The last one is
  // her own record id, which must not pass for her member number.
  it.each([
    ['another member\'s number', BUDI.number],
    ['0', 0],
    ['an empty number', ''],
    ['an unknown number', '2401999999'],
    ['the record id instead of the number', RINA.id],
  ])('refuse %s and change nothing', async (_n, memberId) => {
    const c = await member(RINA);
    expect(await c.post('Chatting/user_chatting', { member_id: memberId })).toEqual({ status: false, message: TEXTS.member });
    expect(await c.post('Main/save_device_token_new', device('tok-1', memberId))).toEqual({ status: false, message: TEXTS.member });
    expect([chatUsers(), tokens()]).toEqual([[], []]);
  });

  it('refuse a caller without a member session', async () => {
    const guest = client(s);
    // This caller has been through the non-member step but never logs in, so giving Rina's real
    // number must not be enough.
    await guest.post('Main/non_member_identity');
    expect((await guest.post('Chatting/user_chatting', { member_id: RINA.number })).status).toBe(false);
    expect((await guest.post('Main/save_device_token_new', device('tok-1', RINA.number))).status).toBe(false);
    expect([chatUsers(), tokens()]).toEqual([[], []]);
  });

  it('give the own member one stable chat-user id, as text, however often asked', async () => {
    const rina = await member(RINA);
    // Ten requests at once while no chat user exists yet. If looking up and creating could
    // interleave, this would show up as differing ids or a failed answer.
    const answers = await Promise.all(Array.from({ length: 10 }, () => rina.post('Chatting/user_chatting', { member_id: RINA.number })));
    const ids = new Set(answers.map((a) => a.data.id));
    expect(answers.every((a) => a.status === true)).toBe(true);
    expect(ids.size).toBe(1);
    const [id] = [...ids];
    expect(id).toMatch(/^\d+$/);
    // The chat user's id is separate from the member's record id, so 1 must not come back for
    // Rina.
    expect(Number(id)).not.toBe(RINA.id);
    const budi = await member(BUDI);
    const other = await budi.post('Chatting/user_chatting', { member_id: BUDI.number });
    expect(other.data.id).not.toBe(id);
    // Asked again after Budi's chat user was created, to show that a later member does not shift
    // an earlier id.
    expect((await rina.post('Chatting/user_chatting', { member_id: RINA.number })).data.id).toBe(id);
    expect(chatUsers()).toHaveLength(2);
  });

  it('bind a token to the session\'s member with its fields; the latest registration owns it', async () => {
    const rina = await member(RINA);
    expect(await rina.post('Main/save_device_token_new', device('tok-1', RINA.number))).toMatchObject({ status: true });
    // The request named 2401000101, but the row holds record id 1.
    expect(tokens()).toEqual([{ token: 'tok-1', member_id: RINA.id, end_time: '2027-06-01 10:00:00', device: 'Android 14 - Pixel 8', platform: 'Android' }]);
    const budi = await member(BUDI);
    // The same token now registered by Budi. The existing row is taken over rather than a second
    // one added, and every field is replaced, even `end_time` by an empty value. Rina's later
    // 'tok-2' leaves it alone.
    expect(await budi.post('Main/save_device_token_new', device('tok-1', BUDI.number, { device: 'iOS 17 - iPhone', platform: 'iOS', end_time: '' })))
      .toMatchObject({ status: true });
    expect(await rina.post('Main/save_device_token_new', device('tok-2', RINA.number))).toMatchObject({ status: true });
    expect(tokens()).toEqual([
      { token: 'tok-1', member_id: BUDI.id, end_time: '', device: 'iOS 17 - iPhone', platform: 'iOS' },
      { token: 'tok-2', member_id: RINA.id, end_time: '2027-06-01 10:00:00', device: 'Android 14 - Pixel 8', platform: 'Android' },
    ]);
    // The console page has to reflect the same state: it shows the new token and a row for Budi
    // under his member number.
    const page = await s.app.inject({ method: 'GET', url: '/console' });
    expect(page.body).toContain('tok-2');
    expect(page.body).toMatch(/<tr data-member="2401000102"><td>2401000102<\/td><td>Budi Santoso<\/td>/);
  });

  // Each row spoils one field of a valid payload. A bad token gets its own message, while a bad
  // device or platform shares the general field message.
  it.each([
    ['no token', { token: '' }, TEXTS.token],
    ['a token of blanks', { token: '   ' }, TEXTS.token],
    ['a token with a line break', { token: 'a\nb' }, TEXTS.token],
    ['a token as a list', { token: ['a', 'b'] }, TEXTS.token],
    ['an overlong device', { device: 'x'.repeat(256) }, TEXTS.field],
    ['a platform as an object', { platform: { a: 1 } }, TEXTS.field],
  ])('refuse %s', async (_n, extra, message) => {
    const rina = await member(RINA);
    expect(await rina.post('Main/save_device_token_new', { ...device('tok-1', RINA.number), ...extra })).toEqual({ status: false, message });
    expect(tokens()).toEqual([]);
  });

  it('refuse every save while the test switch is on, keeping the token of an earlier save', async () => {
    const rina = await member(RINA);
    await rina.post('Main/save_device_token_new', device('tok-1', RINA.number));
    s.deps.switches.set('refuse_device_token', true);
    expect(await rina.post('Main/save_device_token_new', device('tok-2', RINA.number))).toEqual({ status: false, message: TEXTS.refused });
    s.deps.switches.set('refuse_device_token', null);
    // The list has exactly one entry, so this proves both that 'tok-2' was not stored and that the
    // refusal did not remove 'tok-1'.
    expect(tokens()).toEqual([expect.objectContaining({ token: 'tok-1' })]);
  });
});
