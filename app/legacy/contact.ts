/*
 * Fills the contact screen from the build settings and wires its controls. The login is mounted
 * before the bar because the bar needs its `toggle` for visitors without a legacy login. The
 * thanks box opens through the callback that sendFeedback passes to `send`, which runs it only
 * after a successful answer.
 */
import { screen_url } from '../core/screens.ts';
import { mountLegacyBar } from './bottom-bar.ts';
import { bindEmailCheck, send } from './contact-send.ts';
import { mountLegacyLogin, WORDING_MEMBER } from './login.ts';
import { consumeBackButton } from './strips.ts';

// The contact screen: the operator's addresses, the legacy bottom bar and the member-number login.

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const c = __VT_SETTINGS__.contact;

$('office').textContent = c.office;
$('email-cs').textContent = c.email;
$('phone-cs').textContent = c.phone;
$<HTMLAnchorElement>('btn-back').href = screen_url('index');

const login = mountLegacyLogin($('login-host'), { wording: WORDING_MEMBER, back: 'contact' });
mountLegacyBar($('bar-host'), login.toggle);
consumeBackButton();

const thanks = $('thanks');
$('thanks-ok').addEventListener('click', () => { thanks.hidden = true; });
bindEmailCheck();

/** Feedback sending; no control of the screen calls it. */
export const sendFeedback = () => send((m) => { $('thanks-text').textContent = m; thanks.hidden = false; $('thanks-ok').focus(); });
// Puts the function on `window`, so page scripts can reach it without importing this module.
(window as unknown as { vtContact: { send: typeof sendFeedback } }).vtContact = { send: sendFeedback };

document.documentElement.dataset.ready = '1';
