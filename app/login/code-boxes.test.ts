// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bind_code_boxes, resend_countdown } from './code-boxes.ts';
import { forgot_countdown, reset_password_device_ready } from './recovery.ts';
import { nested_fields } from './code-flows.ts';
import { NEW_PASSWORD_RULES, change_confirm_rules, first_error, reset_confirm_rules, FORGOT_EMAIL_RULES, type Rule } from './rules.ts';
import type { TestHooks } from '../platform/index.ts';

/**
 * The line and the button stand beside the form, not in it, because the countdown gets them as
 * separate arguments. Replacing the body's children drops the elements of the previous case, so
 * the ids `line` and `resend` stay unique.
 */
function form(): HTMLFormElement {
  const f = document.createElement('form');
  for (let i = 0; i < 6; i++) f.append(Object.assign(document.createElement('input'), { name: 'code[]' }));
  const line = Object.assign(document.createElement('div'), { id: 'line' });
  const resend = Object.assign(document.createElement('button'), { id: 'resend' });
  document.body.replaceChildren(f, line, resend);
  return f;
}

/**
 * Imitates one keystroke in the order the boxes rely on: the value is set, `input` clears a
 * remembered refusal and may submit, then `keyup` moves the focus and may submit too. An empty
 * value is reported as Backspace, which is not among the ignored keys.
 */
function key(box: HTMLInputElement, value: string) {
  box.value = value;
  box.dispatchEvent(new Event('input'));
  box.dispatchEvent(new KeyboardEvent('keyup', { key: value || 'Backspace' }));
}

describe('code boxes', () => {
  it.each([
    ['the code screen and the deletion sheet', { back: true, auto: true }, 1, 1],
    ['the forgot screen', { back: false, auto: false }, 2, 0],
  ])('%s: focus forward, back only where allowed, submit only where automatic', (_n, opts, focusAfterEmptying, submits) => {
    const f = form();
    const submit = vi.fn((e: Event) => e.preventDefault());
    f.addEventListener('submit', submit);
    // Turns each automatic submission into a plain cancelable event that the spy can count.
    f.requestSubmit = () => f.dispatchEvent(new Event('submit', { cancelable: true }));
    const b = bind_code_boxes(f, opts);
    key(b.boxes[0], '1');
    expect(document.activeElement).toBe(b.boxes[1]);
    key(b.boxes[1], '2');
    b.boxes[2].focus();
    // Emptying the third box leaves it with length 0, so `back: true` moves the focus from index 2
    // to 1, while `back: false` leaves it on 2.
    key(b.boxes[2], '');
    expect(document.activeElement).toBe(b.boxes[focusAfterEmptying]);
    // Indexes 0 to 3 of this list land in boxes 2 to 5. The lower-case "a" at the end shows that
    // `codes()` answers upper case.
    for (const [i, c] of ['3', '4', '5', 'a'].entries()) key(b.boxes[i + 2], c);
    expect(b.codes()).toEqual(['1', '2', '3', '4', '5', 'A']);
    expect(b.complete()).toBe(true);
    // The last keystroke can submit twice, once on `input` and once on `keyup`, so the case
    // compares whether a submission happened and not how many.
    expect(submit.mock.calls.length > 0 ? 1 : 0).toBe(submits);
  });
});

describe('a refused code', () => {
  it('is not submitted again by key-ups that change nothing; an edit or emptied boxes submit again', () => {
    const f = form();
    const submit = vi.fn((e: Event) => e.preventDefault());
    f.addEventListener('submit', submit);
    f.requestSubmit = () => f.dispatchEvent(new Event('submit', { cancelable: true }));
    const b = bind_code_boxes(f, { back: true, auto: true });
    for (const [i, c] of [...'123456'].entries()) key(b.boxes[i], c);
    const sent = () => submit.mock.calls.length;
    expect(sent()).toBeGreaterThan(0);
    // The count so far is the baseline, since one completed code may already stand for more than
    // one submission.
    let before = sent();
    b.refused('123456');
    // These key-ups come without an `input` event, so the refusal stays remembered and the joined
    // code still equals "123456". Even the letter "a" changes no box value here.
    for (const k of ['ArrowLeft', 'End', 'Home', 'a']) b.boxes[5].dispatchEvent(new KeyboardEvent('keyup', { key: k }));
    expect(sent()).toBe(before);
    // The `input` event forgets the refusal and the code becomes "123457", so the form goes out
    // again.
    key(b.boxes[5], '7');
    expect(sent()).toBeGreaterThan(before);
    b.refused('123457');
    // Emptying the boxes also forgets the refusal, which lets the very same "123457" be submitted
    // once it is typed again.
    b.empty();
    before = sent();
    for (const [i, c] of [...'123457'].entries()) key(b.boxes[i], c);
    expect(sent()).toBeGreaterThan(before);
  });
});

describe('resend countdowns', () => {
  // The fake clock lets the 300-second case run at once and makes every tick land on an exact
  // second.
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it.each([
    ['the deletion sheet', (l: HTMLElement, b: HTMLElement) => resend_countdown(l, b, 'detik', 60), 60],
    ['the forgot screen (unused)', forgot_countdown, 300],
  ])('%s: the count from the top, the button hidden, then shown at 0; one timer after a restart', (_n, make, seconds) => {
    form();
    const line = document.getElementById('line')!;
    const button = document.getElementById('resend')!;
    const c = make(line, button);
    c.start();
    // `start()` hides the button itself, before the first tick; the line gets its text only a
    // second later.
    expect(button.hidden).toBe(true);
    vi.advanceTimersByTime(1000);
    // A tick shows the count before lowering it, so the first one shows the full 60 or 300.
    expect(line.textContent).toBe(`Waktu tersisa ${seconds} detik`);
    // A restart has to stop the first interval. If both ran, they would use up the shared count
    // twice as fast and the line would be empty too early for the check below.
    c.start();
    // With 60 seconds, the 60 ticks after the restart show 60 down to 1, so the button is still
    // hidden at the end of them.
    vi.advanceTimersByTime(seconds * 1000);
    expect(line.textContent).toBe('Waktu tersisa 1 detik');
    expect(button.hidden).toBe(true);
    // One more tick finds the count at 0, stops the timer, empties the line and shows the button.
    // The whole wait is therefore one second longer than the number given.
    vi.advanceTimersByTime(1000);
    expect(line.textContent).toBe('');
    expect(button.hidden).toBe(false);
    expect(c.running()).toBe(false);
  });
});

describe('recovery and settings field rules', () => {
  // The confirmation rules take a function instead of a text, so a screen can hand them the
  // current value of its password field.
  const password = () => 'Rahasia88';
  // A null message means that the value passes. The rows pin the length limit from both sides (7
  // and 8 characters) and the difference between the two confirmations: an empty one has its own
  // message on the reset form but counts as a mismatch in the settings, even when the new password
  // is empty as well.
  it.each<[string, Rule[], string, string | null]>([
    ['e-mail empty', FORGOT_EMAIL_RULES, ' ', 'Email Harus Diisi.'],
    ['e-mail without a domain', FORGOT_EMAIL_RULES, 'rina@contoh', 'Email Tidak Valid.'],
    ['e-mail', FORGOT_EMAIL_RULES, 'rina@contoh.id', null],
    ['new password empty', NEW_PASSWORD_RULES, '', 'Password Baru Harus Diisi.'],
    ['new password of 7', NEW_PASSWORD_RULES, 'Rahasi8', 'Password Baru Minimal 8 Karakter.'],
    ['new password of 8', NEW_PASSWORD_RULES, 'Rahasia8', null],
    ['reset confirmation empty', reset_confirm_rules(password), '', 'Konfirmasi Password Harus Diisi.'],
    ['reset confirmation different', reset_confirm_rules(password), 'Rahasia89', 'Konfirmasi Password Tidak Sesuai.'],
    ['reset confirmation equal', reset_confirm_rules(password), 'Rahasia88', null],
    ['settings confirmation empty', change_confirm_rules(password), '', 'Konfirmasi Password Tidak Sesuai.'],
    ['settings confirmation empty, new one empty too', change_confirm_rules(() => ''), '', 'Konfirmasi Password Tidak Sesuai.'],
    ['settings confirmation equal', change_confirm_rules(password), 'Rahasia88', null],
  ])('%s', (_n, rules, value, message) => expect(first_error(value, rules)).toBe(message));
});

describe('the unused pieces and the deletion record', () => {
  it('the member record goes as nested fields under data_member', () => {
    // Zero must survive as "0" while null becomes an empty text, and a nested object adds one more
    // bracketed name instead of being turned into text.
    expect(nested_fields('data_member', { id: 1, nama_member: 'Rina', point: 0, agen_id: null, extra: { a: 'b' } })).toEqual({
      'data_member[id]': '1', 'data_member[nama_member]': 'Rina', 'data_member[point]': '0', 'data_member[agen_id]': '',
      'data_member[extra][a]': 'b',
    });
  });

  it('the bridge-ready handler of reset_password makes the back button go one step back', () => {
    // The stub keeps the test page from navigating and records the call.
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    const release = reset_password_device_ready();
    // The press goes through the platform's test hook, so the case covers the registration as well
    // as the handler.
    (window as unknown as { vtPlatform: TestHooks }).vtPlatform.pressBack();
    expect(back).toHaveBeenCalledTimes(1);
    release();
  });
});
