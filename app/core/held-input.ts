// While a blocking request runs, the traveller's taps, keys, submits and focus changes wait and are
// then handled one after another in the order they came, as a thread blocked by the request would
// handle them. The focus itself moves at once and typing into a text field is never held, so what is
// typed reaches the field tapped; painting, animations and timers go on.

interface Held { target: EventTarget; event: Event }

const HELD = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click', 'keydown', 'keyup', 'submit', 'focus', 'blur', 'focusin', 'focusout'];
/** Held events whose default waits too: what a tap or key does (tick, follow, press, submit). */
const CANCELLED = /^(click|key|submit)/;
/** Inputs where keys are typing; Enter in one of them is an action and waits. */
const TYPING = /^(|text|search|tel|url|email|password|number|date|datetime-local|month|time|week)$/;
const ENTER_PRESSES = 'button,a[href],summary,input[type=submit],input[type=button],input[type=reset],input[type=image]';
const SPACE_PRESSES = 'button,summary,input[type=submit],input[type=button],input[type=reset],input[type=image],input[type=checkbox],input[type=radio]';

let blocking = 0;
const queue: Held[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;
/** Set while a held event is handed on, so that what it sets off is not held again. */
let replaying = false;
/** The control whose held Space press already pressed it: its release does nothing more. */
let spaceDown: EventTarget | null = null;

function typing(e: Event): boolean {
  const t = e.target;
  if (t instanceof HTMLTextAreaElement || t instanceof HTMLSelectElement) return true;
  if (t instanceof HTMLInputElement) return TYPING.test(t.type) && (e as KeyboardEvent).key !== 'Enter';
  return t instanceof HTMLElement && t.isContentEditable;
}

function intercept(e: Event): void {
  if (replaying || e.isTrusted === false || (blocking === 0 && queue.length === 0)) return;
  if (e.type.startsWith('key') && typing(e)) return;
  e.stopImmediatePropagation();
  if (CANCELLED.test(e.type)) e.preventDefault();
  if (e.target) queue.push({ target: e.target, event: e });
}

if (typeof document !== 'undefined') {
  for (const type of HELD) document.addEventListener(type, intercept, true);
  // A page on its way out handles nothing more of what was held.
  const drop = () => { queue.length = 0; };
  (globalThis as { navigation?: EventTarget }).navigation?.addEventListener('navigate', (e) => {
    if (!(e as Event & { hashChange?: boolean }).hashChange) drop();
  });
  window.addEventListener('pagehide', drop);
}

/** A blocking request starts (+1) or ends (-1); the held input runs once none is left. */
export function hold_input(delta: number): void {
  blocking = Math.max(0, blocking + delta);
  if (blocking === 0) schedule();
}

export function held_input(): number {
  return queue.length;
}

function schedule(): void {
  if (timer === undefined && queue.length > 0) timer = setTimeout(next, 0);
}

// One held event per task, so that a request a handler starts holds the events after it.
function next(): void {
  timer = undefined;
  const h = blocking === 0 ? queue.shift() : undefined;
  if (!h) return;
  replaying = true;
  try {
    if (usable(h.target, !(h.event instanceof FocusEvent))) replay(h.target, h.event);
  } finally {
    replaying = false;
  }
  if (blocking === 0) schedule();
}

/** Still in the page, enabled, and (for a tap or key) not behind a modal dialog that opened meanwhile. */
function usable(t: EventTarget, tap = true): boolean {
  if (!(t instanceof Element)) return !(t instanceof Node) || t.isConnected;
  if (!t.isConnected || t.closest('[inert]') || t.closest('button,input,select,textarea,fieldset')?.matches(':disabled')) return false;
  if (!tap) return true;
  const body = document.body.classList;
  const modal = body.contains('swal2-shown') && !body.contains('swal2-toast-shown') ? document.querySelector('.swal2-container') : null;
  return !modal || modal.contains(t);
}

function replay(t: EventTarget, e: Event): void {
  const el = t instanceof HTMLElement ? t : null;
  if (e.type === 'submit') {
    const by = (e as SubmitEvent).submitter;
    if (t instanceof HTMLFormElement && (!by || usable(by))) t.requestSubmit(by && t.contains(by) ? by : null);
    return;
  }
  // The element's own click: its listeners and what the tap does (tick a box, follow a link, submit).
  if (e.type === 'click' && el) { el.click(); return; }
  const key = e as KeyboardEvent;
  const Copy = e instanceof KeyboardEvent ? KeyboardEvent : e instanceof FocusEvent ? FocusEvent
    : e.type.startsWith('pointer') && typeof PointerEvent === 'function' ? PointerEvent : MouseEvent;
  const init: Record<string, unknown> = { bubbles: e.bubbles, cancelable: e.cancelable, composed: true, view: window };
  for (const k of ['detail', 'clientX', 'clientY', 'screenX', 'screenY', 'button', 'buttons', 'pointerId', 'pointerType', 'isPrimary',
    'ctrlKey', 'shiftKey', 'altKey', 'metaKey', 'key', 'code', 'relatedTarget']) {
    const v = (e as unknown as Record<string, unknown>)[k];
    if (v !== undefined) init[k] = v;
  }
  if (!t.dispatchEvent(new Copy(e.type, init))) return;
  if (el && key.key === 'Enter' && e.type === 'keydown') enter(el);
  // The browser no longer acts on a release whose press was held, so the press acts.
  else if (el && key.key === ' ' && el.matches(SPACE_PRESSES)) {
    if (e.type === 'keydown') { spaceDown = el; el.click(); } else if (spaceDown !== el) el.click();
    if (e.type === 'keyup') spaceDown = null;
  }
}

/** Enter presses a button or follows a link; in a form's field it submits the form by its default button. */
function enter(el: HTMLElement): void {
  if (el.matches(ENTER_PRESSES)) { el.click(); return; }
  const form = el instanceof HTMLInputElement ? el.form : null;
  if (!form) return;
  const by = form.querySelector<HTMLElement>('button:not([type]),button[type=submit],input[type=submit],input[type=image]');
  if (!by) form.requestSubmit();
  else if (usable(by)) by.click();
}
