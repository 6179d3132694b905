/*
 * Fills a news article's page from the id that the list left in storage. Back button and link
 * handling are wired as the module loads; the start-up callback then makes the one request and
 * writes its fields into fixed elements. An early exit leaves those elements as the page had them.
 */
import '../home/info.css';
import './news.css';
import { screen } from '../core/start.ts';
import { loadingPages2 } from '../core/dialogs.ts';
import { get_localstorage } from '../core/storage.ts';
import { open_links_outside } from '../core/nav.ts';
import { sanitize, set_safe_html } from '../core/sanitize.ts';
import { admin_picture } from '../core/config.ts';
import { get_api } from '../core/request.ts';
import { news_id, tanggal_berita, text, type NewsItem } from './news-shared.ts';

// One news item: the header picture, the title in capitals, the publication time and the body.

const $ = (id: string) => document.getElementById(id)!;

/** Fills the screen from `News/getDetailNews`; a missing or unusable stored id sends nothing. */
export async function set_detail(): Promise<void> {
  const id = news_id(get_localstorage('detail_berita').data);
  if (id === null) return;
  const res = await get_api('News/getDetailNews', { id_berita: id });
  if (res.status !== true || res.data === null || typeof res.data !== 'object') return;
  const n = res.data as NewsItem;
  $('titleNews').textContent = text(n.judul).toLocaleUpperCase('id-ID');
  $('tglupload').textContent = tanggal_berita(res.start_at);
  // The body is HTML, so it goes through `sanitize`; title and time are written as plain text.
  set_safe_html($('descNews'), sanitize(n.deskripsi));
  if (text(n.thumbnail) !== '') {
    ($('thumbNews') as HTMLImageElement).src = admin_picture('berita', n.thumbnail);
    $('news-hero').hidden = false;
  }
}

open_links_outside($('descNews'));
$('btn-back').addEventListener('click', () => history.back());

void screen(async () => {
  // `finally` lifts the loader even when `set_detail` throws or returns early.
  try { await set_detail(); } finally { loadingPages2(false); }
});
