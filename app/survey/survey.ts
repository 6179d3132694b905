/*
 * Runs a satisfaction survey that shows one question at a time. The start callbacks draw an empty
 * card, fetch the questions with the booking and ticket keys kept in local storage, and fill
 * `progress`. A tap or text then goes through `answer`, which stores the record, redraws, and
 * after a pause shows the next question or sends all records. Drawing reads only the module
 * variables, so a change to them appears on screen only after `draw`. `progress` must be set
 * before `show` or `answer` is called, because both return at once without it.
 */
import './rating.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { screen } from '../core/start.ts';
import { config } from '../core/config.ts';
import { alertPages, loadingPages2 } from '../core/dialogs.ts';
import { request_api } from '../core/request.ts';
import { get_localstorage, set_localstorage } from '../core/storage.ts';
import { screen_url } from '../core/screens.ts';
import { onBackButton } from '../platform/index.ts';
import { E02_TEXT, MAX_COMMENT, type AnswerRecord, type Question } from './rating.ts';

// The stand-alone satisfaction survey: one question per screen. No control of the app opens it.

const STEP_MS = 600;

/**
 * The fields stay `unknown` because server data is cast to this type, not checked; users convert
 * them with `String` or fall back to null.
 */
interface Choice { id?: unknown; answer?: unknown; point?: unknown }
/**
 * `index` counts from 1, so the open question is `survey[index - 1]`. `info` is copied into every
 * answer record.
 */
interface Progress { survey: Question[]; info: Record<string, unknown>; recordsTotal: number; index: number }

/**
 * Null until the questions have loaded; until then `view` draws the heading alone.
 */
let progress: Progress | null = null;
let records: AnswerRecord[] = [];
/**
 * Text of the free-text field. It becomes a record only when the button calls `answer`.
 */
let comment = '';
/**
 * True during the pause after an answer, so a second tap can neither save again nor schedule a
 * second step.
 */
let busy = false;

const platform = (): string => {
  // The first key that holds a platform wins, so the order of the two keys matters.
  for (const key of ['index-device_info', 'utils-device_info']) {
    const d = get_localstorage<{ platform?: string }>(key);
    if (d.status && d.data.platform) return d.data.platform;
  }
  return 'Android';
};

/** An answer replaces the saved one of its question or is appended. */
export function save_answer(list: AnswerRecord[], record: AnswerRecord): AnswerRecord[] {
  // Ids are compared as text, so 7 and "7" are the same question. The result is a new array and
  // `list` is left unchanged.
  const i = list.findIndex((r) => String(r.question_id) === String(record.question_id));
  return i < 0 ? [...list, record] : list.map((r, k) => (k === i ? record : r));
}

function record_of(q: Question, a: { answer_id: unknown; answer: unknown; point: unknown }): AnswerRecord {
  // `info` is spread last, so a field in it replaces one of the same name set here.
  return {
    answer_id: a.answer_id, answer: a.answer, point: a.point, question_id: q.id, tipe_id: q.tipe_id, question: q.question,
    kategori_id: q.kategori_id ?? null, platform: platform(), ...(progress?.info ?? {}),
  };
}

const saved_for = (q: Question) => records.find((r) => String(r.question_id) === String(q.id));

function choices(q: Question): Choice[] {
  // `Object.values` accepts both an array and an object keyed by id. The first test is needed
  // because `typeof null` is also "object".
  const a = q.answer;
  return a && typeof a === 'object' ? Object.values(a as Record<string, Choice>) : [];
}

const star = (on: boolean) => html`<svg class=${`rt-star${on ? ' is-on' : ''}`} viewBox="0 0 24 24" aria-hidden="true"><path d="M12 2.8l2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3L2.9 9.5l6.3-.9z"/></svg>`;

function control(q: Question): TemplateResult {
  const prior = saved_for(q);
  if (Number(q.tipe_id) === 1) {
    // Each star is worth 20 points: a saved 60 lights three stars, and no saved answer gives 0,
    // which lights none.
    const chosen = prior ? Math.round(Number(prior.point) / 20) : 0;
    return html`<div class="rt-pick" role="radiogroup" aria-label="Rating">${[1, 2, 3, 4, 5].map((n) => html`<button type="button"
      class=${`rt-pick-star${n <= chosen ? ' is-on' : ''}`} role="radio" aria-checked=${n === chosen ? 'true' : 'false'} aria-label=${`${n} bintang`}
      @click=${() => answer(q, { answer_id: null, answer: null, point: n * 20 })}>${star(n <= chosen)}</button>`)}</div>`;
  }
  if (Number(q.tipe_id) === 2) {
    return html`<div class="sv-choices">${choices(q).map((c) => html`<button type="button" class=${`sv-choice${prior && String(prior.answer_id) === String(c.id) ? ' is-on' : ''}`}
      @click=${() => answer(q, { answer_id: c.id ?? null, answer: c.answer ?? null, point: c.point ?? null })}>
      <span>${String(c.answer ?? '')}</span><span class="sv-check" aria-hidden="true">✓</span></button>`)}</div>`;
  }
  // The handler cuts the text itself as well as setting `maxlength`, and it does not redraw
  // because the field already shows what was typed.
  return html`<textarea class="text-input sv-text" rows="4" maxlength=${MAX_COMMENT} placeholder="Ketik Disini..." .value=${comment}
      @input=${(e: Event) => { const el = e.target as HTMLTextAreaElement; if (el.value.length > MAX_COMMENT) el.value = el.value.slice(0, MAX_COMMENT); comment = el.value; }}></textarea>
    <button class="btn btn-block sv-next" type="button" @click=${() => answer(q, { answer_id: null, answer: comment, point: null })}>Lanjut</button>`;
}

function view(): TemplateResult {
  if (!progress) return html`<section class="card sv-card"><div class="sv-head"><button class="back sv-back" type="button" aria-label="Kembali" @click=${back}></button><h1>Survey Kepuasan Pelanggan</h1></div></section>`;
  const { survey, recordsTotal, index } = progress;
  // Undefined when the index lies outside the list; the card then leaves out the question and its
  // control.
  const q = survey[index - 1];
  // At least 1, so the width below never divides by zero. Question 2 of 5 gives 40%.
  const total = Math.max(1, recordsTotal || survey.length);
  return html`<section class="card sv-card">
    <div class="sv-head"><button class="back sv-back" type="button" aria-label="Kembali" @click=${back}></button><h1>Survey Kepuasan Pelanggan</h1></div>
    <div class="sv-progress"><span style=${`width:${Math.round((index / total) * 100)}%`}></span></div>
    <p class="sv-count">Question <em>${index}</em>/${total}</p>
    ${q ? html`<p class="rt-q1">${String(q.question ?? '')}</p>${control(q)}` : nothing}
  </section>`;
}

const draw = () => render(view(), document.getElementById('survey')!);

function show(index: number): void {
  if (!progress) return;
  progress = { ...progress, index };
  // Refills the text field from the saved record, so going back shows the earlier text; without
  // one it starts empty.
  comment = String(saved_for(progress.survey[index - 1])?.answer ?? '');
  set_localstorage('survey-kepuasan_pelanggan_answer', progress);
  draw();
}

function answer(q: Question, a: { answer_id: unknown; answer: unknown; point: unknown }): void {
  if (!progress || busy) return;
  // Saved and stored before the pause, so the answer is kept even if the page is left while
  // waiting. The redraw then marks the choice before the next question appears.
  records = save_answer(records, record_of(q, a));
  set_localstorage('survey-save_answer', records);
  draw();
  busy = true;
  // Taken now, so the next step counts from the question that was answered, whatever `index` is
  // when the timer fires.
  const at = progress.index;
  setTimeout(() => {
    busy = false;
    if (!progress) return;
    // The lower of the two limits ends the survey: with five questions and a `recordsTotal` of 3,
    // answering question 3 calls `finish`.
    if (at < progress.survey.length && at < (progress.recordsTotal || progress.survey.length)) show(at + 1);
    else void finish();
  }, STEP_MS);
}

async function finish(): Promise<void> {
  set_localstorage('survey-kepuasan_pelanggan', null);
  set_localstorage('survey-kepuasan_pelanggan_answer', null);
  set_localstorage('detail-tiket-force_back_to', screen_url('tiket-pesanan'));
  loadingPages2(true);
  // Sends the whole list at once, including records restored from storage at start.
  const res = await request_api('Survey/store_survey_kepuasan_pelanggan', { survey: records });
  loadingPages2(false);
  await new Promise((r) => setTimeout(r, config.loadingTime + 100));
  // Only an exact `true` counts as success; any other status takes the error path.
  if (res.status !== true) {
    // A refused store is not a finished survey.
    void alertPages('error', typeof res.message === 'string' && res.message !== '' ? res.message : E02_TEXT, 3000, { afterClose: () => history.back() });
    return;
  }
  const msg = typeof res.message === 'string' && res.message !== '' ? res.message : 'Terima kasih telah mengisi survey kepuasan pelanggan kami.';
  void alertPages('success', msg, 3000, { afterClose: () => history.back() });
}

/** The chevron and the back key: the previous question, or back one screen from the first. */
export function back(): void {
  if (progress && progress.index > 1) show(progress.index - 1);
  else history.back();
}

void screen(
  () => {
    // Drawn before the questions are requested, so the heading and its back button are already
    // there during the wait.
    draw();
    onBackButton(back);
  },
  async () => {
    loadingPages2(false);
    set_localstorage('index-withSession', { allow_recover: false });
    const keys = get_localstorage<{ no_booking?: unknown; no_tiket?: unknown }>('survey-kepuasan_pelanggan');
    // `finish` writes null under this key, and without usable keys no questions are requested.
    if (!keys.status) {
      setTimeout(() => { void alertPages('warning', 'Sepertinya anda sudah mengisi survey kepuasan pelanggan sebelumnya.', 3000); }, config.loadingTime + 100);
      return;
    }
    const saved = get_localstorage<AnswerRecord[]>('survey-save_answer');
    // Restored answers appear already chosen when their question is shown; a stored value that is
    // not an array is dropped.
    records = saved.status && Array.isArray(saved.data) ? saved.data : [];
    // A missing key is sent as the text "null".
    const res = await request_api('Survey/survey_kepuasan_pelanggan', {
      no_booking: String(keys.data.no_booking ?? 'null'), no_tiket: String(keys.data.no_tiket ?? 'null'),
    });
    const list = res.data?.survey;
    // An empty list is treated like a refused request, so `show` always has a first question.
    if (res.status !== true || !Array.isArray(list) || list.length === 0) {
      await new Promise((r) => setTimeout(r, config.loadingTime + 100));
      void alertPages('error', typeof res.message === 'string' && res.message !== '' ? res.message : E02_TEXT, 3000, { afterClose: () => history.back() });
      return;
    }
    const info = res.data.info && typeof res.data.info === 'object' ? res.data.info as Record<string, unknown> : {};
    // A missing, zero or non-numeric `recordsTotal` falls back to the list length. The survey
    // opens at question 1 even when saved answers exist.
    progress = { survey: list as Question[], info, recordsTotal: Number(res.recordsTotal ?? list.length) || list.length, index: 1 };
    show(1);
  },
);
