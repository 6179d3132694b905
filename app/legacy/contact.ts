import { screen_url } from '../core/screens.ts';
import { confirmDialog } from '../platform/index.ts';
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

bindEmailCheck();

/** Feedback sending; no control of the screen calls it. Its thanks is the phone bridge's dialog, one "Ok". */
export const sendFeedback = () => send((m) => { void confirmDialog({ title: '', message: m, okLabel: 'Ok' }); });
(window as unknown as { vtContact: { send: typeof sendFeedback } }).vtContact = { send: sendFeedback };

document.documentElement.dataset.ready = '1';
