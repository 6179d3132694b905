import { legacyRequest, type LegacyAnswer, type LegacyFields } from './request.ts';

// The booking-status poll of the older screens: a run every 10 s, armed as soon as a request is sent,
// whatever its outcome. Each run empties the block first; an answer older than the one already shown
// is dropped, so a late answer never replaces a newer state.

export const POLL_MS = 10000;

export interface StatusPoll { stop(): void }

export function startStatusPoll(opts: {
  path: string;
  form: () => LegacyFields;
  /** Called at the start of every run. */
  onRun?: () => void;
  /** Called with each answer that is newer than the last one shown. */
  onAnswer: (a: LegacyAnswer) => void;
  request?: typeof legacyRequest;
}): StatusPoll {
  const send = opts.request ?? legacyRequest;
  let run = 0;
  let shown = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const tick = () => {
    if (stopped) return;
    const mine = ++run;
    opts.onRun?.();
    const pending = send(opts.path, { form: opts.form() });
    timer = setTimeout(tick, POLL_MS);
    void pending.then((a) => {
      if (stopped || mine < shown) return;
      shown = mine;
      opts.onAnswer(a);
    });
  };
  tick();
  return { stop() { stopped = true; clearTimeout(timer); } };
}
