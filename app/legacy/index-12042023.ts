import { html, render, svg } from 'lit-html';
import { runHome } from '../home/home-screen.ts';
import { agen_sheet } from '../home/agen-terdekat.ts';
import { screen_url } from '../core/screens.ts';
import { TABS, type Tab } from '../theme/bottom-bar.ts';

// The dated copy of the home screen: the home screen itself without push or the lottery popup, with the
// quick menu, its own bottom bar and the nearest-agent sheet.

const bell = svg`<g fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><path d="M6 9a6 6 0 1 1 12 0c0 6 2.5 7.5 2.5 7.5h-17S6 15 6 9"/><path d="M10 20a2 2 0 0 0 4 0"/></g>`;
const icon = (screen: Tab | 'inbok') =>
  html`<svg viewBox="0 0 24 24" aria-hidden="true">${screen === 'inbok' ? bell : TABS.find((t) => t.screen === screen)!.icon}</svg>`;

render(html`
  <a class="active" aria-current="page">${icon('index')}Home</a>
  <a data-screen="tiket-pesanan" href=${screen_url('tiket-pesanan')}>${icon('tiket-pesanan')}Ticket</a>
  <a data-screen="inbok" href=${screen_url('inbok')}>${icon('inbok')}Inbok</a>
  <a data-screen="akun" href=${screen_url('akun')}>${icon('akun')}Account</a>`, document.getElementById('bar-12042023')!);

export const agenSheet = agen_sheet(document.getElementById('agen-host')!);
runHome({ push: false, lottery: false });
void agenSheet.agenTerdekat();
