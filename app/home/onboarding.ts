import './onboarding.css';
import { screen } from '../core/start.ts';
import { loadingPages2 } from '../core/dialogs.ts';
import { bind_screen_links } from '../core/nav.ts';
import { set_localstorage } from '../core/storage.ts';
import { redirect } from '../core/helpers.ts';

// The onboarding screens: each page marks its finishing and skip controls with `data-finish`.

/** Marks onboarding as done and opens the target screen. */
export function set_onboarding(e: Event, target = 'index'): void {
  e.preventDefault();
  set_localstorage('index-onboarding', { show: false });
  redirect(target);
}

document.querySelectorAll<HTMLElement>('[data-finish]').forEach((el) => {
  el.addEventListener('click', (e) => set_onboarding(e, el.dataset.finish || 'index'));
});
bind_screen_links();

void screen(() => loadingPages2(false));
