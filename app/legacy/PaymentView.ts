import { screen_url } from '../core/screens.ts';
import { confirmDialog, onBackButton, onBridgeReady } from '../platform/index.ts';
import { penumpangText } from './booking.ts';
import { loadPassengers, pollBooking, showPaymentCode } from './display.ts';
import { channelOf, lacksKeys, readHandover } from './handoff.ts';
import { legacyRequest } from './request.ts';
import { HANDOVER_MISSING, connectionFailed, openStrip } from './strips.ts';

// The transaction detail: the booking's state polled every 10 s, its passengers and, for the store
// channels, the payment code again. The back button asks before leaving.

export const LEAVE_MESSAGE = 'Pastikan anda sudah melakukan pembayaran, apabila belum melakukan pembayaran mohon catat kode pembayaran dan kode booking anda';

const $ = (id: string) => document.getElementById(id)!;
const k = readHandover();
const pg = channelOf(k.pg);
$('nobooking1').textContent = k.nobooking;

if (lacksKeys(k, ['nobooking', 'telpkontak'])) {
  // Nothing to ask the server about: no poll, no request.
  openStrip('faileddata', HANDOVER_MISSING);
  document.documentElement.dataset.ready = '1';
} else {
  pollBooking('mobiledev/statussearch2', k.nobooking, k.telpkontak, () => { $('jmlPnp').textContent = penumpangText(k.jml); });
  void loadPassengers(k.nobooking, k.telpkontak, { total: 'first' }).then(() => { document.documentElement.dataset.ready = '1'; });
  if (pg === '706' || pg === '707') {
    void legacyRequest('mobiledev/GettransID', { form: { nobooking: k.nobooking, kebid: k.kebid } }).then((a) => { if (a.ok) showPaymentCode(a.data); else connectionFailed(); });
  }
}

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
