import { screen_url } from './screens.ts';
import { openExternal } from '../platform/index.ts';

/** Points every `[data-screen]` link of the page at its screen's page. */
export function bind_screen_links(root: ParentNode = document): void {
  root.querySelectorAll<HTMLAnchorElement>('a[data-screen]').forEach((a) => {
    a.href = screen_url(a.dataset.screen ?? 'index');
  });
}

const OUTSIDE = /^(https:|tel:|mailto:)/i;

/** True for the addresses a link may open outside the app: https, tel and mailto. */
export function outside_url(href: unknown): href is string {
  return typeof href === 'string' && OUTSIDE.test(href.trim());
}

/**
 * Taps on links inside `root` (screen links aside) open outside the app through the platform layer,
 * only for https, tel and mailto addresses; any other link does nothing.
 */
export function open_links_outside(root: Element): void {
  root.addEventListener('click', (e) => {
    const a = e.target instanceof Element ? e.target.closest('a') : null;
    if (!a || !root.contains(a) || a.hasAttribute('data-screen')) return;
    e.preventDefault();
    const href = a.getAttribute('href') ?? '';
    if (outside_url(href)) void openExternal(href.trim());
  });
}
