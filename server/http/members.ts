/*
 * Turns phone input into one stored form, loads a full member row by id, and cuts such a row down
 * to the fields the app may hold.
 */
import type { DB } from '../db/index.ts';

/** Canonical phone: "0" and the national digits. One leading "+62", "62" or "0" is removed first. */
export function normalizePhone(v: unknown): string | null {
  if (typeof v !== 'string' && typeof v !== 'number') return null;
  let s = String(v).replace(/[\s-]/g, '');
  // One prefix goes at most: "+62 812-3456-789" and "0812 3456 789" both give "08123456789", but
  // "6208123456789" keeps its 0 and ends as null.
  if (s.startsWith('+62')) s = s.slice(3);
  else if (s.startsWith('62')) s = s.slice(2);
  else if (s.startsWith('0')) s = s.slice(1);
  if (!/^[1-9]\d{6,12}$/.test(s)) return null;
  return `0${s}`;
}

export interface MemberRow {
  id: number; member_id: string; nama_member: string; no_telp: string; email: string | null;
  password_hash: string | null; point: number; keterangan_kartu: string; gelar: number; alamat: string;
  agen_id: number | null; nama_agen: string | null; tgl_lahir: string | null; jenis_kelamin: string | null;
  active: number; failed_logins: number; locked_until: number | null; created_at: string;
}

/** The member's public fields: what the app's member record may hold. Never secrets. */
export function publicMember(m: MemberRow): Record<string, unknown> {
  // Fields are named one by one, so a column added to MemberRow stays private until listed here.
  return {
    id: m.id,
    member_id: m.member_id,
    nama_member: m.nama_member,
    no_telp: m.no_telp,
    email: m.email ?? '',
    point: m.point,
    keterangan_kartu: m.keterangan_kartu,
    gelar: m.gelar,
    alamat: m.alamat,
    agen_id: m.agen_id,
    nama_agen: m.nama_agen ?? '',
  };
}

export function memberById(db: DB, id: number): MemberRow | undefined {
  // No filter on `active`: deactivated members are returned too, with their password hash.
  return db.prepare<[number], MemberRow>('SELECT * FROM members WHERE id = ?').get(id);
}
