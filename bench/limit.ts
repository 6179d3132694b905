// The lower bound of a screen load: what the network alone forces, from a recorded load.
//
// The document costs its round trip and its bytes. The JavaScript and CSS that finished before the
// first API call cost one more round trip (they load in parallel and share the link), unless every
// one of them was only revalidated or came from the cache. After that, the API calls and whatever
// else is needed run as chains: an entry that started after another ended waits for it, and each
// link of a chain costs a round trip plus its own bytes; all of them share the link as well.

export type Via = 'network' | 'revalidated' | 'cache';
export type Kind = 'document' | 'script' | 'style' | 'api' | 'image' | 'other';

export interface Entry {
  url: string;
  kind: Kind;
  /** ms from the navigation's start */
  start: number;
  end: number;
  /** bytes over the wire (headers and body) */
  bytes: number;
  via: Via;
}

export interface Link { rttMs: number; downKbps: number }

export interface Bound { ms: number; trips: number; bytes: number }

/** Time for `bytes` at the link's bandwidth (kbit = 1024 bit, as the emulation counts). */
export const transferMs = (bytes: number, l: Link) => (bytes * 8) / l.downKbps / 1.024;

const isCode = (e: Entry) => e.kind === 'script' || e.kind === 'style';

/**
 * The least time in which the entries needed up to `cut` could have arrived. Needed are the document,
 * the API calls, the JavaScript and CSS, and the entries `extra` picks (a first view's pictures).
 */
export function lowerBound(entries: Entry[], cut: number, link: Link, extra: (e: Entry) => boolean = () => false): Bound {
  const { rttMs } = link;
  const doc = entries.find((e) => e.kind === 'document');
  const docTrip = doc && doc.via !== 'cache' ? 1 : 0;
  const docBytes = doc && doc.via !== 'cache' ? doc.bytes : 0;

  const calls = entries.filter((e) => e.kind === 'api' && e.start < cut);
  const firstCall = calls.length ? Math.min(...calls.map((e) => e.start)) : cut;

  // Before the first call: code fetched in parallel, one round trip for all of it.
  const upfront = entries.filter((e) => isCode(e) && e.end <= firstCall && e.via !== 'cache');
  const upTrip = upfront.some((e) => e.via === 'network') ? 1 : 0;
  const upBytes = upfront.reduce((a, e) => a + e.bytes, 0);
  const first = docTrip * rttMs + Math.max(
    transferMs(docBytes, link),
    upTrip * rttMs + transferMs(upBytes, link),
    transferMs(docBytes + upBytes, link),
  );

  // From the first call to the cut: the heaviest chain, or the link's busy time, whichever is longer.
  const later = entries
    .filter((e) => (e.kind === 'api' || isCode(e) || extra(e)) && e.kind !== 'document')
    .filter((e) => e.start >= firstCall && e.end <= cut && e.via !== 'cache')
    .sort((a, b) => a.end - b.end);
  const weight = (e: Entry) => (e.via === 'network' ? rttMs : 0) + transferMs(e.bytes, link);
  const best: { ms: number; trips: number }[] = [];
  for (let i = 0; i < later.length; i++) {
    let prev = { ms: 0, trips: 0 };
    for (let j = 0; j < i; j++) if (later[j].end <= later[i].start && best[j].ms > prev.ms) prev = best[j];
    best.push({ ms: prev.ms + weight(later[i]), trips: prev.trips + (later[i].via === 'network' ? 1 : 0) });
  }
  const chain = best.reduce((a, b) => (b.ms > a.ms ? b : a), { ms: 0, trips: 0 });
  const laterBytes = later.reduce((a, e) => a + e.bytes, 0);
  const rest = Math.max(chain.ms, transferMs(laterBytes, link));

  return { ms: first + rest, trips: docTrip + upTrip + chain.trips, bytes: docBytes + upBytes + laterBytes };
}

/**
 * A first view that waits for a timer the screen starts when it is ready (and, optionally, a call the
 * timer then makes) cannot complete before the ready bound plus the timer plus that call's round trip
 * and bytes; the network bound alone would miss the timer.
 */
export function afterTimer(view: Bound, ready: Bound, timerMs: number, link: Link, call?: Entry): Bound {
  const callMs = call && call.via !== 'cache' ? (call.via === 'network' ? link.rttMs : 0) + transferMs(call.bytes, link) : 0;
  const gated = ready.ms + timerMs + callMs;
  return gated > view.ms ? { ms: gated, trips: ready.trips + (call?.via === 'network' ? 1 : 0), bytes: ready.bytes + (call?.bytes ?? 0) } : view;
}
