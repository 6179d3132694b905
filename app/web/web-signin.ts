import { signInWithProvider, signOutProvider } from '../platform/signin.ts';

// The operator's web site: sign-in with an outside account. A member goes to the profile, a new
// account to the profile form; anything else leaves the button as it was.

export const POPUP_DELAY_MS = 500;

const site = () => new URL('./', location.href);

function label(btn: HTMLElement, loading: boolean): void {
  btn.replaceChildren();
  if (loading) {
    const s = document.createElement('span');
    s.className = 'spinner';
    s.setAttribute('aria-hidden', 'true');
    btn.append(s, ' ');
  }
  btn.append('Google');
  btn.toggleAttribute('aria-busy', loading);
}

export async function loginWithGoogle(btn: HTMLElement): Promise<void> {
  await signOutProvider();
  label(btn, true);
  await new Promise((r) => setTimeout(r, POPUP_DELAY_MS));
  try {
    const user = await signInWithProvider();
    const body = new URLSearchParams({ email: user.email, fullname: user.displayName, token: user.accessToken, uid: user.uid });
    const r = await fetch(new URL('auth/login_with_google', site()), { method: 'POST', body, credentials: 'same-origin' });
    const a = (await r.json()) as { status?: unknown; message?: unknown; data?: { user?: { is_member?: unknown } } };
    if (a.status === true && typeof a.message === 'string' && a.message !== '') {
      location.assign(new URL(a.data?.user?.is_member === true ? 'profile' : 'profile/edit_profile', site()).href);
      return;
    }
  } catch { /* refused, closed or failed: the button goes back */ }
  label(btn, false);
}

const btn = document.getElementById('login_with_google');
btn?.addEventListener('click', () => { if (!btn.hasAttribute('aria-busy')) void loginWithGoogle(btn); });
document.documentElement.dataset.ready = '1';
