/*
 * Draws the contact screen once at load: channel values from the shared config fill a template,
 * then the back button is wired and the screen start is requested.
 */
import './info.css';
import { html, render } from 'lit-html';
import { screen } from '../core/start.ts';
import { config } from '../core/config.ts';
import { loadingPages2 } from '../core/dialogs.ts';

// The contact screen: the operator's channels as plain text, without links.

const c = config.contact;
// The page must hold an element with id `message`: the `!` checks nothing at run time, and a null
// container makes `render` throw, so the steps below would not run.
render(html`
  <h2 class="msg-head">Kami Ingin Mendengar Lebih Dari Anda</h2>
  <section class="card msg-sec">
    <h3>Social Media</h3>
    <dl>
      <dt>Instagram</dt><dd>${c.instagramHandle}</dd>
      <dt>Facebook</dt><dd>${c.facebookName}</dd>
      <dt>Twitter</dt><dd>${c.twitterHandle}</dd>
      <dt>WhatsApp</dt><dd>${c.whatsapp} (Chat Only)</dd>
    </dl>
  </section>
  <section class="card msg-sec">
    <h3>Telephone</h3>
    <dl><dt>Contact Center</dt><dd>${c.phone}</dd></dl>
  </section>
  <section class="card msg-sec">
    <h3>Email</h3>
    <dl><dt>Customer Service</dt><dd>${c.email}</dd></dl>
  </section>`, document.getElementById('message')!);
// With no earlier history entry, `history.back()` does nothing.
document.getElementById('btn-back')?.addEventListener('click', () => history.back());

void screen(() => loadingPages2(false));
