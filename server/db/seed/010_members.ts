/*
 * Hashes and checks passwords with scrypt, and fills the members table with the demo accounts
 * outside production. The cost and the salt travel inside the stored string, where verifyPassword
 * reads them back; r and p are not stored and must stay equal in both functions.
 */
import crypto from 'node:crypto';
import type { DB, SeedContext } from '../index.ts';

/** scrypt hash in the form "scrypt$N$salt$hash" (base64url). */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, 32, { N: 16384, r: 8, p: 1 });
  // Base64url has no "$", so splitting the string gives exactly these four parts.
  return `scrypt$16384$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

export function verifyPassword(password: string, stored: string | null): boolean {
  if (!stored) return false;
  const [kind, n, salt, hash] = stored.split('$');
  // A missing hash or another format counts as a wrong password instead of throwing.
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const want = Buffer.from(hash, 'base64url');
  // N comes from the stored string, so raising it in hashPassword leaves older hashes valid. The
  // output takes the stored length because timingSafeEqual throws on buffers of different length.
  const got = crypto.scryptSync(password, Buffer.from(salt, 'base64url'), want.length, { N: Number(n), r: 8, p: 1 });
  return crypto.timingSafeEqual(want, got);
}

/** Demo members (the README lists their credentials). */
export const DEMO_MEMBERS = [
  { id: 1, member_id: '2401000101', nama_member: 'Rina Wulandari', no_telp: '081234567801', email: 'rina.wulandari@contoh.id', password: 'Rahasia#2026', point: 1250, keterangan_kartu: 'Silver', gelar: 2, alamat: 'Jl. Merdeka No. 12, Bandung' },
  { id: 2, member_id: '2401000102', nama_member: 'Budi Santoso', no_telp: '081234567802', email: 'budi.santoso@contoh.id', password: 'Budi#2026', point: 300, keterangan_kartu: 'Member', gelar: 1, alamat: 'Jl. Diponegoro No. 5, Semarang' },
  { id: 3, member_id: '2401000103', nama_member: 'Siti Aminah', no_telp: '081234567803', email: 'siti.aminah@contoh.id', password: 'Siti#2026', point: 5400, keterangan_kartu: 'Gold', gelar: 3, alamat: 'Jl. Malioboro No. 77, Yogyakarta' },
] as const;

export function seed(db: DB, { clock, settings }: SeedContext): void {
  // Production starts with the catalogue only: no accounts with published passwords.
  if (settings.mode === 'production') return;
  const ins = db.prepare(`INSERT INTO members (id, member_id, nama_member, no_telp, email, password_hash, point, keterangan_kartu, gelar, alamat, active, created_at)
    VALUES (@id, @member_id, @nama_member, @no_telp, @email, @password_hash, @point, @keterangan_kartu, @gelar, @alamat, 1, @created_at)`);
  for (const m of DEMO_MEMBERS) {
    // The plain password is taken out here, so the row carries only its hash.
    const { password, ...row } = m;
    ins.run({ ...row, password_hash: hashPassword(password), created_at: clock.format(clock.now()) });
  }
}
