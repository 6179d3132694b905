// The bottom bar of the tab screens: one set of tabs and icons for every bar. A page marks its bar
// `<nav class="bottom-bar" data-role="footer" data-tab="<screen>">` (an empty `data-tab`: no tab is
// active; `data-help-label` renames the last tab) and `draw_bottom_bars` fills it.
import { html, render, svg, type TemplateResult } from 'lit-html';
import { screen_url } from '../core/screens.ts';

export type Tab = 'index' | 'tiket-pesanan' | 'mytrip' | 'akun' | 'bantuan' | 'inbok';

const line = (d: TemplateResult) => svg`<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${d}</g>`;

export const TABS: readonly { screen: Tab; label: string; icon: TemplateResult }[] = [
  { screen: 'index', label: 'Home', icon: svg`<path d="M3 11 12 3l9 8v9a1 1 0 0 1-1 1h-5v-6h-6v6H4a1 1 0 0 1-1-1z" fill="currentColor"/>` },
  { screen: 'tiket-pesanan', label: 'Status', icon: line(svg`<path d="M3 7a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v3a2 2 0 0 0 0 4v3a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-3a2 2 0 0 0 0-4z"/><path d="M14 6v12" stroke-dasharray="2 2"/>`) },
  { screen: 'mytrip', label: 'My Trip', icon: line(svg`<rect x="4" y="3" width="16" height="15" rx="3"/><path d="M4 11h16M7 18v3M17 18v3"/><circle cx="8" cy="14.5" r="1.3" fill="currentColor" stroke="none"/><circle cx="16" cy="14.5" r="1.3" fill="currentColor" stroke="none"/>`) },
  { screen: 'akun', label: 'Account', icon: line(svg`<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5"/>`) },
  { screen: 'bantuan', label: 'Help', icon: line(svg`<circle cx="12" cy="12" r="9"/><path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7v.5"/><circle cx="12" cy="17" r="1.2" fill="currentColor" stroke="none"/>`) },
];

/** Tabs only some bars carry (by `data-tabs`). */
const MORE_TABS: typeof TABS = [
  { screen: 'inbok', label: 'Inbok', icon: line(svg`<rect x="3" y="5" width="18" height="14" rx="2"/><path d="m3 7 9 6 9-6"/>`) },
];
const ALL_TABS = [...TABS, ...MORE_TABS];

/** The tabs of a `data-tabs` list, in its order (unknown names left out). */
export function tabs_of(list: string): typeof TABS {
  return list.split(/\s+/).flatMap((n) => ALL_TABS.filter((t) => t.screen === n));
}

/** The bar with `active` marked (none when null): the active tab is no link. */
export function bottom_bar(active: Tab | null, { helpLabel = '', tabs = TABS }: { helpLabel?: string; tabs?: typeof TABS } = {}): TemplateResult {
  return html`${tabs.map((t) => {
    const icon = html`<svg viewBox="0 0 24 24" aria-hidden="true">${t.icon}</svg>`;
    const label = t.screen === 'bantuan' && helpLabel ? helpLabel : t.label;
    return t.screen === active
      ? html`<a class="active" aria-current="page">${icon}${label}</a>`
      : html`<a data-screen=${t.screen} href=${screen_url(t.screen)}>${icon}${label}</a>`;
  })}`;
}

const isTab = (v: string | undefined): v is Tab => ALL_TABS.some((t) => t.screen === v);

/** Fills every bar of the page that names its tab. */
export function draw_bottom_bars(root: ParentNode = document): void {
  root.querySelectorAll<HTMLElement>('nav.bottom-bar[data-tab]').forEach((nav) => {
    const tab = nav.dataset.tab;
    if (isTab(tab) || tab === '') render(bottom_bar(isTab(tab) ? tab : null, {
      helpLabel: nav.dataset.helpLabel, tabs: nav.dataset.tabs ? tabs_of(nav.dataset.tabs) : TABS,
    }), nav);
  });
}
