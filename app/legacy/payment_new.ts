import { screen_url } from '../core/screens.ts';
import { penumpangText } from './booking.ts';
import { loadPassengers, pollBooking } from './display.ts';
import { readHandover } from './handoff.ts';
import { consumeBackButton } from './strips.ts';

// A mock-up of a store payment-code page whose trip fields and passengers are live.

const $ = (id: string) => document.getElementById(id)!;
($('btn-home') as HTMLAnchorElement).href = screen_url('index');
consumeBackButton();

const k = readHandover();
$('nobooking1').textContent = k.nobooking;
pollBooking('mobile/statussearch2', k.nobooking, k.telpkontak);
void loadPassengers(k.nobooking, k.telpkontak, { total: false }).then((n) => {
  if (n !== null) $('jmlPnp').textContent = penumpangText(n);
  document.documentElement.dataset.ready = '1';
});
