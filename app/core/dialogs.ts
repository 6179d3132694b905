import type { SweetAlertIcon, SweetAlertOptions, SweetAlertResult } from 'sweetalert2';
import type SwalType from 'sweetalert2';
import { config } from './config.ts';
import type { SafeHtml } from './sanitize.ts';
import { request_api, requests_settled } from './request.ts';
import { onBackButton } from '../platform/index.ts';

// Dialogs and toasts: SweetAlert2 is used only here. Server and stored text goes into
// `text`/`titleText`; `html` takes only sanitised markup.
//
// SweetAlert2 is not in the core chunk: the first dialog loads it, and every screen fetches it after
// ready (`prefetch_dialogs`), so that a dialog shown later, offline included, needs no request.

export type DialogOptions = Omit<SweetAlertOptions, 'html' | 'title' | 'footer' | 'willClose' | 'didClose' | 'confirmButtonColor'> & {
  html?: SafeHtml | HTMLElement;
  /** Runs once after the dialog has closed, however it closed. */
  afterClose?: () => void;
  /** The confirm button's colour, from the shared style: the primary blue unless named. */
  confirmColor?: 'primary' | 'accent';
};

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

let swal: typeof SwalType | null = null;
let loading: Promise<typeof SwalType> | null = null;

/** The dialog library, loaded once. A failed load (offline before the prefetch) is tried again next time. */
export function load_dialogs(): Promise<typeof SwalType> {
  loading ??= import('./swal.ts').then((m) => (swal = m.default)).catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}

/** Fetches the dialog library in the background, once the screen is ready. */
export function prefetch_dialogs(): void {
  void load_dialogs().catch(() => undefined);
}

// A dialog that must stay up (forced update, maintenance, no connection) is not replaced.
let sticky = false;
let releaseBack: (() => void) | null = null;
// Bumped by close_dialog: a dialog still waiting for the library is then not shown.
let generation = 0;
const dismissed = (): SweetAlertResult => ({ isConfirmed: false, isDenied: false, isDismissed: true });

export function sticky_dialog_open(): boolean {
  // While the library loads, a dialog that must stay up counts as open.
  return sticky && (swal === null || swal.isVisible());
}

/** Shows a dialog; ignored (resolving as dismissed) while a dialog that must stay up is open. */
export async function show_dialog(opts: DialogOptions, mustStay = false): Promise<SweetAlertResult> {
  if (sticky_dialog_open()) return dismissed();
  const { afterClose, confirmColor, ...rest } = opts;
  const o: SweetAlertOptions = { heightAuto: false, ...rest } as SweetAlertOptions;
  if (confirmColor === 'accent') {
    // The shared style's class for it (app/theme/base.css), which keeps every other confirm blue.
    const custom = typeof o.customClass === 'object' ? o.customClass : {};
    o.customClass = { ...custom, confirmButton: [custom.confirmButton, 'vt-confirm-accent'].filter(Boolean).join(' ') };
  }
  for (const k of ['confirmButtonText', 'cancelButtonText', 'denyButtonText'] as const) {
    const v = o[k];
    if (typeof v === 'string') o[k] = escapeHtml(v);
  }
  if (mustStay) {
    Object.assign(o, { allowOutsideClick: false, allowEscapeKey: false, allowEnterKey: false });
    sticky = true;
    // The back button shows nothing over a dialog that must stay up.
    releaseBack ??= onBackButton(() => undefined);
  }
  const release = () => {
    if (!mustStay) return;
    sticky = false;
    releaseBack?.();
    releaseBack = null;
  };
  const at = generation;
  let lib: typeof SwalType;
  try {
    lib = swal ?? await load_dialogs();
  } catch {
    release();
    return dismissed();
  }
  // Closed while it loaded, or overtaken by a dialog that must stay up.
  if ((at !== generation && !mustStay) || (!mustStay && sticky_dialog_open())) return dismissed();
  const result = await lib.fire(o);
  release();
  afterClose?.();
  return result;
}

export function close_dialog(): void {
  if (sticky_dialog_open()) return;
  generation++;
  swal?.close();
}

/** A toast: icon, text, timer with a progress bar, no button; an outside tap closes it. */
export function alertPages(icon: SweetAlertIcon | string, text: string, timer = 3000, settings: DialogOptions = {}): Promise<SweetAlertResult> {
  return show_dialog({
    icon: (['success', 'error', 'warning', 'info', 'question'].includes(icon) ? icon : 'info') as SweetAlertIcon,
    text,
    timer,
    timerProgressBar: true,
    showConfirmButton: false,
    ...settings,
  });
}

// --- loader ---
let loaderTimer = 0;
function loader(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('loaddot');
}

export function loadingPages(flag = true): void {
  const el = loader();
  if (!el) return;
  el.classList.toggle('is-hidden', !flag);
  if (flag) document.documentElement.removeAttribute('data-loaded');
  else document.documentElement.setAttribute('data-loaded', '');
}

/**
 * true: the loader at once. false: the loader lifts after the delay, and never while requests are
 * under way: taps are ignored until they end, so the screen must not look ready before.
 */
export function loadingPages2(flag = true, delay = config.loadingTime): void {
  if (flag) {
    loadingPages(true);
    return;
  }
  loaderTimer = window.setTimeout(() => {
    void requests_settled().then(() => loadingPages(false));
  }, delay);
}
export function loader_timer(): number { return loaderTimer; }

// --- internal errors ---
export function internal_error_search(code: string, timer = 7000): Promise<SweetAlertResult> {
  return alertPages('error', `Maaf, Terjadi kesalahan internal. Silahkan lakukan pencarian ulang atau hubungi customer support (${code}).`, timer, {
    afterClose: () => { location.href = '/index.html'; },
  });
}

export function internal_error_repeat(code: string, timer = 5000): Promise<SweetAlertResult> {
  return alertPages('error', `Maaf, Terjadi kesalahan internal. Silahkan ulangi proses atau hubungi customer support (${code}).`, timer, {
    afterClose: () => location.reload(),
  });
}

// --- no connection and maintenance ---
const OFFLINE_DIALOG = {
  icon: 'warning',
  titleText: 'Tidak ada koneksi internet!',
  text: 'Mohon periksa koneksi internet anda dan coba lagi!',
  confirmButtonText: 'Coba Lagi',
} as const;

/**
 * The no-connection dialog drawn by hand, for when the library itself could not be fetched (offline
 * before the prefetch): the same texts and button, and nothing closes it but the button.
 */
function plain_offline_dialog(): Promise<SweetAlertResult> {
  sticky = true;
  releaseBack ??= onBackButton(() => undefined);
  return new Promise((resolve) => {
    const wrap = document.createElement('div');
    wrap.className = 'vt-plain-dialog';
    const box = document.createElement('div');
    box.className = 'vt-plain-dialog-box';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    const icon = document.createElement('div');
    icon.className = 'vt-plain-dialog-icon';
    icon.textContent = '!';
    const h = document.createElement('h2');
    h.textContent = OFFLINE_DIALOG.titleText;
    const p = document.createElement('p');
    p.textContent = OFFLINE_DIALOG.text;
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = OFFLINE_DIALOG.confirmButtonText;
    button.addEventListener('click', () => resolve({ isConfirmed: true, isDenied: false, isDismissed: false }), { once: true });
    box.append(icon, h, p, button);
    wrap.append(box);
    document.body.append(wrap);
    button.focus();
  });
}

// Set while the no-connection dialog is on its way or up: a second offline event shows no second one.
let offlineShown = false;

export function onOffline(): void {
  loadingPages2(false);
  if (offlineShown || sticky_dialog_open()) return;
  offlineShown = true;
  void load_dialogs()
    .then(() => show_dialog(OFFLINE_DIALOG, true), () => plain_offline_dialog())
    .then((r) => {
      if (r.isConfirmed) location.reload();
      else offlineShown = false;
    });
}

function maintenanceContent(): HTMLElement {
  const box = document.createElement('div');
  box.className = 'maintenance';
  const img = document.createElement('img');
  img.src = '/assets/images/icon/maintenance.png';
  img.alt = '';
  img.className = 'maintenance-img';
  const h = document.createElement('h3');
  h.textContent = 'Under Maintenance';
  const p = document.createElement('p');
  p.append('Mohon Maaf, aplikasi Veltora Tamro Transport sedang dalam pemeliharaan sistem.', document.createElement('br'), 'Silahkan coba beberapa saat lagi.');
  box.append(img, h, p);
  return box;
}

export async function check_maintenance(): Promise<boolean> {
  const res = await request_api('Main/checkMaintenance', {}, { verifyJWt: true });
  if (res.status !== true) return false;
  const data = (res.data ?? {}) as { message_body?: string; message_button?: string };
  // The sanitiser loads only when there is formatted content to show.
  const body = typeof data.message_body === 'string' && data.message_body !== '' ? (await import('./sanitize.ts')).sanitize(data.message_body) : '';
  void show_dialog({
    html: body || maintenanceContent(),
    confirmButtonText: typeof data.message_button === 'string' && data.message_button !== '' ? data.message_button : 'Oke',
  }, true).then(() => location.reload());
  return true;
}
