/*
 * Shows the member's trips as cards, each with the one action that fits its state. transaksi
 * requests the rows, build turns them into cards with their action and flags already settled, and
 * draw renders whatever the shared view holds. A guest gets the login block without a list
 * request. Calls to transaksi can overlap, for instance through the retry button, so each takes a
 * turn and checks that it is still current before it draws.
 */
import '../riwayat-tiket/ticket.css';
import './mytrip.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { screen } from '../core/start.ts';
import { ENV, config } from '../core/config.ts';
import { alertPages, loadingPages2 } from '../core/dialogs.ts';
import { request_api, type Envelope } from '../core/request.ts';
import { set_localstorage } from '../core/storage.ts';
import { is_login, set_access_token } from '../core/identity.ts';
import { redirect } from '../core/helpers.ts';
import { screen_url } from '../core/screens.ts';
import { bind_screen_links } from '../core/nav.ts';
import { keyboard_aware_footer } from '../theme/footer.ts';
import { draw_bottom_bars } from '../theme/bottom-bar.ts';
import { launchDeepLink, onBackButton } from '../platform/index.ts';
import { chatting as open_chat } from '../chat/chatting.ts';
import {
  chekin as chekin_dialog, confirmCheckIn as confirm_checkin, newest, open_detail, request_rows, rows_of, stored_member, ticket_card,
  type BookingRow,
} from '../riwayat-tiket/ticket.ts';
import { card_action, offers_chat, offers_position, whatsapp_link, WHATSAPP_TEXT, type Action, type ServerClock } from './rules.ts';

// My Trip: the member's current trips, with check-in inside the server's window, the bus position
// and the crew chat.

const WINDOW_TEXT = 'Check in dapat dilakukan mulai 2 jam sampai 30 menit sebelum jadwal keberangkatan';
const FAILED_TEXT = 'Maaf, daftar perjalanan gagal dimuat. Silahkan coba lagi.';

// The member record as stored at load: what the list request sends.
const member_record = stored_member();

/**
 * Everything that needs the server is settled before a card exists, so rendering can stay
 * synchronous.
 */
interface Card { row: BookingRow; action: Action; position: boolean; chat: boolean }
/**
 * One kind at a time, which keeps the list, empty, guest and failed blocks from showing together;
 * in "idle" none of them shows.
 */
type View = { kind: 'idle' } | { kind: 'list'; cards: Card[] } | { kind: 'empty' } | { kind: 'guest' } | { kind: 'failed' };
let view: View = { kind: 'idle' };
/**
 * Each call hands out a check that tells transaksi whether a newer load has started since.
 */
const turn = newest();

export const MYTRIP_ADDRESS = (): string => screen_url('mytrip');

export function detailTiket(no_booking: unknown, keberangkatan_id: unknown, no_kontak: unknown): void {
  // Passes this screen's address as the place to return to; the function below leaves that
  // argument out.
  open_detail(no_booking, keberangkatan_id, no_kontak, MYTRIP_ADDRESS());
}
/** The detail without touching the return address (no control of this screen calls it). */
export function detailRiwayatTiket(no_booking: unknown, keberangkatan_id: unknown, no_kontak: unknown): void {
  open_detail(no_booking, keberangkatan_id, no_kontak);
}
export function chekin(no_booking: unknown, keberangkatan_id: unknown, no_kontak: unknown): Promise<boolean> {
  return chekin_dialog(no_booking, keberangkatan_id, no_kontak, WINDOW_TEXT);
}
export function confirmCheckIn(no_booking: unknown, keberangkatan_id: unknown, no_kontak: unknown): void {
  confirm_checkin(no_booking, keberangkatan_id, no_kontak);
}
export function chatting(no_booking: unknown, keberangkatan_id: unknown): boolean {
  return open_chat(no_booking, keberangkatan_id);
}
/** The bus position (its code loads at the first use). */
export async function checkLocation(no_booking: unknown, keberangkatan_id: unknown): Promise<void> {
  await (await import('./position.ts')).checkLocation(no_booking, keberangkatan_id);
}
/**
 * Importing the module again yields the same instance that checkLocation used, so it works on the
 * state that call left behind.
 */
const close_position = () => { void import('./position.ts').then((m) => m.close_position()); };
export function onBackKeyDown(): void {
  redirect('index');
}

/** A server flag: on only when the answer's `status` is true. */
async function flag(path: string): Promise<{ status: boolean }> {
  // Anything but a true status, a failed request included, reads as off, so the feature stays
  // hidden when in doubt.
  const res = await request_api(path, {}, { verifyJWt: true });
  return { status: res.status === true };
}
export const flag_check_location = () => flag('Main/flagLocation');
export const flag_chatting = () => flag('Main/flagChatting');

/** The customer-care contact on WhatsApp: the server's number and text, else the built-in ones. */
export async function open_whatsapp(): Promise<boolean> {
  const res = await request_api('Main/whatsapp_vtcc');
  // A refusal or a response without an object leaves this empty, so the fallbacks below apply
  // field by field.
  const data = (res.status === true && res.data && typeof res.data === 'object' ? res.data : {}) as { whatsapp?: unknown; message?: unknown };
  // Two levels of fallback. A missing number or an empty text is replaced singly, so a server
  // number can go out with the built-in text. If that still gives no link, the built-in number and
  // text are used together.
  const link = whatsapp_link(data.whatsapp ?? config.contact.whatsapp, typeof data.message === 'string' && data.message !== '' ? data.message : WHATSAPP_TEXT)
    ?? whatsapp_link(config.contact.whatsapp, WHATSAPP_TEXT);
  // A null link skips the launch and ends in the same error message as a launch that fails.
  const opened = link !== null && await launchDeepLink(link);
  if (!opened) void alertPages('error', 'Maaf, WhatsApp belum terinstall di perangkat Anda', 3000);
  return opened;
}

const mapIcon = html`<svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M9 4 3 6v14l6-2 6 2 6-2V4l-6 2z"/><path d="M9 4v14M15 6v14"/></svg>`;
const chevron = html`<svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M9 6l6 6-6 6"/></svg>`;

/**
 * Returns at most one block per card. Position is offered under "done" and chat under the default
 * case, and each needs its flag as well; without it the card has no action area.
 */
function actions(c: Card): TemplateResult | typeof nothing {
  const { row } = c;
  switch (c.action) {
    case 'window':
      return html`<div class="mt-action">
        <p class="mt-note">${WINDOW_TEXT}</p>
        <button class="btn btn-block mt-checkin" type="button" @click=${() => { void chekin(row.no_booking, row.keberangkatan_id, row.nohp_kontak); }}>Check In</button>
      </div>`;
    case 'late':
      return html`<div class="mt-action">
        <p class="mt-note mt-late"><b>Terlambat</b> check in online, silahkan checkin melalui agen keberangkatan</p>
        <button class="btn btn-block mt-checkin" type="button" disabled>Check In</button>
      </div>`;
    case 'done':
      return c.position ? html`<div class="mt-action">
        <button class="btn btn-block btn-outline mt-position" type="button" @click=${() => { void checkLocation(row.no_booking, row.keberangkatan_id); }}>${mapIcon} Cek Posisi Armada</button>
      </div>` : nothing;
    default:
      return c.chat ? html`<div class="mt-action">
        <button class="btn btn-block btn-outline mt-chat" type="button" @click=${() => chatting(row.no_booking, row.keberangkatan_id)}>Bantuan Awak Bus ${chevron}</button>
      </div>` : nothing;
  }
}

function card(c: Card): TemplateResult {
  const { row } = c;
  return ticket_card(row, {
    screen: 'mytrip',
    perforation: true,
    onDetail: () => detailTiket(row.no_booking, row.keberangkatan_id, row.nohp_kontak),
    extra: actions(c),
  });
}

function page(): TemplateResult {
  const v = view;
  // The guest, empty and list containers and the position sheet stay in the DOM, the first three
  // switched by hidden, so their ids can be looked up in any view. The failed block is created on
  // demand.
  return html`
    <div class="tp-block" id="listTransaksiNoLogin" ?hidden=${v.kind !== 'guest'}>
      <h2>Anda belum punya perjalanan</h2>
      <p>Masuk dan Daftar untuk melanjutkan perjalanan Anda</p>
      <div class="tp-actions"><a class="btn" href=${screen_url('login')}>Masuk</a><a class="btn btn-outline" href=${screen_url('daftar')}>Daftar</a></div>
    </div>
    <div class="tp-block" id="listTransaksiEmpty" ?hidden=${v.kind !== 'empty'}>
      <h2>Anda belum punya perjalanan</h2>
      <p>Yuk lanjutkan perjalanan Anda untuk menikmati perjalanan yang sangat menyenangkan bersama Veltora Tamro</p>
      <a class="btn" href=${screen_url('index')}>Cari Pesanan</a>
    </div>
    ${v.kind === 'failed' ? html`<div class="tp-block tp-failed" id="listTransaksiFailed">
      <p>Daftar perjalanan belum dapat dimuat.</p>
      <button class="btn btn-outline" type="button" @click=${transaksi}>Coba Lagi</button>
    </div>` : nothing}
    <div id="listTransaksi" ?hidden=${v.kind !== 'list'}>${v.kind === 'list' ? v.cards.map(card) : nothing}</div>
    <aside class="mt-sidebar" id="sidebar" hidden>
      <button type="button" class="mt-whatsapp" aria-label="WhatsApp" @click=${() => { void open_whatsapp(); }}></button>
    </aside>
    <div class="sheet full" id="cek-posisi" role="dialog" aria-modal="true" aria-labelledby="cek-posisi-title">
      <div class="sheet-panel">
        <div class="sheet-head">
          <button type="button" class="sheet-back" aria-label="Tutup" @click=${close_position}></button>
          <h3 id="cek-posisi-title"></h3>
          <img class="appbar-logo" src="/assets/images/logo.svg" alt="">
        </div>
        <div id="cek-posisi-body" class="mt-posisi"></div>
      </div>
    </div>`;
}

function draw(): void {
  // The container must already be in the document; the assertion hides a null from the type
  // checker, but render would still fail on it.
  render(page(), document.getElementById('mytrip')!);
}

/**
 * Counts from the moment of the call: the configured loading time plus 100 ms.
 */
const after_loader = () => new Promise<void>((res) => { setTimeout(res, config.loadingTime + 100); });

/** Builds the cards in the server's order; each card asks its flags before the next one. */
async function build(rows: BookingRow[], now: ServerClock): Promise<Card[]> {
  const cards: Card[] = [];
  // Requests run one after another, so the wait grows with the list. Each row asks the location
  // flag, and the chat flag follows just for action "other": three rows with one such action make
  // four requests.
  for (const row of rows) {
    const location = (await flag_check_location()).status;
    const action = card_action(row, now);
    let chat = false;
    // Asked late to save a request, since the other actions show no chat button.
    if (action === 'other') chat = offers_chat(row, (await flag_chatting()).status);
    cards.push({ row, action, position: offers_position(row, location), chat });
  }
  return cards;
}

export async function transaksi(): Promise<void> {
  // Taken before the first await, so a call started later makes this one stale.
  const current = turn();
  view = { kind: 'idle' };
  loadingPages2(true);
  draw();
  const res: Envelope = await request_rows('RiwayatTiket/myTrip', member_record);
  // Without usable rows the status decides: true means the member has no trips, anything else is a
  // failure.
  const rows = rows_of(res);
  if (rows) {
    // The check-in window is judged by the clock the server sends in addons, not by the phone's.
    // Without addons the rules get an empty object.
    const cards = await build(rows, (res.addons ?? {}) as ServerClock);
    // Building can take many requests. A stale call leaves here without touching the view or the
    // loader, which now belong to the newer call.
    if (!current()) return;
    view = { kind: 'list', cards };
  } else if (res.status === true) {
    view = { kind: 'empty' };
  } else {
    // A refusal or no answer is not "no trips": say so; "Coba Lagi" asks again.
    view = { kind: 'failed' };
    const msg = typeof res.message === 'string' && res.message !== '' ? res.message : FAILED_TEXT;
    // Not awaited, so the failed view is drawn at once and the message follows. The turn is
    // checked again after the delay, because a retry in the meantime makes the message out of
    // date.
    void after_loader().then(() => { if (current()) void alertPages('error', msg, 3000); });
  }
  loadingPages2(false);
  if (current()) draw();
}

draw_bottom_bars();

if (ENV === 'local') {
  // Browser tests call the pieces no control reaches (the local build only).
  (window as unknown as { vtScreen: object }).vtScreen = { detailRiwayatTiket, open_whatsapp, confirmCheckIn };
}

// The member check runs before the page's ready handlers: a guest sends no list request.
const member = is_login();

void screen(
  () => {
    bind_screen_links();
    // Draws the idle view first, which puts the sheet and the containers in place before any data
    // arrives.
    draw();
    keyboard_aware_footer();
    onBackButton(onBackKeyDown);
  },
  () => {
    loadingPages2(false);
    set_localstorage('index-withSession', { allow_recover: false });
    void set_access_token();
  },
  async () => {
    // Awaits the check already started above, so its time overlaps with the page setup.
    if ((await member).status) {
      await transaksi();
    } else {
      // Needs its own draw, since transaksi, which draws for members, is not called here.
      view = { kind: 'guest' };
      draw();
    }
  },
);
