// Field rules of the account forms, tested in order; the first failing rule's message shows.

export interface Rule { test: (v: string) => boolean; message: string }

export const PHONE_RULES: Rule[] = [
  { test: (v) => v !== '', message: 'Nomor Ponsel Harus Diisi.' },
  { test: (v) => v.length >= 9, message: 'Nomor Ponsel Minimal 9 Digit.' },
  { test: (v) => v.length <= 13, message: 'Nomor Ponsel Maksimal 13 Digit.' },
  { test: (v) => /^\d+$/.test(v), message: 'Nomor Ponsel Berupa Digit Angka.' },
];

export const MEMBER_ID_RULES: Rule[] = [
  { test: (v) => v !== '', message: 'Member ID Harus Diisi.' },
  { test: (v) => v.length >= 6, message: 'Member ID Minimal 6 Digit.' },
  { test: (v) => v.length <= 10, message: 'Member ID Maksimal 10 Digit.' },
  { test: (v) => /^\d+$/.test(v), message: 'Member ID Berupa Digit Angka.' },
];

export const PASSWORD_RULES: Rule[] = [{ test: (v) => v !== '', message: 'Password Harus Diisi.' }];

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
export const EMAIL_RULES: Rule[] = [
  { test: (v) => v.trim() !== '', message: 'Email harap diisi' },
  { test: (v) => EMAIL_PATTERN.test(v.trim()), message: 'Email tidak valid' },
];

export const NAME_RULES: Rule[] = [
  { test: (v) => v !== '', message: 'Nama lengkap harap diisi' },
  { test: (v) => /[A-Za-z]$/.test(v), message: 'Nama Lengkap hanya berupa huruf.' },
];

/** The first failing rule's message, or null. */
export function first_error(value: string, rules: Rule[]): string | null {
  for (const r of rules) if (!r.test(value)) return r.message;
  return null;
}

export const FORGOT_EMAIL_RULES: Rule[] = [
  { test: (v) => v.trim() !== '', message: 'Email Harus Diisi.' },
  { test: (v) => EMAIL_PATTERN.test(v.trim()), message: 'Email Tidak Valid.' },
];

export const NEW_PASSWORD_RULES: Rule[] = [
  { test: (v) => v !== '', message: 'Password Baru Harus Diisi.' },
  { test: (v) => v.length >= 8, message: 'Password Baru Minimal 8 Karakter.' },
];

/** The confirmation of `reset_password`: its own required rule, then equal to the new password. */
export function reset_confirm_rules(password: () => string): Rule[] {
  return [
    { test: (v) => v !== '', message: 'Konfirmasi Password Harus Diisi.' },
    { test: (v) => v === password(), message: 'Konfirmasi Password Tidak Sesuai.' },
  ];
}

/** The confirmation of the settings' password sheet: equal to the new password, and never empty. */
export function change_confirm_rules(password: () => string): Rule[] {
  return [{ test: (v) => v !== '' && v === password(), message: 'Konfirmasi Password Tidak Sesuai.' }];
}
