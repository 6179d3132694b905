import { request_api } from '../core/request.ts';
import { get_localstorage, set_localstorage } from '../core/storage.ts';
import { is_login, type MemberRecord } from '../core/identity.ts';
import { alertPages } from '../core/dialogs.ts';
import { redirect } from '../core/helpers.ts';
import { chatting } from '../chat/chatting.ts';
import { device_description, push, type DeviceInfo, type PushMessage } from '../platform/index.ts';
import { rating_link } from './home.ts';

// The home screen's push script: the member's chat user and push token, and the routing of taps.

interface DeviceToken { status?: unknown; token?: unknown; member_id?: unknown }
interface DeviceInfoRecord { version?: unknown; platform?: unknown; deskripsi?: unknown }

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
/** The member number the push calls send: 0 when the record has none. */
const member_number = (m: MemberRecord) => (text(m.member_id) === '' ? 0 : text(m.member_id));

/** A push record stands for the member it names; one without a member number, for whoever is logged in. */
const for_member = (rec: { member_id?: unknown }, member: MemberRecord) =>
  rec.member_id === undefined || text(rec.member_id) === String(member_number(member));

const stored_member = () => {
  const m = get_localstorage<MemberRecord>('auth-data_member');
  return m.status ? m.data : null;
};

/** True when this phone has created the chat user of the logged-in member. */
function has_chat_user(): boolean {
  const flag = get_localstorage<{ status?: unknown; member_id?: unknown }>('index-has_user_chatting');
  const member = stored_member();
  return flag.status && flag.data?.status === true && member !== null && for_member(flag.data, member);
}

/** Creates the member's chat user unless this phone has one; true only when it was created now. */
export async function saved_user_chatting(): Promise<boolean> {
  if (has_chat_user()) return false;
  const member = await is_login();
  if (!member.status) return false;
  const res = await request_api('Chatting/user_chatting', { member_id: member_number(member.data) });
  if (res.status !== true) return false;
  set_localstorage('index-has_user_chatting', { status: true, member_id: member_number(member.data) });
  return true;
}

/**
 * Registers the phone's push token for the logged-in member. A token the server has not saved,
 * another token than the one saved, or one saved for another member of this phone, is sent again as
 * long as the member has a chat user.
 */
export async function set_device_token(token: unknown): Promise<false> {
  const t = text(token);
  if (t === '') return false;
  const rec = get_localstorage<DeviceToken>('index-device_token');
  const saved = rec.status && rec.data?.status === true && rec.data.token === t;
  const owner = stored_member();
  if (saved && (owner === null || for_member(rec.data, owner))) return false;
  const member = await is_login();
  if (!member.status) return false;
  const created = await saved_user_chatting();
  if (!created && !has_chat_user()) return false;
  const current = get_localstorage<MemberRecord>('auth-data_member');
  if (!current.status) return false;
  const info = get_localstorage<DeviceInfoRecord>('index-device_info');
  const platform = info.status ? text(info.data.platform) : '';
  const number = member_number(current.data);
  const res = await request_api('Main/save_device_token_new', {
    token: t,
    member_id: number,
    end_time: text(current.data.end_time),
    device: info.status ? text(info.data.deskripsi) : '',
    platform: platform === '' ? 'Android' : platform,
  });
  set_localstorage('index-device_token', { status: res.status === true, token: t, member_id: number });
  return false;
}

export interface RouteActions {
  chatting: typeof chatting;
  open(url: string): void;
  screen(name: string): void;
  later(fn: () => void, ms: number): void;
}

const defaultActions: RouteActions = {
  chatting,
  open: (url) => { location.href = url; },
  screen: (name) => redirect(name),
  later: (fn, ms) => { setTimeout(fn, ms); },
};

const MYTRIP_KINDS = new Set(['trip_day', 'penumpang_naik', 'belum_checkin', 'sudah_checkin']);

/** Opens the screen a tapped notification concerns; every other message is left alone. */
export function route_notification(m: PushMessage, act: RouteActions = defaultActions): void {
  if (m.messageType !== 'notification' || !m.tap) return;
  const kind = m.identity === undefined || m.identity === '' ? 'live_chat' : m.identity;
  if (kind === 'live_chat') {
    act.chatting('default', m.keberangkatan_id, { notification: { from_contact: m.from_contact, from_userid: m.from_userid } });
  } else if (MYTRIP_KINDS.has(kind)) {
    act.later(() => act.screen('mytrip'), 200);
  } else if (kind === 'penumpang_turun') {
    if (!m.kode_rute) return;
    const url = rating_link(m.kode_rute, m.no_booking ?? '');
    act.later(() => act.open(url), 200);
  }
}

/** Opens My Trip after 200 ms. */
export function sudah_checkin(act: Pick<RouteActions, 'screen' | 'later'> = defaultActions): void {
  act.later(() => act.screen('mytrip'), 200);
}

/** Opens the satisfaction survey of a ticket. */
export async function survey_kepuasan_pelanggan(no_booking: unknown, no_tiket: unknown): Promise<boolean> {
  const booking = text(no_booking).trim();
  const tiket = text(no_tiket).trim();
  if (booking === '' || tiket === '') {
    void alertPages('error', 'No Booking atau No Tiket tidak ditemukan!', 3000);
    return false;
  }
  const info = get_localstorage<DeviceInfoRecord>('index-device_info');
  const d = info.status ? info.data : {};
  await request_api('Survey/check_survey_kepuasan_pelanggan', {
    no_booking: booking, no_tiket: tiket,
    device_info: { version: text(d.version) || '0.0.0', platform: text(d.platform) || 'Android', deskripsi: text(d.deskripsi) || 'Unknown' },
  });
  set_localstorage('survey-kepuasan_pelanggan', { no_booking: booking, no_tiket: tiket });
  redirect('survey');
  return true;
}

/**
 * The push script's bridge-ready handler. The token is registered once `before` (the home ready
 * sequence and the version check) has run; taps wait for the home ready sequence.
 */
export function push_bridge_ready(d: DeviceInfo, homeReady: Promise<unknown>, before: Promise<unknown>): void {
  set_localstorage('index-device_info', { version: d.version, platform: d.platform, deskripsi: device_description(d) });
  push.token()
    .then(async (token) => { await before; await set_device_token(token); })
    .catch((e: unknown) => { console.warn('push token:', e); });
  push.onMessage((m) => { void homeReady.then(() => route_notification(m)); });
}
