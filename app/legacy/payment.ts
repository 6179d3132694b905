import { screen_url } from '../core/screens.ts';
import { openExternal } from '../platform/index.ts';
import { webSiteBase } from '../theme/config.ts';
import { penumpangText } from './booking.ts';
import { loadPassengers, pollBooking } from './display.ts';
import { readHandover, webPaymentAddress } from './handoff.ts';
import { transient } from './stores.ts';
import { consumeBackButton } from './strips.ts';

// The hand-off screen: shows the booking, polled every 10 s, and hands the payment to the operator's
// web page for the channel, opened in the system browser; the screen stays.

const $ = (id: string) => document.getElementById(id)!;
($('btn-home') as HTMLAnchorElement).href = screen_url('index');
consumeBackButton();

const k = readHandover();
$('nobooking1').textContent = k.nobooking;
pollBooking('mobile/statussearch2', k.nobooking, k.telpkontak);
void loadPassengers(k.nobooking, k.telpkontak, { total: true }).then((n) => {
  if (n !== null) $('jmlPnp').textContent = penumpangText(n);
  document.documentElement.dataset.ready = '1';
});

const address = webPaymentAddress(webSiteBase(), k.pg, k);
transient.set('successPayment', 'true');
void openExternal(address);
