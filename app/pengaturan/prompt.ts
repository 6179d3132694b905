import { ANSWER_DELAY } from '../login/account.ts';

// The deletion code's expiry prompt: 60 s after a code request's answer is handled (1600 ms after it
// arrives). At most one prompt is pending: arming again replaces the one that has not shown yet.

export const PROMPT_AFTER_MS = 60_000;

export interface ExpiryPrompt {
  /** Called when a code request is answered. */
  arm(): void;
  drop(): void;
  pending(): boolean;
}

export function expiry_prompt(show: () => void, delay = ANSWER_DELAY + PROMPT_AFTER_MS): ExpiryPrompt {
  let handle: ReturnType<typeof setTimeout> | undefined;
  const drop = () => {
    if (handle !== undefined) clearTimeout(handle);
    handle = undefined;
  };
  return {
    arm() {
      drop();
      handle = setTimeout(() => {
        handle = undefined;
        show();
      }, delay);
    },
    drop,
    pending: () => handle !== undefined,
  };
}

/** The registered number matches the typed one when it is "0", "62" or "+62" followed by it. */
export function phone_matches(registered: unknown, typed: unknown): boolean {
  if (typeof registered !== 'string' || (typeof typed !== 'string' && typeof typed !== 'number')) return false;
  const input = String(typed);
  return input !== '' && ['0', '62', '+62'].some((p) => registered === `${p}${input}`);
}
