/*
 * Draws the inbox screen. The bottom bars, screen links and footer are set up at once, while the
 * message block waits for the login answer, whose `status` decides which wording inbox_view
 * builds.
 */
import '../home/info.css';
import { html, render, type TemplateResult } from 'lit-html';
import { screen } from '../core/start.ts';
import { loadingPages2 } from '../core/dialogs.ts';
import { is_login } from '../core/identity.ts';
import { redirect } from '../core/helpers.ts';
import { bind_screen_links } from '../core/nav.ts';
import { keyboard_aware_footer } from '../theme/footer.ts';
import { draw_bottom_bars } from '../theme/bottom-bar.ts';

// The inbox: no message list is shown yet; a guest and a member each see their block.

/** Opens a message of the inbox (the older inbox detail screen). */
export function detailinbox(): void {
  redirect('inbok-detail');
}

/**
 * Both blocks share this one template. It is hidden from screen readers, since the heading beside
 * it carries the message, and its stroke follows the surrounding text colour.
 */
const BELL = html`<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round"
  stroke-linejoin="round" aria-hidden="true"><path d="M6 9a6 6 0 1 1 12 0c0 6 2.5 7.5 2.5 7.5h-17S6 15 6 9"/><path d="M10 20a2 2 0 0 0 4 0"/></svg>`;

export function inbox_view(member: boolean): TemplateResult {
  return member
    ? html`<div class="inbox-empty" id="inbox-member">${BELL}
        <h2>Kamu belum punya pesan penting</h2>
        <p>Semua notifikasi pesan penting yang kami kirim akan muncul di sini supaya kamu bisa update informasi dengan mudah kapan pun</p>
      </div>`
    : html`<div class="inbox-empty" id="inbox-guest">${BELL}
        <h2>Kamu belum punya pesan penting</h2>
        <p>Masuk dan Daftar untuk melihat inbox yang masuk</p>
        <div class="inbox-actions">
          <button type="button" class="btn">Masuk</button>
          <button type="button" class="btn btn-outline">Daftar</button>
        </div>
      </div>`;
}

draw_bottom_bars();
bind_screen_links();
keyboard_aware_footer();

void screen(async () => {
  const member = await is_login();
  // The page must hold an element `inbok`, as render throws without a container. The loading state
  // is ended last, once the block stands; if is_login rejects, neither step runs.
  render(inbox_view(member.status), document.getElementById('inbok')!);
  loadingPages2(false);
});
