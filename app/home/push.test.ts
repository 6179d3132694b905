// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { get_localstorage, set_localstorage } from '../core/storage.ts';
import { push_message, type PushMessage } from '../platform/push-payload.ts';

const redirect = vi.fn();
const alertPages = vi.fn(async (..._a: unknown[]) => ({}));
vi.mock('../core/helpers.ts', async (orig) => ({ ...(await orig<typeof import('../core/helpers.ts')>()), redirect: (...a: unknown[]) => redirect(...a) }));
vi.mock('../core/dialogs.ts', async (orig) => ({ ...(await orig<typeof import('../core/dialogs.ts')>()), alertPages: (...a: unknown[]) => alertPages(...a) }));

const { route_notification, set_device_token, sudah_checkin, survey_kepuasan_pelanggan } = await import('./push.ts');
const { chatting } = await import('../chat/chatting.ts');

describe('tap routing', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  function route(m: PushMessage) {
    const act = { chatting: vi.fn(() => true), open: vi.fn(), screen: vi.fn(), later: (fn: () => void, ms: number) => { setTimeout(fn, ms); } };
    route_notification(m, act);
    return act;
  }
  const tapped = (data: Record<string, unknown>) => push_message(data, { shown: true, tapped: true });

  it.each(['trip_day', 'penumpang_naik', 'belum_checkin', 'sudah_checkin'])('"%s" opens My Trip 200 ms later', (identity) => {
    const act = route(tapped({ identity }));
    vi.advanceTimersByTime(199);
    expect(act.screen).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(act.screen.mock.calls).toEqual([['mytrip']]);
    expect([act.open, act.chatting].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });

  it('"penumpang_turun" opens the trip\'s rating link 200 ms later, and nothing without a route code', () => {
    const act = route(tapped({ identity: 'penumpang_turun', kode_rute: 'JKT.BDG.01', no_booking: 'VT123' }));
    vi.advanceTimersByTime(199);
    expect(act.open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(act.open.mock.calls).toEqual([['/riwayat-tiket/tiket-pesanan.html?menu=riwayat#JKT-BDG.01-VT123']]);
    for (const kode of [undefined, '']) {
      const none = route(tapped({ identity: 'penumpang_turun', kode_rute: kode, no_booking: 'VT123' }));
      vi.advanceTimersByTime(1000);
      expect([none.open, none.screen, none.chatting].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    }
  });

  it.each([
    ['"live_chat"', { identity: 'live_chat', keberangkatan_id: '812', from_contact: '3', from_userid: '7002' }],
    ['no identity', { keberangkatan_id: 812, from_contact: 3, from_userid: 7002 }],
  ])('%s goes to the chat at once with the departure and the sender', (_n, data) => {
    const act = route(tapped(data));
    expect(act.chatting.mock.calls).toEqual([['default', '812', { notification: { from_contact: '3', from_userid: '7002' } }]]);
  });

  it.each([
    ['another kind', tapped({ identity: 'promo', kode_rute: 'A.B', keberangkatan_id: '1' })],
    ['a notification shown but not tapped', push_message({ identity: 'trip_day' }, { shown: true, tapped: false })],
    ['a silent data message', push_message({ identity: 'trip_day' }, { shown: false, tapped: false })],
    ['an empty tap', { messageType: 'notification', tap: '', identity: 'trip_day' } as PushMessage],
  ])('%s changes nothing', (_n, m) => {
    const act = route(m);
    vi.advanceTimersByTime(1000);
    expect([act.open, act.screen, act.chatting].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('sudah_checkin on its own opens My Trip 200 ms later', () => {
    const screen = vi.fn();
    sudah_checkin({ screen, later: (fn, ms) => { setTimeout(fn, ms); } });
    vi.advanceTimersByTime(200);
    expect(screen.mock.calls).toEqual([['mytrip']]);
  });
});

describe('chatting', () => {
  beforeEach(() => { localStorage.clear(); redirect.mockClear(); alertPages.mockClear(); });

  it('stores the chat start record from typed values and opens the chat', () => {
    expect(chatting('default', '812', { notification: { from_contact: '3', from_userid: '<img src=x>' } })).toBe(true);
    expect(get_localstorage('chatting-initial').data).toEqual({ no_booking: 'default', keberangkatan_id: 812, notification: { from_contact: 3, from_userid: null } });
    expect(redirect.mock.calls).toEqual([['chat']]);
    expect(chatting('VT123', 77)).toBe(true);
    expect(get_localstorage('chatting-initial').data).toEqual({ no_booking: 'VT123', keberangkatan_id: 77 });
  });

  it.each([
    ['no departure id', 'default', undefined],
    ['a departure id that is not an id', 'default', '12; alert(1)'],
    ['a departure id past the id range', 'default', '9999999999'],
    ['departure 0', 'VT1', 0],
    ['no booking number', '', '812'],
  ])('with %s shows the error toast and does nothing else', (_n, booking, departure) => {
    expect(chatting(booking, departure)).toBe(false);
    expect(alertPages.mock.calls).toEqual([['error', 'No Booking atau Keberangkatan tidak ditemukan!', 3000]]);
    expect([get_localstorage('chatting-initial').status, redirect.mock.calls.length]).toEqual([false, 0]);
  });
});

describe('push registration', () => {
  let calls: { path: string; fields: Record<string, string> }[] = [];
  let answers: Record<string, Record<string, unknown>> = {};
  const MEMBER = { id: 1, member_id: '2401000101', no_telp: '081234567801', end_time: '2027-06-01 10:00:00' };

  beforeEach(() => {
    localStorage.clear();
    calls = [];
    answers = { 'Main/is_login': { status: true, data: {} }, 'Chatting/user_chatting': { status: true, data: { id: '7001' } }, 'Main/save_device_token_new': { status: true } };
    vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
      const path = String(url).replace(/^.*\/api\/v1\//, '');
      const fields = Object.fromEntries([...new URLSearchParams(String(init.body))].map(([k, v]) => [k.replace(/^data\[(.*)\]$/, '$1'), v]));
      calls.push({ path, fields });
      return new Response(JSON.stringify(answers[path] ?? {}));
    }));
    set_localstorage('auth-data_member', MEMBER);
    set_localstorage('index-device_info', { version: '1.0.0', platform: 'iOS', deskripsi: 'iOS 17 - iPhone' });
  });
  const paths = () => calls.map((c) => c.path).filter((p) => p !== 'Main/is_login');

  it('a new chat user, then the token with the member number, end time, device and platform', async () => {
    expect(await set_device_token('tok-1')).toBe(false);
    expect(paths()).toEqual(['Chatting/user_chatting', 'Main/save_device_token_new']);
    expect(calls.find((c) => c.path === 'Chatting/user_chatting')!.fields).toEqual({ member_id: '2401000101' });
    expect(calls.at(-1)!.fields).toEqual({ token: 'tok-1', member_id: '2401000101', end_time: '2027-06-01 10:00:00', device: 'iOS 17 - iPhone', platform: 'iOS' });
    expect(get_localstorage('index-has_user_chatting').data).toEqual({ status: true, member_id: '2401000101' });
    expect(get_localstorage('index-device_token').data).toEqual({ status: true, token: 'tok-1', member_id: '2401000101' });
  });

  it('the defaults: member number 0, no end time, no device, "Android"', async () => {
    localStorage.clear();
    set_localstorage('auth-data_member', { id: 1, no_telp: '081234567801' });
    await set_device_token('tok-1');
    expect(calls.at(-1)!.fields).toEqual({ token: 'tok-1', member_id: '0', end_time: '', device: '', platform: 'Android' });
  });

  it.each([
    ['no token', '', () => undefined],
    ['a guest', 'tok-1', () => set_localstorage('auth-data_member', null)],
    ['a token the server has saved', 'tok-1', () => set_localstorage('index-device_token', { status: true, token: 'tok-1' })],
    ['a token saved for this member', 'tok-1', () => set_localstorage('index-device_token', { status: true, token: 'tok-1', member_id: '2401000101' })],
  ])('sends nothing for %s', async (_n, token, given) => {
    given();
    await set_device_token(token);
    expect(paths()).toEqual([]);
    expect(get_localstorage('index-has_user_chatting').status).toBe(false);
  });

  it.each([
    ['refused', { status: false, token: 'tok-1' }],
    ['saved for another token', { status: true, token: 'tok-old' }],
  ])('with a chat user, a token the server has not %s is sent again and the record rewritten', async (_n, rec) => {
    set_localstorage('index-has_user_chatting', { status: true });
    set_localstorage('index-device_token', rec);
    await set_device_token('tok-1');
    expect(paths()).toEqual(['Main/save_device_token_new']);
    expect(get_localstorage('index-device_token').data).toEqual({ status: true, token: 'tok-1', member_id: '2401000101' });
  });

  it('records of another member of this phone (a logout that kept them) start the registration over', async () => {
    set_localstorage('index-has_user_chatting', { status: true, member_id: '2401000102' });
    set_localstorage('index-device_token', { status: true, token: 'tok-1', member_id: '2401000102' });
    await set_device_token('tok-1');
    expect(paths()).toEqual(['Chatting/user_chatting', 'Main/save_device_token_new']);
    expect(get_localstorage('index-device_token').data).toEqual({ status: true, token: 'tok-1', member_id: '2401000101' });
  });

  it('the survey opener sends the ticket with the device info and opens the survey; without a ticket, the toast', async () => {
    redirect.mockClear();
    alertPages.mockClear();
    expect(await survey_kepuasan_pelanggan('VT123', '')).toBe(false);
    expect(alertPages.mock.calls).toEqual([['error', 'No Booking atau No Tiket tidak ditemukan!', 3000]]);
    expect([calls.length, redirect.mock.calls.length]).toEqual([0, 0]);
    set_localstorage('index-device_info', null);
    expect(await survey_kepuasan_pelanggan('VT123', 'VT123-01')).toBe(true);
    expect(calls).toEqual([{ path: 'Survey/check_survey_kepuasan_pelanggan', fields: {
      no_booking: 'VT123', no_tiket: 'VT123-01', 'device_info][version': '0.0.0', 'device_info][platform': 'Android', 'device_info][deskripsi': 'Unknown',
    } }]);
    expect(get_localstorage('survey-kepuasan_pelanggan').data).toEqual({ no_booking: 'VT123', no_tiket: 'VT123-01' });
    expect(redirect.mock.calls).toEqual([['survey']]);
  });

  it('a refused save is stored with status false; a refused chat user sends no token', async () => {
    answers['Main/save_device_token_new'] = { status: false, message: 'x' };
    await set_device_token('tok-1');
    expect(get_localstorage('index-device_token').data).toEqual({ status: false, token: 'tok-1', member_id: '2401000101' });
    localStorage.clear();
    calls = [];
    set_localstorage('auth-data_member', MEMBER);
    answers['Chatting/user_chatting'] = { status: false, message: 'x' };
    await set_device_token('tok-1');
    expect(paths()).toEqual(['Chatting/user_chatting']);
    expect([get_localstorage('index-has_user_chatting').status, get_localstorage('index-device_token').status]).toEqual([false, false]);
  });
});
