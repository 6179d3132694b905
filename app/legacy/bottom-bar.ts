import { html, render } from 'lit-html';
import { screen_url } from '../core/screens.ts';
import { legacyLogin } from './stores.ts';

// The legacy bottom bar. My Trip and Account need the legacy login; without it they toggle the dialog.
// Book Ticket and More lead to the home screen, Account to the account tab.

const icon = (d: string) => html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d=${d} fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/></svg>`;

export function mountLegacyBar(host: HTMLElement, toggleLogin: () => void): void {
  const guarded = (screen: string) => (e: Event) => {
    e.preventDefault();
    if (legacyLogin.isLoggedIn()) location.assign(screen_url(screen));
    else toggleLogin();
  };
  render(html`<nav class="bottom-bar" aria-label="Menu">
    <a id="index" href=${screen_url('index')}>${icon('M3 11 12 4l9 7M5 10v10h14V10')}<span>Home</span></a>
    <a id="booking" href=${screen_url('index')}>${icon('M4 7h16v4a2 2 0 0 0 0 4v4H4v-4a2 2 0 0 0 0-4zM10 7v12')}<span>Book Ticket</span></a>
    <a id="mytrip" href=${screen_url('mytrip')} @click=${guarded('mytrip')}>${icon('M5 17h14M6 17V7a2 2 0 0 1 2-2h8a2 2 0 0 1 2 2v10M8 17v2M16 17v2M6 12h12')}<span>My Trip</span></a>
    <a id="member" href=${screen_url('akun')} @click=${guarded('akun')}>${icon('M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21a8 8 0 0 1 16 0')}<span>Account</span></a>
    <a id="more" href=${screen_url('index')}>${icon('M5 12h.01M12 12h.01M19 12h.01')}<span>More</span></a>
  </nav>`, host);
}
