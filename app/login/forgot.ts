/*
 * Runs password recovery up to the new-password screen. The e-mail form asks the server for a
 * code, stores the code's expiry and the member under `member_reset`, and then reveals the code
 * form. That form checks the six characters and, once they are accepted, lets the shared `forgot`
 * flow lead to `reset_password`. The order matters: the code check reads the stored expiry, and
 * the next screen reads the stored member.
 */
import './account.css';
import { screen } from '../core/start.ts';
import { loadingPages2, show_dialog } from '../core/dialogs.ts';
import { set_localstorage } from '../core/storage.ts';
import { bind_screen_links } from '../core/nav.ts';
import { answered, clear_error_on_input, later, send_account, validate_form } from './account.ts';
import { FORM_FLOWS, code_accepted, code_checker, store_code_expiry } from './code-flows.ts';
import { bind_code_boxes } from './code-boxes.ts';
import { FORGOT_EMAIL_RULES } from './rules.ts';

export { forgot_countdown } from './recovery.ts';

// Forgotten password: the account's e-mail address, a code by e-mail, then `reset_password`.

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const flow = FORM_FLOWS.forgot;
const NO_CONNECTION = 'Periksa koneksi internet Anda, lalu coba lagi.';

/**
 * Server fields arrive untyped, so a missing title or message becomes an empty text instead of
 * "undefined".
 */
const dialog = (icon: 'success' | 'error', title: unknown, message: unknown, afterClose?: () => void) =>
  show_dialog({
    icon, titleText: String(title ?? ''), text: String(message ?? ''), timer: 2000, timerProgressBar: true, showConfirmButton: false,
    afterClose,
  });

function bind_email(): void {
  const form = $<HTMLFormElement>('form-email');
  const email = $<HTMLInputElement>('email');
  const kirim = $<HTMLButtonElement>('konfirmasi-email');
  clear_error_on_input(form);
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    if (kirim.disabled || !validate_form(form, { email: FORGOT_EMAIL_RULES })) return;
    // The disabled button doubles as the lock of the request. It is set before the first await, so
    // a second submit during the request returns at the top.
    kirim.disabled = true;
    const res = await send_account(flow.send.path, flow.send.fields({ email: email.value.trim() }), 'multipart');
    await later();
    if (res.status === true) {
      // `code_accepted` treats a missing expiry as expired, so without this line even a correct
      // code would be refused.
      store_code_expiry(flow.expiryKey);
      set_localstorage('member_reset', res.member ?? null);
      // One code per visit: "Kirim" stays disabled until the screen is opened again.
      void dialog('success', res.title, res.message, () => {
        $('form-otp').hidden = false;
        $('form-otp').querySelector<HTMLInputElement>('input')?.focus();
      });
      return;
    }
    // The button comes back only when the dialog closes, which keeps a new request from starting
    // under the message.
    if (answered(res)) void dialog('error', res.title, res.message, () => { kirim.disabled = false; });
    else void dialog('error', 'Kode Verifikasi Gagal Dikirim', NO_CONNECTION, () => { kirim.disabled = false; });
  });
}

function bind_code(): void {
  const form = $<HTMLFormElement>('form-otp');
  const boxes = bind_code_boxes(form, { back: false, auto: false });
  const check_code = code_checker();
  let completing = false;
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    const empty = boxes.boxes.filter((b) => b.value.trim() === '');
    // Every empty box is marked, not just the first; typing in a box removes its mark again.
    for (const b of empty) b.setAttribute('aria-invalid', '');
    if (empty.length > 0) {
      empty[0].focus();
      return;
    }
    if (completing) return;
    const res = await check_code(boxes.codes());
    // Null means that the same code is already being checked. `completing` is tested again because
    // a check of a different code may have been accepted during the wait.
    if (!res || completing) return;
    if (!answered(res)) {
      void dialog('error', 'Kode Verifikasi Gagal Diperiksa', NO_CONNECTION);
      return;
    }
    // `code_accepted` shows its own toast for an expired or wrong code, so nothing more is
    // reported here.
    if (!code_accepted(res, flow.expiryKey)) return;
    // The flag is never reset: completion ends in a redirect, and another submit would open a
    // second success dialog.
    completing = true;
    await flow.complete();
  });
}

void screen(() => {
  bind_screen_links();
  $('back').addEventListener('click', () => history.back());
  bind_email();
  bind_code();
  loadingPages2(false);
  set_localstorage('index-withSession', { allow_recover: false });
});
