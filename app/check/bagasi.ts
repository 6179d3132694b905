/** The baggage count's error, or null: required, then a whole number from 0. */
export function bagasi_error(v: unknown): string | null {
  const t = String(v ?? '').trim();
  if (t === '') return 'Jumlah Bagasi Harus Diisi.';
  return /^\d+$/.test(t) ? null : 'Jumlah Bagasi Berupa Angka.';
}
