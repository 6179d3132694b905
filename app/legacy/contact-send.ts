import { webSiteBase } from '../theme/config.ts';
import { loaddot, showStrip } from './strips.ts';

// The contact screen's feedback sending and e-mail field check; the screen has no form that calls them.

export const THANKS = '\tTerima kasih, Saran anda telah terkirim.';
export const SEND_FAILED = 'Saran gagal terkirim. Silahkan coba lagi.';

/** A local part of two or more characters, an at sign and a dotted domain of word labels. */
export const EMAIL_RE = /^[\w.+]+\w@\w+(\.\w+)+$/;
export const emailOk = (v: string): boolean => EMAIL_RE.test(v);

/** Shows the success or the error mark (class `message`) of each e-mail field on every key release. */
export function bindEmailCheck(root: ParentNode = document): void {
  for (const input of root.querySelectorAll<HTMLInputElement>('input[type="email"]')) {
    input.addEventListener('keyup', () => {
      for (const m of root.querySelectorAll<HTMLElement>('.message')) m.hidden = true;
      const ok = emailOk(input.value);
      const mark = root.querySelector<HTMLElement>(ok ? '.message.success' : '.message.error');
      if (mark) mark.hidden = false;
    });
  }
}

/** Sends the fields `email` and `message` to the web site; `thanks` shows the confirmation. */
export async function send(thanks: (message: string) => void, root: Document = document): Promise<boolean> {
  const email = root.querySelector<HTMLInputElement>('#email')?.value ?? '';
  const message = root.querySelector<HTMLTextAreaElement>('#message')?.value ?? '';
  if (email === '' || message === '') { showStrip('failed', undefined, root); return false; }
  loaddot(true, root);
  const url = `${webSiteBase()}website/email/kirim2?${new URLSearchParams({ email, message }).toString()}`;
  try {
    const r = await fetch(url, { method: 'GET', credentials: 'omit' });
    loaddot(false, root);
    if (!r.ok) throw new Error(String(r.status));
    thanks(THANKS);
    return true;
  } catch {
    loaddot(false, root);
    showStrip('faileddata', SEND_FAILED, root);
    return false;
  }
}
