import { onBackButton, onBridgeReady } from '../platform/index.ts';

// The older screens' own furniture: the loader box, the toast strips and the consumed back button.

export type StripId = 'failed' | 'failed22' | 'faileddata' | 'notfound';

/** How long each strip shows. */
export const STRIP_MS: Record<StripId, number> = { failed: 3000, failed22: 3000, faileddata: 7000, notfound: 3000 };

const timers = new WeakMap<Element, ReturnType<typeof setTimeout>>();

/** The strip with this showing's text (its own text when `text` is absent or empty); null when the screen has none. */
function present(id: StripId, text: string | undefined, root: ParentNode, dialog: boolean): HTMLElement | null {
  const el = root.querySelector<HTMLElement>(`#${id}`);
  if (!el) return null;
  const t = el.querySelector<HTMLElement>('.strip-text') ?? el;
  t.dataset.own ??= t.textContent ?? '';
  t.textContent = text === undefined || text === '' ? t.dataset.own : text;
  const prev = timers.get(el);
  if (prev) clearTimeout(prev);
  timers.delete(el);
  el.classList.toggle('is-dialog', dialog);
  el.setAttribute('role', dialog ? 'alertdialog' : 'alert');
  const close = el.querySelector<HTMLButtonElement>('[data-strip-close]');
  if (close) close.hidden = !dialog;
  el.classList.add('show');
  return el;
}

/**
 * Shows a strip (class "show") and takes the class away after its time; a repeat starts the time again.
 * `text` replaces the strip's own text for this showing; without it the strip shows its own text.
 */
export function showStrip(id: StripId, text?: string, root: ParentNode = document): void {
  const el = present(id, text, root, false);
  if (el) timers.set(el, setTimeout(() => { el.classList.remove('show'); timers.delete(el); }, STRIP_MS[id]));
}

/** Opens a strip as a dialog: it stays until its close button (`data-strip-close`), when it has one, is pressed. */
export function openStrip(id: StripId, text?: string, root: ParentNode = document): void {
  const el = present(id, text, root, true);
  const close = el?.querySelector<HTMLButtonElement>('[data-strip-close]');
  if (!el || !close) return;
  close.onclick = () => { el.classList.remove('show', 'is-dialog'); close.hidden = true; };
  close.focus();
}

/** The text of the strip `faileddata` when the legacy server could not be reached or answered nonsense. */
export const CONNECTION_FAILED = 'Tidak dapat terhubung ke server. Silahkan coba lagi.';

/** A request whose answer the screen shows failed: its fields stay empty, the strip says why. */
export function connectionFailed(root: ParentNode = document): void {
  showStrip('faileddata', CONNECTION_FAILED, root);
}

/** The strip `faileddata` of a payment screen opened without the booking handed over to it. */
export const HANDOVER_MISSING = 'Data pemesanan untuk pembayaran tidak tersedia. Silahkan buka kembali dari halaman pemesanan.';

/** The loader `loaddot`: shown and hidden by its display. */
export function loaddot(show: boolean, root: ParentNode = document): void {
  const el = root.querySelector<HTMLElement>('#loaddot');
  if (el) el.style.display = show ? 'flex' : 'none';
}

/** Takes the back button over once the bridge is ready and does nothing with it. */
export function consumeBackButton(): void {
  onBridgeReady(() => { onBackButton(() => undefined); });
}
