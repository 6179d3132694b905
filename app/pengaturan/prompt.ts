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

/** The code sheet: closing it abandons its step, and its pending expiry prompt goes too. */
export const CODE_SHEET = 'konfirmasi-verifikasi';

export function close_sheet(sheet: HTMLElement, prompt: ExpiryPrompt): void {
  sheet.classList.remove('is-open');
  if (sheet.id === CODE_SHEET) prompt.drop();
}

/** Closes every open sheet of the screen; false when none was open. */
export function close_open_sheets(prompt: ExpiryPrompt, root: ParentNode = document): boolean {
  const open = [...root.querySelectorAll<HTMLElement>('.sheet.is-open')];
  for (const sheet of open) close_sheet(sheet, prompt);
  return open.length > 0;
}

/** The registered number matches the typed one when it is "0", "62" or "+62" followed by it. */
export function phone_matches(registered: unknown, typed: unknown): boolean {
  if (typeof registered !== 'string' || (typeof typed !== 'string' && typeof typed !== 'number')) return false;
  const input = String(typed);
  return input !== '' && ['0', '62', '+62'].some((p) => registered === `${p}${input}`);
}
