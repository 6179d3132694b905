import { screen_url } from './screens.ts';

/** Points every `[data-screen]` link of the page at its screen's page. */
export function bind_screen_links(root: ParentNode = document): void {
  root.querySelectorAll<HTMLAnchorElement>('a[data-screen]').forEach((a) => {
    a.href = screen_url(a.dataset.screen ?? 'index');
  });
}
