/*
 * Runs the first registration screen, from the typed phone and e-mail to the hand-over to the code
 * screen. A submit passes the local checks, then asks the server about the member. On success the
 * phone and e-mail go into local storage, where the later registration steps read them, and the
 * page moves on.
 */
import '../login/account.css';
import { screen } from '../core/start.ts';
import { alertPages, loadingPages2 } from '../core/dialogs.ts';
import { set_localstorage } from '../core/storage.ts';
import { redirect } from '../core/helpers.ts';
import { bind_screen_links } from '../core/nav.ts';
import { TOAST_MS, answered, bind_phone_keyup, clear_error_on_input, later, send_account, validate_form } from '../login/account.ts';
import { EMAIL_RULES, PHONE_RULES } from '../login/rules.ts';
import { SK, mount_terms_sheets, privacyPolicy } from './terms.ts';

// Registration, step 1: phone number, e-mail address and the terms; the code screen proves the phone.

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

void screen(() => {
  bind_screen_links();
  $('back').addEventListener('click', () => history.back());
  mount_terms_sheets();
  $('open-sk').addEventListener('click', SK);
  $('open-privacy').addEventListener('click', privacyPolicy);

  const form = $<HTMLFormElement>('K6P_login');
  const nohp = $<HTMLInputElement>('nohp');
  const email = $<HTMLInputElement>('email');
  const tick = $<HTMLInputElement>('customCheck1');
  const submit = $<HTMLButtonElement>('submit_daftar');
  tick.addEventListener('change', () => { submit.disabled = !tick.checked; });
  // Run once at start as well, since the box may already be ticked before any change event fires.
  submit.disabled = !tick.checked;
  bind_phone_keyup(nohp);
  clear_error_on_input(form);

  let busy = false;
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    // Validation comes last, so a submit during a running request or without the tick does not
    // reach the field checks.
    if (busy || !tick.checked || !validate_form(form, { nohp: PHONE_RULES, email: EMAIL_RULES })) return;
    busy = true;
    loadingPages2(true);
    const res = await send_account('Register/checkMember', { nohp: nohp.value, email: email.value.trim(), customCheck1: 'on' }, 'multipart');
    loadingPages2(false);
    await later();
    busy = false;
    if (res.status === true) {
      // Stores the values the server sent back, not the typed ones; a missing value becomes "".
      set_localstorage('myData', { no_telp: String(res.addons?.nohp ?? ''), email: String(res.addons?.email ?? '') });
      set_localstorage('auth_type', 'register');
      redirect('verifikasi_akun');
      return;
    }
    if (answered(res)) void alertPages('warning', String(res.message ?? ''), TOAST_MS);
  });

  loadingPages2(false);
});
