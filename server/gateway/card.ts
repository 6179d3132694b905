// Checks of the card page's form. Card data is checked and forgotten: never stored or logged.
import { textOf } from '../http/api.ts';

export interface CardFields { nomor?: unknown; nama?: unknown; berlaku?: unknown; cvv?: unknown }

function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** The first problem of the card form, or null. `today` is "YYYY-MM" in the stand-in's zone. */
export function cardProblem(f: CardFields, today: string): string | null {
  const nomor = (textOf(f.nomor) ?? '').replace(/[\s-]/g, '');
  if (!/^\d{13,19}$/.test(nomor) || !luhn(nomor)) return 'Nomor kartu tidak valid.';
  if ((textOf(f.nama) ?? '').trim() === '') return 'Nama pada kartu wajib diisi.';
  const m = /^(\d{2})\/(\d{2})$/.exec((textOf(f.berlaku) ?? '').trim());
  const month = m ? Number(m[1]) : 0;
  if (!m || month < 1 || month > 12) return 'Masa berlaku harus berformat BB/TT.';
  if (`20${m[2]}-${m[1]}` < today) return 'Kartu sudah tidak berlaku.';
  if (!/^\d{3,4}$/.test((textOf(f.cvv) ?? '').trim())) return 'Kode CVV tidak valid.';
  return null;
}
