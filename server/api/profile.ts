import { fail, ok } from '../http/envelope.ts';
import { idOf, textOf, type ApiModule, type Ctx, type Fields } from '../http/api.ts';
import { memberById, normalizePhone, type MemberRow } from '../http/members.ts';
import { GELAR } from '../booking/validate.ts';
import { codeFlows } from '../auth/codes.ts';
import { cleanName, normalizeEmail, validName } from './account.ts';

// The profile screen: titles, religions, the member's profile and its save, and the change of the
// phone number by a code sent to the new number. Every call acts on the member of the caller's
// session only; the ids and numbers it names must be that member's.

/** The child's title: it needs the parent's name. */
export const CHILD_TITLE = 4;

export const AGAMA: readonly { agama_id: number; agama: string }[] = Object.freeze([
  { agama_id: 1, agama: 'Islam' },
  { agama_id: 2, agama: 'Kristen Protestan' },
  { agama_id: 3, agama: 'Katolik' },
  { agama_id: 4, agama: 'Hindu' },
  { agama_id: 5, agama: 'Buddha' },
  { agama_id: 6, agama: 'Konghucu' },
]);

export const BIRTH_DATE_LOCKED = 'Tanggal lahir hanya dapat diubah sekali, dan sudah pernah diubah sebelumnya.';

export interface ProfileRow extends MemberRow {
  punya_kartu: string; nama_orang_tua: string; agama_id: number | null; tempat_lahir: string; rt: string; rw: string;
  kodepos: string; kelurahan: string; kecamatan: string; kabupaten: string; identitas_member: string;
}

const text = (v: unknown): string => textOf(v) ?? '';

/** "YYYY-MM-DD" as "DD/MM/YYYY"; "" for an unset date. */
export function shownDate(stored: string | null): string {
  const m = stored ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(stored) : null;
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '';
}

/**
 * A birth date as the form sends it (day, month and a four-digit year joined by one of "/", "-", ".",
 * a time of day after a blank ignored) as "YYYY-MM-DD"; null when it is no real date or lies outside
 * 1900 up to `today`.
 */
export function parseBirthDate(v: string, today: string): string | null {
  const m = /^(\d{1,2})([/.-])(\d{1,2})\2(\d{4})(?: \S.*)?$/.exec(v.trim());
  if (!m) return null;
  const [d, mo, y] = [Number(m[1]), Number(m[3]), Number(m[4])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  const iso = `${m[4]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  return y >= 1900 && iso <= today ? iso : null;
}

/** A short plain text: blanks collapsed, no control characters; null when too long. */
function plain(v: unknown, max: number): string | null {
  const s = text(v).replace(/\s+/g, ' ').trim();
  return s.length <= max && !/\p{C}/u.test(s) ? s : null;
}

/** A place name that may stay empty and otherwise ends with a Latin letter. */
function place(v: unknown, max = 60): string | null {
  const s = plain(v, max);
  return s !== null && (s === '' || /[A-Za-z]$/.test(s)) ? s : null;
}

type Checked = { ok: true; row: Record<string, unknown> } | { ok: false; message: string };

const profile: ApiModule = (api, deps) => {
  const { db, clock, sessions, switches } = deps;
  const codes = codeFlows(deps);
  const byPhone = db.prepare<[string], { id: number }>('SELECT id FROM members WHERE no_telp = ?');
  const emailOfOther = db.prepare<[string, number], { id: number }>('SELECT id FROM members WHERE lower(email) = ? AND id <> ?');
  const agentById = db.prepare<[number], { id: number; nama_agen: string }>('SELECT id, nama_agen FROM agents WHERE id = ?');
  const save = db.prepare(`UPDATE members SET gelar = @gelar, nama_member = @nama_member, nama_orang_tua = @nama_orang_tua,
    jenis_kelamin = @jenis_kelamin, agama_id = @agama_id, tempat_lahir = @tempat_lahir, tgl_lahir = @tgl_lahir, alamat = @alamat,
    kelurahan = @kelurahan, kodepos = @kodepos, rt = @rt, rw = @rw, kecamatan = @kecamatan, kabupaten = @kabupaten,
    identitas_member = @identitas_member, email = @email, agen_id = @agen_id, nama_agen = @nama_agen WHERE id = @id`);
  const setPhone = db.prepare('UPDATE members SET no_telp = ? WHERE id = ? AND active = 1');

  const notLoggedIn = 'Sesi login tidak berlaku, silahkan masuk kembali.';

  /** The active member of the caller's session (never creates a session). */
  const sessionMember = (ctx: Ctx): ProfileRow | undefined => {
    const id = ctx.currentSession()?.member_id ?? null;
    const m = id === null ? undefined : (memberById(db, id) as ProfileRow | undefined);
    return m && m.active ? m : undefined;
  };
  /** The session's member, when the query's stored record names it by `id` and `member_id`. */
  const queriedMember = (ctx: Ctx): ProfileRow | undefined => {
    const m = sessionMember(ctx);
    return m && idOf(ctx.query.id) === m.id && text(ctx.query.member_id) === m.member_id ? m : undefined;
  };
  /** A number held by a member other than `self`. */
  const heldByOther = (phone: string, self: number) => {
    const holder = byPhone.get(phone);
    return holder !== undefined && holder.id !== self;
  };

  api.post('Profile/getGelar', () => ok(GELAR.map((g) => ({ id_gelar: g.id, nama_gelar: g.nama_gelar }))));

  api.post('Profile/getAgama', (ctx) => {
    const m = queriedMember(ctx);
    if (!m) return fail(notLoggedIn);
    return ok(AGAMA, { addons: { agama: m.agama_id ?? '' } });
  });

  api.post('Profile/getProfileMember', (ctx) => {
    // Test control: the profile load refused.
    if (switches.get<boolean>('refuse_profile', false) === true) return fail('Data profil tidak dapat dimuat.');
    const m = queriedMember(ctx);
    if (!m) return fail(notLoggedIn);
    const agent = m.agen_id === null ? undefined : agentById.get(m.agen_id);
    return ok({
      member_id: m.member_id, punya_kartu: m.punya_kartu, nama_member: m.nama_member, no_telp: m.no_telp, alamat: m.alamat,
      RT: m.rt, RW: m.rw, email: m.email ?? '', Kodepos: m.kodepos, kelurahan: m.kelurahan, kecamatan: m.kecamatan,
      kabupaten: m.kabupaten, tempat_lahir: m.tempat_lahir, tgl_lahir_member: shownDate(m.tgl_lahir),
      identitas_member: m.identitas_member, agen_id: agent ? agent.id : '', asal_agen: agent ? (m.nama_agen ?? agent.nama_agen) : '',
      Jenis_kelamin: m.jenis_kelamin ?? '', Sebutan: m.gelar, nama_orang_tua: m.nama_orang_tua,
    }, { addons: { nama_agen: agent ? agent.nama_agen : '' } });
  });

  /** The posted profile checked field by field; the first fault's message, or the row to store. */
  function checkProfile(b: Fields, m: ProfileRow): Checked {
    const no = (message: string): Checked => ({ ok: false, message });
    const gelar = GELAR.find((g) => String(g.id) === text(b.nama_gelar).trim());
    if (!gelar) return no('Nama Gelar harap dipilih');
    const nama = cleanName(b.namalengkap);
    if (!validName(nama)) return no('Nama Lengkap hanya berupa huruf dan angka');
    let ortu = '';
    if (gelar.id === CHILD_TITLE) {
      ortu = cleanName(b.namaortu);
      if (!validName(ortu)) return no(ortu === '' ? 'Nama Orangtua harap diisi' : 'Nama Orangtua hanya berupa huruf dan angka');
    }
    const jk = text(b.jenis_kelamin).trim();
    if (jk !== '1' && jk !== '2') return no('Jenis Kelamin harap dipilih');
    const agama = AGAMA.find((a) => String(a.agama_id) === text(b.agama).trim());
    if (!agama) return no('Agama harap dipilih');
    const tempat = place(b.Tempatlahir);
    if (!tempat) return no('Tempat Lahir Harus Diisi');
    const today = clock.format(clock.now(), 'YYYY-MM-DD');
    const tgl = parseBirthDate(text(b.TanggalLahir1), today);
    if (!tgl) return no('Tanggal Lahir tidak valid');
    if (m.tgl_lahir && tgl !== m.tgl_lahir) return no(BIRTH_DATE_LOCKED);
    const alamat = plain(b.alamat, 255);
    if (!alamat) return no('Alamat Lengkap harap diisi');
    const kelurahan = place(b.Kelurahan);
    if (kelurahan === null) return no('Kelurahan hanya berupa huruf');
    const kecamatan = place(b.Kecamatan);
    if (kecamatan === null) return no('Kecamatan hanya berupa huruf');
    const kabupaten = place(b.Kabupaten);
    if (kabupaten === null) return no('Kabupaten hanya berupa huruf');
    const kodepos = text(b.kodePos).trim();
    if (!/^\d{0,5}$/.test(kodepos)) return no('Kode Pos berupa angka, maksimal 5 digit');
    const rt = text(b.rt).trim();
    const rw = text(b.rw).trim();
    if (!/^\d{0,3}$/.test(rt) || !/^\d{0,3}$/.test(rw)) return no('RT dan RW berupa angka, maksimal 3 digit');
    const noid = text(b.noid).trim();
    if (!/^[A-Za-z0-9.\- ]{0,22}$/.test(noid)) return no('Nomor identitas maksimal 22 karakter');
    const email = normalizeEmail(b.Alamatemail);
    if (!email) return no('Email tidak valid');
    if (emailOfOther.get(email, m.id)) return no('Email sudah digunakan member lain.');
    const agentId = idOf(text(b.agenterdekat).trim());
    const agent = agentId === null ? undefined : agentById.get(agentId);
    if (!agent) return no('Agen Terdekat harap dipilih');
    return {
      ok: true,
      row: {
        id: m.id, gelar: gelar.id, nama_member: nama, nama_orang_tua: ortu, jenis_kelamin: jk, agama_id: agama.agama_id,
        tempat_lahir: tempat, tgl_lahir: tgl, alamat, kelurahan, kodepos, rt, rw, kecamatan, kabupaten,
        identitas_member: noid, email, agen_id: agent.id, nama_agen: agent.nama_agen,
      },
    };
  }

  // Multipart. Everything but the phone number is saved; `nohp` comes back exactly as it was sent, so
  // that the screen can tell a new number. `punya_kartu` and `act` are the server's and stay as they are.
  api.post('Profile/updateProfile', (ctx) => {
    const m = sessionMember(ctx);
    if (!m || text(ctx.body.member_id).trim() !== m.member_id) return fail(notLoggedIn);
    const r = checkProfile(ctx.body, m);
    if (!r.ok) return fail(r.message);
    try {
      save.run(r.row);
    } catch {
      return fail('Email sudah digunakan member lain.');
    }
    return ok(undefined, { message: 'Profile berhasil diperbarui', nohp: textOf(ctx.body.nohp) ?? '' });
  });

  // True when no other member holds the number (the member's own number is free to keep).
  api.post('Profile/cekNoPonsel', (ctx) => {
    const m = sessionMember(ctx);
    if (!m) return fail(notLoggedIn);
    const phone = normalizePhone(ctx.body.nohp);
    if (!phone) return fail('Nomor ponsel tidak valid.');
    if (heldByOther(phone, m.id)) return fail('Nomor ponsel telah terdaftar.');
    return ok(undefined, { message: 'Nomor ponsel dapat digunakan' });
  });

  // The code for a new number goes to that number, for the session's member.
  api.post('profile/verifyCode', (ctx) => {
    const m = sessionMember(ctx);
    if (!m) return fail(notLoggedIn, { addons: { icon: 'error' } });
    const phone = normalizePhone(ctx.body.no_telp);
    if (!phone) return fail('Nomor ponsel tidak valid.', { addons: { icon: 'error' } });
    if (phone === m.no_telp) return fail('Nomor ponsel baru sama dengan nomor ponsel anda.', { addons: { icon: 'warning' } });
    if (heldByOther(phone, m.id)) return fail('Nomor ponsel telah terdaftar.', { addons: { icon: 'warning' } });
    const r = codes.issue(ctx, 'edit_profile', { phone, memberId: m.id }, { sms: phone });
    if (!r.ok) return fail(r.message, { addons: { icon: r.icon } });
    return ok(undefined, { message: 'Kode verifikasi telah dikirim' });
  });

  // Only after this session verified the code sent to the new number, for the member it was sent for.
  // The member's sessions end: the phone logs in again with the new number.
  api.post('Profile/updateNoPonsel', (ctx) => {
    const s = ctx.currentSession();
    const m = sessionMember(ctx);
    const id = s ? codes.verified(s.id, 'edit_profile') : null;
    const phone = normalizePhone(ctx.body.nohp);
    if (!s || !m || !id || id.memberId !== m.id || idOf(ctx.body.member_id) !== m.id || !phone || id.phone !== phone) {
      return fail('Verifikasi tidak berlaku. Silahkan ulangi perubahan nomor ponsel.');
    }
    const done = db.transaction(() => {
      if (heldByOther(phone, m.id)) return false;
      const changed = setPhone.run(phone, m.id).changes === 1;
      codes.consume(s.id);
      if (changed) sessions.endMember(m.id);
      return changed;
    })();
    if (!done) return fail('Perubahan Nomor Ponsel Gagal, Nomor Ponsel Telah Terdaftar.');
    sessions.bindMember(s, null);
    return ok(undefined, { message: 'Nomor ponsel berhasil diubah' });
  });
};
export default profile;
