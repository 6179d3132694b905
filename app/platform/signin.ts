// Web sign-in with an outside account provider in a popup. The provider hands the result back to this
// page with postMessage; only messages from the provider's origin and from the popup itself count.

export interface ProviderUser { email: string; displayName: string; accessToken: string; uid: string }

export class SignInClosed extends Error {}

const MESSAGE = 'vt-provider-signin';

/** Where the provider's sign-in page lives (on this machine, the stand-in). */
export function providerUrl(): URL {
  return new URL('/provider/signin', location.origin);
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** Opens the provider's popup; resolves with the account chosen, rejects when it is refused or closed. */
export function signInWithProvider(win: Window = window): Promise<ProviderUser> {
  const url = providerUrl();
  return new Promise((resolve, reject) => {
    const popup = win.open(url.href, 'vt-provider', 'popup,width=420,height=640');
    if (!popup) { reject(new SignInClosed('popup blocked')); return; }
    const done = () => { win.removeEventListener('message', onMessage); clearInterval(watch); };
    const onMessage = (e: MessageEvent) => {
      if (e.origin !== url.origin || e.source !== popup) return;
      const d = e.data as { type?: unknown; user?: Record<string, unknown>; cancelled?: unknown } | null;
      if (!d || d.type !== MESSAGE) return;
      done();
      const u = d.user;
      if (d.cancelled === true || !u || !str(u.accessToken) || !str(u.uid)) { reject(new SignInClosed('refused')); return; }
      resolve({ email: str(u.email), displayName: str(u.displayName), accessToken: str(u.accessToken), uid: str(u.uid) });
    };
    win.addEventListener('message', onMessage);
    const watch = setInterval(() => { if (popup.closed) { done(); reject(new SignInClosed('closed')); } }, 500);
  });
}

/** Ends the provider session of this page (the provider keeps none beyond the popup). */
export async function signOutProvider(): Promise<void> {
  await Promise.resolve();
}
