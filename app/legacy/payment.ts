import { screen_url } from '../core/screens.ts';
import { openExternal } from '../platform/index.ts';
import { webSiteBase } from '../theme/config.ts';
import { showHandoverBooking } from './display.ts';
import { readHandover, webPaymentAddress } from './handoff.ts';
import { transient } from './stores.ts';
import { consumeBackButton } from './strips.ts';

// The hand-off screen: shows the booking, polled every 10 s, and hands the payment to the operator's
// web page for the channel, opened in the system browser; the screen stays.

const $ = (id: string) => document.getElementById(id)!;
($('btn-home') as HTMLAnchorElement).href = screen_url('index');
consumeBackButton();

const k = readHandover();
showHandoverBooking(k, { total: 'sum' });

const address = webPaymentAddress(webSiteBase(), k.pg, k);
transient.set('successPayment', 'true');
void openExternal(address);
