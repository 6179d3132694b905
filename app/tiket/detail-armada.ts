/*
 * Shows the fleet class of the departure stored under `pesan-data_tiket` and passes that departure
 * on to the passengers screen. On load the texts and route are filled from storage, then the
 * facilities arrive through a cached request and are split into icon tiles and gallery pictures.
 * Only the first gallery picture gets a real `src`. The icons and the other slides carry
 * `data-src` and are released once the pictures have settled, when the carousel is set up too. The
 * order button stores a reduced copy of the departure under `detail_armada-data` before it
 * redirects.
 */
import './gallery.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { screen } from '../core/start.ts';
import { pictures_settled, show_deferred_pictures } from '../core/pictures.ts';
import { assets_admin_url } from '../core/config.ts';
import { request_api } from '../core/request.ts';
import { get_localstorage, set_localstorage } from '../core/storage.ts';
import { internal_error_search, loadingPages2 } from '../core/dialogs.ts';
import { number_format, redirect, unb64 } from '../core/helpers.ts';
import { kelas_line, route_block, type TicketLike } from './route-block.ts';
import type { DataTiket } from './shared.ts';
import './detail-armada.css';

// The fleet class detail: the chosen departure, its class's pictures and facilities.

const KEY_FASILITAS = 'detail_armada-fasilitas';

/**
 * `tipe_konten` decides the use of a record: 1 gives an icon tile from `gambar` and
 * `nama_fasilitas`, 2 gives gallery pictures, and other values are passed over.
 */
export interface Fasilitas { tipe_konten?: number | string; nama_fasilitas?: string; gambar?: string; gambar_2?: string; gambar_3?: string }
interface FasilitasRecord { list?: Fasilitas[]; addons?: { multiDenah?: number | string }; etag?: string; kelas_id?: string }

const $ = (id: string) => document.getElementById(id);
/**
 * Encoding keeps a file name inside one path segment: `a b.png` becomes `a%20b.png`.
 */
const picture = (name: string) => assets_admin_url(`assets/back/image/icon/fasilitas/${encodeURIComponent(name)}`);

export function set_initial_data(d: TicketLike): void {
  $('nama-armada')!.textContent = kelas_line(d);
  $('kode-rute')!.textContent = d.kode_rute ?? '';
  $('reclining')!.textContent = `Reclining Seat ${d.reclining ?? ''}`;
  // The price is stored encoded. One that decodes to blank leaves the label without a figure, so
  // `number_format` never gets an empty string.
  const harga = unb64(d.harga_tiket).trim();
  $('harga-tiket')!.textContent = `IDR. ${harga === '' ? '' : number_format(harga)}`;
  render(route_block(d), $('rute')!);
}

/** `Armada/fasilitas_armada` through its cache; the stored tag goes out only for the class it belongs to. */
export async function get_fasilitas_armada(fields: { kelas_id: string }): Promise<{ status: boolean; data: Fasilitas[]; etag?: string; addons: FasilitasRecord['addons'] }> {
  const stored = get_localstorage<FasilitasRecord>(KEY_FASILITAS);
  const send: Record<string, unknown> = { kelas_id: fields.kelas_id };
  // A 304 answer leaves the cache untouched and the stored list is shown, so the tag may go out
  // only when there is a non-empty list to fall back on.
  if (stored.status && Array.isArray(stored.data.list) && stored.data.list.length > 0 && stored.data.kelas_id === fields.kelas_id) {
    send.etag = stored.data.etag;
  }
  const res = await request_api('Armada/fasilitas_armada', send, { verifyJWt: true });
  if (Number(res.status_code) !== 304) {
    set_localstorage(KEY_FASILITAS, res.status === false ? null : { list: res.data, addons: res.addons, etag: res.etag, kelas_id: fields.kelas_id });
  }
  // Reading back from storage gives a 304 and a fresh answer the same path. After a refused answer
  // the cache holds null, so `list` is null and the caller gets `status: false`.
  const now = get_localstorage<FasilitasRecord>(KEY_FASILITAS);
  const list = now.status && Array.isArray(now.data.list) ? now.data.list : null;
  return { status: list !== null, data: list ?? [], etag: now.data.etag, addons: now.data.addons ?? {} };
}

export async function set_fasilitas_armada(d: TicketLike): Promise<void> {
  const section = $('fasilitas-armada')!;
  const r = await get_fasilitas_armada({ kelas_id: unb64(d.relate_ids?.kelas_id) });
  if (!r.status) {
    section.hidden = true;
    $('gambar-armada')!.hidden = true;
    return;
  }
  // Null and non-object entries are dropped first, because the field reads below would throw on
  // null.
  const items = r.data.filter((f) => f && typeof f === 'object');
  if (!items.some((f) => Number(f.tipe_konten) === 1)) section.hidden = true;
  const multi = Number(r.addons?.multiDenah) === 1;
  const tiles: TemplateResult[] = [];
  const pictures: string[] = [];
  for (const f of items) {
    // Number 1 and text "1" both parse to 1. A missing type parses to NaN and matches neither
    // branch.
    const tipe = Number.parseInt(String(f.tipe_konten ?? ''), 10);
    if (tipe === 1) {
      tiles.push(html`<div class="da-tile">
        <span class="da-tile-icon"><img data-src=${picture(String(f.gambar ?? ''))} alt="" width="32" height="32"></span>
        <span class="clamp-2">${f.nama_fasilitas ?? ''}</span>
      </div>`);
    } else if (tipe === 2) {
      if (f.gambar) pictures.push(String(f.gambar));
      // With `multiDenah` at 1 an entry can give three pictures, otherwise one: two entries with
      // all three fields filled give 6 slides or 2.
      if (multi) {
        if (f.gambar_2) pictures.push(String(f.gambar_2));
        if (f.gambar_3) pictures.push(String(f.gambar_3));
      }
    }
  }
  render(html`${tiles}`, $('list-fasilitas')!);
  render(html`${pictures.length ? pictures.map((p, i) => (i === 0
    ? html`<div class="swiper-slide"><img src=${picture(p)} alt=${`Foto ${d.nama_armada ?? 'armada'}`} fetchpriority="high"></div>`
    // The pictures after the first load once the screen is ready.
    : html`<div class="swiper-slide"><img data-src=${picture(p)} alt=${`Foto ${d.nama_armada ?? 'armada'}`}></div>`)) : nothing}`, $('gambar-armada-list')!);
  // This flag is read again at the end of the load, where a hidden gallery means the carousel
  // module is not imported.
  $('gambar-armada')!.hidden = pictures.length === 0;
}

export function clear_storage(): void {
  // Holds of an earlier passengers visit are forgotten here; their time limit frees them on the server.
  set_localstorage('penumpang-prev_save_kursi', null);
}

/** The fleet hand-over record: the chosen departure record without `reclining` and `kursi_tersedia`. */
export function fleet_record(d: Partial<DataTiket>): Partial<DataTiket> {
  // The fields are copied by name, so a field added to `DataTiket` reaches the passengers screen
  // only once it is listed here.
  return {
    relate_ids: d.relate_ids,
    keterangan_transit: d.keterangan_transit,
    agen_transit: d.agen_transit,
    keterangan_hplus: d.keterangan_hplus,
    nama_armada: d.nama_armada,
    lantai: d.lantai,
    jumlah_penumpang: d.jumlah_penumpang,
    kode_rute: d.kode_rute,
    harga_tiket: d.harga_tiket,
    asal: d.asal,
    tujuan: d.tujuan,
  };
}

export function next_step(): void {
  const d = get_localstorage<DataTiket>('pesan-data_tiket');
  set_localstorage('detail_armada-data', fleet_record(d.status ? d.data : {}));
  redirect('penumpang');
}

const ready = screen(async () => {
  // The buttons are bound before the departure is checked, so going back also works when the
  // record is missing.
  $('btn-back')!.addEventListener('click', () => history.back());
  $('btn-pesan')!.addEventListener('click', next_step);
  const d = get_localstorage<DataTiket>('pesan-data_tiket');
  if (!d.status) {
    loadingPages2(false);
    setTimeout(() => { void internal_error_search('3172'); }, 1600);
    return;
  }
  set_initial_data(d.data);
  await set_fasilitas_armada(d.data);
  clear_storage();
  loadingPages2(false);
});
// The facility icons, the carousel's library and the other pictures wait for the first picture to
// arrive: on a slow link they would share it.
void ready.then(() => pictures_settled()).then(async () => {
  show_deferred_pictures($('list-fasilitas'));
  // `set_up_gallery` releases the pictures of the remaining slides itself, which is why only the
  // icon list is released here.
  const gallery = $('gambar-armada')!;
  if (!gallery.hidden) (await import('./gallery.ts')).set_up_gallery(gallery);
}).catch(() => undefined);
