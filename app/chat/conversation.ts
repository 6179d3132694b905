/*
 * Draws and drives the footer below a chat panel from one shared state object, made when a footer
 * starts and dropped when the panel changes. Without an open topic the user walks three category
 * levels; each pick is stored and loads the next level, and after the third come the crew's
 * templates or the assistant's text box. A send posts the message with the stored choices, clears
 * them, then reads the history again and redraws. Async steps keep the object they began with and
 * compare it with the shared one before drawing.
 */
import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { alertPages, show_dialog } from '../core/dialogs.ts';
import { request_api, type Params } from '../core/request.ts';
import { get_localstorage, set_localstorage } from '../core/storage.ts';
import {
  chat_with_kru, initial, member, set_access_token, set_history_chat, start_history_timer, stop_history_timer,
  update_status_header, type HistoryAnswer, type PanelContext, type PanelParts,
} from './chat.ts';
import { add_choice, cancel_steps, clear_choices, get_choices, later } from './choices.ts';
import { convert_value } from './markup.ts';

// The conversation footers: the category walk, the crew's templates with "Kirim", the assistant's text
// box, the two sends and the crew topic's close. Everything drawn here belongs to the panel as it was
// opened: a panel change drops the state, so a late answer or step draws nothing.

export const ROLE_KRU = 5;
export const ROLE_PPA = 6;
/**
 * Delay for the steps that follow a send or a topic close. They go through `later`, so a panel
 * change cancels them.
 */
const STEP_MS = 350;
/**
 * Resting height of the text box, used in the template and again after a send. As the template's
 * value never changes, lit-html does not rewrite the style on a redraw, so the height set by
 * `convert` survives.
 */
const BOX_PX = 42;
export const SEND_FAILED = 'Pesan gagal dikirim. Silakan coba lagi.';

interface Cat { id: number; kategori: string }
interface Template { id: number; chat: string }

/**
 * One opened footer. Its identity matters: late answers are recognised by comparing references, so
 * change it in place and never swap in a copy for the same panel.
 */
interface Foot {
  kind: 'chat_with_kru' | 'chat_with_ppa';
  parts: PanelParts;
  fields: Params;
  device: unknown;
  cats: Cat[];
  /**
   * Level of the categories now listed: 0 to 2 during the walk, 3 after the last pick.
   */
  catLevel: number;
  catRole: number;
  /**
   * Set by the level 2 pick. It must be reset before a new walk, or the fresh list stays
   * invisible.
   */
  catsHidden: boolean;
  templates: Template[];
  templatesShown: boolean;
  kirim: boolean;
  sending: boolean;
  box: boolean;
  /** The open topic the text box's focus and blur report on. */
  header: { id: unknown; access_role: unknown } | null;
  markedCat: number | null;
  markedTemplate: number | null;
}

/**
 * Null while no footer is active; `draw` then does nothing.
 */
let foot: Foot | null = null;

/**
 * What "Kirim" will do next. Marking a template and marking a category both overwrite it, so the
 * last mark wins.
 */
export let selectedChat: { level: number; id: number; role: number; aksi: 'send-to-kru' | 'pilih-kategori' } | null = null;
/**
 * The message and ids captured when a template is ticked; read only while `selectedChat` asks for
 * a crew send.
 */
export let selectedChatBeforeSendKru: {
  selector: 'chat_with_kru'; user_chatting_id: unknown; kru_chatting_id: unknown; kru_default_id: unknown;
  keberangkatan_id: unknown; user_device_token: unknown; chatting: string;
} | null = null;

/**
 * The number 0 counts as absent, the text "0" does not.
 */
const absent = (v: unknown) => v === undefined || v === null || v === '' || v === 0;
/**
 * "12" gives 12; text that is no number, a fraction such as 12.5, or undefined gives 0.
 */
const toId = (v: unknown) => { const n = Number(v); return Number.isInteger(n) ? n : 0; };
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** Called whenever a panel opens or closes: pending steps are cancelled and the footer state dropped. */
export function panel_changes(): void {
  cancel_steps();
  foot = null;
}

// --- drawing ---

function draw(): void {
  // Redraws the whole footer from the state, so each state change needs a call to this. The text
  // box's value is not bound, so typed text survives a redraw.
  const f = foot;
  if (!f) return;
  // Radios are reused by position when the next level arrives. A tap ticks the DOM while
  // `markedCat` stays null, so lit-html alone would see false followed by false and leave the new
  // entry ticked; `live` compares with the DOM instead.
  const list = html`<fieldset class="chat-choices chat-cats" ?hidden=${f.catsHidden || f.cats.length === 0}>
    <legend>Kategori</legend>
    ${f.cats.map((c) => html`<label class="chat-choice"><input type="radio" name="chat-kategori"
      .checked=${live(f.markedCat === c.id)} @change=${() => void tap_kategori(f, c.id)}><span>${c.kategori}</span></label>`)}
  </fieldset>`;
  if (f.kind === 'chat_with_kru') {
    render(html`${list}
      <div class="chat-sending" ?hidden=${!f.sending}>Sedang mengirim pesan..</div>
      <fieldset class="chat-choices chat-templates" ?hidden=${f.sending || !f.templatesShown || f.templates.length === 0}>
        <legend>Template pesan</legend>
        ${f.templates.map((t) => html`<label class="chat-choice"><input type="radio" name="chat-template"
          .checked=${live(f.markedTemplate === t.id)} @change=${(e: Event) => before_send_to_kru(e, f.fields, f.device, t.chat, t.id)}><span>${t.chat}</span></label>`)}
      </fieldset>
      <div class="chat-kirim" ?hidden=${!f.kirim}>
        <button type="button" class="btn btn-block chat-kirim-btn" id="btn-send_to_kru" @click=${(e: Event) => void send_selected_chat(e)}>
          <span class="chat-plane" aria-hidden="true"></span>Kirim</button>
      </div>`, f.parts.footer);
    return;
  }
  // The box is hidden rather than removed, so `convert` and `send_to_ppa` can find both inputs by
  // id. The hidden input carries the converted text that is posted.
  render(html`${list}
    <div class="chat-write" ?hidden=${!f.box}>
      <textarea id="content_send_chat" rows="1" placeholder="Ketik pesan disini..." aria-label="Pesan" style=${`height:${BOX_PX}px`}
        @input=${convert} @focus=${() => box_state('focus')} @blur=${() => box_state('blur')}></textarea>
      <input type="hidden" id="content_send_chat_actual">
      <button type="button" class="chat-send" aria-label="Kirim pesan" @click=${() => {
        const p = f.fields;
        void send_to_ppa(f.parts.panel, p.user_chatting_id, p.ppa_chatting_id, p.ppa_default_id, p.keberangkatan_id, f.device);
      }}><span class="chat-plane" aria-hidden="true"></span></button>
    </div>`, f.parts.footer);
}

/**
 * `header` is set only when an assistant panel opens on a topic, so focus and blur during a
 * category walk report nothing.
 */
function box_state(ev: 'focus' | 'blur'): void {
  const h = foot?.header;
  if (foot?.kind === 'chat_with_ppa' && h) void update_status_header(h.id, h.access_role, ev);
}

// --- the close-topic button ---

const close_button = () => document.querySelector<HTMLElement>('#chat-message [data-close-topic]');

function hide_close_button(): void {
  const b = close_button();
  if (!b) return;
  b.hidden = true;
  // The handler holds the id of one topic; dropping it keeps that id from lingering on the hidden
  // button.
  b.querySelector('button')!.onclick = null;
}

function show_close_button(header_id: unknown): void {
  const b = close_button();
  if (!b) return;
  const chatUser = member.member_chatting_id;
  // Assigning `onclick` replaces the previous handler, so showing the button repeatedly never
  // stacks closes for older topics.
  b.querySelector('button')!.onclick = () => void close_forum(header_id, chatUser);
  b.hidden = false;
}

// --- footers per kind (run by the panel's open) ---

function start(c: PanelContext, kind: Foot['kind'], role: number): Foot | null {
  // Without a user id or contact id no state is made, and the callers skip their first request.
  if (absent(c.userid) || absent(c.contact_keb_id)) return null;
  // A new object each time, so answers still under way for an earlier panel fail the identity
  // check.
  foot = {
    kind, parts: c.parts, fields: c.fields, device: c.user_device_token, cats: [], catLevel: 0, catRole: role,
    catsHidden: false, templates: [], templatesShown: false, kirim: false, sending: false, box: false, header: null,
    markedCat: null, markedTemplate: null,
  };
  draw();
  return foot;
}

export function kru_footer(c: PanelContext): boolean {
  // Remembers the contact so that `close_forum` can open the same conversation again after the
  // topic is closed.
  set_localstorage('chat-close_forum_callback', {
    fungsi: 'chat_with_kru', parameter: c.userid, contact_keb_id: c.contact_keb_id, contact_name: c.contact_name, user_device_token: c.user_device_token,
  });
  hide_close_button();
  if (c.topic) show_close_button(c.answer?.header?.id);
  const f = start(c, 'chat_with_kru', ROLE_KRU);
  if (f) {
    // An open topic skips the walk. `toId` turns a missing category id into 0; passing undefined
    // would make `get_template_kru` fall back to the stored choices.
    if (c.topic) void set_template_kru(toId(c.answer?.header?.subsubkategori_id));
    else void set_kategori(0, 0, ROLE_KRU);
  }
  return c.topic;
}

export function ppa_footer(c: PanelContext): boolean {
  hide_close_button();
  const f = start(c, 'chat_with_ppa', ROLE_PPA);
  if (f) {
    if (c.topic) {
      f.header = { id: c.answer?.header?.id, access_role: c.answer?.header?.access_role };
      // The text box opens only for status 3, given as a number or as text.
      f.box = Number(c.answer?.header?.status_chat_id) === 3;
      draw();
    } else void set_kategori(0, 0, ROLE_PPA);
  }
  return c.topic;
}

/**
 * Empties the footer without creating state, so nothing here can redraw it.
 */
export function info_footer(c: PanelContext): boolean {
  hide_close_button();
  render(nothing, c.parts.footer);
  return true;
}

/** The assistant panel's part of a history tick. */
export function ppa_refresh(answer: HistoryAnswer | null): void {
  const f = foot;
  if (answer?.status_header === true) {
    if (f) { f.box = Number(answer.header?.status_chat_id) === 3; draw(); }
    return;
  }
  // Any answer without `status_header: true`, null included, ends the polling, even when no footer
  // is active. The footer then returns to level 0 of the walk.
  stop_history_timer();
  if (!f) return;
  f.box = false;
  f.header = null;
  f.catsHidden = false;
  draw();
  void set_kategori(0, 0, ROLE_PPA);
}

// --- category walk ---

export async function get_kategori(level: number, parent: number, role: number): Promise<{ status: boolean; data: Cat[] }> {
  const res = await request_api('Chatting/get_kategori', { levels: level, parent_id: parent, accessrole: role });
  const list = (res.data as { kategori?: unknown } | undefined)?.kategori;
  // A failure gives an empty list, which `set_kategori` stores, so the old categories disappear
  // instead of staying clickable.
  if (res.status !== true || !Array.isArray(list)) return { status: false, data: [] };
  return {
    status: true,
    data: list.filter((x): x is Record<string, unknown> => !!x && typeof x === 'object')
      .map((x) => ({ id: toId(x.id), kategori: typeof x.kategori === 'string' ? x.kategori : String(x.kategori ?? '') })),
  };
}

export async function set_kategori(level = 0, parent = 0, role = 0): Promise<void> {
  const f = foot;
  if (!f) return;
  const r = await get_kategori(level, parent, role);
  if (f !== foot) return;
  f.cats = r.data;
  f.catLevel = level;
  f.catRole = role;
  f.markedCat = null;
  if (f.kind === 'chat_with_kru') {
    // Level 3 is requested only after the third pick: picks at levels 0, 1 and 2 ask for 1, 2 and
    // 3. Any lower level means the walk is still going, so leftover templates and their mark are
    // removed.
    if (level === 3) f.kirim = true;
    else { f.templates = []; f.templatesShown = false; f.kirim = false; f.markedTemplate = null; }
  }
  draw();
}

/**
 * Levels 0 to 2 advance on the tap itself. At level 3 a tap only marks the category, and "Kirim"
 * carries it out.
 */
function tap_kategori(f: Foot, id: number): Promise<void> | void {
  if (f.catLevel <= 2) return pilih_kategori(f.catLevel, id, f.catRole);
  before_pilih_kategori(f.catLevel, id, f.catRole);
}

export async function pilih_kategori(level: number, id: number, role: number): Promise<void> {
  const f = foot;
  if (!f) return;
  // Stored before the request, so the choice is kept even if loading the next level fails.
  add_choice(level, id);
  // After the last level the list goes away; the next level's answer stays hidden.
  if (level === 2) f.catsHidden = true;
  // The picked id becomes the parent of the next level: picking 101 at level 1 asks for level 2
  // under 101.
  await set_kategori(level + 1, id, role);
  // Only the third pick continues, and only if the panel is still the same after the wait.
  if (level !== 2 || f !== foot) return;
  if (f.kind === 'chat_with_kru') await set_template_kru(id);
  else { f.box = true; draw(); }
}

export function before_pilih_kategori(level: number, id: number, role: number): void {
  selectedChat = { level, id, role, aksi: 'pilih-kategori' };
  if (foot) { foot.markedCat = id; draw(); }
}

// --- crew templates and "Kirim" ---

export async function get_template_kru(id?: number): Promise<Template[]> {
  let sid = id;
  if (sid === undefined) {
    const list = get_choices();
    if (!list) return [];
    sid = list[2]?.parent ?? 0;
  }
  const res = await request_api('Chatting/get_template_kru', { subsubkategori_id: sid });
  return (Array.isArray(res.data) ? res.data : []).filter((x): x is Record<string, unknown> => !!x && typeof x === 'object')
    .map((x) => ({ id: toId(x.id), chat: typeof x.chat === 'string' ? x.chat : '' }));
}

/** The earlier template request: by the first choice when no id is given. */
export async function get_template_kru_old(kategori_id?: unknown): Promise<unknown> {
  let id = kategori_id;
  if (id === undefined || id === null) {
    const list = get_choices();
    if (!list || list.length === 0) return {};
    id = list[0].parent;
  }
  const res = await request_api('Chatting/get_template_kru', { kategori_id: id });
  return res.data ?? {};
}

export async function set_template_kru(id?: number): Promise<void> {
  const f = foot;
  const list = await get_template_kru(id);
  // An empty answer leaves the footer as it was, including a "Kirim" button already shown by the
  // level 3 step.
  if (!f || f !== foot || list.length === 0) return;
  f.templates = list;
  f.templatesShown = true;
  f.kirim = true;
  draw();
}

/**
 * Sends nothing; it copies the ids and text at the moment of ticking, and `send_selected_chat`
 * posts from that copy.
 */
export function before_send_to_kru(_e: Event | null, fields: Params, device: unknown, chatting: string, templateId = 0): void {
  selectedChatBeforeSendKru = {
    selector: 'chat_with_kru', user_chatting_id: fields.user_chatting_id, kru_chatting_id: fields.kru_chatting_id,
    kru_default_id: fields.kru_default_id, keberangkatan_id: fields.keberangkatan_id, user_device_token: device, chatting,
  };
  selectedChat = { level: 3, id: templateId, role: ROLE_KRU, aksi: 'send-to-kru' };
  if (foot) { foot.markedTemplate = templateId; draw(); }
}

export async function send_selected_chat(_e?: Event): Promise<void> {
  const sc = selectedChat;
  const s = selectedChatBeforeSendKru;
  if (sc?.aksi === 'send-to-kru' && s) {
    await send_to_kru(null, foot?.parts.panel ?? null, s.user_chatting_id, s.kru_chatting_id, s.kru_default_id, s.keberangkatan_id, s.user_device_token, s.chatting);
  } else if (sc?.aksi === 'pilih-kategori') {
    if (foot) { foot.markedCat = null; draw(); }
    await pilih_kategori(sc.level, sc.id, sc.role);
  }
}

/**
 * The server's own message is shown when it is non-empty text, otherwise the general failure text.
 */
function failed(res: { message?: unknown }): void {
  void alertPages('error', typeof res.message === 'string' && res.message !== '' ? res.message : SEND_FAILED, 3000);
}

/**
 * Asks again with the fields the panel was opened with. A refused answer, or data that is not a
 * plain record, gives null, which the senders treat as no open topic.
 */
async function history_of(f: Foot): Promise<HistoryAnswer | null> {
  const res = await request_api(f.kind === 'chat_with_kru' ? 'Chatting/get_chat_with_kru' : 'Chatting/get_chat_with_ppa', f.fields);
  return res.status === true && res.data && typeof res.data === 'object' && !Array.isArray(res.data) ? res.data as HistoryAnswer : null;
}

export async function send_to_kru(e: Event | null, _panel: HTMLElement | null, user_chatting_id: unknown, kru_chatting_id: unknown,
  kru_default_id: unknown, keberangkatan_id: unknown, user_device_token: unknown, chatting: string): Promise<boolean> {
  const f = foot;
  const message = convert_value(chatting);
  // Text that converts to nothing stops here, before the token step and the request.
  if (!f || message === '') return false;
  if (e) { f.sending = true; draw(); }
  // Awaited first because the request body below reads `initial.token.access_token`.
  await set_access_token();
  const res = await request_api('Chatting/chat_with_kru', {
    message, user_chatting_id, kru_chatting_id, kru_default_id, keberangkatan_id, kategori: get_choices() ?? [],
    user_device_token: absent(user_device_token) ? 0 : user_device_token, access_token: initial.token.access_token ?? '',
  });
  // The panel changed while the request ran: the result is neither shown nor applied, and the
  // stored choices are left alone.
  if (f !== foot) return false;
  if (res.status !== true) {
    f.sending = false;
    draw();
    failed(res);
    return false;
  }
  // Placed after the failure branch on purpose: a refused send keeps its choices and its mark, so
  // "Kirim" can post the same message again.
  clear_choices();
  // A sent template is forgotten: "Kirim" again sends nothing until a template is chosen.
  selectedChat = null;
  selectedChatBeforeSendKru = null;
  f.markedTemplate = null;
  draw();
  const answer = await history_of(f);
  // Still true, because the message was accepted; only the drawing is skipped.
  if (f !== foot) return true;
  const topic = answer?.status_header === true;
  if (topic) start_history_timer();
  set_history_chat(f.parts, answer?.history_chat, member.member_chatting_id);
  // Needs no check of `foot`, since `panel_changes` cancels this step together with the state.
  later(STEP_MS, () => {
    f.sending = false;
    f.templatesShown = true;
    draw();
    if (topic) show_close_button(answer?.header?.id);
  });
  return true;
}

// --- the assistant's text box ---

export function convert(e: Event): void {
  const box = e.target as HTMLTextAreaElement;
  // `scrollHeight` never falls below the element's own height, so without shrinking first the box
  // could grow but not get smaller. Content 60 px high then gives 63 px.
  box.style.height = '3px';
  box.style.height = `${box.scrollHeight + 3}px`;
  const actual = $<HTMLInputElement>('content_send_chat_actual');
  if (actual) actual.value = convert_value(box.value);
}

export async function send_to_ppa(_panel: HTMLElement | null, user_chatting_id: unknown, ppa_chatting_id: unknown, ppa_default_id: unknown,
  keberangkatan_id: unknown, user_device_token: unknown): Promise<boolean> {
  const f = foot;
  const box = $<HTMLTextAreaElement>('content_send_chat');
  const actual = $<HTMLInputElement>('content_send_chat_actual');
  const message = actual?.value ?? '';
  // What counts is the hidden input that `convert` fills while typing, not the visible text.
  if (!f || !box || !actual || message === '') return false;
  const res = await request_api('Chatting/chat_with_ppa', {
    message, user_chatting_id, ppa_chatting_id, ppa_default_id, keberangkatan_id, kategori: get_choices() ?? [],
    user_device_token: absent(user_device_token) ? 0 : user_device_token, access_token: initial.token.access_token ?? '',
  });
  if (f !== foot) return false;
  if (res.status !== true) { failed(res); return false; }
  // Cleared only once the message is in.
  box.value = '';
  // Cleared by hand because setting the box's value from code fires no input event, so `convert`
  // does not run and the old message could be sent twice.
  actual.value = '';
  box.style.height = `${BOX_PX}px`;
  box.focus();
  clear_choices();
  const answer = await history_of(f);
  if (f !== foot) return true;
  if (answer?.status_header === true) {
    // An open topic with another status takes the box away; without an open topic it stays, so the
    // user can write again.
    if (Number(answer.header?.status_chat_id) !== 3) f.box = false;
    start_history_timer();
  } else f.box = true;
  draw();
  set_history_chat(f.parts, answer?.history_chat, member.member_chatting_id);
  return true;
}

// --- closing a crew topic ---

export async function close_forum(header_id: unknown, member_chatting_id: unknown): Promise<boolean> {
  const sure = await show_dialog({
    icon: 'warning', text: 'Apakah anda ingin memulai ulang percakapan dengan topik berbeda?',
    showCancelButton: true, reverseButtons: true, cancelButtonText: 'Batal', confirmButtonText: 'Mulai baru',
    allowOutsideClick: true, allowEscapeKey: false, allowEnterKey: false,
  });
  // Cancelling, like a refused request below, leaves the topic, its button and the panel as they
  // are.
  if (!sure.isConfirmed) return false;
  const res = await request_api('Chatting/close_forum', { header_id, member_chatting_id }, { verifyJWt: true });
  if (res.status !== true) return false;
  hide_close_button();
  const rec = get_localstorage<{ parameter?: unknown; contact_keb_id?: unknown; contact_name?: unknown; user_device_token?: unknown }>('chat-close_forum_callback');
  // An unreadable record becomes an empty one, so the calls below fall back to null ids instead of
  // throwing.
  const r = rec.status && rec.data && typeof rec.data === 'object' ? rec.data : {};
  // Always the crew panel: the record's function name picks nothing.
  await chat_with_kru(false);
  // Scheduled only after the awaited call above, because a panel change cancels pending steps and
  // would remove this one if it were queued earlier.
  later(STEP_MS, () => {
    void chat_with_kru(true, r.parameter ?? null, r.contact_keb_id ?? null,
      typeof r.contact_name === 'string' && r.contact_name !== '' ? r.contact_name : undefined, r.user_device_token ?? 0);
  });
  return true;
}
