import './carter.css';
import { screen } from '../core/start.ts';
import { ENV } from '../core/config.ts';
import { alertPages, loadingPages, loadingPages2, show_dialog } from '../core/dialogs.ts';
import { redirect } from '../core/helpers.ts';
import { bind_screen_links } from '../core/nav.ts';
import { draw_bottom_bars } from '../theme/bottom-bar.ts';
import { TOAST_MS, later, send_account } from '../login/account.ts';

// Sewa Bus: a charter request of four fields, sent as typed after a confirmation; the server decides.

export const SENT_TEXT = 'Permintaan sewa bus berhasil terkirim. Tim Kami akan segera menghubungi kamu ';
export const FAILED_TEXT = 'Permintaan sewa bus gagal terkirim';

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const FIELDS = ['nama', 'telp', 'email', 'comment'] as const;

let sending = false;

/** The confirmation, then the request; 1600 ms after the answer the success dialog or the error toast. */
export async function kirim(): Promise<void> {
  if (sending) return;
  const confirm = await show_dialog({
    icon: 'warning', titleText: 'Apakah data pesanan kamu sudah benar?',
    text: 'kamu tidak akan bisa mengubah detail pesanan sewa bus kamu setelah menekan tombol kirim',
    showCancelButton: true, cancelButtonText: 'Batal', confirmButtonText: 'Kirim', confirmColor: 'accent', reverseButtons: true,
  });
  if (!confirm.isConfirmed) return;
  sending = true;
  const fields = Object.fromEntries(FIELDS.map((n) => [n, ($(n) as HTMLInputElement | HTMLTextAreaElement).value]));
  loadingPages(true);
  const res = await send_account('Carter/sendRequest', fields, 'multipart');
  loadingPages2(false);
  await later();
  sending = false;
  if (res.status === true) {
    await show_dialog({ icon: 'success', text: SENT_TEXT, timer: 3500, timerProgressBar: true, confirmButtonText: 'OK' });
    redirect('index');
    return;
  }
  // A refusal and a request that got no answer alike: the form stays filled for another try.
  void alertPages('error', FAILED_TEXT, TOAST_MS);
}

/** The older page's message dialogs (no control opens them). */
export function pesan_terkirim(which: 1 | 2 = 1): void {
  $<HTMLDialogElement>(which === 1 ? 'modal-terkirim' : 'modal-terkirim-2').showModal();
}

draw_bottom_bars();

void screen(
  () => {
    bind_screen_links();
    $('back').addEventListener('click', () => redirect('index'));
    // The web view's own e-mail rule may stop the submit first; nothing else is tested here.
    $('form-carter').addEventListener('submit', (e) => { e.preventDefault(); void kirim(); });
  },
  () => { loadingPages2(false); },
);

if (ENV === 'local') {
  // Browser tests call the pieces no control reaches (the local build only).
  (window as unknown as { vtScreen: object }).vtScreen = { pesan_terkirim };
}
