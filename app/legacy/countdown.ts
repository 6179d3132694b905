// The countdown: days, hours, minutes and seconds left until an end date, written once a second.

export const COUNTDOWN_END = '2333-04-01T17:00:00';

export interface CountdownParts { days: string; hours: string; minutes: string; seconds: string }

const two = (n: number) => String(n).padStart(2, '0');

/** The device's UTC date and time read as if they were local time. */
export function utcAsLocal(d: Date): Date {
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds());
}

/** What is left at `now`; null once the end has passed. */
export function countdownParts(end: Date, now: Date): CountdownParts | null {
  const t = end.getTime() - utcAsLocal(now).getTime();
  if (t < 0) return null;
  return {
    days: String(Math.floor(t / 86400000)),
    hours: two(Math.floor((t / 3600000) % 24)),
    minutes: two(Math.floor((t / 60000) % 60)),
    seconds: two(Math.floor((t / 1000) % 60)),
  };
}

/** Counts down to `end` into `days`, `hours`, `minutes` and `seconds`; an invalid date writes nothing. */
export function countdown(end: string | Date, root: ParentNode = document): () => void {
  const date = end instanceof Date ? end : new Date(end);
  if (Number.isNaN(date.getTime())) return () => undefined;
  const write = () => {
    const p = countdownParts(date, new Date());
    if (!p) { clearInterval(id); return; }
    for (const k of ['days', 'hours', 'minutes', 'seconds'] as const) {
      const el = root.querySelector(`#${k}`);
      if (el) el.textContent = p[k];
    }
  };
  const id = setInterval(write, 1000);
  return () => clearInterval(id);
}
