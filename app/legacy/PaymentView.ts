import { screen_url } from '../core/screens.ts';
import { confirmDialog, onBackButton, onBridgeReady } from '../platform/index.ts';
import { penumpangText } from './booking.ts';
import { loadPassengers, pollBooking, showPaymentCode } from './display.ts';
import { channelOf, readHandover } from './handoff.ts';
import { legacyRequest } from './request.ts';
import { connectionFailed } from './strips.ts';

// The transaction detail: the booking's state polled every 10 s, its passengers and, for the store
// channels, the payment code again. The back button asks before leaving.

export const LEAVE_MESSAGE = 'Pastikan anda sudah melakukan pembayaran, apabila belum melakukan pembayaran mohon catat kode pembayaran dan kode booking anda';

const $ = (id: string) => document.getElementById(id)!;
const k = readHandover();
const pg = channelOf(k.pg);
$('nobooking1').textContent = k.nobooking;

// The code is asked once the first status answer has come (it proves the phone for this client).
let codeAsked = !(pg === '706' || pg === '707');
pollBooking('mobiledev/statussearch2', k.nobooking, k.telpkontak, () => {
  $('jmlPnp').textContent = penumpangText(k.jml);
  if (codeAsked) return;
  codeAsked = true;
  void legacyRequest('mobiledev/GettransID', { form: { nobooking: k.nobooking, kebid: k.kebid } }).then((a) => { if (a.ok) showPaymentCode(a.data); else connectionFailed(); });
});
void loadPassengers(k.nobooking, k.telpkontak, { total: true }).then(() => { document.documentElement.dataset.ready = '1'; });

let asking = false;
onBridgeReady(() => {
  onBackButton(() => {
    if (asking) return;
    asking = true;
    void confirmDialog({ title: 'Pembayaran', message: LEAVE_MESSAGE, okLabel: 'Ok', cancelLabel: 'Cancel' }).then((ok) => {
      asking = false;
      if (ok) location.assign(screen_url('index'));
    });
  });
});
