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

export function createClock(zone = 'Asia/Jakarta'): Clock {
  let offset = 0;
  const clock: Clock = {
    zone,
    now: () => new Date(Date.now() + offset),
    nowMs: () => Date.now() + offset,
    set(at) { offset = at.getTime() - Date.now(); },
    advance(ms) { offset += ms; },
    reset() { offset = 0; },
    format(d, fmt = DATE_TIME) { return dayjs(d).tz(zone).format(fmt); },
    parse(text, fmt = DATE_TIME) {
      const p = dayjs.tz(text, fmt, zone);
      return p.isValid() && p.format(fmt) === text ? p.toDate() : null;
    },
    today(plusDays = 0) { return dayjs(clock.now()).tz(zone).add(plusDays, 'day').format(DATE); },
  };
  return clock;
}
