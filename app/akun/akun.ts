/*
 * Draws the account screen into the `akun` element: a member or guest card, a menu and, for a
 * member, the logout button. Of the two callbacks handed to `screen`, one checks the login and
 * renders, while the other starts the booking sync if a marker is stored. The member record is
 * read once as the module loads, and `view` works only from the record it is given, so a later
 * change in storage shows after a reload. Logout relies on that: it clears the local login and
 * reloads the page.
 */
import './akun.css';
import { html, nothing, render, svg, type SVGTemplateResult, type TemplateResult } from 'lit-html';
import { screen } from '../core/start.ts';
import { loadingPages2 } from '../core/dialogs.ts';
import { get_localstorage, set_localstorage } from '../core/storage.ts';
import { local_logout } from '../login/account.ts';
import { is_login, type MemberRecord } from '../core/identity.ts';
import { screen_url } from '../core/screens.ts';
import { bind_screen_links } from '../core/nav.ts';
import { draw_bottom_bars } from '../theme/bottom-bar.ts';
import { number_format } from '../core/helpers.ts';

// The account tab: member card or guest card, the menu, logout, and the post-registration sync.

// The card shows the record as stored before this load's member checks refresh it.
const stored_before = get_localstorage<MemberRecord>('auth-data_member');

/**
 * The shapes must come in through lit's `svg` tag. A nested `html` template would parse them as
 * HTML elements and they would not be drawn.
 */
const icon = (d: SVGTemplateResult) => html`<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${d}</svg>`;
const person = icon(svg`<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4 4-7 8-7s8 3 8 7"/>`);
/**
 * Written out in full because it needs its own class and a heavier stroke than `icon` gives.
 */
const chevron = html`<svg class="chev" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"><path d="M9 6l6 6-6 6"/></svg>`;

/**
 * `screen` is the name handed to `screen_url`, not an address. `membersOnly` removes the entry
 * from a guest's menu altogether.
 */
interface MenuEntry { label: string; screen: string; membersOnly: boolean; icon: TemplateResult }

/**
 * The array order is the order on the screen. Only `pengaturan` is for members, so a member sees
 * six entries and a guest five.
 */
export const MENU: MenuEntry[] = [
  { label: 'Ubah Data Profil', screen: 'editprofile', membersOnly: false, icon: icon(svg`<circle cx="10" cy="8" r="4"/><path d="M3 21c0-4 3-7 7-7 1.3 0 2.5.3 3.5.9"/><path d="M17.5 14.5l3 3-4.5 4.5h-3v-3z"/>`) },
  { label: 'Gunakan VT Poin', screen: 'redeem', membersOnly: false, icon: icon(svg`<path d="M12 3l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.4 6.8 19.1l1-5.8L3.5 9.2l5.9-.8z"/>`) },
  { label: 'Pengaturan', screen: 'pengaturan', membersOnly: true, icon: icon(svg`<circle cx="12" cy="12" r="3"/><path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z"/>`) },
  { label: 'Tentang Veltora', screen: 'about', membersOnly: false, icon: icon(svg`<circle cx="12" cy="12" r="9"/><path d="M12 16v-4"/><path d="M12 8h.01"/>`) },
  { label: 'Pusat Bantuan', screen: 'bantuan', membersOnly: false, icon: icon(svg`<path d="M4 13a8 8 0 0 1 16 0"/><rect x="3" y="13" width="4" height="6" rx="1.5"/><rect x="17" y="13" width="4" height="6" rx="1.5"/>`) },
  { label: 'Faq', screen: 'faq', membersOnly: false, icon: icon(svg`<circle cx="12" cy="12" r="9"/><path d="M9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6V14"/><path d="M12 17.5h.01"/>`) },
];

/**
 * Only undefined, null and the empty string count as missing. A zero is a value: `shown(0, '-')`
 * gives "0", not "-".
 */
const shown = (v: unknown, empty = '') => (v === undefined || v === null || v === '' ? empty : String(v));
/**
 * Only a run of plain digits is formatted. "1500" goes through `number_format`, while "12.5", "-5"
 * and the "-" for a missing value are returned unchanged.
 */
const points = (v: unknown) => {
  const text = shown(v, '-');
  return /^\d+$/.test(text) ? number_format(text) : text;
};

/**
 * Missing personal fields leave a blank, but the points and the card status fall back to "-" so
 * the strip keeps something to show.
 */
function member_card(m: MemberRecord): TemplateResult {
  return html`<section class="member-head" aria-label="Kartu member">
      <div class="avatar">${person}</div>
      <div class="who">
        <p class="name">${shown(m.nama_member)}</p>
        <p class="line">${shown(m.no_telp)} | ${shown(m.member_id)}</p>
        <p class="line">${shown(m.email)}</p>
      </div>
    </section>
    <section class="member-strip">
      <div class="points"><small>VT Poin</small><strong>${points(m.point)}</strong></div>
      <div><small>Status VU Ruda</small><strong>${shown(m.keterangan_kartu, '-')}</strong></div>
    </section>`;
}

const guest_card = html`<section class="card guest-card">
    <div class="avatar">${person}</div>
    <div class="txt">
      <h2>Masuk Akun VU Ruda</h2>
      <p>Dapatkan kesempatan tiket perjalanan gratis</p>
    </div>
    <a class="btn" href=${screen_url('login')}>Masuk</a>
  </section>`;

/**
 * Null stands for a guest and decides three things at once: the card, the menu filter and whether
 * the logout button exists.
 */
export function view(member: MemberRecord | null): TemplateResult {
  return html`${member ? member_card(member) : guest_card}
    <nav class="card akun-menu" aria-label="Menu akun">
      ${MENU.filter((e) => member || !e.membersOnly).map((e) => html`<a href=${screen_url(e.screen)}>
        <span class="ic">${e.icon}</span><span class="label">${e.label}</span>${chevron}</a>`)}
    </nav>
    ${member ? html`<div class="logout-wrap"><button class="btn btn-outline btn-block btn-logout" type="button" @click=${logout}>Keluar</button></div>` : nothing}`;
}

/** Local logout: the member record and the guest identity go, so do the push and chat-user flags. */
export function logout(): void {
  // The local data must go before the reload, because the reloaded module reads the stored member
  // record again at once.
  local_logout();
  location.reload();
}

draw_bottom_bars();

void screen(
  async () => {
    bind_screen_links();
    const check = await is_login();
    // Both conditions must hold for the member card: a passed login check and a record that was
    // already stored when the module loaded. Otherwise the guest card is drawn.
    render(view(check.status && stored_before.status ? stored_before.data : null), document.getElementById('akun')!);
  },
  async () => {
    loadingPages2(false);
    set_localstorage('index-withSession', { allow_recover: false });
    // Only the marker's presence is tested here. One that was already reset to `register: false`
    // still gets through and is turned away inside `check_sync_transaction_storage`.
    const marker = get_localstorage('auth-type');
    // The sync's code loads only when a registration left its marker.
    if (marker.status) await (await import('./sync.ts')).check_sync_transaction_storage(marker.data);
  },
);
