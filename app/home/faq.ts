/*
 * Draws the FAQ into the page's #faq element as soon as the module loads. The view is a function
 * of the open question's key and a toggle callback; the key itself lives in a module variable. A
 * tap changes that variable and calls draw again, and lit-html updates just the parts that differ.
 * The screen start-up call comes last, when the content is already in place.
 */
import './info.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { screen } from '../core/start.ts';
import { loadingPages2 } from '../core/dialogs.ts';
import { open_links_outside } from '../core/nav.ts';
import { FAQ, GUIDES, web_url, type Block, type Inline } from './faq-data.ts';

// The FAQ: an accordion with one answer open at a time, then the two guides.

const inline = (i: Inline) => (typeof i === 'string' ? i : html`<a href=${web_url(i.path)} target="_blank" rel="noopener noreferrer">${i.text}</a>`);

function block(b: Block): TemplateResult {
  // Strings must be handled first: `in` throws on a primitive.
  if (typeof b === 'string') return html`<p>${b}</p>`;
  if ('ul' in b) return html`<ul>${b.ul.map((li) => html`<li>${li}</li>`)}</ul>`;
  return html`<p>${b.p.map(inline)}</p>`;
}

const CHEVRON = html`<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"
  stroke-linejoin="round" aria-hidden="true"><path d="M6 9l6 6 6-6"/></svg>`;

/** The open question ("category-question"), or null. */
let open: string | null = null;

/**
 * Keeps no state of its own: at most one key can equal `opened`, so opening one answer closes the
 * other. A closed answer is left out of the DOM, not hidden.
 */
export function faq_view(opened: string | null, toggle: (key: string) => void): TemplateResult {
  return html`
    ${FAQ.map((cat, c) => html`
      <h2 class="faq-cat">${cat.heading}</h2>
      <div class="faq-list">
        ${cat.items.map((item, q) => {
          const key = `${c}-${q}`;
          const isOpen = opened === key;
          return html`<div class="faq-item">
            <button type="button" class="faq-q" id=${`faq-q-${key}`} aria-expanded=${isOpen ? 'true' : 'false'}
              aria-controls=${`faq-a-${key}`} @click=${() => toggle(key)}><span>${item.q}</span>${CHEVRON}</button>
            ${isOpen ? html`<div class="faq-a" id=${`faq-a-${key}`} role="region" aria-labelledby=${`faq-q-${key}`}>${item.a.map(block)}</div>` : nothing}
          </div>`;
        })}
      </div>`)}
    ${GUIDES.map((g) => html`
      <section class="card guide">
        <h2>${g.heading}</h2>
        <ol>${g.points.map((p) => html`<li>${p}</li>`)}</ol>
      </section>`)}`;
}

const main = document.getElementById('faq')!;
/**
 * With "0-2" open, a tap on it sets null and closes it; a tap on "1-0" switches to that key.
 */
const draw = () => render(faq_view(open, (key) => { open = open === key ? null : key; draw(); }), main);
draw();
// Takes the container, which outlives redraws, while links inside answers come and go.
open_links_outside(main);
document.getElementById('btn-back')?.addEventListener('click', () => history.back());

void screen(() => loadingPages2(false));
