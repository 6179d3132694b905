import './account.css';
import { html, nothing, render } from 'lit-html';
import { screen } from '../core/start.ts';
import { alertPages, loadingPages, loadingPages2, show_dialog } from '../core/dialogs.ts';
import { get_localstorage, set_localstorage } from '../core/storage.ts';
import { redirect } from '../core/helpers.ts';
import { TOAST_MS, answered, later, send_account } from './account.ts';
import {
  RESEND_SECONDS, code_expired, code_flow, code_refusal_text, mask_email, mask_phone, refused_send_dialog, store_code_expiry, validate_code,
  type PendingMember,
} from './code-flows.ts';

// The code screen: six boxes, the resend countdown, and the flow named by `auth_type`.

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

const pending = get_localstorage<PendingMember>('myData');
const flowKey = get_localstorage<string>('auth_type');
const flow = code_flow(flowKey.data);

let boxes: HTMLInputElement[] = [];
let timer: number | undefined;
let count = 0;
/** Codes whose check is under way: the same six characters are not sent twice at once. */
const inFlight = new Set<string>();
/** Set once a right code started the flow's completion: later checks complete nothing. */
let completing = false;
/** The code the server refused last: a key-up that changed nothing does not send it again. */
let refused: string | null = null;

function stop_countdown(): void {
  if (timer !== undefined) window.clearInterval(timer);
  timer = undefined;
}

function tick(): void {
  const line = $('countdown');
  if (count > 0) {
    $('kirimulang').hidden = true;
    render(html`Waktu tersisa <b>${count}</b> detik untuk kirim ulang`, line);
    count -= 1;
    return;
  }
  stop_countdown();
  render(nothing, line);
  $('kirimulang').hidden = false;
}

/** One countdown at a time: a new one stops the running one. */
function start_countdown(): void {
  stop_countdown();
  count = RESEND_SECONDS;
  $('kirimulang').hidden = true;
  timer = window.setInterval(tick, 1000);
}

function empty_boxes(): void {
  for (const b of boxes) b.value = '';
}

/** Asks the server to send a code; the countdown starts only when it says the code went out. */
async function request_code(): Promise<void> {
  loadingPages(true);
  const res = await send_account(flow.send.path, flow.send.fields(pending.data), 'flat');
  loadingPages2(false);
  if (res.status === true) {
    store_code_expiry();
    start_countdown();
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
  refused = null;
  empty_boxes();
  stop_countdown();
  boxes[0]?.focus();
  await request_code();
}

async function check(): Promise<void> {
  const codes = boxes.map((b) => b.value.trim().toUpperCase());
  const key = codes.join('');
  if (completing || inFlight.has(key) || key === refused) return;
  inFlight.add(key);
  loadingPages(true);
  const res = await validate_code(codes);
  loadingPages2(false);
  await later();
  inFlight.delete(key);
  if (!answered(res) || completing) return;
  if (res.status !== true && boxes.map((b) => b.value.trim().toUpperCase()).join('') === key) refused = key;
  if (code_expired()) {
    void alertPages('error', 'Kode Verifikasi Telah Kadaluarsa!', TOAST_MS);
    return;
  }
  if (res.status !== true) {
    // A lock or another refusal says what to do next; only a wrong code gets the screen's own text.
    void alertPages('error', code_refusal_text(res), TOAST_MS);
    return;
  }
  completing = true;
  // The flow has ended: coming back to this screen (history, a cached page) sends no new code.
  if (await flow.complete()) set_localstorage('auth_type', null);
  else completing = false;
}

function filled(): number {
  return boxes.filter((b) => b.value.trim() !== '').length;
}

function bind_boxes(form: HTMLFormElement): void {
  boxes = [...form.querySelectorAll<HTMLInputElement>('input[name="code[]"]')];
  const submit = () => { if (filled() === boxes.length) form.requestSubmit(); };
  boxes.forEach((box, i) => {
    box.addEventListener('input', () => {
      refused = null;
      // A pasted or filled-in code spreads over the boxes from this one on.
      const chars = [...box.value.replace(/\s+/g, '')];
      if (chars.length > 1) {
        chars.slice(0, boxes.length - i).forEach((c, j) => { boxes[i + j].value = c; });
        boxes[Math.min(i + chars.length, boxes.length) - 1].focus();
      }
      submit();
    });
    box.addEventListener('keyup', (e) => {
      if (e.key === 'Tab' || e.key === 'Shift' || e.key === 'Enter' || e.ctrlKey || e.metaKey) return;
      if (box.value.length >= 1) boxes[i + 1]?.focus();
      else boxes[i - 1]?.focus();
      submit();
    });
  });
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (filled() === boxes.length) void check();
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
  bind_boxes(form);
  $('kirimulang').addEventListener('click', () => void resetCode());
  empty_boxes();
  loadingPages2(false);
  void request_code();
});
