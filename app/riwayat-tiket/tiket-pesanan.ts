/*
 * Draws the member's ticket page with its two tabs, active bookings and travelled trips, from one
 * module-level state object. Opening a tab goes through `load`, which shows the loader, requests
 * the rows, settles on one view kind and redraws; a turn check per tab discards answers that a
 * later request has overtaken. The Riwayat tab also collects the rating flag and stored ratings
 * before its cards are drawn, because the cards read them from that same state. The rating module
 * gets its redraw and reload callbacks before the page starts, and the start-up code picks the
 * first tab from the login, the URL and a stored push record.
 */
import './ticket.css';
import './tiket-pesanan.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { screen } from '../core/start.ts';
import { config } from '../core/config.ts';
import { alertPages, loadingPages2 } from '../core/dialogs.ts';
import { get_localstorage, remove_localstorage, set_localstorage } from '../core/storage.ts';
import { is_login } from '../core/identity.ts';
import { redirect } from '../core/helpers.ts';
import { screen_url } from '../core/screens.ts';
import { bind_screen_links } from '../core/nav.ts';
import { keyboard_aware_footer } from '../theme/footer.ts';
import { draw_bottom_bars } from '../theme/bottom-bar.ts';
import { onBackButton } from '../platform/index.ts';
import type { Envelope } from '../core/request.ts';
import {
  attach_rating, beriRating, check_survey_kepuasan_pelanggan, flag_survey, offers_rating, riwayat_rating, type StoredRating,
} from '../survey/rating.ts';
import {
  RIWAYAT_ADDRESS, TRANSAKSI_ADDRESS, chekin as chekin_dialog, confirmCheckIn as confirm_checkin, is_finished, is_rated,
  newest, open_detail, rating_anchor, request_rows, rows_of, stored_member, ticket_card, type BookingRow,
} from './ticket.ts';

// The Status screen: the member's active bookings ("Transaksi") and travelled trips ("Riwayat").

const FAILED_TEXT = 'Maaf, daftar tiket gagal dimuat. Silahkan coba lagi.';

// The member record as stored at load: what the list requests send.
const member_record = stored_member();

type Tab = 'transaksi' | 'riwayat';
/** What a tab shows: nothing yet, its cards, the empty block, the guest block, or a failed load. */
type TabView = { kind: 'idle' } | { kind: 'list'; rows: BookingRow[] } | { kind: 'empty' } | { kind: 'guest' } | { kind: 'failed' };

/**
 * `views` holds a result per tab, so a load that ends after the user has switched tabs fills its
 * own panel and leaves the visible one alone.
 */
const state: {
  tab: Tab; member: boolean; views: Record<Tab, TabView>;
  /** Of the last Riwayat load: the rating flag, the server's date, the stored ratings by booking. */
  rating: { flag: boolean; date_now: unknown; stored: Map<string, StoredRating | null> };
} = {
  tab: 'transaksi',
  member: false,
  views: { transaksi: { kind: 'idle' }, riwayat: { kind: 'idle' } },
  rating: { flag: false, date_now: null, stored: new Map() },
};
// Only the newest request of a tab draws it.
const turn: Record<Tab, () => () => boolean> = { transaksi: newest(), riwayat: newest() };

export function detailTiket(no_booking: unknown, keberangkatan_id: unknown, no_kontak: unknown): void {
  open_detail(no_booking, keberangkatan_id, no_kontak, TRANSAKSI_ADDRESS());
}

export function detailRiwayatTiket(no_booking: unknown, keberangkatan_id: unknown, no_kontak: unknown): void {
  open_detail(no_booking, keberangkatan_id, no_kontak, RIWAYAT_ADDRESS());
}

/** The check-in question (no card of this screen offers check-in; My Trip does). */
export function chekin(no_booking: unknown, keberangkatan_id: unknown): Promise<boolean> {
  return chekin_dialog(no_booking, keberangkatan_id);
}
export function confirmCheckIn(no_booking: unknown, keberangkatan_id: unknown): void {
  confirm_checkin(no_booking, keberangkatan_id);
}

export function onBackKeyDown(): void {
  redirect('index');
}

const member_footer = html`<p>Yuk lanjutkan pesanan Anda untuk menikmati perjalanan<br>yang sangat menyenangkan dengan Veltora Tamro</p>
  <a class="btn" href=${screen_url('index')}>Cari Pesanan</a>`;
const guest_footer = html`<p>Masuk dan Daftar untuk melihat pesanan yang aktif, dan riwayat perjalanan</p>
  <div class="tp-actions"><a class="btn" href=${screen_url('login')}>Masuk</a><a class="btn btn-outline" href=${screen_url('daftar')}>Daftar</a></div>`;

/**
 * The retry button runs the same handler as the tab button, so a retry is a complete load with a
 * new turn.
 */
function failed_block(tab: Tab): TemplateResult {
  return html`<div class="tp-block tp-failed" id=${tab === 'transaksi' ? 'listTransaksiFailed' : 'listRiwayatFailed'}>
    <p>Daftar pesanan belum dapat dimuat.</p>
    <button class="btn btn-outline" type="button" @click=${tab === 'transaksi' ? transaksi : riwayat}>Coba Lagi</button>
  </div>`;
}

function transaksi_card(row: BookingRow): TemplateResult {
  return ticket_card(row, {
    screen: 'transaksi',
    onDetail: () => detailTiket(row.no_booking, row.keberangkatan_id, row.nohp_kontak),
  });
}

/**
 * The anchor is both the card's DOM id and the key under which the rating form is opened, so the
 * fragment lookup and the form match on the same string.
 */
function riwayat_card(row: BookingRow): TemplateResult {
  const anchor = rating_anchor(row);
  const rated = is_finished(row) && is_rated(row);
  // `stored` comes after the spread so that the whole Map is replaced by this booking's entry. The
  // key must be built exactly as in `riwayat`; a booking without an entry gives undefined and its
  // card shows no stars.
  const parts = riwayat_rating(row, anchor, { ...state.rating, stored: state.rating.stored.get(String(row.no_booking ?? '')) });
  return ticket_card(row, {
    screen: 'riwayat',
    id: anchor,
    showBooking: false,
    dateOnly: rated,
    price: parts.price,
    onDetail: () => detailRiwayatTiket(row.no_booking, row.keberangkatan_id, row.nohp_kontak),
    extra: parts.extra,
  });
}

/**
 * Both panels are rendered on each draw and only hidden, so the tab switch needs no new markup.
 * Riwayat uses one block for "empty" and "guest" and swaps the footer, while Transaksi has a block
 * for each.
 */
function view(): TemplateResult {
  const { tab, views } = state;
  const t = views.transaksi;
  const r = views.riwayat;
  return html`<nav class="tp-tabs" role="tablist">
      <button type="button" role="tab" id="tab-transaksi" aria-selected=${tab === 'transaksi' ? 'true' : 'false'} @click=${transaksi}>Transaksi</button>
      <button type="button" role="tab" id="tab-riwayat" aria-selected=${tab === 'riwayat' ? 'true' : 'false'} @click=${riwayat}>Riwayat</button>
    </nav>
    <section class="tp-panel" role="tabpanel" aria-labelledby="tab-transaksi" ?hidden=${tab !== 'transaksi'}>
      <div class="tp-block" id="listTransaksiNoLogin" ?hidden=${t.kind !== 'guest'}>
        <h2>Anda belum punya tiket pesanan</h2>${guest_footer}
      </div>
      <div class="tp-block" id="listTransaksiEmpty" ?hidden=${t.kind !== 'empty'}>
        <h2>Anda belum punya tiket pesanan</h2>${member_footer}
      </div>
      ${t.kind === 'failed' ? failed_block('transaksi') : nothing}
      <div id="listTransaksi" ?hidden=${t.kind !== 'list'}>${t.kind === 'list' ? t.rows.map(transaksi_card) : nothing}</div>
    </section>
    <section class="tp-panel" role="tabpanel" aria-labelledby="tab-riwayat" ?hidden=${tab !== 'riwayat'}>
      <div class="tp-block" id="listRiwayatEmpty" ?hidden=${r.kind !== 'empty' && r.kind !== 'guest'}>
        <h2>Anda belum punya riwayat pesanan</h2>
        <div id="listRiwayatLogin-footer" ?hidden=${r.kind !== 'empty'}>${member_footer}</div>
        <div id="listRiwayatEmpty-footer" ?hidden=${r.kind !== 'guest'}>${guest_footer}</div>
      </div>
      ${r.kind === 'failed' ? failed_block('riwayat') : nothing}
      <div id="listRiwayat" ?hidden=${r.kind !== 'list'}>${r.kind === 'list' ? r.rows.map(riwayat_card) : nothing}</div>
    </section>`;
}

/**
 * Rendering is synchronous: once this returns, the new cards can be found by id, which `riwayat`
 * relies on for scrolling.
 */
function draw(): void {
  render(view(), document.getElementById('tiket-pesanan')!);
}

/**
 * Waits 100 ms longer than the loader's configured time, so with a loadingTime of 400 it resolves
 * after 500 ms and a toast does not compete with the loader.
 */
const after_loader = () => new Promise<void>((res) => { setTimeout(res, config.loadingTime + 100); });

/** Loads one tab: cards for a list, the empty block for an answer without bookings, a toast for a failure. */
async function load(tab: Tab, path: string, prepare?: (res: Envelope, rows: BookingRow[]) => Promise<void>): Promise<Envelope | null> {
  state.tab = tab;
  // Taking a turn makes this the tab's newest request; `current()` turns false as soon as the same
  // tab is loaded again. It has to be asked again after each wait.
  const current = turn[tab]();
  state.views[tab] = { kind: 'idle' };
  loadingPages2(true);
  draw();
  const res = await request_rows(path, member_record);
  loadingPages2(false);
  if (!current()) return null;
  const rows = rows_of(res);
  if (rows) {
    // Runs before the view becomes a list, since the cards need what it prepares. It may wait on
    // further requests, hence the second turn check.
    await prepare?.(res, rows);
    if (!current()) return null;
    state.views[tab] = { kind: 'list', rows };
  } else if (res.status === true) {
    state.views[tab] = (await is_login()).status ? { kind: 'empty' } : { kind: 'guest' };
  } else if (state.member) {
    // A refusal or no answer is not "no bookings": say so; a tab tap tries again.
    state.views[tab] = { kind: 'failed' };
    const msg = typeof res.message === 'string' && res.message !== '' ? res.message : FAILED_TEXT;
    // Not awaited, so the failed block appears without waiting for the toast. The turn is checked
    // once more after the delay: a retry tapped meanwhile suppresses the outdated message.
    void after_loader().then(() => { if (current()) void alertPages('error', msg, 3000); });
  } else {
    state.views[tab] = { kind: 'guest' };
  }
  if (!current()) return null;
  draw();
  // Null means the load was overtaken. A failed load still returns its envelope, so callers must
  // look at the view kind too.
  return res;
}

export async function transaksi(): Promise<void> {
  await load('transaksi', 'RiwayatTiket/riwayatTiket');
}

export async function riwayat(): Promise<void> {
  const res = await load('riwayat', 'RiwayatTiket/riwayatPemesananTiket', async (answer, rows) => {
    // The rating flag once per load, then the stored rating of each rated trip.
    const flag = (await flag_survey()).status;
    const stored = new Map<string, StoredRating | null>();
    if (flag) {
      // The ratings are requested one after another, and the list is drawn only when the last has
      // answered: ten rated trips mean ten requests in a row.
      for (const row of rows) {
        if (!is_finished(row) || !is_rated(row)) continue;
        // A missing number is sent as the text 'null', because an empty value would make the
        // callee show a toast and return false.
        const r = await check_survey_kepuasan_pelanggan(String(row.no_booking ?? 'null'), String(row.no_tiket ?? 'null'));
        // A status of true means the trip has no rating yet, so data counts only with another
        // status; anything else is stored as null.
        const data = r && r.status !== true && r.data && typeof r.data === 'object' ? r.data as StoredRating : null;
        stored.set(String(row.no_booking ?? ''), data);
      }
    }
    state.rating = { flag, date_now: answer.addons?.date_now ?? null, stored };
  });
  if (!res || state.views.riwayat.kind !== 'list') return;
  const card = scroll_to_anchor();
  // The rating link: with the flag on, the anchored trip's form opens.
  if (card && state.rating.flag) {
    const row = state.views.riwayat.rows.find((r) => rating_anchor(r) === card.id);
    // The offer rule is applied again because the fragment stays in the URL: after a rating is
    // sent and the tab reloads, a row now marked as rated must not open its form again.
    if (row && offers_rating(row, state.rating.flag, state.rating.date_now)) await beriRating(row, card.id);
  }
}

/** The card the fragment names, found by its id (the fragment is never made into a selector). */
function anchored_card(): HTMLElement | null {
  let id = '';
  // A malformed escape such as `#%E0%` makes decodeURIComponent throw; the fragment then counts as
  // naming no card.
  try { id = decodeURIComponent(location.hash.slice(1)); } catch { return null; }
  if (id === '') return null;
  const el = document.getElementById(id);
  // The element must be a ticket card inside the Riwayat list, so a fragment naming another
  // element, such as a tab button, is ignored.
  return el && el.classList.contains('tk-card') && document.getElementById('listRiwayat')?.contains(el) ? el : null;
}

function scroll_to_anchor(): HTMLElement | null {
  const card = anchored_card();
  // The rectangle is relative to the viewport, so the scroll offset is added: top 500 at scrollY
  // 300 gives 800, less 100 to leave space above the card, so 700.
  if (card) window.scrollTo({ top: card.getBoundingClientRect().top + window.scrollY - 100, behavior: 'smooth' });
  return card;
}

// Needed before any form opens: the rating module's default host does nothing, and its changes
// would not reach the screen.
attach_rating({ redraw: draw, reload: () => { void riwayat(); } });
draw_bottom_bars();

void screen(
  () => {
    bind_screen_links();
    // The first draw happens with both views idle, so the tabs are visible before the login is
    // known.
    draw();
    keyboard_aware_footer();
    onBackButton(onBackKeyDown);
  },
  () => {
    loadingPages2(false);
    set_localstorage('index-withSession', { allow_recover: false });
  },
  async () => {
    const member = await is_login();
    state.member = member.status;
    const push = get_localstorage<{ active_tab?: string }>('firebase-fcm_penumpang_turun');
    const fromPush = push.status && push.data.active_tab === 'riwayat_tiket';
    // The push record is used once; left in storage, it would open Riwayat again on a later visit.
    if (push.status) setTimeout(() => remove_localstorage('firebase-fcm_penumpang_turun'), 300);
    const wantRiwayat = new URLSearchParams(location.search).get('menu') === 'riwayat';
    if (state.member) {
      await (wantRiwayat || fromPush ? riwayat() : transaksi());
    } else {
      // A guest sees the guest blocks of both tabs.
      state.views.riwayat = { kind: 'guest' };
      // The loads run in sequence, so a guest arriving from a push ends on the Riwayat tab.
      await transaksi();
      if (fromPush) await riwayat();
    }
  },
);

