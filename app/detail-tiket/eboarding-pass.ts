/*
 * Draws the e-boarding pass of one ticket into the page and turns the drawn card into a PDF on
 * request. The first draw uses the empty pass, so the layout stands before any answer. `load` then
 * reads the ticket number from storage, asks the server, converts the answer with `pass_view` and
 * draws again. `pass` is the state they share: `load` replaces it, while `draw` and `download`
 * read it. When no ticket is stored or the server refuses, `pass` stays as it was and the user
 * gets a message.
 */
import './eboarding-pass.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { screen } from '../core/start.ts';
import { config, ENV } from '../core/config.ts';
import { alertPages, loadingPages2 } from '../core/dialogs.ts';
import { get_localstorage, set_localstorage } from '../core/storage.ts';
import { redirect } from '../core/helpers.ts';
import { get_api } from '../core/request.ts';
import { onBackButton, openExternal, systemAlert } from '../platform/index.ts';
import { EMPTY_PASS, pass_view, type PassAddons, type PassData, type PassView } from './pass.ts';

// The e-boarding pass of one ticket. The three layouts of the screen share this module; the page
// names its layout (`data-layout`: "main", "backup" or "surveyv2") and whether the back key is
// taken (`data-back-key`).

type Layout = 'main' | 'backup' | 'surveyv2';
const root = document.getElementById('eboarding-pass')!;
/**
 * An unknown or absent `data-layout` finds nothing and falls back to "main". The value is read
 * once, so changing the attribute later has no effect.
 */
const layout: Layout = (['main', 'backup', 'surveyv2'] as const).find((l) => l === root.dataset.layout) ?? 'main';

/**
 * Replaced as a whole, never edited in place: the starting object is frozen, and writing to one of
 * its fields would throw.
 */
let pass: PassView = EMPTY_PASS;

const FAILED_TEXT = 'Maaf, e-boarding pass gagal dimuat. Silahkan coba lagi.';

/**
 * The device's back key goes to the ticket detail by name, whereas the on-screen button takes one
 * step back in the history.
 */
export function onBackKeyDown(): void {
  redirect('detail-tiket');
}

function back(): void {
  history.back();
}

/**
 * `id` goes on the value, not on the cell. `extra` follows the value and defaults to lit's
 * `nothing`, which renders no content.
 */
const row = (label: string, value: string, id: string, extra: TemplateResult | typeof nothing = nothing) =>
  html`<div class="bp-cell"><span class="bp-label">${label}</span><b class="bp-value" id=${id}>${value}</b>${extra}</div>`;

const fleet = (label: string, value: string, id: string) => html`<div class="bp-fleet-cell"><span>${label}</span><b id=${id}>${value}</b></div>`;

/**
 * With no QR address, `nothing` drops the `src` attribute, so the browser requests no image. A
 * picture that fails to load hides itself. lit writes `hidden` again only when its bound value
 * changes, so redrawing the same pass leaves a failed picture hidden.
 */
function qr_image(p: PassView): TemplateResult {
  return html`<img class="bp-qr" id="qrcode" alt="QR Code" src=${p.qr ?? nothing} ?hidden=${p.qr === null}
    @error=${(e: Event) => { (e.currentTarget as HTMLElement).hidden = true; }}>`;
}

function services(p: PassView): TemplateResult {
  return html`<ul class="bp-services">
    <li id="layanan-makan" ?hidden=${p.makan === null}>${p.makan ?? ''}</li>
    <li id="layanan-snack" ?hidden=${p.snack === null}>${p.snack ?? ''}</li>
  </ul>`;
}

/**
 * The WhatsApp link keeps a real `href`, but its click is cancelled and handed to the platform
 * layer, so the pass stays open. The phone and e-mail links keep their default behaviour.
 */
function help(): TemplateResult {
  const c = config.contact;
  const wa = `https://wa.me/${encodeURIComponent(c.whatsapp)}`;
  return html`<footer class="bp-help">
    <p>Apabila memerlukan bantuan, silahkan hubungi</p>
    <p><b>Veltora Tamro Contact Center</b></p>
    <p>Telp. <a href=${`tel:${c.phone}`}>${c.phone}</a></p>
    <p>WA. <a href=${wa} @click=${(e: Event) => { e.preventDefault(); void openExternal(wa); }}>${c.whatsapp}</a> (chat only)</p>
    <p>E-mail <a href=${`mailto:${c.email}`}>${c.email}</a></p>
  </footer>`;
}

const brand = html`<div class="bp-brand"><img src="/assets/images/logo.svg" alt="Veltora Tamro" width="40" height="40">
  <div><strong>Boarding Pass</strong><small>(Pas Naik)</small></div></div>`;

function main_view(p: PassView): TemplateResult {
  // "surveyv2" differs from "main" only here: the fleet number moves from first to last place.
  const order = layout === 'surveyv2'
    ? [fleet('Kelas', p.kelas, 'nama_kelas'), fleet('Kode Rute', p.kode_rute, 'kode_rute'), fleet('No. Lambung', p.nolambung, 'nolambung')]
    : [fleet('No. Lambung', p.nolambung, 'nolambung'), fleet('Kelas', p.kelas, 'nama_kelas'), fleet('Kode Rute', p.kode_rute, 'kode_rute')];
  return html`<section class="card bp-ticket" id="ticket-page">
      ${brand}
      <div class="bp-grid">
        ${row('Nama :', p.nama, 'nama_penumpang')}${row('Berangkat :', p.berangkat, 'tgl_berangkat')}
        ${row('Asal :', p.asal, 'asal', html`<span class="bp-time" id="jam_asal">${p.asal_jam}</span>`)}${row('Tujuan :', p.tujuan, 'tujuan')}
        ${row('No. Tiket :', p.no_tiket, 'no_tiket')}${row('No. kursi :', p.no_kursi, 'no_bangku')}
      </div>
      <div class="bp-grid bp-transit" id="row-transit" ?hidden=${p.transit === null}>
        ${row('Transit :', p.transit?.place ?? '-', 'transit', html`<span class="bp-time" id="jam_transit">${p.transit?.jam ?? ''}</span>`)}
      </div>
      <div class="bp-fleet">${order}</div>
      <div class="bp-qr-area">${qr_image(p)}${services(p)}</div>
    </section>
    ${help()}`;
}

/**
 * Unlike `main_view`, this layout shows the arrival date and time. It keeps the id `ticket-page`,
 * which `download` looks up to find the card it prints.
 */
function backup_view(p: PassView): TemplateResult {
  return html`<section class="card bp-ticket bp-backup" id="ticket-page">
      ${brand}
      <p class="bp-scan">Pindai QR code</p>
      <div class="bp-qr-area bp-qr-center">${qr_image(p)}</div>
      ${row('No. Tiket :', p.no_tiket, 'no_tiket')}
      <div class="bp-fleet">${fleet('Kelas', p.kelas, 'nama_kelas')}${fleet('Kode Bus', p.kode_rute, 'kode_rute')}${fleet('No. Lambung', p.nolambung, 'nolambung')}</div>
      <div class="bp-route">
        ${row('Berangkat', p.berangkat, 'tgl_berangkat', html`<span class="bp-time" id="jam_asal">${p.asal_jam}</span>`)}
        ${row('Tiba', p.tgl_sampai, 'tgl_sampai', html`<span class="bp-time" id="jag2">${p.jag2}</span>`)}
        ${row('Asal', p.asal, 'asal')}${row('Tujuan', p.tujuan, 'tujuan')}
        <div id="row-transit" ?hidden=${p.transit === null}>${row('Transit :', p.transit?.place ?? '-', 'transit', html`<span class="bp-time">${p.transit?.jam ?? ''}</span>`)}</div>
      </div>
      <h3>Data Penumpang</h3>
      <div class="bp-grid">${row('Nama', p.nama, 'nama_penumpang')}${row('No. kursi', p.no_kursi, 'no_bangku')}</div>
      <h3>Layanan</h3>
      <ul class="bp-services"><li hidden>Makan</li><li hidden>Snack</li><li hidden>Air Mineral</li></ul>
    </section>
    ${help()}`;
}

/**
 * The layout is constant, so each call renders the same template and lit updates the changed
 * values in place.
 */
function draw(): void {
  render(layout === 'backup' ? backup_view(pass) : main_view(pass), root);
}

/** The PDF of the pass on screen; the library loads now, on first use. */
export async function download(): Promise<boolean> {
  const el = document.getElementById('ticket-page');
  if (!el) return false;
  const { download_pass } = await import('./pdf.ts');
  // The caption joins the ticket on screen with the booking number `load` stored: ticket T1 of
  // booking B7 gives "E-Boarding Pass T1 (B7)". It becomes the PDF's title and the line under the
  // picture, not the file name.
  return download_pass(el, `E-Boarding Pass ${pass.no_tiket} (${String(get_localstorage('detail_no_booking').data ?? '')})`);
}

export async function load(): Promise<void> {
  const ticket = get_localstorage<unknown>('detail_no_tiket');
  if (!ticket.status || ticket.data === null || ticket.data === '') {
    systemAlert('E-Boarding Pass Tidak Ditemukan');
    return;
  }
  const res = await get_api('DetailTiket/eBoardingPass', { no_tiket: String(ticket.data) });
  // An array also has the type "object", so it is excluded by name; otherwise an empty list would
  // pass as a ticket and draw dashes.
  const data = res.data && typeof res.data === 'object' && !Array.isArray(res.data) ? res.data as PassData : null;
  if (res.status !== true || !data) {
    // A pass the server refuses or does not have is not a pass of "-": the user is told, after the loader.
    const msg = typeof res.message === 'string' && res.message !== '' ? res.message : FAILED_TEXT;
    // The wait outlasts the configured loading time by 100 ms: with a loading time of 1000, the
    // message comes after 1100.
    setTimeout(() => { void alertPages('error', msg, 3000); }, config.loadingTime + 100);
    return;
  }
  // Written even when the answer has no booking number, so that a later PDF caption can't carry
  // the number of an earlier ticket.
  set_localstorage('detail_no_booking', data.no_booking ?? '');
  // Missing add-ons become an empty object, which `pass_view` reads as no transit and no meal or
  // snack.
  pass = pass_view(data, (res.addons && typeof res.addons === 'object' ? res.addons : {}) as PassAddons);
  draw();
}

if (ENV === 'local') (window as unknown as { vtPass: object }).vtPass = { download };

void screen(
  () => {
    document.getElementById('force-back')?.addEventListener('click', back);
    // The download button, where a layout has one.
    document.getElementById('btn-print')?.addEventListener('click', () => { void download(); });
    draw();
    // Only the exact text "false" leaves the back key alone; a page without the attribute has it
    // taken.
    if (root.dataset.backKey !== 'false') onBackButton(onBackKeyDown);
    loadingPages2(false);
  },
  () => load(),
);
