import { html, nothing, render } from 'lit-html';

// The six code boxes and the resend countdown of every form that takes a one-time code.

export interface CodeBoxes {
  boxes: HTMLInputElement[];
  /** The six characters, trimmed and in upper case, in box order. */
  codes(): string[];
  /** True when every box holds a character. */
  complete(): boolean;
  empty(): void;
  /** The server refused this code: it is not submitted again until a box changes. */
  refused(code: string): void;
}

export interface CodeBoxOptions {
  /** Emptying a box moves the focus back one box. */
  back: boolean;
  /** The form is submitted as soon as all boxes are filled. */
  auto: boolean;
}

const IGNORED_KEYS = new Set(['Tab', 'Shift', 'Enter']);

export function bind_code_boxes(form: HTMLFormElement, { back, auto }: CodeBoxOptions): CodeBoxes {
  const boxes = [...form.querySelectorAll<HTMLInputElement>('input[name="code[]"]')];
  const filled = () => boxes.filter((b) => b.value.trim() !== '').length;
  const code = () => boxes.map((b) => b.value.trim().toUpperCase()).join('');
  let refused: string | null = null;
  // A key-up that changed nothing (an arrow key, End) does not send a refused code again.
  const submit = () => { if (auto && filled() === boxes.length && code() !== refused) form.requestSubmit(); };
  boxes.forEach((box, i) => {
    box.addEventListener('input', () => {
      refused = null;
      box.removeAttribute('aria-invalid');
      // A pasted or filled-in code spreads over the boxes from this one on.
      const chars = [...box.value.replace(/\s+/g, '')];
      if (chars.length > 1) {
        chars.slice(0, boxes.length - i).forEach((c, j) => { boxes[i + j].value = c; });
        boxes[Math.min(i + chars.length, boxes.length) - 1].focus();
      }
      submit();
    });
    box.addEventListener('keyup', (e) => {
      if (IGNORED_KEYS.has(e.key) || e.ctrlKey || e.metaKey) return;
      if (box.value.length >= 1) boxes[i + 1]?.focus();
      else if (back) boxes[i - 1]?.focus();
      submit();
    });
  });
  return {
    boxes,
    codes: () => boxes.map((b) => b.value.trim().toUpperCase()),
    complete: () => filled() === boxes.length,
    empty: () => { refused = null; for (const b of boxes) { b.value = ''; b.removeAttribute('aria-invalid'); } },
    refused: (c) => { refused = c; },
  };
}

export interface Countdown {
  /** Starts counting from the top; a running countdown is stopped first. */
  start(): void;
  stop(): void;
  running(): boolean;
}

/**
 * One repeating one-second timer: each tick shows "Waktu tersisa", the count in bold and the suffix,
 * and hides the resend button; at 0 it empties the line and shows the button again.
 */
export function resend_countdown(line: HTMLElement, button: HTMLElement, suffix: string, seconds = 60): Countdown {
  let timer: number | undefined;
  let count = 0;
  const stop = () => {
    if (timer !== undefined) window.clearInterval(timer);
    timer = undefined;
  };
  const tick = () => {
    if (count > 0) {
      button.hidden = true;
      render(html`Waktu tersisa <b>${count}</b> ${suffix}`, line);
      count -= 1;
      return;
    }
    stop();
    render(nothing, line);
    button.hidden = false;
  };
  return {
    start() {
      stop();
      count = seconds;
      button.hidden = true;
      timer = window.setInterval(tick, 1000);
    },
    stop,
    running: () => timer !== undefined,
  };
}
