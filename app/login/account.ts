import { api_url } from '../core/config.ts';
import { post_form, type Envelope } from '../core/request.ts';
import { get_localstorage, remove_localstorage, set_localstorage } from '../core/storage.ts';
import type { MemberRecord } from '../core/identity.ts';
import { first_error, type Rule } from './rules.ts';

// Shared by the account screens (login, code, registration): their own asynchronous requests,
// handled 1600 ms after the answer, 1500 ms toasts, the phone key-up rule and the field rules.

export const ANSWER_DELAY = 1600;
export const TOAST_MS = 1500;

export type AccountFields = Record<string, string | number | null | undefined | (string | number)[]>;

/** POSTs the fields straight to the API: multipart (FormData) or flat URL-encoded; a list repeats its name. */
export function send_account(path: string, fields: AccountFields, kind: 'multipart' | 'flat'): Promise<Envelope> {
  const pairs: [string, string][] = [];
  for (const [k, v] of Object.entries(fields)) {
    for (const one of Array.isArray(v) ? v : [v]) pairs.push([k, one === null || one === undefined ? '' : String(one)]);
  }
  if (kind === 'flat') return post_form(api_url(path), new URLSearchParams(pairs).toString());
  const fd = new FormData();
  for (const [k, v] of pairs) fd.append(k, v);
  return post_form(api_url(path), fd);
}

/** False for a transport failure (no answer at all): such a failure shows nothing. */
export function answered(res: Envelope): boolean {
  return Object.keys(res).length > 0;
}

export function later(ms = ANSWER_DELAY): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** One step per key-up: a leading "0", else "62", else "+62" is dropped. */
export function phone_keyup_rule(v: string): string {
  if (v.startsWith('0')) return v.slice(1);
  if (v.startsWith('62')) return v.slice(2);
  if (v.startsWith('+62')) return v.slice(3);
  return v;
}

export function bind_phone_keyup(input: HTMLInputElement): void {
  input.addEventListener('keyup', () => {
    const next = phone_keyup_rule(input.value);
    if (next !== input.value) input.value = next;
  });
}

/**
 * Tests each named field of the form; shows the first failing message of each in its error line
 * (`[data-error-for=name]`) and focuses the first invalid field. True when every field passes.
 */
export function validate_form(form: HTMLFormElement, rules: Record<string, Rule[]>): boolean {
  let first: HTMLInputElement | null = null;
  for (const [name, list] of Object.entries(rules)) {
    const input = form.elements.namedItem(name) as HTMLInputElement | null;
    if (!input) continue;
    const message = first_error(input.value, list);
    const line = form.querySelector<HTMLElement>(`[data-error-for="${CSS.escape(name)}"]`);
    if (line) line.textContent = message ?? '';
    input.toggleAttribute('aria-invalid', message !== null);
    if (message !== null && !first) first = input;
  }
  first?.focus();
  return first === null;
}

/** Clears a field's error line as soon as it is edited. */
export function clear_error_on_input(form: HTMLFormElement): void {
  form.addEventListener('input', (e) => {
    const input = e.target as HTMLInputElement;
    if (!input.name) return;
    const line = form.querySelector<HTMLElement>(`[data-error-for="${CSS.escape(input.name)}"]`);
    if (line) line.textContent = '';
    input.removeAttribute('aria-invalid');
  });
}

/** The login device record, with the defaults for a bridge that never became ready. */
export function login_device(): { platform: string; device: string } {
  const d = get_localstorage<{ platform?: string; device?: string }>('login-device_info');
  return { platform: d.status && d.data.platform ? d.data.platform : 'Android', device: d.status && d.data.device ? d.data.device : '' };
}

/** Both ways of logging in: the member record, then the login marker. */
export function store_login(member: MemberRecord): void {
  set_localstorage('auth-data_member', member);
  set_localstorage('auth-trigger_clear_storage', { status: true });
}

/**
 * The local logout of the account tab and the settings screen: the member record and the guest
 * identity go, and so do the push-token record and the chat-user flag, so that the next login on this
 * phone registers its token and chat user again.
 */
export function local_logout(): void {
  set_localstorage('auth-data_member', null);
  set_localstorage('auth-non_member_identity', null);
  remove_localstorage('index-device_token');
  remove_localstorage('index-has_user_chatting');
}

/** The eye button: hidden characters show the open eye, plain ones the struck-through eye. */
export function bind_show_password(button: HTMLButtonElement, input: HTMLInputElement): void {
  const sync = () => {
    const hidden = input.type === 'password';
    button.querySelector('.eye-open')?.toggleAttribute('hidden', !hidden);
    button.querySelector('.eye-off')?.toggleAttribute('hidden', hidden);
    button.setAttribute('aria-label', hidden ? 'Tampilkan password' : 'Sembunyikan password');
  };
  button.addEventListener('click', () => {
    input.type = input.type === 'password' ? 'text' : 'password';
    sync();
  });
  sync();
}
