/*
 * Draws the contact list of one departure and opens a contact's conversation in a single shared
 * panel, polling the server for whichever of the two is in front. start_chat reads the stored
 * start record, set_initial fetches the chat user and the tokens, and set_sidebar then fills the
 * list; each step needs the ids the earlier ones put into `member` and `initial`. A tap goes
 * through open_contact or open_placeholder to panel, which loads the history, draws the footer and
 * hands the request to setActivePanel so that refreshHistory can repeat it. Closing the panel runs
 * resetActivePanel, which gives the polling back to the list.
 */
import './chat.css';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { screen } from '../core/start.ts';
import { alertPages, loadingPages, loadingPages2 } from '../core/dialogs.ts';
import { get_localstorage, remove_localstorage, set_localstorage } from '../core/storage.ts';
import { request_api, type Envelope, type Params } from '../core/request.ts';
import { is_login, type AccessToken } from '../core/identity.ts';
import { redirect } from '../core/helpers.ts';
import { onBackButton, onBridgeReady } from '../platform/index.ts';
import type { ChatStart } from './chatting.ts';
import { badge, history_rows, last_line, last_time, panel_name, same_id, type ContactEntry } from './contacts.ts';
import { markup_line, markup_view } from './markup.ts';
import { info_footer, kru_footer, panel_changes, ppa_footer, ppa_refresh } from './conversation.ts';

// The strict parse with an explicit format in set_access_token needs this plugin.
dayjs.extend(customParseFormat);

// The chat of a departure under way: the member's chat user, the contact list with its timer, and the
// conversation panel with its history timer. The panel footers (categories, templates, sending) hang
// on `footers`.

export const E01 = 'Sepertinya anda tidak memiliki akses untuk fitur ini (e01).';
export const E02 = 'Sepertinya anda tidak memiliki akses untuk fitur ini (e02)';
const TOAST_DELAY = 1600;
const TOAST_MS = 5000;
const CONTACT_MS = 10000;
const BACK_DELAY = 300;

export type PanelKind = 'chat_with_ppa' | 'chat_with_kru' | 'chat_info';

/**
 * The three fields are set together and cleared together; a null selector means that no panel is
 * open, and refreshHistory, the back key and start_chat all test for it.
 */
export interface ActivePanel { selector: PanelKind | null; historyUrl: string | null; historyParams: Params | null }

/**
 * Filled by set_initial. member_chatting_id is the id of the chat user, kept as text, and stays
 * null until the server has given one; member_id is the id from the login.
 */
export const member: { member_chatting_id: string | null; member_id: string; nama_member: string } = {
  member_chatting_id: null, member_id: '', nama_member: '',
};

/**
 * Shared state of the screen. interval and intervalSidebar hold the browser's timer ids, where
 * null means stopped, so only start_timer and stop_timer should write them. start_chat sets
 * keberangkatan_id and notification before the first list request.
 */
export const initial: {
  keberangkatan_id: number | null;
  notification: { from_contact: number | null; from_userid: number | null } | null;
  activePanel: ActivePanel;
  interval: number | null;
  intervalSidebar: number | null;
  intervalTime: number;
  token: AccessToken;
} = {
  keberangkatan_id: null,
  notification: null,
  activePanel: { selector: null, historyUrl: null, historyParams: null },
  interval: null,
  intervalSidebar: null,
  intervalTime: 10000,
  token: {},
};

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

// --- timers: at most one of each; a tick never starts while the previous one still waits ---

type TimerKey = 'interval' | 'intervalSidebar';
/**
 * The first tick comes after `ms`, not at once, so callers draw the current state themselves. With
 * 10000 ms and an answer that takes 12 s, the first tick runs from 10 s to 22 s, the one due at 20
 * s is skipped and the next starts at 30 s.
 */
function start_timer(key: TimerKey, tick: () => Promise<unknown>, ms: number): void {
  if (initial[key] !== null) return;
  let busy = false;
  initial[key] = window.setInterval(() => {
    if (busy) return;
    busy = true;
    // The flag is cleared after a rejected tick too; otherwise one failure would block every later
    // tick of this timer.
    void tick().finally(() => { busy = false; });
  }, ms);
}
function stop_timer(key: TimerKey): void {
  if (initial[key] === null) return;
  clearInterval(initial[key]);
  // Without the null, start_timer would take the timer for a running one and refuse to start it
  // again.
  initial[key] = null;
}
const start_sidebar_timer = () => start_timer('intervalSidebar', set_sidebar, CONTACT_MS);
/**
 * intervalTime is read at each start, so a changed value takes effect only after the timer has
 * been stopped and started.
 */
export const start_history_timer = () => start_timer('interval', refreshHistory, initial.intervalTime);
export const stop_history_timer = () => stop_timer('interval');

/**
 * A history timer that already runs is kept: refreshHistory reads activePanel at each tick, so it
 * follows the new panel by itself. The contact list is not polled while a panel is active.
 */
export function setActivePanel(selector: PanelKind, historyUrl: string, historyParams: Params, withInterval = true): void {
  initial.activePanel = { selector, historyUrl, historyParams };
  if (withInterval) start_history_timer();
  stop_timer('intervalSidebar');
}

/**
 * The panel is cleared before the wait, so a history answer still on its way is dropped by
 * refreshHistory. The list is fetched once right away, since its timer would bring the first
 * update only after 10 s.
 */
export async function resetActivePanel(): Promise<void> {
  initial.activePanel = { selector: null, historyUrl: null, historyParams: null };
  stop_history_timer();
  await set_sidebar();
  start_sidebar_timer();
}

// --- state posts ---

export async function update_status_header(header_id: unknown = 0, access_role: unknown = 0, toggleEvent = 'blur'): Promise<void> {
  // 'focus' sends 3 and pauses the history timer, 'offline' sends 1 and leaves the timer as it is,
  // and every other event name sends 2 and starts the timer unless it already runs.
  let status_id = 2;
  if (toggleEvent === 'focus') { status_id = 3; stop_history_timer(); }
  else if (toggleEvent === 'offline') status_id = 1;
  else start_history_timer();
  await request_api('Chatting/update_status_header', { header_id, access_role, status_id });
}

export async function update_status_offline(): Promise<void> {
  await request_api('Chatting/update_status_offline', {
    keberangkatan_id: initial.keberangkatan_id ?? 0,
    user_chatting_id: member.member_chatting_id ?? 0,
  });
}

// --- the screen's own access token ---

export async function set_access_token(): Promise<void> {
  const stored = get_localstorage<AccessToken>('chatting-access_token');
  if (stored.status) {
    const exp = stored.data.expired_date ? dayjs(stored.data.expired_date, 'YYYY-MM-DD HH:mm:ss', true) : null;
    // Only an expiry that parses and lies before the present second discards the stored token; a
    // missing or malformed date keeps it. The date carries no zone, so it is read in the phone's
    // local time.
    if (!(exp && exp.isValid() && exp.unix() < Math.floor(Date.now() / 1000))) {
      initial.token = { access_token: stored.data.access_token, expired_date: stored.data.expired_date };
      return;
    }
    // Removed before the request, so an expired token does not stay in storage when no new one is
    // granted.
    remove_localstorage('chatting-access_token');
  }
  // A refusal or an answer without a token object leaves initial.token unchanged and stores
  // nothing, so the next call asks again.
  const res = await request_api('firebase/getAccessToken', { client_name: 'veltora' });
  const token = res.token as AccessToken | undefined;
  if (res.status === true && token && typeof token === 'object') {
    initial.token = { access_token: token.access_token, expired_date: token.expired_date };
    set_localstorage('chatting-access_token', initial.token);
  }
}

// --- contact list ---

const ICONS = ['assets/images/icon/cs-default.png', 'assets/images/icon/awakbus-default.png', 'assets/images/icon/info-default.png'];
/**
 * These serve as default parameter values of the chat_ functions, so they apply when the name is
 * undefined; an empty name is shown as empty.
 */
export const DEFAULT_NAMES: Record<PanelKind, string> = {
  chat_with_ppa: 'Veltora Tamro Transport Assistant (NEVA)',
  chat_with_kru: 'KRU (Awak Bus)',
  chat_info: 'Pengumuman',
};
/**
 * Icons are picked by position, so the order here has to match ICONS.
 */
const PLACEHOLDERS: { kind: PanelKind; name: string; line: string }[] = [
  { kind: 'chat_with_ppa', name: 'Veltora Tamro Transport Assistant (NEVA)', line: 'Tekan untuk melihat memulai Percakapaan' },
  { kind: 'chat_with_kru', name: 'Kru', line: 'Tekan untuk melihat memulai Percakapaan' },
  { kind: 'chat_info', name: 'Pengumuman', line: 'Tekan untuk melihat info terbaru' },
];

/**
 * The index is the row's place in the list, not the contact's kind; a fourth row and later ones
 * get an empty span.
 */
const icon = (i: number) => (ICONS[i] ? html`<img src=${`/${ICONS[i]}`} alt="" width="44" height="44">` : html`<span class="no-icon"></span>`);
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * An id left out of `tag` drops its data attribute altogether, while a null id gives an empty
 * attribute. The badge is drawn only when its `shown` is true.
 */
const row = (i: number, name: string, last: TemplateResult | string, time: string, b: { text: string; shown: boolean } | null,
  tap: () => void, tag: { userid?: unknown; keb?: unknown } = {}) => html`<li>
  <button type="button" class="chat-row" data-userid=${tag.userid === undefined ? nothing : text(tag.userid)}
    data-contact_keb_id=${tag.keb === undefined ? nothing : text(tag.keb)} @click=${tap}>
    ${icon(i)}
    <span class="chat-row-main"><span class="chat-row-name">${name}</span><span class="chat-row-last">${last}</span></span>
    <span class="chat-row-side"><span class="chat-row-time">${time}</span>${b && b.shown ? html`<span class="chat-badge">${b.text}</span>` : nothing}</span>
  </button></li>`;

/**
 * Gives the list something to tap before the first answer. set_sidebar renders into the same
 * element and so replaces these rows, while a refused request leaves them in place.
 */
export function draw_placeholders(): void {
  render(html`${PLACEHOLDERS.map((p, i) => row(i, p.name, p.line, '', null, () => void open_placeholder(p.kind, p.name)))}`, $('contact-list'));
}

/**
 * Opens with null ids, which makes panel clear the footer: the history area shows, but there is
 * nothing to write with.
 */
function open_placeholder(kind: PanelKind, name: string): Promise<void> {
  if (kind === 'chat_info') return chat_info(true, null, null, name);
  return PANELS[kind](true, null, null, name, 0);
}

/** Opens a contact's panel by its kind; an entry of another kind opens nothing. */
export function open_contact(e: ContactEntry): Promise<void> | undefined {
  const kind = Number(e.id);
  const name = panel_name(e);
  // 0, '0', an empty text and null all count as no user; a missing userid becomes NaN and does
  // not.
  const noUser = Number(e.userid) === 0;
  if (kind === 1) return chat_with_ppa(true, e.userid, e.contact_keb_id, name, noUser ? 0 : e.user_device_token);
  // Without a user the crew panel gets the ids 0 and an undefined name, so the title falls back to
  // DEFAULT_NAMES.
  if (kind === 2) return noUser ? chat_with_kru(true, 0, 0, undefined, 0) : chat_with_kru(true, e.userid, e.contact_keb_id, name, e.user_device_token);
  if (kind === 3) return chat_info(true, e.userid, e.contact_keb_id, name);
  return undefined;
}

function last_view(e: ContactEntry): TemplateResult {
  const l = last_line(e, member.member_chatting_id);
  return html`${l.prefix}${l.message ? markup_line(l.message) : nothing}`;
}

/**
 * Fetches and redraws the list, then opens the contact of a pending notification, if there is one.
 * It resolves only after that panel has opened, which start_chat relies on. A refused request
 * returns false and leaves both the list and the notification untouched.
 */
export async function set_sidebar(): Promise<boolean> {
  const res = await request_api('Chatting/default_sidebar', {
    keberangkatan_id: initial.keberangkatan_id ?? '', user_chatting_id: member.member_chatting_id ?? '',
  });
  if (res.status !== true) return false;
  const entries = (Array.isArray(res.data) ? res.data : []).filter((x): x is ContactEntry => !!x && typeof x === 'object');
  render(html`${entries.map((e, i) => row(i, text(e.contact_name), last_view(e), last_time(e), badge(e), () => void open_contact(e),
    { userid: e.userid, keb: e.contact_keb_id }))}`, $('contact-list'));
  const n = initial.notification;
  if (n && n.from_contact !== null && n.from_userid !== null) {
    // Cleared before the panel opens, and in storage too, so neither a later tick nor a reload of
    // the screen opens the same contact again. That holds also when no entry matches: a
    // notification gets one try.
    initial.notification = null;
    const start = get_localstorage<ChatStart>('chatting-initial');
    set_localstorage('chatting-initial', {
      no_booking: start.status ? start.data.no_booking : '', keberangkatan_id: initial.keberangkatan_id, notification: null,
    });
    // Found by value: the payload never becomes part of a selector.
    const hit = entries.find((e) => same_id(e.userid, n.from_userid) && same_id(e.contact_keb_id, n.from_contact));
    if (hit) await open_contact(hit);
  }
  return true;
}

// --- the conversation panel ---

export interface PanelParts { panel: HTMLElement; close: HTMLButtonElement; header: HTMLElement; body: HTMLElement; footer: HTMLElement }

/**
 * All three kinds share this one element, so whatever a panel sets on it must be overwritten or
 * cleared at the next opening. The page has to contain each of these parts, as a missing one would
 * be returned as null despite the type.
 */
export function extract_modal(selector = 'chat-message'): PanelParts {
  const panel = $(selector);
  return {
    panel,
    close: panel.querySelector<HTMLButtonElement>('[data-close-panel]')!,
    header: panel.querySelector<HTMLElement>('.chat-panel-who')!,
    body: panel.querySelector<HTMLElement>('[data-body]')!,
    footer: panel.querySelector<HTMLElement>('[data-footer]')!,
  };
}

export interface HistoryAnswer { history_chat?: unknown; status_header?: unknown; header?: Record<string, unknown> }

/**
 * What a footer gets to draw itself. `answer` is null when the history request was refused, and
 * `topic` is true only when the answer's status_header is exactly true.
 */
export interface PanelContext {
  kind: PanelKind; parts: PanelParts; fields: Params; answer: HistoryAnswer | null; topic: boolean;
  userid: unknown; contact_keb_id: unknown; contact_name: string; user_device_token: unknown;
}

/** Empties a part the templates draw into (a part's content belongs to lit-html: never removed by hand). */
export const clear = (el: HTMLElement) => render(nothing, el);

/** Each kind's footer, drawn when the panel opens; returns whether the history timer runs. */
export const footers: Record<PanelKind, (c: PanelContext) => boolean> = {
  chat_with_ppa: (c) => ppa_footer(c),
  chat_with_kru: (c) => kru_footer(c),
  chat_info: (c) => info_footer(c),
};

/** Refresh hooks per kind, run after each history tick (the assistant's topic state). */
export const refreshers: Partial<Record<PanelKind, (answer: HistoryAnswer | null) => void>> = {
  chat_with_ppa: (a) => ppa_refresh(a),
};

/**
 * The request of each kind with the names under which it expects the contact's two ids.
 * Announcements have their own address but use the crew's field names.
 */
const HISTORY: Record<PanelKind, { url: string; user: string; keb: string }> = {
  chat_with_ppa: { url: 'Chatting/get_chat_with_ppa', user: 'ppa_chatting_id', keb: 'ppa_default_id' },
  chat_with_kru: { url: 'Chatting/get_chat_with_kru', user: 'kru_chatting_id', keb: 'kru_default_id' },
  chat_info: { url: 'Chatting/get_chat_info', user: 'kru_chatting_id', keb: 'kru_default_id' },
};

const absent = (v: unknown) => v === undefined || v === null || v === '' || v === 0;
/**
 * A refusal, missing data and a list in place of an object all become null, so callers need only
 * one test.
 */
const answer_of = (res: Envelope): HistoryAnswer | null =>
  (res.status === true && res.data && typeof res.data === 'object' && !Array.isArray(res.data) ? res.data as HistoryAnswer : null);

/** Within this many pixels of its end the conversation counts as read to the end. */
const AT_END_PX = 24;
/**
 * With a scroll height of 1000, a position of 580 and a height of 400, 20 pixels remain, which
 * counts as the end. The height can be passed in to measure against an earlier size.
 */
const from_end = (body: HTMLElement, height = body.clientHeight) => body.scrollHeight - body.scrollTop - height;
/**
 * The same body element serves every opening, so it is remembered here and gets one observer
 * instead of one more per drawing.
 */
const watched = new WeakSet<HTMLElement>();

/** A conversation read to its end stays there when the panel's footer grows or shrinks. */
function follow_end(body: HTMLElement): void {
  if (watched.has(body) || typeof ResizeObserver !== 'function') return;
  watched.add(body);
  let height = body.clientHeight;
  new ResizeObserver(() => {
    const before = height;
    height = body.clientHeight;
    // Measured with the height before the change. If a growing footer cuts the body from 400 to
    // 300 at position 600 of 1000, the old height gives 0 left and the view follows; the new one
    // would give 100 and look scrolled away. A body that had no height, as in a hidden panel, is
    // skipped.
    if (before > 0 && from_end(body, before) <= AT_END_PX) body.scrollTop = body.scrollHeight;
  }).observe(body);
}

/**
 * Draws the conversation. `toEnd` true (a panel opening, the member's own message sent) shows the newest
 * message; a history tick keeps the reader's place unless the conversation was already at its end.
 */
export function set_history_chat(parts: PanelParts, history: unknown, chatUser: unknown, toEnd = true): void {
  const body = parts.body;
  follow_end(body);
  // Both values have to be taken before the render, because new messages change the scroll height.
  const place = body.scrollTop;
  const atEnd = toEnd || from_end(body) <= AT_END_PX;
  const rows = history_rows(history, chatUser);
  render(html`${rows.map((r) => ('date' in r ? html`<div class="chat-date">${r.date}</div>`
    : html`<div class=${`chat-msg ${r.own ? 'own' : 'other'}`}>
        ${r.title ? html`<div class="chat-msg-title">${r.title}</div>` : nothing}
        <div class="chat-msg-text">${markup_view(r.chat)}</div>
        <div class="chat-msg-time">${r.time}</div></div>`))}`, body);
  body.scrollTop = atEnd ? body.scrollHeight : place;
}

/**
 * Opens or closes the shared panel. With `trigger` false the other arguments are ignored. When
 * opening, the element stays as it was until the history answer has arrived, and is shown after
 * header and footer are set.
 */
async function panel(kind: PanelKind, trigger: boolean, userid: unknown, contact_keb_id: unknown, contact_name: string, user_device_token: unknown): Promise<void> {
  const parts = extract_modal();
  panel_changes();
  if (!trigger) {
    parts.panel.hidden = true;
    await resetActivePanel();
    return;
  }
  // Assigned as a property so that it replaces the handler of the previous contact; added
  // listeners would pile up on the shared button.
  parts.close.onclick = () => void PANELS[kind](false);
  parts.header.querySelector('.chat-panel-name')!.textContent = contact_name;
  const status = parts.header.querySelector<HTMLElement>('[data-status]')!;
  status.textContent = 'Active';
  const h = HISTORY[kind];
  const fields: Params = {
    user_chatting_id: member.member_chatting_id ?? '',
    [h.user]: userid ?? '',
    [h.keb]: contact_keb_id ?? '',
    keberangkatan_id: initial.keberangkatan_id ?? '',
  };
  const answer = answer_of(await request_api(h.url, fields));
  const topic = answer?.status_header === true;
  if (topic) {
    const su = answer?.header?.status_user;
    // The user status is shown only for a conversation with a topic; without one the 'Active' set
    // above stays.
    status.textContent = typeof su === 'string' && su !== '' ? su : 'Offline';
  }
  clear(parts.body);
  // Choices left from an earlier conversation must be gone before the footer is drawn.
  if (!topic) remove_localstorage('chatting_kategori');
  const withInterval = footers[kind]({ kind, parts, fields, answer, topic, userid, contact_keb_id, contact_name, user_device_token });
  setActivePanel(kind, h.url, fields, withInterval);
  // The footer function runs even for a contact without ids, since its result decides on the
  // history timer; only what it drew is taken away again.
  if (absent(userid) || absent(contact_keb_id)) clear(parts.footer);
  parts.panel.hidden = false;
  // Drawn once shown, so that it opens at the newest message.
  set_history_chat(parts, answer?.history_chat, member.member_chatting_id);
}

export function chat_with_ppa(trigger = true, userid: unknown = null, contact_keb_id: unknown = null,
  contact_name = DEFAULT_NAMES.chat_with_ppa, user_device_token: unknown = 0): Promise<void> {
  return panel('chat_with_ppa', trigger, userid, contact_keb_id, contact_name, user_device_token);
}
export function chat_with_kru(trigger = true, userid: unknown = null, contact_keb_id: unknown = null,
  contact_name = DEFAULT_NAMES.chat_with_kru, user_device_token: unknown = 0): Promise<void> {
  return panel('chat_with_kru', trigger, userid, contact_keb_id, contact_name, user_device_token);
}
export function chat_info(trigger = true, userid: unknown = null, contact_keb_id: unknown = null,
  contact_name = DEFAULT_NAMES.chat_info): Promise<void> {
  return panel('chat_info', trigger, userid, contact_keb_id, contact_name, undefined);
}
const PANELS = { chat_with_ppa, chat_with_kru, chat_info } as const;

export async function refreshHistory(): Promise<void> {
  const a = initial.activePanel;
  if (!a.selector || !a.historyUrl || !a.historyParams) return;
  const kind = a.selector;
  const answer = answer_of(await request_api(a.historyUrl, a.historyParams));
  // The panel may have closed while the answer was on its way.
  if (initial.activePanel.selector !== kind) return;
  // Only kinds with an entry in refreshers have a hook; the others go straight to the redraw.
  refreshers[kind]?.(answer);
  set_history_chat(extract_modal(), answer?.history_chat, member.member_chatting_id, false);
}

// --- back key and start ---

export function onBackKeyDown(): void {
  // With a panel open the key only closes it; the next press leaves the screen.
  const kind = initial.activePanel.selector;
  if (kind) { void PANELS[kind](false); return; }
  stop_timer('intervalSidebar');
  // Not awaited: the screen goes back after BACK_DELAY whether or not the server has answered.
  void update_status_offline();
  setTimeout(() => history.back(), BACK_DELAY);
}

/**
 * Takes the loader away, waits 1600 ms, shows the message and goes to the home screen once the
 * message dialog has finished.
 */
function refuse(message: string): void {
  loadingPages(false);
  setTimeout(() => { void alertPages('error', message, TOAST_MS).then(() => redirect('index')); }, TOAST_DELAY);
}

/** Steps 4 to 8 of the start: the member line, the chat user, the push token, the access token. */
export async function set_initial(m: { member_id?: unknown; nama_member?: unknown }): Promise<boolean> {
  member.member_id = text(m.member_id);
  member.nama_member = text(m.nama_member);
  $('member-name').textContent = member.nama_member || 'Penumpang';
  $('member-status').textContent = 'Active';
  const res = await request_api('Chatting/user_chatting', { member_id: member.member_id });
  if (res.status !== true) {
    refuse(typeof res.message === 'string' && res.message !== '' ? res.message : E02);
    return false;
  }
  const id = (res.data as { id?: unknown } | undefined)?.id;
  // Kept as text whether the server sends a number or a text; any other type leaves null, and
  // later requests then send an empty value or 0.
  member.member_chatting_id = typeof id === 'string' || typeof id === 'number' ? String(id) : null;
  const push = get_localstorage<{ token?: unknown }>('index-device_token');
  // The push token is saved under the chat-user id, so this has to follow the user_chatting
  // answer. An empty stored record sends nothing.
  if (push.status && push.data && typeof push.data === 'object' && Object.keys(push.data).length > 0) {
    await request_api('Main/save_device_token', { token: push.data.token ?? '', member_id: member.member_chatting_id ?? '' });
  }
  await set_access_token();
  return true;
}

export async function start_chat(): Promise<void> {
  const start = get_localstorage<ChatStart>('chatting-initial');
  if (!start.status || !start.data || typeof start.data !== 'object') { refuse(E01); return; }
  const n = start.data.notification;
  initial.keberangkatan_id = typeof start.data.keberangkatan_id === 'number' ? start.data.keberangkatan_id : null;
  initial.notification = n && typeof n === 'object'
    ? { from_contact: n.from_contact ?? null, from_userid: n.from_userid ?? null } : null;
  const login = await is_login();
  // Without a login an empty member goes to the server, whose refusal then ends the start.
  const granted = await set_initial(login.status ? login.data : {});
  if (!granted) return;
  await set_sidebar();
  // set_sidebar may have opened the panel of a notification, and the list timer must not run
  // behind it; closing that panel starts it.
  if (!initial.activePanel.selector) start_sidebar_timer();
  loadingPages2(false);
}

void screen(() => {
  $('back').addEventListener('click', () => history.back());
  draw_placeholders();
  onBridgeReady(() => { onBackButton(onBackKeyDown); });
  return start_chat();
});
