/*
 * Checks the lower bound of a load and its timer extension against small hand-made load records on
 * one slow link. Expected times are written out as round trips of 400 ms plus bytes at 51.2 per
 * ms. The start and end times in a record decide which entries chain and which overlap, so
 * shifting one can change the expected trips as well as the milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { afterTimer, lowerBound, transferMs, type Entry } from './limit.ts';

// 400 kbit/s: 51.2 bytes per ms, so 5120 bytes take 100 ms.
const link = { rttMs: 400, downKbps: 400 };
/**
 * The url defaults to the kind, so entries of one kind share a url unless a test names one to pick
 * it out.
 */
const e = (kind: Entry['kind'], start: number, end: number, bytes: number, via: Entry['via'] = 'network', url: string = kind): Entry =>
  ({ url, kind, start, end, bytes, via });

describe('lower bound of a load', () => {
  it('counts bandwidth as the emulation does', () => {
    expect(transferMs(5120, link)).toBeCloseTo(100);
  });

  it('lets parallel files share the link instead of adding round trips', () => {
    const load = [e('document', 0, 500, 5120), e('script', 510, 2000, 10240), e('script', 510, 2100, 10240), e('style', 510, 1500, 5120)];
    const b = lowerBound(load, 2200, link);
    // document: 400 + 100; files: one more trip plus 25 KB at 100 ms per 5 KB
    expect(b.trips).toBe(2);
    // With no API call the cut stands in for the first call, so all three files count as upfront:
    // 400 + max(100, 900, 600) = 1300 ms.
    expect(b.ms).toBeCloseTo(400 + Math.max(100, 400 + 500, 600));
  });

  it('charges no round trip for warm files that were only revalidated or came from the cache', () => {
    const load = [e('document', 0, 420, 512, 'revalidated'), e('script', 430, 850, 300, 'revalidated'), e('script', 430, 431, 0, 'cache'),
      e('api', 900, 1400, 1024)];
    const b = lowerBound(load, 1500, link);
    expect(b.trips).toBe(2); // the document's revalidation and the call
    expect(b.ms).toBeCloseTo(400 + transferMs(512 + 300, link) + 400 + transferMs(1024, link));
  });

  it('chains calls made one after another, and overlapping calls share one round trip', () => {
    const serial = [e('document', 0, 450, 2560), e('script', 460, 900, 2560),
      e('api', 1000, 1500, 512), e('api', 1510, 2000, 512), e('api', 2010, 2500, 512)];
    expect(lowerBound(serial, 2600, link).trips).toBe(5);
    // The first two calls overlap, so only the third waits for one that ended. The chain is two
    // calls of 410 ms after 850 ms of page and script, 1670 ms in all.
    const overlapping = [...serial.slice(0, 2), e('api', 1000, 1500, 512), e('api', 1010, 1520, 512), e('api', 1530, 2000, 512)];
    const b = lowerBound(overlapping, 2600, link);
    expect(b.trips).toBe(4);
    expect(b.ms).toBeCloseTo(400 + 400 + transferMs(2560, link) + 2 * (400 + transferMs(512, link)));
  });

  it('leaves out what arrived after the cut and pictures it is not asked for', () => {
    const load = [e('document', 0, 450, 2560), e('script', 460, 900, 2560), e('api', 1000, 1500, 512),
      e('image', 1510, 3000, 51200, 'network', 'thumb.webp'), e('api', 1600, 4000, 512)];
    // The call ending at 4000 is past both cuts, so neither bound counts it.
    const ready = lowerBound(load, 2000, link);
    expect(ready.trips).toBe(3);
    const view = lowerBound(load, 3100, link, (x) => x.url === 'thumb.webp');
    // the picture waits for the call it follows; its 50 KB dominate
    expect(view.trips).toBe(4);
    expect(view.ms).toBeCloseTo(ready.ms + 400 + transferMs(51200, link));
  });

  it('never exceeds the time of the recorded load it was made from', () => {
    const load = [e('document', 0, 520, 5120), e('script', 530, 1900, 20480), e('api', 1950, 2400, 1024), e('api', 2450, 2900, 1024)];
    expect(lowerBound(load, 3000, link).ms).toBeLessThanOrEqual(2900);
  });

  it('adds a timer the screen starts at ready, and the call it then makes, to the first view', () => {
    const load = [e('document', 0, 450, 2560), e('script', 460, 900, 2560), e('api', 1000, 1500, 512),
      e('api', 1810, 2300, 1024, 'network', 'list')];
    const ready = lowerBound(load, 1600, link);
    // Ready is 1260 ms and the network alone gives 1680; the timer path, 1260 + 300 + 420 = 1980,
    // is longer and wins.
    const view = afterTimer(lowerBound(load, 2400, link), ready, 300, link, load[3]);
    expect(view.ms).toBeCloseTo(ready.ms + 300 + 400 + transferMs(1024, link));
    expect(view.ms).toBeLessThanOrEqual(2300);
    // a countdown's first tick: no call, and never below the network's own bound
    const tick = afterTimer(lowerBound(load, 2400, link), ready, 1000, link);
    expect(tick.ms).toBeCloseTo(ready.ms + 1000);
    expect(afterTimer(lowerBound(load, 2400, link), ready, 0, link).ms).toBe(lowerBound(load, 2400, link).ms);
  });
});
