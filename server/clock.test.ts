/*
 * Compares the clock's own zone arithmetic and short formatting path with dayjs's full zone
 * conversion, which serves as the reference. The first block crosses every moment with every zone
 * and format. The second sets and advances a clock and reads its date text around midnight, a leap
 * day and the year 1000.
 */
import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';
import timezone from 'dayjs/plugin/timezone.js';
import { createClock } from './clock.ts';

dayjs.extend(utc);
dayjs.extend(timezone);

describe('the clock writes local times of its zone', () => {
  // Moments around offset changes and day ends, and a zone with a half-hour offset.
  const moments = ['2026-03-08T06:59:59Z', '2026-03-08T07:00:00Z', '2026-11-01T05:30:00Z', '2026-11-01T06:00:00Z',
    '2026-12-31T16:59:59.999Z', '2026-12-31T17:00:00Z', '2024-02-29T23:30:00Z', '1970-01-01T00:00:00Z', '1950-06-01T12:00:00Z'];
  const zones = ['Asia/Jakarta', 'America/New_York', 'Asia/Kolkata', 'Australia/Lord_Howe', 'UTC'];
  const formats = ['YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD', 'YYYY-MM-DD HH:mm', 'DD-MM-YYYY HH:mm', 'YYMM', 'HH:mm', 'Z'];
  it.each(zones)('%s: as a date converted to the zone writes them', (zone) => {
    const clock = createClock(zone);
    for (const m of moments) {
      // The first three formats take the clock's quick path, the next three go through dayjs on
      // the shifted wall time, and 'Z' makes the clock convert the date itself.
      for (const fmt of formats) expect(clock.format(new Date(m), fmt), `${m} ${fmt}`).toBe(dayjs(m).tz(zone).format(fmt));
      expect(clock.format(Date.parse(m))).toBe(dayjs(m).tz(zone).format('YYYY-MM-DD HH:mm:ss'));
    }
  });

  it('today and the days after it follow the set moment, on the zone\'s date', () => {
    const clock = createClock('Asia/Jakarta');
    // Jakarta is seven hours ahead, so this is 23:59:59 on 31 December there; one more second
    // starts the new year.
    clock.set(new Date('2026-12-31T16:59:59Z'));
    expect([clock.today(), clock.today(1)]).toEqual(['2026-12-31', '2027-01-01']);
    clock.advance(1000);
    expect([clock.today(), clock.today(1), clock.today(-1)]).toEqual(['2027-01-01', '2027-01-02', '2026-12-31']);
    clock.set(new Date('2024-02-28T17:00:00Z'));
    expect([clock.today(), clock.today(1), clock.today(366)]).toEqual(['2024-02-29', '2024-03-01', '2025-03-01']);
    // Years the short path leaves to the library.
    const utcClock = createClock('UTC');
    // Year 999 fails the quick path's lower bound of 1000, while the next day is back inside it.
    utcClock.set(new Date('0999-12-31T23:59:59Z'));
    expect([utcClock.today(), utcClock.today(1), utcClock.format(utcClock.now())]).toEqual(['0999-12-31', '1000-01-01', '0999-12-31 23:59:59']);
  });
});
