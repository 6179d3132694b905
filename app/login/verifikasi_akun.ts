import './account.css';
import { screen } from '../core/start.ts';
import { alertPages, loadingPages, loadingPages2, show_dialog } from '../core/dialogs.ts';
import { get_localstorage, set_localstorage } from '../core/storage.ts';
import { redirect } from '../core/helpers.ts';
import { TOAST_MS, answered, later, send_account } from './account.ts';
import {
  RESEND_SECONDS, code_accepted, code_checker, code_flow, mask_email, mask_phone, refused_send_dialog, store_code_expiry,
  type PendingMember,
} from './code-flows.ts';
import { bind_code_boxes, resend_countdown, type CodeBoxes, type Countdown } from './code-boxes.ts';

// The code screen: six boxes, the resend countdown, and the flow named by `auth_type`.

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

const pending = get_localstorage<PendingMember>('myData');
const flowKey = get_localstorage<string>('auth_type');
const flow = code_flow(flowKey.data);

let boxes: CodeBoxes;
let countdown: Countdown;
const check_code = code_checker();
/** Set once a right code started the flow's completion: later checks complete nothing. */
let completing = false;

/** Asks the server to send a code; the countdown starts only when it says the code went out. */
async function request_code(): Promise<void> {
  loadingPages(true);
  const res = await send_account(flow.send.path, flow.send.fields(pending.data), 'flat');
  loadingPages2(false);
  if (res.status === true) {
    store_code_expiry();
    countdown.start();
    return;
  }
  await later();
  if (answered(res)) refused_send_dialog(res);
  else void alertPages('error', 'Kode verifikasi gagal dikirim. Periksa koneksi internet Anda, lalu kirim ulang kode verifikasi.', TOAST_MS);
}

/** "Kirim ulang kode verifikasi". */
export async function resetCode(): Promise<void> {
  const r = await show_dialog({
    titleText: 'Tidak Mendapatkan Kode verifikasi', text: 'Kirim ulang kode verifikasi?', icon: 'warning',
    showCancelButton: true, confirmButtonText: 'Ya', cancelButtonText: 'Tidak',
  });
  if (!r.isConfirmed) return;
  boxes.empty();
  countdown.stop();
  boxes.boxes[0]?.focus();
  await request_code();
}

async function check(): Promise<void> {
  const codes = boxes.codes();
  if (completing) return;
  const res = await check_code(codes);
  if (!res || !answered(res) || completing) return;
  // Key-ups that change nothing do not send a refused code again (each send uses up a try).
  if (res.status !== true) boxes.refused(codes.join(''));
  if (!code_accepted(res)) return;
  completing = true;
  // The flow has ended: coming back to this screen (history, a cached page) sends no new code.
  if (await flow.complete()) set_localstorage('auth_type', null);
  else completing = false;
}

function bind_form(form: HTMLFormElement): void {
  boxes = bind_code_boxes(form, { back: true, auto: true });
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (boxes.complete()) void check();
  });
}

void screen(() => {
  $('back').addEventListener('click', () => history.back());
  // No flow under way (none started, or it has ended): nothing to send a code for.
  if (!flowKey.status || !pending.status || !pending.data.no_telp) {
    redirect('index');
    return;
  }
  const phone = String(pending.data.no_telp);
  const email = String(pending.data.email ?? '');
  $('masked-phone').textContent = mask_phone(phone);
  if (email !== '') {
    $('masked-email').textContent = mask_email(email);
    $('masked-email').hidden = false;
    $('via-email').hidden = false;
  }
  set_localstorage('no_telp_member', phone);
  const form = $<HTMLFormElement>('K6P_login');
  bind_form(form);
  countdown = resend_countdown($('countdown'), $('kirimulang'), 'detik untuk kirim ulang', RESEND_SECONDS);
  $('kirimulang').addEventListener('click', () => void resetCode());
  boxes.empty();
  loadingPages2(false);
  void request_code();
});
