import { html, render } from 'lit-html';
import { fillPassengers, fillStatus, fillTrip, formatNumber, passengerRows, penumpangText, totalPrice, type TotalKind } from './booking.ts';
import type { Handover } from './handoff.ts';
import { field, legacyRequest } from './request.ts';
import { startStatusPoll, type StatusPoll } from './poll.ts';
import { connectionFailed } from './strips.ts';

// The legacy booking display as the payment screens run it: the status poll and the passenger list.

const $ = (id: string) => document.getElementById(id);

/** Polls `path` every 10 s; each run empties the status block and the note; `onData` gets each answer shown that has a booking. */
export function pollBooking(path: string, nobooking: string, nohp: string, onData?: (answer: unknown) => void): StatusPoll {
  return startStatusPoll({
    path,
    form: () => ({ nobooking, nohp }),
    onRun: () => { fillStatus({}); },
    onAnswer: (a) => {
      if (!a.ok) { connectionFailed(); return; }
      if (!fillTrip(a.data)) return;
      fillStatus(a.data);
      onData?.(a.data);
    },
  });
}

/** The passenger panels and the screen's total price. Resolves to the row count, or null on failure. */
export async function loadPassengers(nobooking: string, nohp: string, opts: { total: TotalKind }): Promise<number | null> {
  const a = await legacyRequest('reservation/getlistpass', { form: { nobooking, nohp } });
  if (!a.ok) connectionFailed();
  const rows = a.ok ? passengerRows(a.data) : null;
  if (!rows) return null;
  fillPassengers(rows);
  const total = totalPrice(rows, opts.total);
  const t = $('jumlahrp');
  if (total !== null && t) t.textContent = formatNumber(total);
  return rows.length;
}

/** The payment-code block of the transaction detail. */
export function showPaymentCode(answer: unknown): boolean {
  const list = answer && typeof answer === 'object' ? (answer as { data?: unknown }).data : undefined;
  const code = Array.isArray(list) ? field(list[0], 'PGTransaksiID') : '';
  const el = $('numbercodepay');
  if (!code || !el) return false;
  render(html`<div class="lg-paycode"><img src="/assets/images/legacy/code.svg" alt="" width="24" height="24">
    <div><p class="lg-label">Kode Pembayaran anda</p><p class="lg-code" id="numbercode">${code}</p></div></div>`, el);
  return true;
}

/**
 * The handed-over booking on a screen of its own: its code, the status polled every 10 s on the
 * current path, the passengers and their count; the page is ready once the passengers are in.
 */
export function showHandoverBooking(k: Handover, opts: { total: TotalKind }): void {
  const $ = (id: string) => document.getElementById(id)!;
  $('nobooking1').textContent = k.nobooking;
  pollBooking('mobile/statussearch2', k.nobooking, k.telpkontak);
  void loadPassengers(k.nobooking, k.telpkontak, opts).then((n) => {
    if (n !== null) $('jmlPnp').textContent = penumpangText(n);
    document.documentElement.dataset.ready = '1';
  });
}
