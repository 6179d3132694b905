/*
 * Shows the operator's history as a fixed page. The SEJARAH paragraphs are rendered once, while
 * the module loads, and no data is requested; screen() only receives the callback that calls
 * loadingPages2(false).
 */
import './info.css';
import { html, render } from 'lit-html';
import { screen } from '../core/start.ts';
import { loadingPages2 } from '../core/dialogs.ts';

// About: the operator's history.

export const SEJARAH = [
  'Veltora Tamro Transport berawal pada tahun 1978 dari dua unit bus yang melayani penumpang Jakarta – Bandung dari sebuah '
    + 'pool kecil di Cawang. Berkat ketepatan waktu dan pelayanan yang ramah, pelanggan terus bertambah dan rute pun '
    + 'berkembang ke Cirebon, Tegal, Purwokerto hingga Semarang dan Yogyakarta pada tahun 1990-an.',
  'Kini Veltora Tamro melayani perjalanan antarkota di Pulau Jawa dengan armada Executive, Double Decker dan Suites Class, '
    + 'didukung puluhan agen dan pool resmi. Melalui aplikasi ini, pelanggan dapat memesan tiket, membayar, melakukan '
    + 'check-in online dan memantau perjalanan, sejalan dengan komitmen kami sejak awal: perjalanan yang aman, nyaman dan tepat waktu.',
];

// Each SEJARAH entry becomes one paragraph, so a new entry needs no markup. #about must already
// exist, because lit-html cannot render into null.
render(html`
  <img class="about-pic" src="/assets/images/content/sejarah.png" alt="" width="780" height="440">
  <div class="about-text">
    <h2>Sejarah Veltora Tamro</h2>
    ${SEJARAH.map((p) => html`<p>${p}</p>`)}
  </div>`, document.getElementById('about')!);
document.getElementById('btn-back')?.addEventListener('click', () => history.back());

void screen(() => loadingPages2(false));
