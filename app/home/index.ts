import { screen } from '../core/start.ts';
import { loadingPages2 } from '../core/dialogs.ts';
import { bind_screen_links } from '../core/nav.ts';

void screen(() => {
  bind_screen_links();
  loadingPages2(false);
});
