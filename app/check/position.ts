// The bus position: the server's sheet content, with a map drawn into its `#map` element. The map
// library loads only when a position is shown.
import { api_url } from '../core/config.ts';
import { post_form } from '../core/request.ts';
import { alertPages, show_dialog } from '../core/dialogs.ts';
import { sanitize, sanitize_text, set_safe_html } from '../core/sanitize.ts';
import { dialog_icon } from './rules.ts';

const FAILED = 'Maaf, posisi armada belum dapat dimuat. Silahkan coba lagi.';
/**
 * Handle of the map now on the sheet, null when there is none. Closing the sheet and opening a new
 * position both remove it through this.
 */
let drawn: { remove(): void } | null = null;

/**
 * Copes with a sheet that is missing or already closed, and with no map drawn, so a repeated call
 * does nothing more.
 */
export function close_position(): void {
  document.getElementById('cek-posisi')?.classList.remove('is-open');
  drawn?.remove();
  drawn = null;
}

export async function checkLocation(no_booking: unknown, keberangkatan_id: unknown): Promise<void> {
  const res = await post_form(api_url('RiwayatTiket/checkLocation'), new URLSearchParams({ no_booking: String(no_booking ?? ''), keberangkatan_id: String(keberangkatan_id ?? '') }).toString());
  if (res.status === undefined) {
    // No answer at all: say so (the sheet is not opened).
    void alertPages('error', FAILED, 3000);
    return;
  }
  if (res.status !== true) {
    const message = sanitize(res.message);
    void show_dialog({
      titleText: typeof res.title === 'string' ? res.title : '',
      ...(message ? { html: message } : { text: '' }),
      icon: dialog_icon(res.icon),
      showConfirmButton: false,
    });
    return;
  }
  const sheet = document.getElementById('cek-posisi');
  const title = document.getElementById('cek-posisi-title');
  const body = document.getElementById('cek-posisi-body');
  if (!sheet || !title || !body) return;
  // The old map goes before its element does: the body's content is set anew a few lines below.
  drawn?.remove();
  drawn = null;
  title.textContent = typeof res.title === 'string' ? res.title : sanitize_text(res.title);
  set_safe_html(body, sanitize(res.message, { ids: ['map'] }));
  const el = body.querySelector<HTMLElement>('#map');
  // A reply without coordinates gives NaN here; the sheet then still opens, with its text but no
  // map.
  const lat = Number(res.lat);
  const lng = Number(res.lng);
  if (el && Number.isFinite(lat) && Number.isFinite(lng)) {
    setTimeout(() => {
      void import('./map.ts').then(({ draw_map }) => {
        // The delay and the import leave time for another check to renew the body, so an element
        // that has left the page gets no map.
        if (el.isConnected) drawn = draw_map(el, lat, lng);
      });
    }, 500);
  }
  sheet.classList.add('is-open');
}
