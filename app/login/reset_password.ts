/*
 * Sets a new password for the member that the recovery left under `member_reset`. Without that
 * record the screen goes to `index` and binds nothing. Otherwise the member's id is copied into a
 * form field and sent with both passwords. Success leads to `login`, while a failure frees the
 * button for another try.
 */
import './account.css';
import { screen } from '../core/start.ts';
import { loadingPages2, show_dialog } from '../core/dialogs.ts';
import { get_localstorage, set_localstorage } from '../core/storage.ts';
import { redirect } from '../core/helpers.ts';
import { bind_screen_links } from '../core/nav.ts';
import { answered, bind_show_password, clear_error_on_input, later, send_account, validate_form } from './account.ts';
import { NEW_PASSWORD_RULES, reset_confirm_rules } from './rules.ts';

export { reset_password_device_ready } from './recovery.ts';

// The new password after a verified recovery code; only while `member_reset` holds the member.

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

const dialog = (icon: 'success' | 'error', title: string, message: unknown, afterClose: () => void) =>
  show_dialog({ icon, titleText: title, text: String(message ?? ''), timer: 2000, showConfirmButton: false, afterClose });

function bind_form(): void {
  const form = $<HTMLFormElement>('reset-form');
  const member = $<HTMLInputElement>('member');
  const password = $<HTMLInputElement>('password');
  const konfirmasi = $<HTMLInputElement>('konfirmasi');
  const simpan = $<HTMLButtonElement>('submit_login');
  bind_show_password($<HTMLButtonElement>('show-password'), password);
  bind_show_password($<HTMLButtonElement>('show-konfirmasi'), konfirmasi);
  clear_error_on_input(form);
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    // The button's disabled state is the only lock against a second request; it lasts until a
    // failure dialog closes, and after a success it is never lifted.
    if (simpan.disabled) return;
    // The confirmation is compared with the password as it stands at this submit, since the
    // function reads the field when the rule runs.
    if (!validate_form(form, { password: NEW_PASSWORD_RULES, konfirmasi: reset_confirm_rules(() => password.value) })) return;
    simpan.disabled = true;
    const res = await send_account('Login/resetPassword', { member: member.value, password: password.value, konfirmasi: konfirmasi.value }, 'multipart');
    // Answered either way: this recovery is over (the hidden number stays for a corrected try).
    if (answered(res)) set_localstorage('member_reset', null);
    await later();
    if (res.status === true) {
      void dialog('success', 'Perubahan Password Berhasil!', res.message, () => redirect('login'));
      return;
    }
    // Without an answer the server's message is missing, so the connection hint takes its place.
    // `member_reset` is then still stored, and the screen can be opened again.
    const message = answered(res) ? res.message : 'Periksa koneksi internet Anda, lalu coba lagi.';
    void dialog('error', 'Perubahan Passoword Gagal!', message, () => { simpan.disabled = false; });
  });
}

void screen(() => {
  const reset = get_localstorage<{ member_id?: unknown }>('member_reset');
  if (!reset.status) {
    redirect('index');
    // The redirect does not end this function; without the return the lines below would still run
    // with no member.
    return;
  }
  bind_screen_links();
  $('back').addEventListener('click', () => history.back());
  loadingPages2(false);
  // The id must be in the field before a submit, because the request reads it from there and not
  // from storage.
  $<HTMLInputElement>('member').value = String(reset.data.member_id ?? '');
  bind_form();
});
