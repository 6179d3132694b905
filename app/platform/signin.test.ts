// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SignInClosed, signInWithProvider } from './signin.ts';

// Puts the real clock back after each test, since the second one installs fake timers that would
// otherwise stay in force.
afterEach(() => { vi.useRealTimers(); });

describe('signInWithProvider', () => {
  const user = { email: 'rina@contoh.id', displayName: 'Rina', accessToken: 'tok', uid: 'u1' };
  function withPopup() {
    const popup = { closed: false } as unknown as Window;
    const win = window;
    vi.spyOn(win, 'open').mockReturnValue(popup);
    // The defaults describe a genuine answer from the popup, so a forged message in a test
    // overrides just the property it falsifies.
    const post = (data: unknown, origin = location.origin, source: unknown = popup) =>
      win.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
    return { popup, win, post };
  }

  it('takes the result only from the provider origin and the popup', async () => {
    const { win, post } = withPopup();
    const p = signInWithProvider(win);
    // Both forged messages go first: if either were accepted, the promise would settle with its
    // uid and the comparison with `user` would fail.
    post({ type: 'vt-provider-signin', user: { ...user, uid: 'forged' } }, 'https://evil.example');
    post({ type: 'vt-provider-signin', user: { ...user, uid: 'other-window' } }, location.origin, {});
    post({ type: 'vt-provider-signin', user });
    await expect(p).resolves.toEqual(user);
  });

  it('rejects on "Batal", and when the popup is closed', async () => {
    vi.useFakeTimers();
    const a = withPopup();
    const p1 = signInWithProvider(a.win);
    a.post({ type: 'vt-provider-signin', cancelled: true });
    await expect(p1).rejects.toBeInstanceOf(SignInClosed);
    const p2 = signInWithProvider(a.win);
    (a.popup as { closed: boolean }).closed = true;
    // The popup is polled every 500 ms, so 600 ms covers exactly one poll.
    vi.advanceTimersByTime(600);
    await expect(p2).rejects.toBeInstanceOf(SignInClosed);
  });
});
