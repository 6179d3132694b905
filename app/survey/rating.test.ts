// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Filled by the fake dialogs in call order, so a test can check which dialogs appeared and that no
 * others did.
 */
const dialogs: { kind: string; text?: unknown }[] = [];
// The fakes ignore their options, so `afterClose` callbacks never run and a successful store
// triggers no reload here. `dialogs` is touched only when a fake is called, by which time it has
// been initialised.
vi.mock('../core/dialogs.ts', () => ({
  alertPages: (_i: string, text: string) => { dialogs.push({ kind: 'toast', text }); return Promise.resolve({}); },
  show_dialog: () => { dialogs.push({ kind: 'thanks' }); return Promise.resolve({}); },
  loadingPages: () => undefined,
  loadingPages2: () => undefined,
}));

const { render } = await import('lit-html');
const {
  attach_rating, beriRating, check_status_survey, countChar, offers_rating, rating_card, select_caption, select_survey_rating, stars_of, stored_caption, submit_survey_answer,
} = await import('./rating.ts');

describe('offer rule', () => {
  // The defaults describe a finished, unrated trip; each case overrides only what it tests.
  // Departure on 2026-03-01 plus 7 days makes 03-08-2026 the last accepted day.
  const row = (o: Record<string, unknown>) => ({ status: 11, status_keberangkatan_id: 7, status_id: null, tanggal_keberangkatan: '2026-03-01', ...o });
  it.each([
    ['day 7 after departure', row({}), true, '03-08-2026', true],
    ['day 8', row({}), true, '03-09-2026', false],
    ['the departure day', row({}), true, '03-01-2026', true],
    ['status 2 on a finished departure', row({ status: 2 }), true, '03-02-2026', true],
    ['status 2 on a departure under way', row({ status: 2, status_keberangkatan_id: 3 }), true, '03-02-2026', false],
    ['status_id 1', row({ status_id: 1 }), true, '03-02-2026', true],
    ['status_id "1"', row({ status_id: '1' }), true, '03-02-2026', true],
    ['status_id 3 (rated)', row({ status_id: 3 }), true, '03-02-2026', false],
    ['the flag off', row({}), false, '03-02-2026', false],
    ['no server date', row({}), true, undefined, false],
  ])('%s', (_n, r, flag, today, want) => {
    expect(offers_rating(r, flag, today)).toBe(want);
  });
});

describe('stars and captions', () => {
  // Stars round up in steps of 20: 50 / 20 = 2.5 gives 3. For 120 the stars stop at 5 but both
  // captions are blank, as they end at 100 points.
  it.each([
    [20, { filled: 1, grey: 4 }, 'Sangat Tidak Puas', 'Sangat Tidak Puas'],
    [50, { filled: 3, grey: 2 }, 'Biasa', 'Biasa'],
    [60, { filled: 3, grey: 2 }, 'Biasa', 'Biasa'],
    [80, { filled: 4, grey: 1 }, 'Baik', 'Puas'],
    [100, { filled: 5, grey: 0 }, 'Sangat Baik', 'Sangat Puas'],
    [120, { filled: 5, grey: 0 }, '', ''],
    [null, null, '', ''],
  ])('points %s', (point, stars, stored, selecting) => {
    expect(stars_of(point)).toEqual(stars);
    expect(stored_caption(point)).toBe(stored);
    expect(select_caption(point)).toBe(selecting);
  });
});

describe('the inline form', () => {
  let stores: URLSearchParams[] = [];
  let questions: object[] = [];
  const info = { no_booking: 'VTX', no_tiket: 'VTX-01', signature: 'sig' };
  const reloads: number[] = [];

  // Timers are faked because the form waits between its steps. The arrays `dialogs` and `reloads`
  // are emptied in place, since the callbacks hold on to those same arrays.
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    stores = [];
    dialogs.length = 0;
    reloads.length = 0;
    attach_rating({ redraw: () => undefined, reload: () => { reloads.push(1); } });
    // `questions` is read when the request arrives, so a test must set it before opening the form.
    vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
      const path = String(url).replace(/^.*\/api\/v1\//, '');
      const body = new URLSearchParams(String(init.body));
      if (path === 'Survey/check_status_survey') return new Response(JSON.stringify({ status: true }));
      if (path === 'Survey/survey_kepuasan_pelanggan') {
        return new Response(JSON.stringify({ status: true, data: { survey: questions, info }, recordsTotal: questions.length }));
      }
      if (path === 'Survey/store_survey_kepuasan_pelanggan') {
        stores.push(body);
        return new Response(JSON.stringify({ status: true, timer: 1000 }));
      }
      return new Response('{}');
    }));
  });
  afterEach(() => { vi.useRealTimers(); vi.unstubAllGlobals(); });

  // Type 1 is drawn as stars; another type gets a text box.
  const STAR = { id: 7, tipe_id: 1, question: 'Bintang?', kategori_id: 1 };
  const COMMENT = { id: 8, tipe_id: 3, question: 'Komentar?', kategori_id: 2 };
  const row = { no_booking: 'VTX', no_tiket: 'VTX-01', nohp_kontak: '0812', keberangkatan_id: 5 };

  async function openForm() {
    // Resolves only after the questions have been loaded, so a star can be tapped straight
    // afterwards.
    await beriRating(row, 'A-1-VTX');
  }

  it('three taps on a one-question survey, then "Kirim": one store with one record', async () => {
    questions = [STAR];
    await openForm();
    // Each 700 ms step passes the form's 600 ms delay. Later taps replace the first record, so the
    // last one counts: 3 stars × 20 = 60 points.
    for (const n of [5, 1, 3]) {
      select_survey_rating(n);
      await vi.advanceTimersByTimeAsync(700);
    }
    // The promise is kept and awaited later, because its waits end only when the fake clock moves.
    // The second call returns at once: the first has already set `sending` before its first wait.
    const sending = submit_survey_answer();
    void submit_survey_answer();
    await vi.advanceTimersByTimeAsync(5000);
    await sending;
    expect(stores).toHaveLength(1);
    expect(stores[0].get('data[survey][0][point]')).toBe('60');
    expect(stores[0].get('data[survey][0][question_id]')).toBe('7');
    expect(stores[0].get('data[survey][0][signature]')).toBe('sig');
    expect(stores[0].has('data[survey][1][point]')).toBe(false);
    expect(dialogs.map((d) => d.kind)).toEqual(['thanks']);
  });

  it('4 stars, then 2, with "ok" on a two-question survey: one record of 40 points with the comment', async () => {
    questions = [STAR, COMMENT];
    await openForm();
    select_survey_rating(4);
    await vi.advanceTimersByTimeAsync(700);
    // The second tap replaces the 80 points of the first, leaving 2 × 20 = 40.
    select_survey_rating(2);
    await vi.advanceTimersByTimeAsync(700);
    const box = document.createElement('textarea');
    box.value = 'ok';
    // Called directly in place of an input event; it copies the text into the open form, so the
    // box need not be in the document.
    countChar(box);
    const sending = submit_survey_answer();
    await vi.advanceTimersByTimeAsync(5000);
    await sending;
    expect(stores).toHaveLength(1);
    expect(stores[0].get('data[survey][0][point]')).toBe('40');
    expect(stores[0].get('data[survey][0][answer]')).toBe('ok');
    expect(stores[0].get('data[survey][0][answer_id]')).toBe('');
    // The comment question gets no record of its own: its text travels in the star record's
    // `answer`.
    expect(stores[0].has('data[survey][1][question_id]')).toBe(false);
  });

  it('cuts a pasted comment to 250 characters at once', () => {
    const box = document.createElement('textarea');
    box.value = 'x'.repeat(300);
    countChar(box);
    expect(box.value).toHaveLength(250);
  });
});

describe('the detail\'s rating card and the unused eligibility call', () => {
  it('shows the caption, the stars and the comment as text', () => {
    const el = document.createElement('div');
    // The markup in the comment must come out as literal characters, which is why textContent is
    // compared with the tags included.
    render(rating_card({ point: 60, answer: '<b>bagus</b>' }), el);
    expect(el.querySelector('.rt-card-row b')!.textContent).toBe('Biasa');
    expect(el.querySelectorAll('.rt-star.is-on')).toHaveLength(3);
    expect(el.querySelectorAll('.rt-star:not(.is-on)')).toHaveLength(2);
    expect(el.querySelector('.rt-card-comment')!.textContent).toBe('<b>bagus</b>');
    // Drawn into the same element, so this also checks that the earlier stars and comment
    // disappear.
    render(rating_card({ point: null, answer: '' }), el);
    expect(el.querySelectorAll('.rt-star')).toHaveLength(0);
    expect(el.querySelector('.rt-card-comment')).toBeNull();
  });

  it('check_status_survey posts the booking, the phone and the platform', async () => {
    const bodies: string[] = [];
    // The form block's fetch stub does not reach this block, so the test sets its own and removes
    // it at the end.
    vi.stubGlobal('fetch', vi.fn(async (_u: string, init: RequestInit) => { bodies.push(String(init.body)); return new Response('{"status":true}'); }));
    expect((await check_status_survey('VTX', '0812')).status).toBe(true);
    // Comparing the complete list of pairs also fixes their order and rules out extra fields.
    expect([...new URLSearchParams(bodies[0])]).toEqual([['data[no_booking]', 'VTX'], ['data[no_kontak]', '0812'], ['data[platform]', 'Android']]);
    vi.unstubAllGlobals();
  });
});
