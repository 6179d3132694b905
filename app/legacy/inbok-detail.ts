/*
 * Fills the back link and bottom bar of a static message page, then marks the page ready; nothing
 * is fetched.
 */
import { html, render, svg } from 'lit-html';
import { screen_url } from '../core/screens.ts';
import { TABS, type Tab } from '../theme/bottom-bar.ts';

// An inbox message: a fixed announcement with plain links home, to the status, the inbox and the account.

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const bell = svg`<g fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><path d="M6 9a6 6 0 1 1 12 0c0 6 2.5 7.5 2.5 7.5h-17S6 15 6 9"/><path d="M10 20a2 2 0 0 0 4 0"/></g>`;
/**
 * The inbox has no entry among the tabs, so it gets the bell above. The `!` relies on TABS holding
 * every other name passed in; a missing one would throw while the bar renders.
 */
const icon = (screen: Tab | 'inbok') =>
  html`<svg viewBox="0 0 24 24" aria-hidden="true">${screen === 'inbok' ? bell : TABS.find((t) => t.screen === screen)!.icon}</svg>`;

$<HTMLAnchorElement>('btn-back').href = screen_url('inbok');
render(html`
  <a id="index" href=${screen_url('index')}>${icon('index')}<span>Home</span></a>
  <a id="status" href=${screen_url('tiket-pesanan')}>${icon('tiket-pesanan')}<span>Status</span></a>
  <a id="inbok" href=${screen_url('inbok')}>${icon('inbok')}<span>Inbok</span></a>
  <a id="member" href=${screen_url('akun')}>${icon('akun')}<span>Account</span></a>`, $('bar'));

// Set last, so the flag means the links and icons are in place.
document.documentElement.dataset.ready = '1';
