import { render } from 'lit-html';
import { screen_url } from '../core/screens.ts';
import { openExternal, plainAlert } from '../platform/index.ts';
import { webSiteBase } from '../theme/config.ts';
import { channelRow, howToPay } from './channels.ts';
import { channelOf, codeTotals, lacksKeys, readHandover, webPaymentAddress } from './handoff.ts';
import { field, legacyRequest } from './request.ts';
import { HANDOVER_MISSING, connectionFailed, consumeBackButton, loaddot, openStrip } from './strips.ts';

// The payment-code screen: asks the legacy server for a code in the chosen channel and shows it with
// the deadline, the price breakdown and the channel's how-to-pay steps.

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const setText = (id: string, t: string) => { $(id).textContent = t; };

/** "HH:mm:ss" of a date-time text; "" when it is none. */
export function clockTime(v: string): string {
  // The hours must follow the start, a space or a "T": "2021-01-05T15:37:25" gives "15:37:25".
  // "24:10:00" has the right shape but fails the hour check and gives "".
  const m = /(?:^|[ T])(\d{2}):(\d{2}):(\d{2})/.exec(v.trim());
  return m && Number(m[1]) < 24 && Number(m[2]) < 60 && Number(m[3]) < 60 ? `${m[1]}:${m[2]}:${m[3]}` : '';
}

consumeBackButton();
$('btn-detail').addEventListener('click', () => location.assign(screen_url('legacy/PaymentView')));
$('btn-reload').addEventListener('click', () => location.reload());

const k = readHandover();
const pg = channelOf(k.pg);
const ch = channelRow(pg);
const logo = $<HTMLImageElement>('imagelogo');
logo.src = ch.logo;
logo.alt = ch.logoAlt;
setText('stepsPay', ch.step1);
render(howToPay(ch.howTo), $('langkahbayar'));

const done = () => { document.documentElement.dataset.ready = '1'; };

async function askCode(path: string): Promise<void> {
  const a = await legacyRequest(path, {
    query: {
      kode: k.kode, harga: k.hargatiket, fee: k.fee, jml: k.jml, kdbooking: k.nobooking, nama: k.namakontak, pg,
      brktid: k.kebid, telp: k.telpkontak, discx: k.diskons, expk: k['exp-plus-byseat'],
    },
  });
  const data = a.ok ? a.data : undefined;
  const trx = field(data, 'trx_id');
  // Without a transaction id nothing is written and no SmsCode request goes out. Channel 601 gets
  // an alert when the request itself failed; every other case uncovers `codefailed`.
  if (!trx) {
    loaddot(false);
    if (!a.ok && pg === '601') void plainAlert('error');
    else $('codefailed').hidden = false;
    return;
  }
  const booking = field(data, 'booking_code');
  const t = codeTotals(k.totalharga, k.diskons, field(data, 'biaya_lain'));
  setText('numbercode', trx);
  setText('bookingcode', booking);
  setText('hargaawal', t.hargaawal);
  setText('biayalain', t.biayalain);
  setText('diskons', t.diskons);
  setText('total', t.total);
  loaddot(false);
  // Sent after the screen is filled and not awaited, so its outcome neither delays the ready mark
  // nor changes what is shown.
  void legacyRequest('mobiledev/SmsCode', { form: { transid: trx, bookingcode: booking, telpkontak: k.telpkontak, rupiah: t.grouped } });
}

async function askTimeLimit(): Promise<void> {
  const a = await legacyRequest('mobiledev/gettimelimit', { query: { nobooking: k.nobooking, nohp: k.telpkontak, kebid: k.kebid } });
  if (!a.ok) connectionFailed();
  const list = a.ok && a.data && typeof a.data === 'object' ? (a.data as { data?: unknown }).data : undefined;
  const first = Array.isArray(list) ? list[0] : undefined;
  setText('timelimit', clockTime(field(first, 'time_limit')));
}

if (lacksKeys(k, ['nobooking', 'telpkontak', 'pg', 'kebid'])) {
  // Nothing to ask for and nothing to hand over: no request, no page outside.
  loaddot(false);
  $('code-page').hidden = true;
  openStrip('faileddata', HANDOVER_MISSING);
  done();
} else if (ch.request) {
  void Promise.allSettled([askCode(ch.request), ch.timeLimit ? askTimeLimit() : Promise.resolve()]).then(done);
} else {
  // Card and web channels pay on the operator's web page: the screen says so in place of the code.
  loaddot(false);
  $('code-page').hidden = true;
  $('handoff').hidden = false;
  void openExternal(webPaymentAddress(webSiteBase(), pg, k, true));
  done();
}
