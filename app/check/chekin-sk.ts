/*
 * Renders the check-in terms and the baggage sheet into one container from a single module-level
 * `state` object; handlers change that object and call `draw()`. The page is drawn as soon as the
 * module loads, because the hidden form fields and the carousel both attach to elements that must
 * already exist. Once the screen is ready the access token is refreshed and the carousel starts,
 * reporting when the last slide is reached. Both ways of checking in share the `sending` flag and
 * end in `answer`, which shows an error or moves on to the ticket detail.
 */
import type Swiper from 'swiper';
import 'swiper/css';
import 'swiper/css/pagination';
import './chekin-sk.css';
import { html, render, svg, type TemplateResult } from 'lit-html';
import { screen } from '../core/start.ts';
import { ENV, api_url } from '../core/config.ts';
import { alertPages, loadingPages, loadingPages2, show_dialog } from '../core/dialogs.ts';
import { post_form, type Envelope } from '../core/request.ts';
import { get_localstorage, set_localstorage } from '../core/storage.ts';
import { set_access_token, type AccessToken, type MemberRecord } from '../core/identity.ts';
import { redirect } from '../core/helpers.ts';
import { screen_url } from '../core/screens.ts';
import { bagasi_error } from './bagasi.ts';
import { CHECKIN_TERMS } from './terms.ts';

// Online check-in: the terms on six slides, then the baggage sheet; either request checks the
// booking in and the ticket detail opens, set to return to My Trip.

const FAILED = 'Maaf, check in belum dapat diproses. Periksa koneksi Anda dan coba lagi.';
/** A refusal that carries no `message` of its own. */
const REFUSED = 'Maaf, check in belum dapat diproses. Silahkan coba lagi.';

/**
 * Both booking keys are read once, at load, and become '' when nothing is stored; a later change
 * in storage isn't noticed by this screen.
 */
const no_booking = String(get_localstorage<unknown>('detail_no_booking').data ?? '');
const keberangkatan_id = String(get_localstorage<unknown>('detail_keberangkatan_id').data ?? '');
/**
 * Keeps a missing or odd value from being sent as the text "undefined" or "[object Object]": 12
 * gives "12", an object or null gives "".
 */
const text_of = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

const member_id = (): string => {
  const m = get_localstorage<MemberRecord>('auth-data_member');
  return m.status ? text_of(m.data.id) : '';
};
/**
 * Read from storage on each call, not kept in a constant, so a token refreshed by
 * `set_access_token` is picked up.
 */
const stored_token = (): string => {
  const t = get_localstorage<AccessToken>('access_token');
  return t.status ? text_of(t.data.access_token) : '';
};

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Null until the library has loaded, which is why the next button calls it with `?.`.
 */
let swiper: Swiper | null = null;
/**
 * Changing a field shows nothing by itself; `draw()` has to follow.
 */
const state = { last: false, sheet: false, agreed: false, sending: false, error: '' };

function illustration(i: number): TemplateResult {
  // Picked by slide position, so the order here must follow the order of `CHECKIN_TERMS`, and a
  // seventh slide would need a seventh drawing.
  const paths = [
    svg`<rect x="14" y="10" width="36" height="44" rx="4"/><path d="M22 22h20M22 30h20M22 38h12"/>`,
    svg`<rect x="14" y="20" width="36" height="30" rx="4"/><path d="M24 20v-6h16v6M14 32h36"/>`,
    svg`<circle cx="32" cy="32" r="20"/><path d="M18 18l28 28"/>`,
    svg`<path d="M20 14v24h24v12M20 38h-4M44 26h-14"/>`,
    svg`<rect x="12" y="12" width="40" height="40" rx="6"/><path d="M12 32h40M20 22h8M36 22h8M20 42h8M36 42h8"/>`,
    svg`<path d="M32 10 10 50h44z"/><path d="M32 26v12M32 44v1"/>`,
  ];
  return html`<svg class="sk-illustration" viewBox="0 0 64 64" fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${paths[i]}</svg>`;
}

/**
 * Enough for ten rules on a slide; an eleventh would get a bare "." with no letter.
 */
const letters = 'abcdefghij';

function slides(): TemplateResult {
  return html`<div class="swiper" id="sk-chekin">
    <div class="swiper-wrapper">
      ${CHECKIN_TERMS.map((s, i) => html`<section class="swiper-slide sk-slide">
        <h2>${s.title}</h2>
        ${illustration(i)}
        <ol class="sk-rules">${s.rules.map((r, j) => html`<li><span class="sk-letter">${letters[j]}.</span> ${r}</li>`)}</ol>
      </section>`)}
    </div>
    <div class="swiper-pagination"></div>
  </div>`;
}

function baggage_sheet(): TemplateResult {
  // Locks both buttons until the terms are ticked, and again on a draw made while a request is
  // under way.
  const disabled = !state.agreed || state.sending;
  return html`<div class="sheet full ${state.sheet ? 'is-open' : ''}" id="isibagasi" role="dialog" aria-modal="true" aria-labelledby="isibagasi-title">
    <div class="sheet-panel">
      <div class="sheet-head">
        <button type="button" class="sheet-back" aria-label="Tutup" @click=${() => open_sheet(false)}></button>
        <h3 id="isibagasi-title">Bagasi</h3>
        <img class="appbar-logo" src="/assets/images/logo.svg" alt="">
      </div>
      <img class="sk-bagasi-img" src="/assets/images/icon/pop-up.png" alt="">
      <form id="form-bagasi" novalidate @submit=${(e: Event) => { e.preventDefault(); void simpan(); }}>
        <div class="field">
          <label for="bagasi">Jumlah Bagasi</label>
          <input id="bagasi" name="bagasi" type="number" inputmode="numeric" min="0" step="1" value="0" placeholder="Masukan jumlah bagasi kamu"
            aria-describedby="bagasi-error" aria-invalid=${state.error ? 'true' : 'false'}>
          <div class="error-text" id="bagasi-error" role="alert">${state.error}</div>
        </div>
        <p class="sk-note">Penumpang dengan barang bagasi, wajib melapor guna mendapatkan Label Bagasi ke petugas check-in di Agen selambat-lambatnya 30 Menit sebelum keberangkatan</p>
        <label class="sk-agree">
          <input type="checkbox" id="agreeSKchekin" .checked=${state.agreed} @change=${(e: Event) => { state.agreed = (e.target as HTMLInputElement).checked; draw(); }}>
          <span>Dengan anda melakukan online check in melalui applikasi / website, maka anda dianggap telah setuju dengan <u>Syarat dan Ketentuan yang berlaku</u>.</span>
        </label>
        <div class="sk-buttons">
          <button class="btn btn-block" id="btn-submit-bagasi" type="submit" ?disabled=${disabled}>Simpan</button>
          <button class="btn btn-block btn-outline" id="btn-submit" type="button" ?disabled=${disabled} @click=${() => { void tanpa_bagasi(); }}>Tidak Ada Bagasi</button>
        </div>
      </form>
    </div>
  </div>`;
}

/**
 * Its class list is fixed in the template, unlike the baggage sheet's, because `modal_himbauan`
 * toggles `is-open` on the element itself. A redraw leaves static attributes alone, so the sheet
 * stays as it was.
 */
function himbauan_sheet(): TemplateResult {
  const last = CHECKIN_TERMS[CHECKIN_TERMS.length - 1]!;
  return html`<div class="sheet full" id="modal-himbaun" role="dialog" aria-modal="true" aria-labelledby="modal-himbaun-title">
    <div class="sheet-panel">
      <div class="sheet-head">
        <button type="button" class="sheet-back" aria-label="Tutup" @click=${() => modal_himbauan(false)}></button>
        <h3 id="modal-himbaun-title">Syarat Dan Ketentuan Check in</h3>
      </div>
      <ol class="sk-rules">${last.rules.map((r, j) => html`<li><span class="sk-letter">${letters[j]}.</span> ${r}</li>`)}</ol>
      <div class="sk-buttons">
        <a class="btn btn-block" href=${screen_url('detail-tiket')}>Cetak E-Boarding Pass</a>
        <button class="btn btn-block btn-outline" type="button" @click=${() => { modal_himbauan(false); open_sheet(true); }}>Isi Jumlah Bagasi</button>
      </div>
    </div>
  </div>`;
}

function page(): TemplateResult {
  return html`${slides()}
    <div class="sk-bar">
      <button class="btn btn-block" id="btn-next" type="button" ?hidden=${state.last} @click=${() => swiper?.slideNext()}>Selanjutnya</button>
      <button class="btn btn-block" id="btn-setuju" type="button" ?hidden=${!state.last} @click=${() => open_sheet(true)}>SETUJU</button>
    </div>
    ${baggage_sheet()}${himbauan_sheet()}`;
}

/**
 * lit-html updates just the bound parts that changed. The typed baggage count, the hidden inputs
 * appended to the form and the classes the carousel adds therefore survive a redraw.
 */
function draw(): void {
  render(page(), $('chekin-sk'));
}

export function open_sheet(open: boolean): void {
  state.sheet = open;
  draw();
}

/** The sheet that repeats the last rule (no control opens it). */
export function modal_himbauan(open: boolean): void {
  $('modal-himbaun').classList.toggle('is-open', open);
}

/** The four hidden fields of the baggage form, with their current values. */
function write_hidden(): void {
  const form = $<HTMLFormElement>('form-bagasi');
  const values: [string, string][] = [['no_booking', no_booking], ['keberangkatan_id', keberangkatan_id], ['access_token', stored_token()], ['id', member_id()]];
  for (const [name, value] of values) {
    // An input from an earlier call is reused, so calling this at start and again before sending
    // updates the values instead of adding duplicate fields.
    let input = form.querySelector<HTMLInputElement>(`input[type=hidden][name="${name}"]`);
    if (!input) {
      input = document.createElement('input');
      input.type = 'hidden';
      input.name = name;
      form.append(input);
    }
    input.value = value;
  }
}

/**
 * Common end of both requests. The loader and the `sending` flag are reset first, so after a
 * failure the member can try again at once.
 */
async function answer(res: Envelope): Promise<void> {
  loadingPages(false);
  state.sending = false;
  draw();
  const message = typeof res.message === 'string' ? res.message : '';
  // Needs both signs: a reply without `status` but with a message falls through to the refusal
  // below and shows that message.
  if (res.status === undefined && message === '') {
    // No answer: the sheet keeps its values.
    void alertPages('error', FAILED, 3000);
    return;
  }
  // Just the boolean true counts as success; a 1 or "true" is handled as a refusal.
  if (res.status !== true) {
    void alertPages('error', message || REFUSED, 1500);
    return;
  }
  const body = document.createElement('div');
  body.className = 'sk-success';
  const p = document.createElement('p');
  // Set as text, so markup in the server's message is shown literally and not parsed.
  p.textContent = message;
  const busy = document.createElement('span');
  busy.className = 'sk-busy';
  busy.setAttribute('aria-label', 'Memuat');
  body.append(p, busy);
  // `show_dialog` also resolves when the dialog library can't be loaded, so the redirect after a
  // successful check-in doesn't depend on it.
  await show_dialog({ icon: 'success', html: body, timer: 1500, timerProgressBar: true, showConfirmButton: false });
  // Stored before the redirect, since leaving the page ends this script.
  set_localstorage('from_previous_menu', screen_url('mytrip'));
  redirect('detail-tiket');
}

/** "Simpan": the baggage count with the check-in (multipart, the form's fields in order). */
export async function simpan(): Promise<void> {
  if (!state.agreed || state.sending) return;
  const input = $<HTMLInputElement>('bagasi');
  // "2" passes and clears an earlier error; "" and "1.5" each give a message, which stops the
  // request below.
  state.error = bagasi_error(input.value) ?? '';
  draw();
  if (state.error) { input.focus(); return; }
  // Set before the first `await`, so a second tap on either button returns at the guard while the
  // token is being refreshed.
  state.sending = true;
  // Must come before `write_hidden`, which copies the stored token into the form; the other way
  // round the request would carry the earlier one.
  await set_access_token();
  write_hidden();
  const data = new FormData();
  data.append('bagasi', input.value.trim());
  for (const name of ['no_booking', 'keberangkatan_id', 'access_token', 'id']) {
    // The `!` relies on `write_hidden` having just created all four inputs.
    data.append(name, $<HTMLFormElement>('form-bagasi').querySelector<HTMLInputElement>(`input[type=hidden][name="${name}"]`)!.value);
  }
  loadingPages(true);
  await answer(await post_form(api_url('DetailTiket/updateBagasi'), data));
}

/** "Tidak Ada Bagasi": the check-in alone, with the access token read just then. */
export async function tanpa_bagasi(): Promise<void> {
  if (!state.agreed || state.sending) return;
  state.sending = true;
  await set_access_token();
  loadingPages(true);
  // Taken straight from the constants and storage, not from the hidden inputs, and sent
  // URL-encoded without a `bagasi` field.
  const fields = { no_booking, keberangkatan_id, access_token: stored_token(), id: member_id() };
  await answer(await post_form(api_url('DetailTiket/checkIn'), new URLSearchParams(fields).toString()));
}

// First draw; `write_hidden` and the carousel's selector both look for elements it creates.
draw();

if (ENV === 'local') {
  // Browser tests open the sheet no control reaches (the local build only).
  (window as unknown as { vtScreen: object }).vtScreen = { modal_himbauan };
}

const ready = screen(async () => {
  loadingPages2(false);
  await set_access_token();
  write_hidden();
});

// The carousel's library loads once the screen is ready (its styles are there from the start).
void ready.then(async () => {
  // Both modules are fetched in parallel, and the carousel is built only when both have arrived.
  const [{ default: SwiperClass }, { Pagination }] = await Promise.all([import('swiper'), import('swiper/modules')]);
  swiper = new SwiperClass('#sk-chekin', {
    modules: [Pagination], slidesPerView: 1, spaceBetween: 16, autoHeight: true,
    pagination: { el: '#sk-chekin .swiper-pagination', clickable: true },
  });
  swiper.on('slideChange', () => {
    // With six slides this is true at index 5. Swiping back makes it false again, so "Selanjutnya"
    // replaces "SETUJU".
    state.last = swiper!.activeIndex === CHECKIN_TERMS.length - 1;
    draw();
  });
}).catch(() => undefined);
