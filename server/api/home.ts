/*
 * Answers the home screen's calls: popup, lottery flag, news, forced update and the trips a member
 * can still rate. The flags, popup text and minimum versions come from switches read on each
 * request, so a change takes effect at once; news, lotteries and trips come from statements
 * prepared once and run with the current clock. A failed status often just means that there is
 * nothing to show or demand. Only the survey check ties its answer to the session's member.
 */
import { idOf, type ApiModule } from '../http/api.ts';
import type { SwitchName } from '../http/switches.ts';
import { fail, ok, withEtag } from '../http/envelope.ts';

/** Store pages offered by the forced update, per platform (lower case). */
export const STORE_URLS: Record<string, string> = {
  android: 'https://play.google.com/store/apps/details?id=id.veltoratamro.passenger',
  ios: 'https://apps.apple.com/id/app/veltora-tamro-transport/id6400000000',
};
const DEFAULT_STORE = STORE_URLS.android;

/** A dotted version as numbers ("1.10.2" -> [1, 10, 2]); null unless it is digits and dots only. */
export function parseVersion(v: unknown): number[] | null {
  if (typeof v !== 'string') return null;
  const t = v.trim().replace(/^v/i, '');
  // Allows one to six parts of at most six digits, so each part converts to an exact number. Texts
  // like "1..2" or "1.2-beta" give null, which the version check treats as no demand.
  if (!/^\d{1,6}(\.\d{1,6}){0,5}$/.test(t)) return null;
  return t.split('.').map(Number);
}

/** -1, 0 or 1; missing parts count as 0 ("1.2" equals "1.2.0"). */
export function compareVersions(a: number[], b: number[]): number {
  // Runs to the longer length so that extra parts count: [1, 9] against [1, 10, 0] differs by -1
  // in the second part and returns -1.
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

/** The minimum version set for a platform, matched case-insensitively. */
export function minimumFor(table: unknown, platform: unknown): string | null {
  if (!table || typeof table !== 'object' || typeof platform !== 'string') return null;
  const want = platform.trim().toLowerCase();
  // The first matching key with a text value wins; a match with another type is skipped.
  for (const [k, v] of Object.entries(table as Record<string, unknown>)) {
    if (k.toLowerCase() === want && typeof v === 'string') return v;
  }
  return null;
}

interface PopupSwitch { on?: boolean; message_body?: string; message_position?: string }

const NEWS_ON_HOME = 6;

const home: ApiModule = (api, { db, switches, clock }) => {
  // On means a bare true or an object whose on is exactly true; 1 or "true" counts as off.
  const switchOn = (name: SwitchName) => {
    const v = switches.get<unknown>(name, null);
    return v === true || (typeof v === 'object' && v !== null && (v as { on?: unknown }).on === true);
  };

  api.post('Main/flagPopupInfo', () => (switchOn('popup') ? ok() : fail('Popup tidak aktif')));

  api.post('Main/popupInfo', () => {
    if (!switchOn('popup')) return fail('Popup tidak aktif');
    // If the switch is a bare true, both property reads give undefined and the answer is an empty
    // object.
    const p = switches.get<PopupSwitch>('popup', {});
    const data: Record<string, string> = {};
    if (typeof p.message_body === 'string' && p.message_body !== '') data.message_body = p.message_body;
    if (typeof p.message_position === 'string' && p.message_position !== '') data.message_position = p.message_position;
    return ok(data);
  });

  api.post('Main/flagUndianSurvey', () => (switchOn('undian') ? ok() : fail('Undian survey tidak aktif')));

  const latestNews = db.prepare<[string, number], { id: number; judul: string; deskripsi: string; thumbnail: string; start_at: string }>(`
    SELECT id, judul, deskripsi, thumbnail, start_at FROM news
    WHERE active = 1 AND start_at <= ? ORDER BY start_at DESC, id DESC LIMIT ?`);
  api.post('Main/list_berita', (ctx) => {
    // Start times are compared as text, so the clock's format must match the stored one for the
    // filter to work.
    const list = latestNews.all(clock.format(clock.now()), NEWS_ON_HOME);
    return withEtag(list, ctx.data.etag);
  });

  api.post('Main/check_version', (ctx) => {
    const { version, platform } = ctx.data;
    const min = parseVersion(minimumFor(switches.get('min_version', null), platform));
    const have = parseVersion(version);
    // No minimum for the platform, an unreadable version on either side, or one equal to the
    // minimum all end here without a demand.
    if (!min || !have || compareVersions(have, min) >= 0) return fail('Versi aplikasi sudah terbaru');
    // The platform is known to be a string here, since a minimum was found for it. One without a
    // store page gets the Android link.
    const url = STORE_URLS[String(platform).trim().toLowerCase()] ?? DEFAULT_STORE;
    return ok({ url }, { message: 'Silahkan update aplikasi anda' });
  });

  const runningLottery = db.prepare<[string, string], { judul_undian: string; deskripsi_undian: string; gambar_undian: string | null }>(`
    SELECT judul_undian, deskripsi_undian, gambar_undian FROM survey_lotteries
    WHERE start_date <= ? AND end_date >= ? ORDER BY start_date DESC, id DESC LIMIT 1`);
  // Arrival date and time are joined into one text and compared with the current minute. The
  // comparison is strict, so a trip arriving at 10:30 is offered from 10:31.
  const tripsToRate = db.prepare<[number, string], Record<string, unknown>>(`
    SELECT b.kode_booking AS no_booking, r.kode_rute, k.nama_kelas, d.id AS keberangkatan_id,
           d.tanggal_keberangkatan, d.waktu_keberangkatan
    FROM bookings b
    JOIN departures d ON d.id = b.departure_id
    JOIN routes r ON r.id = d.rute_id
    JOIN fleet_classes k ON k.id = d.kelas_id
    WHERE b.member_ref = ? AND b.status = 'paid' AND b.rated = 0 AND (d.tanggal_tiba || ' ' || d.waktu_tiba) < ?
    ORDER BY d.tanggal_tiba DESC, d.waktu_tiba DESC, b.id DESC`);

  // A GET with the query `member` (the member record's id), answered for the session's own member only.
  api.post('UndianSurvey/checkSurvey', (ctx) => {
    // The query wins even when it is an empty text, because ?? falls through to the body only on
    // null or undefined.
    const id = idOf(ctx.query.member ?? ctx.data.member);
    if (id === null || !ctx.isMember(id)) return fail('Sesi login tidak berlaku, silahkan masuk kembali', { data: [] });
    const today = clock.today();
    // The same day is bound twice, once for each end, so a lottery runs on its first and last day
    // too.
    const lottery = runningLottery.get(today, today);
    const survey = tripsToRate.all(id, clock.format(clock.now(), 'YYYY-MM-DD HH:mm'));
    return ok(lottery ?? [], { addons: { survey } });
  });
};
export default home;
