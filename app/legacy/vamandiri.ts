/*
 * Fills the virtual-account checkout page with its prefix and payment steps, then swaps the labels
 * and steps whenever the language switch changes.
 */
import { html, render } from 'lit-html';
import { vaTexts, VA_STEPS, type VaTextId } from './vamandiri-text.ts';

// The virtual-account checkout copy. The server-filled parts (number, total, due date) stay empty.

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

$('va-prefix').textContent = __VT_SETTINGS__.vaPrefix;
const steps = (list: readonly string[]) => html`${list.map((s) => html`<li>${s}</li>`)}`;
// Starts with the Indonesian steps; the labels are not touched until the switch first changes.
render(steps(VA_STEPS.off), $('body1'));

const sw = $<HTMLInputElement>('translate');
sw.addEventListener('change', () => {
  const t = vaTexts(sw.checked);
  // Each id names both a text and the element that shows it.
  for (const id of ['ordsummary', 'pymntvia', 'vanumber', 'totpay', 'exp', 'h2p', 'title1'] as VaTextId[]) $(id).textContent = t[id];
  render(steps(t.body1), $('body1'));
});

document.documentElement.dataset.ready = '1';
