/*
 * Builds the help tab from the configured contact details and connects its search button to the
 * nearest-agent sheet. The sheet is created first, then the view is rendered with a callback that
 * opens it, and the links and bars are set up on the finished page. The callback given to screen()
 * fills the sheet's default list, so it can be there before the user opens the search.
 */
import './info.css';
import { html, render, svg, type SVGTemplateResult, type TemplateResult } from 'lit-html';
import { screen } from '../core/start.ts';
import { config } from '../core/config.ts';
import { loadingPages2 } from '../core/dialogs.ts';
import { set_localstorage } from '../core/storage.ts';
import { bind_screen_links, open_links_outside } from '../core/nav.ts';
import { keyboard_aware_footer } from '../theme/footer.ts';
import { draw_bottom_bars } from '../theme/bottom-bar.ts';
import { agen_sheet } from './agen-terdekat.ts';

// The help tab: the nearest-agent search, the contact centre and the social-media pages.

type Contact = typeof config.contact;

/** A telephone link for a number as written ("021-8009-1000" -> "tel:02180091000"). */
export function tel_link(phone: string): string {
  // Keeps digits and a plus sign, so "+62 21-80" becomes "tel:+622180".
  return `tel:${phone.replace(/[^\d+]/g, '')}`;
}

/** A WhatsApp chat with a number (digits only, country code first). */
export function wa_link(number: string): string {
  // Drops the plus as well: "+62 812-34" becomes "6281234". A leading 0 is kept, so the number
  // must already start with its country code.
  return `https://wa.me/${number.replace(/\D/g, '')}`;
}

/**
 * The shapes passed in must come from the `svg` tag; made with `html` they would land in the HTML
 * namespace and not be drawn.
 */
const icon = (d: SVGTemplateResult) => html`<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2"
  stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${d}</svg>`;
const ICONS = {
  search: icon(svg`<circle cx="11" cy="11" r="7"/><path d="M20 20l-3.5-3.5"/>`),
  phone: icon(svg`<path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2"/>`),
  chat: icon(svg`<path d="M4 20l1.4-4A8 8 0 1 1 8 18.6z"/><path d="M9 10h.01M12 10h.01M15 10h.01"/>`),
  facebook: icon(svg`<path d="M15 3h-2.5A3.5 3.5 0 0 0 9 6.5V10H6.5v3.5H9V21h3.5v-7.5H15l.5-3.5h-3V7a1 1 0 0 1 1-1H15z"/>`),
  twitter: icon(svg`<path d="M4 4l16 16M20 4L4 20"/>`),
  instagram: icon(svg`<rect x="3" y="3" width="18" height="18" rx="5"/><circle cx="12" cy="12" r="4"/><path d="M17.5 6.5h.01"/>`),
  youtube: icon(svg`<rect x="2.5" y="5.5" width="19" height="13" rx="4"/><path d="M10 9l5 3-5 3z"/>`),
};

/**
 * Takes its contact data and the open action as arguments, so it touches neither the config nor
 * the sheet itself.
 */
export function bantuan_view(c: Contact, openSheet: () => void): TemplateResult {
  // Label, address and icon of each link; the order here is the order in the grid.
  const social: [string, string, TemplateResult][] = [
    ['Facebook', c.facebook, ICONS.facebook], ['Twitter', c.twitter, ICONS.twitter],
    ['Instagram', c.instagram, ICONS.instagram], ['YouTube', c.youtube, ICONS.youtube],
  ];
  return html`
    <button type="button" class="help-search" id="cari-agen" @click=${openSheet}>${ICONS.search}<span>Cari agen terdekat</span></button>
    <section class="card cc-card" aria-label="Contact Center">
      <div class="cc-head">
        <img src="/assets/images/icon/VTCC.png" alt="" width="120" height="120">
        <div><h2>Veltora Tamro</h2><p class="cc-sub">Contact Center</p></div>
      </div>
      <p class="cc-phone" id="cc-phone">${c.phone}</p>
      <div class="cc-actions">
        <a class="btn" id="cc-call" href=${tel_link(c.phone)}>${ICONS.phone}Telepon</a>
        <a class="btn btn-wa" id="cc-wa" href=${wa_link(c.whatsapp)} target="_blank" rel="noopener noreferrer">${ICONS.chat}WhatsApp</a>
      </div>
      <p class="cc-247">Siap melayani Anda 24 Jam</p>
    </section>
    <h2 class="info-title">Sosial Media</h2>
    <div class="social-grid">
      ${social.map(([label, url, i]) => html`<a href=${url} target="_blank" rel="noopener noreferrer">${i}${label}</a>`)}
    </div>`;
}

// The next home visit starts the search card afresh.
set_localstorage('index-withSession', { allow_recover: false });
loadingPages2(false);

const main = document.getElementById('bantuan')!;
/**
 * The sheet renders into its own host, apart from `main`, so rendering the help view does not
 * replace it.
 */
const sheet = agen_sheet(document.getElementById('agen-sheet')!);
render(bantuan_view(config.contact, () => sheet.open()), main);
open_links_outside(main);
draw_bottom_bars();
bind_screen_links();
keyboard_aware_footer();
document.getElementById('btn-back')?.addEventListener('click', () => history.back());

// Sends the empty search text for the default list. If the user types a long enough text
// meanwhile, the sheet drops this older answer and draws the newer one.
void screen(async () => {
  await sheet.agenTerdekat();
  loadingPages2(false);
});
