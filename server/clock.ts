import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';
import timezone from 'dayjs/plugin/timezone.js';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';

dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.extend(customParseFormat);

export const DATE_TIME = 'YYYY-MM-DD HH:mm:ss';
export const DATE = 'YYYY-MM-DD';

/** The stand-in's clock: real time plus an offset that the test control can set. */
export interface Clock {
  now(): Date;
  nowMs(): number;
  set(at: Date): void;
  advance(ms: number): void;
  reset(): void;
  zone: string;
  /** Local date-time text in the stand-in's zone. */
  format(d: Date | number, fmt?: string): string;
  /** Parses a local date-time text of the stand-in's zone. */
  parse(text: string, fmt?: string): Date | null;
  /** Today's date text in the zone, plus days. */
  today(plusDays?: number): string;
}

/**
 * The zone's offset from UTC at a moment, in minutes. One formatter per clock: a date's own
 * zone conversion builds a new one on every call, which costs a request a quarter of a millisecond.
 */
function zoneOffset(zone: string): (ms: number) => number {
  const dtf = new Intl.DateTimeFormat('en-US', {
    timeZone: zone, hourCycle: 'h23', era: 'short', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
  });
  // The offset of the last minute asked for: zones change their offset on whole minutes (since the 1970s).
  let minute = NaN;
  let last = 0;
  return (ms) => {
    const m = Math.floor(ms / 60000);
    if (m === minute) return last;
    const p: Record<string, number> = {};
    let bc = false;
    for (const { type, value } of dtf.formatToParts(ms)) {
      if (type === 'era') bc = value.startsWith('B');
      else if (type !== 'literal') p[type] = Number(value);
    }
    const local = new Date(0);
    local.setUTCFullYear(bc ? 1 - p.year : p.year, p.month - 1, p.day);
    local.setUTCHours(p.hour, p.minute, p.second);
    minute = m;
    last = Math.round((local.getTime() - Math.floor(ms / 1000) * 1000) / 60000);
    return last;
  };
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));
/**
 * The formats written on most requests, from a wall time as UTC milliseconds, without a date object of
 * the library; null for any other format or a year outside 1000–9999 (the library writes those).
 */
function quickFormat(wallMs: number, fmt: string): string | null {
  if (fmt !== DATE_TIME && fmt !== DATE && fmt !== 'YYYY-MM-DD HH:mm') return null;
  const d = new Date(wallMs);
  const y = d.getUTCFullYear();
  if (!(y >= 1000 && y <= 9999)) return null;
  const date = `${y}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
  if (fmt === DATE) return date;
  const hm = `${date} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
  return fmt === DATE_TIME ? `${hm}:${two(d.getUTCSeconds())}` : hm;
}

export function createClock(zone = 'Asia/Jakarta'): Clock {
  let offset = 0;
  const offsetAt = zoneOffset(zone);
  /** The zone's wall time of the moment, as a UTC date (so no arithmetic of the host's zone enters). */
  const wallMs = (d: Date | number) => {
    const ms = typeof d === 'number' ? d : d.getTime();
    return ms + offsetAt(ms) * 60000;
  };
  const wallFormat = (w: number, fmt: string) => quickFormat(w, fmt) ?? dayjs.utc(w).format(fmt);
  const clock: Clock = {
    zone,
    now: () => new Date(Date.now() + offset),
    nowMs: () => Date.now() + offset,
    set(at) { offset = at.getTime() - Date.now(); },
    advance(ms) { offset += ms; },
    reset() { offset = 0; },
    // The offset tokens (Z) need the date converted to the zone itself.
    format(d, fmt = DATE_TIME) { return fmt.includes('Z') ? dayjs(d).tz(zone).format(fmt) : wallFormat(wallMs(d), fmt); },
    parse(text, fmt = DATE_TIME) {
      const p = dayjs.tz(text, fmt, zone);
      return p.isValid() && p.format(fmt) === text ? p.toDate() : null;
    },
    // Whole days on the wall time: the same as the library's day arithmetic in UTC.
    today(plusDays = 0) {
      const w = wallMs(clock.nowMs());
      return Number.isInteger(plusDays) ? wallFormat(w + plusDays * 86_400_000, DATE) : dayjs.utc(w).add(plusDays, 'day').format(DATE);
    },
  };
  return clock;
}
