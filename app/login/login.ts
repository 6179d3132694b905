/*
 * Offers two ways to log in, each with its own form. The phone form has the server look up the
 * number, leaves `myData` and `auth_type` in storage and hands over to `verifikasi_akun`, where a
 * code finishes the login. The member form in the sheet sends number and password, stores the
 * login at once and goes to `index`. The back-button handler is shared and can be armed from two
 * places, the bridge-ready event and the opening of the sheet.
 */
import './account.css';
import { screen } from '../core/start.ts';
import { alertPages, loadingPages2, show_dialog } from '../core/dialogs.ts';
import { set_localstorage } from '../core/storage.ts';
import { redirect } from '../core/helpers.ts';
import { bind_screen_links } from '../core/nav.ts';
import type { MemberRecord } from '../core/identity.ts';
import { device_description, onBackButton, onBridgeReady } from '../platform/index.ts';
import {
  TOAST_MS, answered, bind_phone_keyup, bind_show_password, clear_error_on_input, later, login_device, send_account,
  store_login, validate_form,
} from './account.ts';
import { MEMBER_ID_RULES, PASSWORD_RULES, PHONE_RULES } from './rules.ts';

// Login by phone number (finished on the code screen) or by member number and password.

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * Both callers of `arm_back` may run in one visit; this flag keeps the handler from being
 * registered twice.
 */
let backArmed = false;
/** The back button closes every open sheet, else goes one step back. */
export function onBackKeyDown(): void {
  // The query answers a fixed list, so removing the class inside the loop skips no sheet.
  const open = document.querySelectorAll('.sheet.is-open');
  if (open.length > 0) open.forEach((s) => s.classList.remove('is-open'));
  else history.back();
}
function arm_back(): void {
  if (backArmed) return;
  backArmed = true;
  onBackButton(onBackKeyDown);
}

// Registered while the module loads, outside the `screen` callback, so it does not wait for the
// forms to be bound.
onBridgeReady((d) => {
  set_localstorage('login-device_info', { platform: d.platform, device: device_description(d) });
  arm_back();
});

function bind_phone_login(): void {
  const form = $<HTMLFormElement>('K6P_login');
  const nohp = $<HTMLInputElement>('nohp');
  bind_phone_keyup(nohp);
  clear_error_on_input(form);
  let busy = false;
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    if (busy || !validate_form(form, { nohp: PHONE_RULES })) return;
    // Set only after validation succeeds; a rejected form would otherwise stay locked.
    busy = true;
    loadingPages2(true);
    const res = await send_account('Login/checkUser', { nohp: nohp.value }, 'multipart');
    loadingPages2(false);
    await later();
    busy = false;
    if (res.status === true) {
      // The number comes from the server's answer, not from the input, and the code screen sends
      // these two fields when it requests a code.
      set_localstorage('myData', { no_telp: String(res.data ?? ''), email: String(res.addons?.email ?? '') });
      // The key picks the flow on the code screen. It has to be written before the redirect,
      // because `code_flow` takes any value other than "login" or "register" for a phone-number
      // change.
      set_localstorage('auth_type', 'login');
      redirect('verifikasi_akun');
      return;
    }
    // Only an answered refusal gets a toast here; after a request without an answer the form is
    // simply free for another try.
    if (answered(res)) void alertPages('warning', String(res.message ?? ''), TOAST_MS);
  });
}

function bind_member_login(): void {
  const sheet = $('konfirmasi-ponsel');
  const form = $<HTMLFormElement>('login_member_id');
  const memberId = $<HTMLInputElement>('member_id');
  const password = $<HTMLInputElement>('password');
  $('login_with_member_id').addEventListener('click', () => {
    sheet.classList.add('is-open');
    // Arms the back button here as well, so that a press can close the sheet even if the bridge
    // has not reported ready yet.
    arm_back();
    memberId.focus();
  });
  sheet.querySelector('[data-close-sheet]')?.addEventListener('click', () => sheet.classList.remove('is-open'));
  $('login_with_phone').addEventListener('click', () => redirect('login'));
  bind_show_password($<HTMLButtonElement>('show-password'), password);
  clear_error_on_input(form);
  let busy = false;
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    const device = login_device();
    if (busy || !validate_form(form, { member_id: MEMBER_ID_RULES, password: PASSWORD_RULES })) return;
    busy = true;
    const res = await send_account('Login/checkMemberId', { member_id: memberId.value, password: password.value, ...device }, 'multipart');
    await later();
    busy = false;
    if (res.status === true) {
      // The record is stored before the dialog opens, so it is in place when the dialog's close
      // leads to `index`.
      store_login((res.data ?? {}) as MemberRecord);
      void show_dialog({
        icon: 'success', text: String(res.message ?? ''), timer: 1500, timerProgressBar: true, showConfirmButton: false,
        afterClose: () => redirect('index'),
      });
      return;
    }
    if (answered(res)) void alertPages('error', String(res.message ?? ''), TOAST_MS);
  });
}

void screen(() => {
  bind_screen_links();
  $('back').addEventListener('click', () => history.back());
  bind_phone_login();
  bind_member_login();
  loadingPages2(false);
  set_localstorage('index-withSession', { allow_recover: false });
});
