import { screen_url } from '../core/screens.ts';
import { fillStatus, fillTrip, penumpangText } from './booking.ts';
import { loadPassengers } from './display.ts';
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
const passengers = loadPassengers(nobooking, nohp, { total: 'first' }).then((n) => {
  if (n !== null) $('jmlPnp').textContent = penumpangText(n);
});
const status = legacyRequest('mobile/statussearch2', { form }).then((a) => {
  if (!a.ok) { connectionFailed(); return; }
  fillTrip(a.data);
  fillStatus(a.data);
});
void Promise.allSettled([passengers, status]).then(() => {
  loaddot(false);
  document.documentElement.dataset.ready = '1';
});
