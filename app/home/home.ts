import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import { html, render, type TemplateResult } from 'lit-html';
import { admin_picture } from '../core/config.ts';
import { get_api, request_api, request_list } from '../core/request.ts';
import { get_localstorage, remove_localstorage, set_localstorage, type StorageResult } from '../core/storage.ts';
import { is_login, type MemberRecord } from '../core/identity.ts';
import { show_dialog, sticky_dialog_open } from '../core/dialogs.ts';
import { plain_text } from '../core/text.ts';
import { number_format, redirect } from '../core/helpers.ts';
import { screen_url } from '../core/screens.ts';
import { exitApp, onBackButton, openExternal } from '../platform/index.ts';

dayjs.extend(customParseFormat);

// The home screen's functions; the page wiring is in index.ts.

type Flag = { status: boolean };

/** The survey-lottery flag of this visit. */
export const undian_flag: Flag = { status: false };

const END_TIME_FORMATS = ['YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD HH:mm', 'YYYY-MM-DD'];

/**
 * True when the member record's `end_time` is set and lies before `now`. A value the strict forms do
 * not read is read by the date library's own parser; one that nothing reads counts as passed.
 */
export function login_expired(endTime: unknown, now: dayjs.Dayjs = dayjs()): boolean {
  if (endTime === undefined || endTime === null) return false;
  const v = String(endTime).trim();
  if (v === '' || v === 'null') return false;
  let at = dayjs(v, END_TIME_FORMATS, true);
  if (!at.isValid()) at = dayjs(v);
  return !at.isValid() || now.isAfter(at);
}

/** Member check; logs the member out once the stored login has passed its `end_time`. */
export async function check_auth_session(): Promise<false> {
  const member = await is_login();
  if (member.status && login_expired(member.data.end_time)) remove_localstorage('auth-data_member');
  return false;
}

async function flag(path: string): Promise<Flag> {
  const res = await request_api(path, {}, { verifyJWt: true });
  return { status: res.status === true };
}
export const flag_popup_info = () => flag('Main/flagPopupInfo');
export const flag_undian_survey = () => flag('Main/flagUndianSurvey');

/** The positions the dialog knows; anything else shows in the centre. */
const POSITIONS = new Set(['top', 'top-start', 'top-end', 'top-left', 'top-right', 'center', 'center-start', 'center-end',
  'center-left', 'center-right', 'bottom', 'bottom-start', 'bottom-end', 'bottom-left', 'bottom-right']);

export function popup_position(v: unknown): string {
  return typeof v === 'string' && POSITIONS.has(v) ? v : 'center';
}

function popupPicture(): HTMLElement {
  const img = document.createElement('img');
  img.src = '/assets/images/icon/pop-up.png';
  img.alt = '';
  img.className = 'home-popup-img';
  return img;
}

/** The server popup; true once it is shown. Its closing opens the lottery when that flag is on. */
export async function popup_info(): Promise<boolean> {
  // The sanitiser loads with the popup only, beside its call.
  const purifier = import('../core/sanitize.ts');
  purifier.catch(() => undefined);
  const res = await request_api('Main/popupInfo', {}, { verifyJWt: true });
  if (res.status !== true) return false;
  Object.assign(undian_flag, await flag_undian_survey());
  const data = (res.data && typeof res.data === 'object' ? res.data : {}) as { message_body?: unknown; message_position?: unknown };
  const body = await purifier.then((m) => m.sanitize(data.message_body), () => null);
  void show_dialog({
    position: popup_position(data.message_position) as 'center',
    html: body || popupPicture(),
    showConfirmButton: false,
    showCloseButton: true,
    allowOutsideClick: false,
    allowEscapeKey: false,
    allowEnterKey: false,
    customClass: { popup: 'home-popup' },
    afterClose: () => { if (undian_flag.status) void undianSurvey(); },
  });
  return true;
}

/** The rating deep link of a trip: its route code (first "." made "-"), "-", the booking number. */
export function rating_link(kodeRute: unknown, noBooking: unknown): string {
  const fragment = `${String(kodeRute ?? '').replace('.', '-')}-${String(noBooking ?? '')}`;
  return screen_url('tiket-pesanan', { query: { menu: 'riwayat' }, hash: fragment });
}

interface Trip { nama_kelas?: unknown; kode_rute?: unknown; no_booking?: unknown }
interface Lottery { judul_undian?: unknown; deskripsi_undian?: unknown; gambar_undian?: unknown }

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export function lottery_slides(lottery: Lottery, trips: Trip[]): TemplateResult {
  const picture = admin_picture('undian', lottery.gambar_undian ?? 'default-image.png');
  return html`${trips.map((t) => html`
    <div class="swiper-slide gimik-slide">
      <img class="gimik-img" src=${picture} alt="">
      <h3 class="gimik-title">${text(lottery.judul_undian)}</h3>
      <p class="gimik-desc">${text(lottery.deskripsi_undian)}</p>
      <div class="gimik-trip"><span>${text(t.nama_kelas)}</span><span class="route-code">${text(t.kode_rute)}</span></div>
      <a class="btn btn-block btn-accent gimik-rate" href=${rating_link(t.kode_rute, t.no_booking)}>Rating Perjalananmu</a>
    </div>`)}`;
}

/** Hooks the page gives for the lottery popup `gimik`. */
export const gimik = {
  list: (): HTMLElement | null => document.getElementById('gimik-list'),
  open: (): void => { const el = document.getElementById('gimik'); if (el) el.hidden = false; },
};

/** The survey-lottery popup: one slide per finished trip to rate. */
export async function undianSurvey(): Promise<void> {
  const member = get_localstorage<MemberRecord>('auth-data_member');
  if (!member.status) return;
  const res = await get_api('UndianSurvey/checkSurvey', { member: text(member.data.id) });
  if (res.status !== true) return;
  const data = res.data as unknown;
  const trips = (res.addons as { survey?: unknown } | undefined)?.survey;
  if (data === null || typeof data !== 'object' || (Array.isArray(data) && data.length === 0)) return;
  if (!Array.isArray(trips) || trips.length === 0) return;
  // A dialog that must stay up (forced update, maintenance, no connection) keeps the screen.
  if (sticky_dialog_open()) return;
  const list = gimik.list();
  if (!list) return;
  render(lottery_slides(data as Lottery, trips as Trip[]), list);
  gimik.open();
}

/** The first 250 characters of the text of formatted content. */
export function news_excerpt(deskripsi: unknown): string {
  return Array.from(plain_text(deskripsi)).slice(0, 250).join('');
}

interface NewsItem { id?: unknown; thumbnail?: unknown; judul?: unknown; deskripsi?: unknown }

/** The news list through the list cache; an empty list is not kept. */
export async function get_list_berita(): Promise<StorageResult<{ list?: NewsItem[]; etag?: string }>> {
  await request_list('Main/list_berita', 'index-list_berita');
  const stored = get_localstorage<{ list?: unknown }>('index-list_berita');
  if (stored.status && Array.isArray(stored.data.list) && stored.data.list.length === 0) set_localstorage('index-list_berita', null);
  return get_localstorage('index-list_berita');
}

export function newsdetail(id: unknown): void {
  set_localstorage('detail_berita', text(id));
  redirect('news-detail');
}

export function news_cards(items: NewsItem[]): TemplateResult {
  // The first thumbnail belongs to the first view; the others load once the screen is ready.
  return html`${items.map((n, i) => html`
    <div class="swiper-slide berita-card" role="link" tabindex="0" @click=${() => newsdetail(n.id)}
      @keydown=${(e: KeyboardEvent) => { if (e.key === 'Enter') newsdetail(n.id); }}>
      ${i === 0
        ? html`<img class="berita-thumb" src=${admin_picture('berita', n.thumbnail)} alt="" fetchpriority="high">`
        : html`<img class="berita-thumb" data-src=${admin_picture('berita', n.thumbnail)} alt="">`}
      <div class="berita-body">
        <h3 class="berita-title">${text(n.judul)}</h3>
        <p class="berita-desc">${news_excerpt(n.deskripsi)}</p>
      </div>
    </div>`)}`;
}

/** Fills the news strip; it stays hidden while there is no news. Returns true when it shows. */
export async function set_list_berita(strip: HTMLElement | null, list: HTMLElement | null): Promise<boolean> {
  const res = await get_list_berita();
  const items = res.status && Array.isArray(res.data.list) ? res.data.list : [];
  if (!strip || !list || items.length === 0) return false;
  strip.hidden = false;
  render(html``, list);
  render(news_cards(items), list);
  return true;
}

/** True while onboarding is not done: the key is empty or holds the value true. */
export function set_onboarding(): boolean {
  const s = get_localstorage('index-onboarding');
  return !s.status || s.data === true;
}

function is_https(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try { return new URL(url).protocol === 'https:'; } catch { return false; }
}

/** The forced update: true when the server demands it (the member is logged out, the dialog stays). */
export async function check_version(version: string, platform: string, deskripsi: string): Promise<boolean> {
  const res = await request_api('Main/check_version', { version, platform, deskripsi });
  if (res.status !== true) return false;
  remove_localstorage('auth-data_member');
  const url = (res.data as { url?: unknown } | undefined)?.url;
  // Another dialog that must stay up leads to a reload, which checks again.
  if (sticky_dialog_open()) return true;
  void show_dialog({
    icon: 'warning',
    titleText: 'Update Aplikasi',
    text: 'Silahkan update aplikasi anda untuk mendapatkan content terbaru! ',
    confirmButtonText: 'Update Sekarang',
  }, true).then((r) => {
    if (r.isConfirmed && is_https(url)) void openExternal(url);
    void check_version(version, platform, deskripsi);
  });
  return true;
}

/** Back button on the home screen: the exit dialog; a second press within 350 ms leaves at once. */
export function arm_exit_rule(now: () => number = () => Date.now()): () => void {
  let last = 0;
  return onBackButton(() => {
    if (sticky_dialog_open()) return;
    const at = now();
    const gap = at - last;
    last = at;
    void show_dialog({
      icon: 'warning',
      text: 'Apakah anda yakin ingin keluar dari aplikasi?',
      showCancelButton: true,
      cancelButtonText: 'Tidak',
      confirmButtonText: 'Ya, Keluar',
      reverseButtons: true,
      allowOutsideClick: false,
      allowEscapeKey: false,
      allowEnterKey: false,
    }).then((r) => { if (r.isConfirmed) exitApp(); });
    if (gap <= 350) exitApp();
  });
}

/** Member strip and profile button (step 4) and greeting (step 5) of the ready sequence. */
export function show_member(member: StorageResult<MemberRecord>, els: {
  profil: HTMLAnchorElement | null; strip: HTMLElement | null; point: HTMLElement | null; status: HTMLElement | null;
}): void {
  if (els.profil) els.profil.href = screen_url(member.status ? 'akun' : 'login');
  if (!els.strip) return;
  if (member.status) {
    if (els.point) els.point.textContent = `${number_format(convertPoint(member.data.point))} Poin`;
    if (els.status) els.status.textContent = text(member.data.keterangan_kartu);
  }
  els.strip.hidden = !member.status;
}

function convertPoint(v: unknown): number | string {
  return typeof v === 'number' || (typeof v === 'string' && /^-?\d+$/.test(v.trim())) ? v as number | string : 0;
}

export function greeting(member: StorageResult<MemberRecord>): string {
  return member.status ? `Hi, ${text(member.data.nama_member)}` : 'Masuk';
}
