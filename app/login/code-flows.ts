import dayjs from 'dayjs';
import type { Envelope } from '../core/request.ts';
import { get_localstorage, set_localstorage } from '../core/storage.ts';
import { alertPages, loadingPages, loadingPages2, show_dialog } from '../core/dialogs.ts';
import { redirect } from '../core/helpers.ts';
import type { MemberRecord } from '../core/identity.ts';
import {
  ANSWER_DELAY, TOAST_MS, answered, later, local_logout, login_device, send_account, store_login, type AccountFields,
} from './account.ts';

// The code rules shared by every screen that asks for a one-time code, and the flows of the code
// screen `verifikasi_akun`, keyed by the flow key `auth_type` (CODE_FLOWS), and the two flows whose
// code is typed on a form of another screen (FORM_FLOWS).
// The app keeps no copy of a code: it asks the server to send one and acts on the server's check.

export const EXPIRY_FORMAT = 'YYYY-MM-DD HH:mm:ss';
export const CODE_LIFETIME_MINUTES = 5;
export const RESEND_SECONDS = 60;

/** Pending member record `myData`: only what the code screen and the next step need. */
export interface PendingMember { no_telp?: string; email?: string }

/** Stores the code expiry (now plus 5 minutes, phone's local time) under the flow's key. */
export function store_code_expiry(key = 'VC_VT_Plus_EXP'): void {
  set_localstorage(key, dayjs().add(CODE_LIFETIME_MINUTES, 'minute').format(EXPIRY_FORMAT));
}

/** True once the present time is later than the stored expiry (fixed-width texts compare as times). */
export function code_expired(key = 'VC_VT_Plus_EXP', now = dayjs()): boolean {
  const stored = get_localstorage<string>(key);
  if (!stored.status || typeof stored.data !== 'string') return true;
  return now.format(EXPIRY_FORMAT) > stored.data;
}

/** The check's verdict, given 1600 ms after its answer: the toast of an expired or a wrong code, or true. */
export function code_accepted(res: Envelope, expiryKey = 'VC_VT_Plus_EXP'): boolean {
  if (code_expired(expiryKey)) {
    void alertPages('error', 'Kode Verifikasi Telah Kadaluarsa!', TOAST_MS);
    return false;
  }
  if (res.status !== true) {
    // A lock or another refusal says what to do next; only a wrong code gets the fixed text.
    void alertPages('error', code_refusal_text(res), TOAST_MS);
    return false;
  }
  return true;
}

/** `Register/validateCode` with the six boxes as six `code[]` fields (multipart). */
export function validate_code(codes: string[]): Promise<Envelope> {
  return send_account('Register/validateCode', { 'code[]': codes }, 'multipart');
}

/**
 * A code check under the loader, its answer handled after the loader's fade. The same six characters
 * are not sent twice at once: a second check of a code still under way answers null.
 */
export function code_checker(): (codes: string[]) => Promise<Envelope | null> {
  const inFlight = new Set<string>();
  return async (codes) => {
    const key = codes.join('');
    if (inFlight.has(key)) return null;
    inFlight.add(key);
    try {
      loadingPages(true);
      const res = await validate_code(codes);
      loadingPages2(false);
      await later();
      return res;
    } finally {
      inFlight.delete(key);
    }
  };
}

const WRONG_CODE = 'Kode Verifikasi Tidak Sesuai!';
const plain = (t: string) => t.toLowerCase().replace(/[^a-z0-9 ]/g, '').replace(/\s+/g, ' ').trim();

/** The toast of a refused code: the screen's own text for a wrong code, else the server's message. */
export function code_refusal_text(res: Envelope): string {
  const message = typeof res.message === 'string' ? res.message.trim() : '';
  const reason = (res.data as { error_code?: unknown } | undefined)?.error_code;
  if (reason === 'wrong_code' || message === '' || plain(message) === plain(WRONG_CODE)) return WRONG_CODE;
  return message;
}

/** The number with its last four characters shown as "****". */
export function mask_phone(phone: string): string {
  return `${phone.slice(0, Math.max(0, phone.length - 4))}****`;
}

/** The first three characters before the at sign shown as "***" (a shorter part is replaced whole). */
export function mask_email(email: string): string {
  const at = email.lastIndexOf('@');
  const local = at < 0 ? email : email.slice(0, at);
  const domain = at < 0 ? '' : email.slice(at);
  return `***${local.length <= 2 ? '' : local.slice(3)}${domain}`;
}

const icon = (v: unknown) => (['success', 'error', 'warning', 'info', 'question'].includes(String(v)) ? String(v) : 'error') as 'error';

/** A success dialog whose text has one bold part, built as text (names are never markup). */
function bold_dialog(before: string, boldText: string, after: string, then: () => void): void {
  const box = document.createElement('div');
  const b = document.createElement('b');
  b.textContent = boldText;
  box.append(before, b, after);
  void show_dialog({ icon: 'success', html: box, timer: 1500, timerProgressBar: true, showConfirmButton: false, afterClose: then });
}

/** A completion's request: 1600 ms after the answer either the flow's end, or the refusal toast (true when done). */
async function finish(res: Envelope, done: (data: unknown) => void): Promise<boolean> {
  await later(ANSWER_DELAY);
  if (res.status === true) {
    done(res.data);
    return true;
  }
  if (answered(res)) void alertPages('error', String(res.message ?? ''), TOAST_MS);
  return false;
}

export interface CodeFlow {
  /** The request that makes the server send a code (flat fields unless `body` says otherwise). */
  send: { path: string; fields: (my: PendingMember) => AccountFields; body?: 'flat' | 'multipart' };
  /** The key of the code expiry. */
  expiryKey?: string;
  /** Runs once the server accepted the code; true when the flow has ended (the screen leaves). */
  complete: () => Promise<boolean>;
}

const no_telp_member = () => {
  const v = get_localstorage<string>('no_telp_member');
  return v.status ? String(v.data) : '';
};

export const CODE_FLOWS: Record<string, CodeFlow> = {
  login: {
    send: { path: 'Login/verifyCode', fields: (my) => ({ no_telp: my.no_telp, email: my.email }) },
    async complete() {
      const res = await send_account('Login/dataLogin', { no_telp: no_telp_member(), ...login_device() }, 'flat');
      return finish(res, (data) => {
        const member = (data ?? {}) as MemberRecord;
        store_login(member);
        bold_dialog('Selamat Datang Kembali ', String(member.nama_member ?? ''), '!', () => redirect('index'));
      });
    },
  },
  register: {
    send: { path: 'Register/verifyCode', fields: (my) => ({ no_telp: my.no_telp, email: my.email }) },
    async complete() {
      bold_dialog('Lanjut untuk menyelesaikan langkah-langkah menjadi member ', 'VU Ruda', '!', () => redirect('daftar_form'));
      return true;
    },
  },
  edit_profile: {
    send: { path: 'profile/verifyCode', fields: (my) => ({ no_telp: my.no_telp }) },
    async complete() {
      const member = get_localstorage<MemberRecord>('auth-data_member');
      const res = await send_account('Profile/updateNoPonsel', { nohp: no_telp_member(), member_id: member.status ? member.data.id : '' }, 'flat');
      return finish(res, () => {
        void show_dialog({
          icon: 'success', text: 'Perubahan Nomor Ponsel Berhasil! Silahkan Login Kembali Menggunakan Nomor Ponsel Baru Anda.',
          timer: 1500, timerProgressBar: true, showConfirmButton: false, afterClose: () => redirect('index'),
        });
      });
    },
  },
};

/** The two flows whose code is typed on a form of their own screen (`pengaturan`, `forgot`). */
export const FORM_FLOWS = {
  deactivate: {
    send: { path: 'Pengaturan/verifyCode', fields: (my) => ({ no_telp: my.no_telp }) },
    expiryKey: 'VC_VT_Plus_EXP',
    async complete() {
      const sure = await show_dialog({
        titleText: 'Konfirmasi Hapus Akun', text: 'Akun anda akan dihapus?', icon: 'warning',
        showCancelButton: true, reverseButtons: true, cancelButtonText: 'Tidak', confirmButtonText: 'Ya',
      });
      if (!sure.isConfirmed) return false;
      const member = get_localstorage<MemberRecord>('auth-data_member');
      const res = await send_account('Pengaturan/deactiveAccount', nested_fields('data_member', member.status ? member.data : {}), 'flat');
      await later(ANSWER_DELAY);
      if (res.status !== true) {
        void alertPages('error', 'Hapus Akun VU Ruda Gagal.', TOAST_MS);
        return false;
      }
      bold_dialog('Hapus Akun ', 'VU Ruda', ' Berhasil!', () => {
        local_logout();
        redirect('index');
      });
      return true;
    },
  },
  forgot: {
    send: { path: 'Login/sendEmailRecovery', fields: (my) => ({ email: my.email }), body: 'multipart' },
    expiryKey: 'VC_FORGOT_VT_PLUS_EXP',
    async complete() {
      void show_dialog({
        icon: 'success', titleText: 'Kode OTP Valid!', text: 'Silahkan buat password baru anda.', timer: 2000, showConfirmButton: false,
        afterClose: () => redirect('reset_password'),
      });
      return true;
    },
  },
} satisfies Record<string, CodeFlow>;

/** A record as nested flat fields: `name[field]`, `name[field][sub]`. */
export function nested_fields(name: string, value: unknown, out: AccountFields = {}): AccountFields {
  if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) nested_fields(`${name}[${k}]`, v, out);
  } else {
    out[name] = value === undefined || value === null ? '' : String(value);
  }
  return out;
}

/** Every flow key other than "login" and "register" runs the phone-number change. */
export function code_flow(key: unknown): CodeFlow {
  return (key === 'login' || key === 'register') ? CODE_FLOWS[key] : CODE_FLOWS.edit_profile;
}

/** The refusal of a code request: the server's message and icon for 2000 ms, then the login screen. */
export function refused_send_dialog(res: Envelope): void {
  void show_dialog({
    icon: icon(res.addons?.icon), text: String(res.message ?? ''), timer: 2000, timerProgressBar: true, showConfirmButton: false,
    afterClose: () => redirect('login'),
  });
}
