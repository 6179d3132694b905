import { playSound } from '../platform/index.ts';

// The demo timer of the store payment mock-up and its countdown line `demo`.

export const DEMO_END = new Date(2021, 0, 5, 15, 37, 25);
export const TICK_MS = 1000;

const two = (n: number) => String(n).padStart(2, '0');

/** The countdown line to `end` (device time): hours within two, minutes and seconds; "EXPIRED" once past. */
export function demoLine(now: number, end: Date = DEMO_END): string {
  const left = end.getTime() - now;
  if (left < 0) return 'EXPIRED';
  const h = Math.floor((left % (1000 * 60 * 60 * 24)) / (1000 * 60 * 60)) % 2;
  const m = Math.floor((left % (1000 * 60 * 60)) / (1000 * 60));
  const s = Math.floor((left % (1000 * 60)) / 1000);
  return `${h}j ${m}m ${s}d`;
}

/** Writes the countdown line into `el` every second and stops once it reads "EXPIRED". */
export function startDemoCountdown(el: HTMLElement, end: Date = DEMO_END): () => void {
  const tick = () => {
    el.textContent = demoLine(Date.now(), end);
    if (el.textContent === 'EXPIRED') clearInterval(id);
  };
  const id = setInterval(tick, TICK_MS);
  tick();
  return () => clearInterval(id);
}

export interface DemoTimerEls {
  length: HTMLElement; minutes: HTMLElement; seconds: HTMLElement;
  plus: HTMLElement; minus: HTMLElement; start: HTMLButtonElement; stop: HTMLButtonElement; reset: HTMLButtonElement;
}

export interface DemoTimer { readonly length: number; readonly left: number; readonly running: boolean }

/** The "Pomodoro Timer": a length of whole minutes (at least 1) and a clock that ticks down once a second. */
export function mountDemoTimer(els: DemoTimerEls, alarmUrl: string, initial = 25): DemoTimer {
  let length = initial;
  let left = initial * 60;
  let id: ReturnType<typeof setInterval> | undefined;
  const draw = () => {
    els.length.textContent = String(length);
    els.minutes.textContent = two(Math.floor(left / 60));
    els.seconds.textContent = two(left % 60);
  };
  const halt = () => {
    if (id !== undefined) clearInterval(id);
    id = undefined;
    els.start.disabled = false;
    els.stop.disabled = true;
  };
  // The length goes into the clock's minutes, its seconds kept; a running tick counts on from there.
  const setLength = (n: number) => {
    length = Math.max(1, n);
    left = length * 60 + (left % 60);
    draw();
  };
  els.plus.addEventListener('click', () => setLength(length + 1));
  els.minus.addEventListener('click', () => setLength(length - 1));
  els.start.addEventListener('click', () => {
    if (id !== undefined) return;
    left = Number(els.minutes.textContent) * 60 + Number(els.seconds.textContent);
    if (left <= 0) return;
    els.start.disabled = true;
    els.stop.disabled = false;
    id = setInterval(() => {
      left -= 1;
      draw();
      if (left <= 0) { halt(); playSound(alarmUrl); }
    }, TICK_MS);
  });
  els.stop.addEventListener('click', halt);
  els.reset.addEventListener('click', () => { halt(); left = length * 60; draw(); });
  els.stop.disabled = true;
  draw();
  return {
    get length() { return length; },
    get left() { return left; },
    get running() { return id !== undefined; },
  };
}
