/*
 * Wires the sheets of the member settings screen to their server requests. A matching phone check
 * opens the code sheet and calls verifyCode, whose success starts the resend countdown and arms
 * the expiry prompt; that prompt and the resend button both lead through resetCode back to
 * verifyCode. These steps share the module's boxes and countdown, which bind_code assigns, so it
 * must run before a phone check is submitted. The pending prompt is dropped when the code sheet
 * closes, a code is requested again or one is accepted.
 */
import '../login/account.css';
import './pengaturan.css';
import { screen } from '../core/start.ts';
import { alertPages, loadingPages, loadingPages2, show_dialog } from '../core/dialogs.ts';
import { get_localstorage } from '../core/storage.ts';
import { redirect } from '../core/helpers.ts';
import type { MemberRecord } from '../core/identity.ts';
import { onBackButton, onBridgeReady } from '../platform/index.ts';
import {
  ANSWER_DELAY, TOAST_MS, answered, bind_phone_keyup, clear_error_on_input, later, local_logout, send_account, validate_form,
} from '../login/account.ts';
import { FORM_FLOWS, RESEND_SECONDS, code_accepted, code_checker, store_code_expiry } from '../login/code-flows.ts';
import { bind_code_boxes, resend_countdown, type CodeBoxes, type Countdown } from '../login/code-boxes.ts';
import { NEW_PASSWORD_RULES, change_confirm_rules } from '../login/rules.ts';
import { CODE_SHEET, close_open_sheets, close_sheet, expiry_prompt, phone_matches } from './prompt.ts';

// Settings of a logged-in member: deleting the account (phone check, code, confirmation) and
// changing the password. Both end with the local logout and the home screen.

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const flow = FORM_FLOWS.deactivate;
const NO_CONNECTION = 'Permintaan gagal dikirim. Periksa koneksi internet Anda, lalu coba lagi.';

/**
 * Reads storage on each call; without a usable record it gives an empty object, so callers fall
 * back to "" for a field.
 */
const member = (): Partial<MemberRecord> => {
  const m = get_localstorage<MemberRecord>('auth-data_member');
  return m.status ? m.data : {};
};

let boxes: CodeBoxes;
let countdown: Countdown;
const prompt = expiry_prompt(() => void resetCode());

// --- sheets and the back button ---

function open_sheet(id: string): void {
  $(id).classList.add('is-open');
  arm_back();
}

/** The back button closes every open sheet, else goes one step back. */
export function onBackKeyDown(): void {
  // The platform layer runs just the last registered handler and adds no step of its own, so going
  // back has to happen here.
  if (!close_open_sheets(prompt)) history.back();
}
/**
 * Both open_sheet and the bridge's ready callback call arm_back. onBackButton appends a handler
 * per call, so without this flag the list would grow with every sheet opened.
 */
let backArmed = false;
function arm_back(): void {
  if (backArmed) return;
  backArmed = true;
  onBackButton(onBackKeyDown);
}

// --- account deletion ---

/** "Hapus Akun Saya": the phone-check sheet. */
export function deactiveAccount(): void {
  $<HTMLInputElement>('member_id').value = String(member().member_id ?? '');
  open_sheet('konfirmasi-ponsel');
  $('hpBook').focus();
}

function bind_phone_check(): void {
  const form = $<HTMLFormElement>('deactive-account');
  const hpBook = $<HTMLInputElement>('hpBook');
  bind_phone_keyup(hpBook);
  // Set before the first await and cleared after the delay, so a second submit in between sends
  // nothing.
  let busy = false;
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    if (busy) return;
    busy = true;
    const res = await send_account('Pengaturan/cekPonsel', { member_id: $<HTMLInputElement>('member_id').value, hpBook: hpBook.value }, 'multipart');
    await later();
    busy = false;
    // The comparison uses the number the server echoes back, not the field, which may have changed
    // during the request. "081234567801" matches an echoed "81234567801".
    const registered = (res.data as { no_telp?: unknown } | undefined)?.no_telp;
    const typed = res.addons?.no_telp_input;
    if (res.status === true && phone_matches(registered, typed)) {
      close_sheet($('konfirmasi-ponsel'), prompt);
      $('echo-phone').textContent = String(typed);
      $('echo-email').textContent = String(res.addons?.email ?? '');
      // An earlier pass may have left digits and a running countdown, and verifyCode restarts the
      // countdown only on success, so both are cleared first.
      boxes.empty();
      countdown.stop();
      $('countdown').textContent = '';
      // The resend button shows only once the first countdown has ended (or a request failed).
      $('kirimulang').hidden = true;
      open_sheet(CODE_SHEET);
      boxes.boxes[0]?.focus();
      await verifyCode();
      return;
    }
    if (!answered(res)) void alertPages('error', NO_CONNECTION, TOAST_MS);
    else void alertPages('error', 'Nomor Ponsel tidak sesuai dengan akun yang terdaftar.', TOAST_MS);
  });
}

/** Asks the server to send the deletion code to the member's registered number. */
export async function verifyCode(): Promise<void> {
  // Dropped before sending: arm() replaces the old timer only after a success, so otherwise it
  // could fire during this request or after a failed one.
  prompt.drop();
  loadingPages(true);
  const res = await send_account(flow.send.path, flow.send.fields({ no_telp: String(member().no_telp ?? '') }), 'flat');
  loadingPages2(false);
  if (res.status === true) {
    countdown.start();
    store_code_expiry(flow.expiryKey);
    prompt.arm();
    return;
  }
  // No code went out: nothing to count down or to expire; the resend button is there at once.
  $('kirimulang').hidden = false;
  await later(ANSWER_DELAY);
  // The server's own message is shown only when it is a non-empty string; a request without an
  // answer gets the fixed text.
  const message = answered(res) && typeof res.message === 'string' && res.message !== '' ? res.message : 'Kode verifikasi gagal dikirim. Periksa koneksi internet Anda, lalu kirim ulang kode verifikasi.';
  void alertPages('error', message, TOAST_MS);
}

/** The expiry prompt, and the resend button with the same dialog. */
export async function resetCode(): Promise<void> {
  const r = await show_dialog({
    titleText: 'Kode Verifikasi Kadaluarsa', text: 'Kirim ulang kode verifikasi?', icon: 'warning',
    showCancelButton: true, confirmButtonText: 'Ya', cancelButtonText: 'Tidak',
  });
  // The sheet is checked after the answer, since it may have been closed while the dialog waited;
  // then no new code is requested.
  if (!r.isConfirmed || !$(CODE_SHEET).classList.contains('is-open')) return;
  boxes.empty();
  countdown.stop();
  boxes.boxes[0]?.focus();
  await verifyCode();
}

function bind_code(): void {
  const form = $<HTMLFormElement>('K6P_login');
  boxes = bind_code_boxes(form, { back: true, auto: true });
  countdown = resend_countdown($('countdown'), $('kirimulang'), 'detik', RESEND_SECONDS);
  $('kirimulang').addEventListener('click', () => void resetCode());
  const check_code = code_checker();
  let completing = false;
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    if (!boxes.complete()) return;
    if (completing) return;
    const res = await check_code(boxes.codes());
    // completing is tested again because another submit may have set it during the await.
    // code_accepted comes last, so it is not called for an empty or unanswered result.
    if (!res || !answered(res) || completing || !code_accepted(res, flow.expiryKey)) return;
    // The code is used: no prompt to send another over the confirmation.
    prompt.drop();
    completing = true;
    // A falsy result unlocks the form for another try; otherwise it stays locked.
    if (!(await flow.complete())) completing = false;
  });
}

// --- password change ---

/** "Ubah Password": the password sheet. */
export function changePassword(): void {
  $<HTMLInputElement>('member_password').value = String(member().member_id ?? '');
  open_sheet('ubah-password');
  $('old_password').focus();
}

function bind_password(): void {
  const form = $<HTMLFormElement>('login_member_id');
  const field = (name: string) => $<HTMLInputElement>(name).value;
  clear_error_on_input(form);
  let busy = false;
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    if (busy) return;
    // Validation comes before busy is set, so a rejected form can be submitted again at once.
    if (!validate_form(form, { new_password: NEW_PASSWORD_RULES, confirm_password: change_confirm_rules(() => field('new_password')) })) return;
    busy = true;
    const res = await send_account('Pengaturan/ubahPassword', {
      member_password: field('member_password'), old_password: field('old_password'),
      new_password: field('new_password'), confirm_password: field('confirm_password'),
    }, 'multipart');
    await later();
    busy = false;
    if (res.status === true) {
      void show_dialog({
        icon: 'success', text: String(res.message ?? ''), timer: 1500, timerProgressBar: true, showConfirmButton: false,
        // Logout and redirect wait for the dialog to close, which its timer does after 1.5 s, so
        // the success message can be read.
        afterClose: () => {
          local_logout();
          redirect('index');
        },
      });
      return;
    }
    const message = answered(res) ? String(res.message ?? '') : NO_CONNECTION;
    void alertPages('error', message, TOAST_MS);
  });
}

onBridgeReady(() => arm_back());

void screen(() => {
  loadingPages2(false);
  // The core's member check has run: without a member record this screen has nothing to offer.
  if (!get_localstorage<MemberRecord>('auth-data_member').status) {
    redirect('index');
    return;
  }
  // Unlike the phone's back button, this one leaves without closing sheets first.
  $('back').addEventListener('click', () => history.back());
  $('deactiveAccount').addEventListener('click', deactiveAccount);
  $('changePassword').addEventListener('click', changePassword);
  for (const b of document.querySelectorAll<HTMLElement>('[data-close-sheet]')) {
    // Going through close_sheet, rather than just removing the class, also drops the prompt when
    // this is the code sheet. Each such button must sit inside a .sheet element.
    b.addEventListener('click', () => close_sheet(b.closest<HTMLElement>('.sheet')!, prompt));
  }
  bind_phone_check();
  bind_code();
  bind_password();
});
