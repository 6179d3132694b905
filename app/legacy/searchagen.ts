import { html, render } from 'lit-html';
import IMask from 'imask';
import { screen_url } from '../core/screens.ts';
import { mountLegacyBar } from './bottom-bar.ts';
import { mountLegacyLogin } from './login.ts';
import { field, legacyRequest } from './request.ts';
import { transient } from './stores.ts';
import { connectionFailed, consumeBackButton, loaddot, showStrip } from './strips.ts';

// Agent search with the booking-status lookup, the legacy login dialog and bottom bar.

export const LOOKUP_FAILED_MS = 1000;

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

const login = mountLegacyLogin($('login-host'));
mountLegacyBar($('bar-host'), login.toggle);
$<HTMLAnchorElement>('btn-back').href = screen_url('index');
consumeBackButton();

// The pattern is matched against the whole value on each edit, so it must also accept an empty or
// half-typed number, hence 0 to 12 digits.
for (const el of document.querySelectorAll<HTMLInputElement>('.input-mask-phone')) {
  IMask(el, { mask: /^\d{0,12}$/ });
}
const check = $<HTMLProgressElement>('check');
check.hidden = true;

// --- agent search ---
const modal = $('modalcariagen');
const list = $('isicariagen');
const notFound = html`<h3 class="lg-empty">Maaf, data agen yang anda cari tidak ditemukan</h3>`;
/**
 * Number of the latest search; an answer carrying a lower one is out of date.
 */
let searchSeq = 0;

interface Agent { nama_agen: string; alamat: string; nama_kota: string; telp1: string }

function agentCards(agents: Agent[]) {
  return html`<ul class="lg-agents">${agents.map((a) => html`<li class="lg-agent">
    <h3>${a.nama_agen}</h3>
    <p>${a.alamat}, ${a.nama_kota}</p>
    ${a.telp1 ? html`<p class="lg-telp"><svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true"><path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/></svg> : ${a.telp1}</p>` : ''}
  </li>`)}</ul>`;
}

export async function cariagen(): Promise<void> {
  const seq = ++searchSeq;
  loaddot(true);
  const a = await legacyRequest('mobiledev/findagenbyCriteria', { form: { cari: $<HTMLInputElement>('inputagen').value } });
  if (seq !== searchSeq) return;
  loaddot(false);
  // A list, empty or not, is an answer: its cards. Only a failed request (or an answer that is no list) says so.
  const agents = a.ok && Array.isArray(a.data)
    ? a.data.filter((r) => r && typeof r === 'object').map((r) => ({
      nama_agen: field(r, 'nama_agen'), alamat: field(r, 'alamat'), nama_kota: field(r, 'nama_kota'), telp1: field(r, 'telp1'),
    }))
    : null;
  render('', list);
  render(agents ? agentCards(agents) : notFound, list);
  modal.hidden = false;
  list.scrollTop = 0;
}

$('form-cariagen').addEventListener('submit', (e) => { e.preventDefault(); void cariagen(); });
$('modalcariagen-back').addEventListener('click', (e) => { e.preventDefault(); modal.hidden = true; });

// --- booking-status lookup ---
let looking = false;
export async function getCheckstatus(): Promise<void> {
  if (looking) return;
  const kode = $<HTMLInputElement>('kdBook').value;
  const hp = $<HTMLInputElement>('hpBook').value;
  transient.set('kdBook', kode);
  transient.set('hpBook', hp);
  if (kode.trim() === '') { showStrip('failed'); return; }
  if (hp.trim() === '') { showStrip('failed22'); return; }
  // Set before the first await, so a second submit during the request returns at once. The
  // empty-field exits above come earlier and leave it false.
  looking = true;
  loaddot(true);
  check.hidden = false;
  const a = await legacyRequest('reservation/getlistpass', { form: { nobooking: kode.trim(), nohp: hp.trim() } });
  // On success the flag and the loader stay on, which keeps another lookup from starting while the
  // page is being left.
  if (a.ok && Array.isArray(a.data) && a.data.length > 0) {
    check.hidden = true;
    location.assign(screen_url('legacy/status'));
    return;
  }
  looking = false;
  if (!a.ok && a.reason === 'transport') {
    // The strip appears at once, while the loader and the progress bar stay for another 1000 ms.
    setTimeout(() => { loaddot(false); check.hidden = true; }, LOOKUP_FAILED_MS);
    connectionFailed();
    return;
  }
  // Reached by an empty list, by an answer that is not a list and by a body that is not JSON.
  loaddot(false);
  check.hidden = true;
  showStrip('notfound');
}

$('form-cekstatus').addEventListener('submit', (e) => { e.preventDefault(); void getCheckstatus(); });

document.documentElement.dataset.ready = '1';
