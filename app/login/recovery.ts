import { onBackButton } from '../platform/index.ts';
import { resend_countdown, type Countdown } from './code-boxes.ts';

// Pieces of the recovery screens that no control starts: the 300-second resend countdown of `forgot`
// and the bridge-ready handler of `reset_password`.

export const FORGOT_RESEND_SECONDS = 300;

/** The resend countdown of `forgot`: "Waktu tersisa" N "detik", 300 s. */
export function forgot_countdown(line: HTMLElement, button: HTMLElement): Countdown {
  return resend_countdown(line, button, 'detik', FORGOT_RESEND_SECONDS);
}

/** The bridge-ready handler of `reset_password`: the back button goes one step back. Answers its release. */
export function reset_password_device_ready(): () => void {
  return onBackButton(() => history.back());
}
