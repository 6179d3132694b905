import '../home/info.css';
import './news.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { screen } from '../core/start.ts';
import { loadingPages2 } from '../core/dialogs.ts';
import { set_localstorage } from '../core/storage.ts';
import { redirect } from '../core/helpers.ts';
import { bind_screen_links, open_links_outside } from '../core/nav.ts';
import { sanitize, set_safe_html } from '../core/sanitize.ts';
import { keyboard_aware_footer } from '../theme/footer.ts';
import { draw_bottom_bars } from '../theme/bottom-bar.ts';
import { admin_picture } from '../core/config.ts';
import { get_api } from '../core/request.ts';
import { text, type NewsItem } from './news-shared.ts';

// The news list: every published item with its whole description.

/** Stores the id of the tapped item (a number, as the list gives it) and opens the detail. */
export function newsdetail(id: unknown): void {
  set_localstorage('detail_berita', id);
  redirect('news-detail');
}

function tap(e: Event, id: unknown): void {
  // A link inside the description opens outside the app instead.
  if (e.target instanceof Element && e.target.closest('a')) return;
  newsdetail(id);
}

export function news_cards(items: NewsItem[]): TemplateResult {
  return html`${items.map((n) => html`
    <article class="news-card" role="link" tabindex="0" @click=${(e: Event) => tap(e, n.id_berita)}
      @keydown=${(e: KeyboardEvent) => { if (e.key === 'Enter') tap(e, n.id_berita); }}>
      ${text(n.thumbnail) !== '' ? html`<img class="news-thumb" src=${admin_picture('berita', n.thumbnail)} alt="" loading="lazy">` : nothing}
      <div class="news-card-body">
        <h2 class="news-title">${text(n.judul)}</h2>
        <div class="news-desc"></div>
      </div>
    </article>`)}`;
}

/** Draws the cards; each description goes through the sanitiser. */
export function set_news(list: HTMLElement, items: NewsItem[]): void {
  render(news_cards(items), list);
  list.querySelectorAll<HTMLElement>('.news-desc').forEach((el, i) => set_safe_html(el, sanitize(items[i]?.deskripsi)));
}

const list = document.getElementById('news-page')!;
open_links_outside(list);
draw_bottom_bars();
bind_screen_links();
keyboard_aware_footer();
document.getElementById('btn-back')?.addEventListener('click', () => history.back());

void screen(async () => {
  // The loader lifts without waiting for the list.
  loadingPages2(false);
  const res = await get_api('News/getAllNews', {});
  if (res.status === true && Array.isArray(res.data)) set_news(list, res.data as NewsItem[]);
});
