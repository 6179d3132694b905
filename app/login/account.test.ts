// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import dayjs from 'dayjs';
import { phone_keyup_rule } from './account.ts';
import { EMAIL_RULES, MEMBER_ID_RULES, NAME_RULES, PHONE_RULES, first_error, type Rule } from './rules.ts';
import { code_expired, code_flow, mask_email, mask_phone, store_code_expiry } from './code-flows.ts';

// A single call removes at most one prefix: "00812" becomes "0812", and the second zero would need
// another key-up. "+6" stays because it is not yet a full "+62", so typing the prefix is not
// disturbed.
describe('phone key-up rule (one step per key-up)', () => {
  it.each([
    ['0812345678', '812345678'],
    ['00812', '0812'],
    ['62812345678', '812345678'],
    ['+62812345678', '812345678'],
    ['62', ''],
    ['+6', '+6'],
    ['812345678', '812345678'],
  ])('%s -> %s', (typed, kept) => expect(phone_keyup_rule(typed)).toBe(kept));
});

describe('field rules: the first failing message', () => {
  // Each value breaks the rule named in its row, and null means that all rules pass. "24010a01"
  // has 8 characters, within the 6 to 10 allowed, so the digit message is the one reported. The
  // name rows show that a letter is required at the end but not at the start.
  it.each<[string, Rule[], string, string | null]>([
    ['phone empty', PHONE_RULES, '', 'Nomor Ponsel Harus Diisi.'],
    ['phone of 8 digits', PHONE_RULES, '81234567', 'Nomor Ponsel Minimal 9 Digit.'],
    ['phone of 14 digits', PHONE_RULES, '81234567890123', 'Nomor Ponsel Maksimal 13 Digit.'],
    ['phone with a letter', PHONE_RULES, '8123456a78', 'Nomor Ponsel Berupa Digit Angka.'],
    ['phone of 9 digits', PHONE_RULES, '812345678', null],
    ['member number with a letter', MEMBER_ID_RULES, '24010a01', 'Member ID Berupa Digit Angka.'],
    ['member number of 11 digits', MEMBER_ID_RULES, '24010001011', 'Member ID Maksimal 10 Digit.'],
    ['member number of 5 digits', MEMBER_ID_RULES, '24010', 'Member ID Minimal 6 Digit.'],
    ['e-mail without a domain', EMAIL_RULES, 'dewi@contoh', 'Email tidak valid'],
    ['name with a trailing blank', NAME_RULES, 'Dewi ', 'Nama Lengkap hanya berupa huruf.'],
    ['name ending in a full stop', NAME_RULES, 'Dewi L.', 'Nama Lengkap hanya berupa huruf.'],
    ['name ending in a digit', NAME_RULES, 'Dewi 2', 'Nama Lengkap hanya berupa huruf.'],
    ['name starting with a digit', NAME_RULES, '2 Dewi', null],
  ])('%s', (_n, rules, value, message) => expect(first_error(value, rules)).toBe(message));
});

describe('code screen masks', () => {
  // The last four digits are hidden whatever the length: 11 digits keep 7, and 8 digits keep 4.
  it.each([
    ['81234567801', '8123456****'],
    ['81238123', '8123****'],
  ])('phone %s', (phone, shown) => expect(mask_phone(phone)).toBe(shown));
  // The first three characters before the "@" become "***", and a shorter name is hidden whole. An
  // address that is already masked comes out unchanged, so masking twice does no harm.
  it.each([
    ['ab@contoh.id', '***@contoh.id'],
    ['abcd@contoh.id', '***d@contoh.id'],
    ['***a.wulandari@contoh.id', '***a.wulandari@contoh.id'],
  ])('e-mail %s', (email, shown) => expect(mask_email(email)).toBe(shown));
});

describe('code expiry and flow keys', () => {
  // The expiry is kept in localStorage, so a leftover from another test would spoil the check that
  // no stored expiry counts as expired.
  beforeEach(() => localStorage.clear());

  it('a code is expired one second after its 5 minutes, and without a stored expiry', () => {
    // Five minutes after 23:57:30 is 00:02:30 on the next day, so the comparison has to take the
    // date into account and not just the time.
    vi.useFakeTimers({ now: new Date(2026, 0, 5, 23, 57, 30) });
    try {
      expect(code_expired()).toBe(true);
      store_code_expiry();
      // Exactly five minutes still counts as valid; the limit is passed one second later.
      expect(code_expired('VC_VT_Plus_EXP', dayjs().add(5, 'minute'))).toBe(false);
      expect(code_expired('VC_VT_Plus_EXP', dayjs().add(5, 'minute').add(1, 'second'))).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  // Unknown keys fall back to the profile path. "__proto__" is included because a plain object
  // lookup would find the inherited prototype under that name instead of nothing.
  it.each([
    ['login', 'Login/verifyCode'],
    ['register', 'Register/verifyCode'],
    ['edit_profile', 'profile/verifyCode'],
    ['anything else', 'profile/verifyCode'],
    ['__proto__', 'profile/verifyCode'],
  ])('"%s" sends %s', (key, path) => expect(code_flow(key).send.path).toBe(path));
});
