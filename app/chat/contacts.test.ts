/*
 * Pins down how contact entries and chat histories become the texts, badges and rows the chat
 * screen draws. The tables feed in server-like entries with numbers, texts, nulls and missing
 * fields, because the helpers must accept each of these. The history cases pass their own present
 * time, so the results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { EMPTY_LINE, badge, history_rows, last_line, last_time, panel_name } from './contacts.ts';

describe('contact rows', () => {
  // Counts above 99 read '+99'. Role "2" shows count_pending_read, and the badge hides only when
  // both counts are 0: with 4 and 0 it stays visible with the text '0', and a missing count does
  // not pass for 0.
  it.each([
    ['both 0', { count_pending: 0, count_pending_read: 0 }, { text: '0', shown: false }],
    ['150', { count_pending: 150, count_pending_read: 150 }, { text: '+99', shown: true }],
    ['99', { count_pending: 99, count_pending_read: 99 }, { text: '99', shown: true }],
    ['role "2", 0 and 4', { accessrole: '2', count_pending: 0, count_pending_read: 4 }, { text: '4', shown: true }],
    ['role "2", 4 and 0', { accessrole: '2', count_pending: 4, count_pending_read: 0 }, { text: '0', shown: true }],
    ['count_pending_read missing', { count_pending: 0 }, { text: '0', shown: true }],
    ['counts as text', { count_pending: '3', count_pending_read: '3' }, { text: '3', shown: true }],
  ])('badge: %s', (_n, e, want) => {
    expect(badge(e)).toEqual(want);
  });

  // Ids match whether they come as number or text, while a missing sender with a null chat user
  // must not count as an own message. EMPTY_LINE stands in for an empty message.
  it.each([
    ['own message, number against text', { last_chat_sendfrom: 7001, last_chat_message: '<p>hai</p>' }, '7001', { prefix: 'Anda: ', message: '<p>hai</p>' }],
    ['own message, text against number', { last_chat_sendfrom: '7001', last_chat_message: '<p>hai</p>' }, 7001, { prefix: 'Anda: ', message: '<p>hai</p>' }],
    ['another sender', { last_chat_sendfrom: '5', last_chat_message: '<p>hai</p>' }, '7001', { prefix: '', message: '<p>hai</p>' }],
    ['another sender, empty', { last_chat_sendfrom: '5', last_chat_message: '' }, '7001', { prefix: EMPTY_LINE, message: '' }],
    ['no sender, no chat user', {}, null, { prefix: EMPTY_LINE, message: '' }],
  ])('last line: %s', (_n, e, user, want) => {
    expect(last_line(e, user)).toEqual(want);
  });

  // undefined and '' have to stay apart: only undefined lets the panel's default parameter supply
  // the name.
  it.each([
    ['a name', { contact_name: 'Kru Bus' }, 'Kru Bus'],
    ['an empty name, as given', { contact_name: '' }, ''],
    ['null, as empty', { contact_name: null }, ''],
    ['no name: the panel\'s default', {}, undefined],
  ])('panel name: %s', (_n, e, want) => {
    expect(panel_name(e)).toBe(want);
  });

  // The time needs both hasLastChat and a send time; otherwise the result is an empty text.
  it.each([
    [{ hasLastChat: '1', last_chat_send: '2026-12-28 07:05:09' }, '07:05'],
    [{ hasLastChat: '1', last_chat_send: '2026-12-28 19:30:00' }, '19:30'],
    [{ hasLastChat: '0', last_chat_send: '2026-12-28 19:30:00' }, ''],
    [{ hasLastChat: '1', last_chat_send: '' }, ''],
    [{ hasLastChat: '1' }, ''],
  ])('time of %j', (e, want) => {
    expect(last_time(e)).toBe(want);
  });
});

describe('history_rows', () => {
  // A fixed present, so that 28 December is today in the cases below.
  const now = dayjs('2026-12-28 10:00:00');
  const msg = (sendtime: string, sender: unknown = '5', more = {}) => ({ sendtime, sender, chat: '<p>x</p>', ...more });
  // Reduces the rows to date texts and 'msg', which makes the order of date rows and messages
  // comparable at a glance.
  const dates = (rows: ReturnType<typeof history_rows>) => rows.flatMap((r) => ('date' in r ? [r.date] : ['msg']));

  // A date row opens each new day, but a history of today alone gets none; today's date appears
  // only after messages of an earlier day.
  it.each([
    ['yesterday then today', [msg('2026-12-27 21:00:00'), msg('2026-12-28 08:00:00')], ['27 Desember 2026', 'msg', '28 Desember 2026', 'msg']],
    ['only today', [msg('2026-12-28 08:00:00'), msg('2026-12-28 09:00:00')], ['msg', 'msg']],
    ['two earlier days', [msg('2026-01-05 08:00:00'), msg('2026-01-05 09:00:00'), msg('2026-02-01 09:00:00')], ['05 Januari 2026', 'msg', 'msg', '01 Februari 2026', 'msg']],
    ['not a list', 'x', []],
  ])('date rows: %s', (_n, history, want) => {
    expect(dates(history_rows(history, '7001', now))).toEqual(want);
  });

  it('marks own messages by the chat-user id as text, times as HH:mm, the title from the present names', () => {
    const rows = history_rows([
      msg('2026-12-28 08:05:00', 7001, { kategori: 'Fasilitas', sub_kategori: '', subsub_kategori: 'AC' }),
      msg('2026-12-28 08:06:00', '5', { kategori: '', sub_kategori: 'Lain' }),
    ], '7001', now);
    // The empty sub_kategori leaves no double space in 'Fasilitas AC'. The second message has an
    // empty kategori and gets no title, although its sub_kategori is filled.
    expect(rows).toEqual([
      { own: true, time: '08:05', title: 'Fasilitas AC', chat: '<p>x</p>' },
      { own: false, time: '08:06', title: '', chat: '<p>x</p>' },
    ]);
  });
});
