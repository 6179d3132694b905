// Trip rating: the flag, the offer rule, stored stars and captions, the ticket detail's rating card,
// and the inline rating form of a Riwayat card.
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import { html, nothing, type TemplateResult } from 'lit-html';
import { request_api, post_form, type Envelope } from '../core/request.ts';
import { api_url, config } from '../core/config.ts';
import { encode_form } from '../core/form.ts';
import { alertPages, loadingPages, loadingPages2, show_dialog } from '../core/dialogs.ts';
import { get_localstorage, set_localstorage } from '../core/storage.ts';
import { device_description, onBridgeReady } from '../platform/index.ts';
import { is_finished, is_rated, type BookingRow } from '../riwayat-tiket/ticket.ts';
import './rating.css';

dayjs.extend(customParseFormat);

export const E02_TEXT = 'Maaf, Terjadi kesalahan internal. Silahkan lakukan pencarian ulang atau hubungi customer support (e02).';
export const MAX_COMMENT = 250;
const STEP_MS = 600;

/** The rating flag: on only when the server says so. */
export async function flag_survey(): Promise<{ status: boolean }> {
  const res = await request_api('Main/flagSurvey', {}, { verifyJWt: true });
  return { status: res.status === true };
}

/**
 * Offered when the trip is finished, not rated, the flag is on, and the server's date (`date_now`,
 * "MM-DD-YYYY") is no later than the departure day ("YYYY-MM-DD") plus 7 days.
 */
export function offers_rating(row: BookingRow, flagOn: boolean, date_now: unknown): boolean {
  if (!flagOn || !is_finished(row) || is_rated(row)) return false;
  const today = dayjs(String(date_now ?? ''), 'MM-DD-YYYY', true);
  const day = dayjs(String(row.tanggal_keberangkatan ?? ''), 'YYYY-MM-DD', true);
  if (!today.isValid() || !day.isValid()) return false;
  return !today.isAfter(day.add(7, 'day'), 'day');
}

const points_of = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

/** Stars of a stored rating: filled = ceil(points / 20) at most 5, grey the rest of 5; none without points. */
export function stars_of(point: unknown): { filled: number; grey: number } | null {
  const p = points_of(point);
  if (p === null) return null;
  const filled = Math.min(5, Math.max(0, Math.ceil(p / 20)));
  return { filled, grey: 5 - filled };
}

const caption = (names: readonly string[]) => (point: unknown): string => {
  const p = points_of(point);
  if (p === null || p > 100) return '';
  return names[Math.max(0, Math.ceil(p / 20) - 1)] ?? names[0];
};
/** Caption of a stored rating (ticket detail). */
export const stored_caption = caption(['Sangat Tidak Puas', 'Tidak Puas', 'Biasa', 'Baik', 'Sangat Baik']);
/** Caption under the stars while rating. */
export const select_caption = caption(['Sangat Tidak Puas', 'Tidak Puas', 'Biasa', 'Puas', 'Sangat Puas']);

const star = (on: boolean) => html`<svg class=${`rt-star${on ? ' is-on' : ''}`} viewBox="0 0 24 24" aria-hidden="true"><path d="M12 2.8l2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3L2.9 9.5l6.3-.9z"/></svg>`;

export function stars_view(point: unknown): TemplateResult | typeof nothing {
  const s = stars_of(point);
  if (!s) return nothing;
  return html`<span class="rt-stars" role="img" aria-label=${`${s.filled} dari 5 bintang`}>${Array.from({ length: s.filled }, () => star(true))}${Array.from({ length: s.grey }, () => star(false))}</span>`;
}

export interface StoredRating { point?: unknown; answer?: unknown }

/** The ticket detail's card of a stored rating: caption, stars and the comment as text. */
export function rating_card(r: StoredRating): TemplateResult {
  const comment = r.answer === null || r.answer === undefined ? '' : String(r.answer);
  return html`<section class="card rt-card">
    <h3>Rating Perjalananmu</h3>
    <div class="rt-card-row"><b>${stored_caption(r.point)}</b>${stars_view(r.point)}</div>
    ${comment !== '' && comment !== 'null' ? html`<p class="rt-card-comment">${comment}</p>` : nothing}
  </section>`;
}

interface DeviceRecord { version?: string; platform?: string; deskripsi?: string }
let deviceWatch = false;

/**
 * The stored rating of a trip (`status` true = not rated yet). Either value empty: a toast and false.
 */
export async function check_survey_kepuasan_pelanggan(no_booking: unknown, no_tiket: unknown): Promise<Envelope | false> {
  if (no_booking === null || no_booking === undefined || no_booking === '' || no_tiket === null || no_tiket === undefined || no_tiket === '') {
    void alertPages('error', 'No Booking atau No Tiket tidak ditemukan!', 3000);
    return false;
  }
  if (!deviceWatch) {
    deviceWatch = true;
    onBridgeReady((d) => set_localstorage('index-device_info', { version: d.version, platform: d.platform, deskripsi: device_description(d) }));
  }
  const stored = get_localstorage<DeviceRecord>('index-device_info');
  const device_info = stored.status ? stored.data : { version: '0.0.0', platform: 'Android', deskripsi: 'Unknown' };
  return request_api('Survey/check_survey_kepuasan_pelanggan', { no_booking: String(no_booking), no_tiket: String(no_tiket), device_info });
}

/** Asks the eligibility of a trip and drops the answer (no control calls it). */
export function check_status_survey(no_booking: unknown, no_kontak: unknown): Promise<Envelope> {
  return post_form(api_url('Survey/check_status_survey'), encode_form({ no_booking, no_kontak, platform: 'Android' }));
}

// --- the inline form ---

export interface Question { id: number | string; tipe_id: number | string; question: string; kategori_id?: unknown; answer?: unknown }
export type AnswerRecord = Record<string, unknown>;

/** The star answer of question 1: `answer` stays null until "Kirim"; `info` is merged last. */
export function star_record(q: Question, stars: number, info: Record<string, unknown>): AnswerRecord {
  return {
    answer_id: null, answer: null, point: (stars || 1) * 20, question_id: q.id, tipe_id: q.tipe_id, question: q.question,
    kategori_id: q.kategori_id ?? null, platform: 'android', ...info,
  };
}

/** A star tap: the first tap starts the list, later taps replace its first record. */
export function after_star(records: AnswerRecord[], record: AnswerRecord): AnswerRecord[] {
  return records.length === 0 ? [record] : [record, ...records.slice(1)];
}

/** "Kirim" on a form with a comment: the comment goes into the first record's `answer`. */
export function with_comment(records: AnswerRecord[], comment: string): AnswerRecord[] {
  return records.length === 0 ? records : [{ ...records[0], answer: comment.slice(0, MAX_COMMENT) }, ...records.slice(1)];
}

interface FormState {
  anchor: string;
  row: BookingRow;
  questions: Question[] | null;
  info: Record<string, unknown>;
  total: number;
  records: AnswerRecord[];
  busy: boolean;
  actions: boolean;
  second: boolean;
  comment: string;
  sending: boolean;
}

export interface RatingHost {
  /** Draws the screen again from its state. */
  redraw(): void;
  /** Loads the Riwayat tab again. */
  reload(): void;
}

let host: RatingHost = { redraw: () => undefined, reload: () => undefined };
let form: FormState | null = null;
let turn = 0;

export function attach_rating(h: RatingHost): void { host = h; }
export const open_form_anchor = (): string | null => form?.anchor ?? null;

function clear_keys(): void {
  set_localstorage('survey-kepuasan_pelanggan', null);
  set_localstorage('survey-save_answer', null);
}

/** "Nanti Saja": every form closes, buttons and prices show again. */
export function closeModal(): void {
  form = null;
  turn += 1;
  clear_keys();
  host.redraw();
}

const toast_then = (msg: unknown, then: () => void) =>
  alertPages('error', typeof msg === 'string' && msg !== '' ? msg : E02_TEXT, 3000, { afterClose: then });

/** "Rating Perjalananmu" on a card. */
export async function beriRating(row: BookingRow, anchor: string): Promise<void> {
  clear_keys();
  form = null;
  const mine = ++turn;
  host.redraw();
  const res = await request_api('Survey/check_status_survey', {
    no_booking: String(row.no_booking ?? 'null'), no_kontak: String(row.nohp_kontak ?? 'null'), keberangkatan_id: String(row.keberangkatan_id ?? 'null'),
  });
  if (mine !== turn) return;
  if (res.status !== true) {
    void toast_then(res.message, () => host.reload());
    return;
  }
  set_localstorage('survey-kepuasan_pelanggan', { no_booking: row.no_booking, no_tiket: row.no_tiket });
  form = { anchor, row, questions: null, info: {}, total: 0, records: [], busy: false, actions: false, second: false, comment: '', sending: false };
  host.redraw();
  await isi_survey(mine);
}

export async function isi_survey(mine = turn): Promise<void> {
  const keys = get_localstorage<{ no_booking?: unknown; no_tiket?: unknown }>('survey-kepuasan_pelanggan');
  const res = await request_api('Survey/survey_kepuasan_pelanggan', {
    no_booking: String(keys.data.no_booking ?? 'null'), no_tiket: String(keys.data.no_tiket ?? 'null'),
  });
  if (mine !== turn || !form) return;
  const list = res.data?.survey;
  if (res.status !== true || !Array.isArray(list) || list.length === 0) {
    set_localstorage('survey-kepuasan_pelanggan', null);
    void toast_then(res.message, closeModal);
    return;
  }
  const info = res.data.info && typeof res.data.info === 'object' ? res.data.info as Record<string, unknown> : {};
  switch_question_survey(list as Question[], info, Number(res.recordsTotal ?? list.length) || list.length, 1);
}

export function switch_question_survey(survey: Question[], info: Record<string, unknown>, recordsTotal: number, index: number): void {
  if (!form) return;
  form.questions = survey;
  form.info = info;
  form.total = recordsTotal;
  if (index > 1) form.second = true;
  set_localstorage('survey-kepuasan_pelanggan_answer', { survey, info, recordsTotal, index });
  const saved = get_localstorage<AnswerRecord[]>('survey-save_answer');
  const prior = saved.status && Array.isArray(saved.data) ? saved.data.find((r) => String(r.question_id) === String(survey[index - 1]?.id)) : undefined;
  host.redraw();
  if (prior && Number(survey[index - 1]?.tipe_id) === 1) {
    const stars = Math.round(Number(prior.point) / 20);
    setTimeout(() => select_survey_rating(stars), STEP_MS);
  }
}

/** A star tap: points, the spinner, then the caption and the action row (and question 2 after the first tap). */
export function select_survey_rating(stars: number): void {
  const f = form;
  if (!f || !f.questions || f.sending) return;
  const first = f.records.length === 0;
  f.records = after_star(f.records, star_record(f.questions[0], stars, f.info));
  set_localstorage('survey-save_answer', f.records);
  f.busy = true;
  f.actions = false;
  host.redraw();
  const mine = turn;
  setTimeout(() => {
    if (form !== f || mine !== turn) return;
    f.busy = false;
    if (first && f.total > 1 && f.questions!.length > 1) f.second = true;
    f.actions = true;
    host.redraw();
  }, STEP_MS);
}

/** "Kirim": the one record (question 1's points and the comment) goes to the server. */
export async function submit_survey_answer(): Promise<void> {
  const f = form;
  if (!f || f.sending || f.records.length === 0) return;
  f.sending = true;
  host.redraw();
  if (f.total > 1) {
    f.records = with_comment(f.records, f.comment);
    set_localstorage('survey-save_answer', f.records);
    loadingPages(true);
    await new Promise((r) => setTimeout(r, STEP_MS));
  } else {
    loadingPages(true);
  }
  await store_survey_kepuasan_pelanggan(f);
}

const thanks_body = (): HTMLElement => {
  const box = document.createElement('div');
  box.className = 'rt-thanks';
  const img = document.createElement('img');
  img.src = '/assets/images/icon/gesture.svg';
  img.alt = '';
  img.width = 100;
  const h = document.createElement('h2');
  h.textContent = 'Terima Kasih!';
  const p = document.createElement('p');
  p.textContent = 'Penilaian Anda sangat berarti bagi kami, dengan memberi penilaian, Anda telah membantu kami untuk senantiasa meningkatkan kualitas pelayanan Veltora Tamro';
  box.append(img, h, p);
  return box;
};

async function store_survey_kepuasan_pelanggan(f: FormState): Promise<void> {
  const res = await request_api('Survey/store_survey_kepuasan_pelanggan', { survey: f.records });
  await new Promise((r) => setTimeout(r, 500));
  loadingPages2(false);
  // Dialogs show once the loader has faded.
  await new Promise((r) => setTimeout(r, config.loadingTime + 100));
  if (form !== f) return;
  if (res.status !== true) {
    // A refused store is not a rating: say so and keep the form with its stars and comment.
    f.sending = false;
    host.redraw();
    void alertPages('error', typeof res.message === 'string' && res.message !== '' ? res.message : E02_TEXT, 3000);
    return;
  }
  const timer = Number(res.timer) > 0 ? Number(res.timer) : 3000;
  const body = typeof res.html === 'string' && res.html !== '' ? (await import('../core/sanitize.ts')).sanitize(res.html) : '';
  form = null;
  clear_keys();
  void show_dialog({
    html: body || thanks_body(), timer, timerProgressBar: true, showConfirmButton: false,
    afterClose: () => host.reload(),
  });
}

export function countChar(el: HTMLTextAreaElement): void {
  if (el.value.length > MAX_COMMENT) el.value = el.value.slice(0, MAX_COMMENT);
  if (form) form.comment = el.value;
}

const SELECT_HINT = '1 Sangat Tidak Puas, 5 Sangat Puas';

/** The form inside the card whose anchor it was opened for. */
function form_view(f: FormState): TemplateResult {
  const q1 = f.questions?.[0];
  const q2 = f.questions?.[1];
  const point = f.records[0]?.point;
  const chosen = point === undefined ? 0 : Math.round(Number(point) / 20);
  return html`<div class="rt-form">
    ${q1 ? html`<p class="rt-q1">${String(q1.question ?? '')}</p>
      ${Number(q1.tipe_id) === 1 ? html`<div class="rt-pick" role="radiogroup" aria-label="Rating">
          ${[1, 2, 3, 4, 5].map((n) => html`<button type="button" class=${`rt-pick-star${n <= chosen ? ' is-on' : ''}`} role="radio"
            aria-checked=${n === chosen ? 'true' : 'false'} aria-label=${`${n} bintang`} data-value=${n}
            @click=${() => select_survey_rating(n)}>${star(n <= chosen)}</button>`)}
        </div>
        <div class="ket-rating">${f.busy ? html`<span class="rt-spinner" aria-label="Memuat"></span>`
          : chosen > 0 && f.actions ? html`<b>${select_caption(point)}</b>` : SELECT_HINT}</div>`
        : html`<textarea class="text-input" rows="3" maxlength=${MAX_COMMENT} placeholder="Ketik Disini..." .value=${f.comment}
            @input=${(e: Event) => countChar(e.target as HTMLTextAreaElement)}></textarea>`}`
      : html`<span class="rt-spinner" aria-label="Memuat"></span>`}
    ${f.second && q2 ? html`<p class="rt-q2">${String(q2.question ?? '')}</p>
      <textarea class="text-input" rows="3" maxlength=${MAX_COMMENT} placeholder="Ketik Disini..." .value=${f.comment}
        @input=${(e: Event) => countChar(e.target as HTMLTextAreaElement)}></textarea>` : nothing}
    <div class="rt-actions" ?hidden=${!f.actions}>
      <button class="btn btn-outline" type="button" @click=${closeModal}>Nanti Saja</button>
      <button class="btn btn-submit-rating" type="button" ?disabled=${f.sending} @click=${submit_survey_answer}>Kirim</button>
    </div>
  </div>`;
}

export interface RatingParts { price: boolean | TemplateResult; extra: TemplateResult | typeof nothing }

/**
 * The price area and the area below a Riwayat card's footer: the offer button and the form, or a
 * rated trip's stars and thanks line (flag on), or nothing.
 */
export function riwayat_rating(row: BookingRow, anchor: string, o: { flag: boolean; date_now: unknown; stored?: StoredRating | null }): RatingParts {
  const finished = is_finished(row);
  if (finished && is_rated(row)) {
    if (!o.flag) return { price: false, extra: nothing };
    return {
      price: html`${o.stored ? stars_view(o.stored.point) : nothing}`,
      extra: html`<p class="rt-thanks-line">Terima kasih telah mengisi rating perjalanan Veltora Tamro.</p>`,
    };
  }
  if (!offers_rating(row, o.flag, o.date_now)) return { price: true, extra: nothing };
  const open = form?.anchor === anchor ? form : null;
  return {
    price: !open,
    extra: html`<button class="btn btn-block rt-open" type="button" ?hidden=${!!open} @click=${() => beriRating(row, anchor)}>Rating Perjalananmu</button>
      <div class="tk-rating" data-rating-area=${anchor}>${open ? form_view(open) : nothing}</div>`,
  };
}
