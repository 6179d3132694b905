/*
 * Shows the booking whose code and phone the agent search page left in the transient store. Two
 * requests with the same fields start together, and each fills its own part of the page, so one
 * can fail while the other still shows. The loader goes once both have ended.
 */
import { screen_url } from '../core/screens.ts';
import { fillPassengers, fillStatus, fillTrip, formatNumber, passengerRows, penumpangText, sumTotal } from './booking.ts';
import { legacyRequest } from './request.ts';
import { transient } from './stores.ts';
import { connectionFailed, loaddot } from './strips.ts';

// The booking found by the lookup: asked once, both requests side by side.

const $ = (id: string) => document.getElementById(id)!;
($('btn-home') as HTMLAnchorElement).href = screen_url('index');

const nobooking = transient.get('kdBook');
const nohp = transient.get('hpBook');
$('nobooking1').textContent = nobooking;

const form = { nobooking, nohp };
const passengers = legacyRequest('reservation/getlistpass', { form }).then((a) => {
  if (!a.ok) connectionFailed();
  const rows = a.ok ? passengerRows(a.data) : null;
  if (!rows) return;
  fillPassengers(rows);
  $('jumlahrp').textContent = formatNumber(sumTotal(rows));
  $('jmlPnp').textContent = penumpangText(rows.length);
});
const status = legacyRequest('mobile/statussearch2', { form }).then((a) => {
  if (!a.ok) { connectionFailed(); return; }
  fillTrip(a.data);
  fillStatus(a.data);
});
// Waits for both even if one handler throws; otherwise the loader could stay on.
void Promise.allSettled([passengers, status]).then(() => {
  loaddot(false);
  document.documentElement.dataset.ready = '1';
});
