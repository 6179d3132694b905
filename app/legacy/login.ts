import { html, render } from 'lit-html';
import { screen_url } from '../core/screens.ts';
import { field, legacyRequest, objectOf } from './request.ts';
import { legacyLogin } from './stores.ts';
import { loaddot, openStrip, showStrip } from './strips.ts';

// The legacy login dialog `myLogin` and its strip `faileddata`; mounted by every screen that carries it.

export const LOGIN_NEXT_MS = 5000;
/**
 * The wait before the strip shows after a refused login.
 */
export const LOGIN_REFUSED_MS = 3000;
/**
 * How long the loader stays on after a failed request; the strip does not wait for it.
 */
export const LOGIN_FAILED_MS = 1000;

/** Where a login goes by `punya_kartu` (text or number alike); "confirm" asks first, then `editprofile`. */
export function loginTarget(punyaKartu: unknown): 'editprofile' | 'confirm' | 'akun' {
  // Trimming makes 0, "0" and " 0 " equal. Other types become an empty text and so end at `akun`.
  const v = typeof punyaKartu === 'number' || typeof punyaKartu === 'string' ? String(punyaKartu).trim() : '';
  if (v === '0' || v === '1') return 'editprofile';
  if (v === '2') return 'confirm';
  return 'akun';
}

const go = (name: string) => location.assign(screen_url(name));

export interface LegacyLoginDialog { open(): void; close(): void; toggle(): void }

/** The dialog's wording: by member ID, e-mail or phone (the default), or by member number alone. */
export interface LegacyLoginWording { strip: string; label: string; placeholder: string; empty: string; unknown: string }

/**
 * `strip` is the strip's own text, shown when the server sends no message; `empty` and `unknown`
 * are the two notes under the ID field.
 */
export const WORDING_ANY: LegacyLoginWording = {
  strip: 'Mohon periksa kembali Email / No.Telepon dan Password',
  label: 'Member ID / Email / No. Telepon',
  placeholder: 'Masukan Member ID / Email / No.Telepon',
  empty: 'Member ID / Email / No.Telepon wajib diisi',
  unknown: 'Member ID / Email / No.Telepon belum terdaftar',
};
export const WORDING_MEMBER: LegacyLoginWording = {
  strip: 'Mohon periksa kembali ID dan Password',
  label: 'ID Member',
  placeholder: 'Masukan ID Member',
  empty: 'ID Member wajib diisi',
  unknown: 'ID Member belum terdaftar',
};

export interface LegacyLoginOptions { wording?: LegacyLoginWording; /** The screen of the back arrow. */ back?: string }

export function mountLegacyLogin(host: HTMLElement, opts: LegacyLoginOptions = {}): LegacyLoginDialog {
  const w = opts.wording ?? WORDING_ANY;
  render(html`
    <div id="faileddata" class="lg-strip lg-strip-danger" role="alert"><span class="strip-text">${w.strip}</span><button type="button" class="lg-strip-btn" data-strip-close hidden>OK</button></div>
    <div id="myLogin" class="lg-modal" role="dialog" aria-modal="true" aria-labelledby="myLogin-title" hidden>
      <header class="appbar">
        <a class="back" href=${screen_url(opts.back ?? 'index')} aria-label="Kembali"></a>
        <h1 id="myLogin-title">Login</h1>
      </header>
      <div class="lg-modal-body">
        <img class="lg-login-pic" src="/assets/images/legacy/login.svg" alt="" width="220" height="120">
        <form id="FormLogin" novalidate>
          <div class="field">
            <label for="member_id">${w.label} <span class="lg-ast">*</span></label>
            <input id="member_id" name="member_id" autocomplete="username" placeholder=${w.placeholder}>
            <p class="error-text" id="invalidID" hidden>${w.empty}</p>
            <p class="error-text" id="invalidID1" hidden>${w.unknown}</p>
          </div>
          <div class="field">
            <label for="password">Password <span class="lg-ast">*</span></label>
            <input id="password" name="password" type="password" autocomplete="current-password" placeholder="Masukan Password">
            <p class="error-text" id="invalidPass" hidden>Password wajib diisi</p>
            <p class="error-text" id="invalidPass1" hidden>Password yang anda masukkan salah</p>
            <p class="error-text" id="invalidAll" hidden>Username / Password yang Anda masukkan salah</p>
          </div>
          <p class="lg-forgot"><a href=${screen_url('forgot')}>Forgot Password?</a></p>
          <button type="submit" class="btn btn-block" id="btnLogin">Login</button>
          <p class="lg-or">Or</p>
          <a class="btn btn-outline btn-block" href=${screen_url('daftar')}>Create an Account</a>
        </form>
      </div>
    </div>
    <div id="confirm" class="lg-modal lg-confirm" role="alertdialog" aria-modal="true" hidden>
      <div class="lg-confirm-box card">
        <p>Silahkan lengkapi data kartu member Anda.</p>
        <button type="button" class="btn btn-block" id="confirm-ok">OK</button>
      </div>
    </div>`, host);

  const $ = <T extends HTMLElement>(id: string) => host.querySelector<T>(`#${id}`)!;
  const dialog = $('myLogin');
  const form = $<HTMLFormElement>('FormLogin');
  const member = $<HTMLInputElement>('member_id');
  const pass = $<HTMLInputElement>('password');
  const btn = $<HTMLButtonElement>('btnLogin');
  const mark = (id: string, on: boolean) => { $(id).hidden = !on; };
  let busy = false;

  member.addEventListener('input', () => {
    if (member.value !== '') { mark('invalidID', false); mark('invalidID1', false); }
  });
  pass.addEventListener('input', () => {
    if (pass.value === '') mark('invalidPass', true);
    else { mark('invalidPass', false); mark('invalidPass1', false); }
  });
  $('confirm-ok').addEventListener('click', () => { $('confirm').hidden = true; go('editprofile'); });

  const after = (target: 'editprofile' | 'akun') => {
    loaddot(true);
    setTimeout(() => { loaddot(false); go(target); }, LOGIN_NEXT_MS);
  };

  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (busy) return;
    const idEmpty = member.value === '';
    const passEmpty = pass.value === '';
    mark('invalidID', idEmpty);
    mark('invalidPass', passEmpty);
    if (idEmpty) { member.focus(); return; }
    if (passEmpty) { pass.focus(); return; }
    busy = true;
    btn.disabled = true;
    loaddot(true);
    void legacyRequest('member/login', { multipart: form }).then((a) => {
      busy = false;
      btn.disabled = false;
      if (!a.ok) {
        setTimeout(() => loaddot(false), LOGIN_FAILED_MS);
        showStrip('faileddata', undefined, host);
        return;
      }
      const body = objectOf(a.data, 'data');
      const m = body ? objectOf(body, 'data') : null;
      if (m) mark('invalidID1', false);
      if (m && body?.success === true) {
        loaddot(false);
        legacyLogin.save({ id: field(m, 'member_urut'), memberid: field(m, 'member_id'), namamember: field(m, 'nama_member') });
        const target = loginTarget(m.punya_kartu);
        if (target === 'confirm') { $('confirm').hidden = false; $('confirm-ok').focus(); } else after(target);
        return;
      }
      loaddot(false);
      const messages = body ? field(body, 'messages') : '';
      setTimeout(() => openStrip('faileddata', messages, host), LOGIN_REFUSED_MS);
    });
  });

  const api: LegacyLoginDialog = {
    open() { dialog.hidden = false; member.focus(); },
    close() { dialog.hidden = true; },
    toggle() { if (dialog.hidden) api.open(); else api.close(); },
  };
  return api;
}
