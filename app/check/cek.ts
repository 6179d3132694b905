import type { Rule } from '../login/rules.ts';
import { code_of, type BookingRow } from '../riwayat-tiket/ticket.ts';

// Cek Status: the form's field rules and the check-in area by the phone's clock.

export const KD_BOOK_RULES: Rule[] = [
  { test: (v) => v !== '', message: 'Kode Booking Harus Diisi.' },
  { test: (v) => v.length >= 5, message: 'Kode Booking Minimal 5 Digit.' },
  { test: (v) => v.length <= 10, message: 'Kode Booking Maksimal 10 Digit.' },
];

export const HP_BOOK_RULES: Rule[] = [
  { test: (v) => v !== '', message: 'Nomor Ponsel Harus Diisi.' },
  { test: (v) => v.length >= 10, message: 'Nomor Ponsel Minimal 10 Digit.' },
  { test: (v) => v.length <= 13, message: 'Nomor Ponsel Maksimal 13 Digit.' },
  { test: (v) => /^\d+$/.test(v), message: 'Nomor Ponsel Berupa Digit Angka.' },
];

export const CEK_RULES = { kdBook: KD_BOOK_RULES, hpBook: HP_BOOK_RULES };

export type CheckinArea = 'open' | 'none' | 'closed';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The check-in area of a card: open on the check-in day from `jamCheckinStart` on (no end here),
 * nothing once checked in, otherwise closed. Day and time compare as the phone's texts.
 */
export function checkin_area(row: BookingRow, now: Date): CheckinArea {
  const status = code_of(row.status);
  if (status === 2) return 'none';
  const day = `${two(now.getMonth() + 1)}-${two(now.getDate())}-${now.getFullYear()}`;
  const time = `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
  const start = String(row.jamCheckinStart ?? '');
  if (status === 1 && String(row.tgl_berangkat_checkin ?? '') === day && start !== '' && time >= start) return 'open';
  return 'closed';
}
