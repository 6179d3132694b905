import { html, render, svg, type TemplateResult } from 'lit-html';
import { screen_url } from '../core/screens.ts';
import { TABS, type Tab } from '../theme/bottom-bar.ts';
import { legacyLogin } from './stores.ts';

// The legacy bottom bar. My Trip and Account need the legacy login; without it they toggle the dialog.
// Book Ticket and More lead to the home screen, Account to the account tab.

// The icons of the shared tab bar; More has its own.
const tabIcon = (screen: Tab) => TABS.find((t) => t.screen === screen)!.icon;
const icon = (g: TemplateResult) => html`<svg viewBox="0 0 24 24" aria-hidden="true">${g}</svg>`;
const more = svg`<g fill="currentColor"><circle cx="5" cy="12" r="2"/><circle cx="12" cy="12" r="2"/><circle cx="19" cy="12" r="2"/></g>`;

export function mountLegacyBar(host: HTMLElement, toggleLogin: () => void): void {
  const guarded = (screen: string) => (e: Event) => {
    e.preventDefault();
    if (legacyLogin.isLoggedIn()) location.assign(screen_url(screen));
    else toggleLogin();
  };
  render(html`<nav class="bottom-bar" aria-label="Menu">
    <a id="index" href=${screen_url('index')}>${icon(tabIcon('index'))}<span>Home</span></a>
    <a id="booking" href=${screen_url('index')}>${icon(tabIcon('tiket-pesanan'))}<span>Book Ticket</span></a>
    <a id="mytrip" href=${screen_url('mytrip')} @click=${guarded('mytrip')}>${icon(tabIcon('mytrip'))}<span>My Trip</span></a>
    <a id="member" href=${screen_url('akun')} @click=${guarded('akun')}>${icon(tabIcon('akun'))}<span>Account</span></a>
    <a id="more" href=${screen_url('index')}>${icon(more)}<span>More</span></a>
  </nav>`, host);
}
