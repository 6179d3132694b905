/*
 * Tests the calls behind the home screen against a test server: popup and lottery flags, news, the
 * forced update and the survey lottery. Data is reset before each test, and a test then sets
 * switches or edits rows directly to reach the state it needs. Member sessions are made by writing
 * a member id into a guest's session row, without going through a login. The version helpers are
 * also tested on their own, without a request.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { client, testStandIn } from '../testing.ts';
import type { StandIn } from '../app.ts';
import { compareVersions, parseVersion } from './home.ts';
import { addFinishedTrip } from '../db/seed/140_home.ts';

let s: StandIn;
beforeAll(async () => { s = await testStandIn(); });
beforeEach(async () => { await s.reset(); });

/** A client whose session is the given member's (as a login would leave it). */
async function memberClient(id = 1) {
  const c = client(s);
  // This call creates the session row that the next query picks as the newest, with rowid settling
  // equal creation times. No other session may be created in between, or the member id would land
  // on the wrong one.
  await c.post('Main/non_member_identity');
  const sid = s.deps.db.prepare('SELECT id FROM sessions ORDER BY created_at DESC, rowid DESC LIMIT 1').pluck().get() as string;
  s.deps.db.prepare('UPDATE sessions SET member_id = ? WHERE id = ?').run(id, sid);
  return c;
}

/**
 * Sends a real GET with the member in the query, which the test client's post does not do. The
 * value goes into the URL unencoded, so pass plain ids or an empty text.
 */
async function checkSurvey(c: ReturnType<typeof client>, member: string) {
  const res = await s.app.inject({ method: 'GET', url: `/api/v1/UndianSurvey/checkSurvey?member=${member}`, headers: c.cookie ? { cookie: c.cookie } : {} });
  return JSON.parse(res.body);
}

describe('popup and lottery flags', () => {
  it('follow their switches; the popup answers its content', async () => {
    const c = client(s);
    // No switch has been set yet, so all three calls must refuse by default.
    for (const p of ['Main/flagPopupInfo', 'Main/popupInfo', 'Main/flagUndianSurvey']) {
      expect((await c.post(p, {}, { jwt: true })).status).toBe(false);
    }
    s.deps.switches.set('popup', { on: true, message_body: '<p>Halo</p>', message_position: 'top' });
    s.deps.switches.set('undian', { on: true });
    expect((await c.post('Main/flagPopupInfo', {}, { jwt: true })).status).toBe(true);
    expect((await c.post('Main/flagUndianSurvey', {}, { jwt: true })).status).toBe(true);
    expect((await c.post('Main/popupInfo', {}, { jwt: true })).data).toEqual({ message_body: '<p>Halo</p>', message_position: 'top' });
    // The popup is switched on at this point, so the 401 comes from the missing JWT alone.
    expect((await c.post('Main/popupInfo', {})).code).toBe(401);
  });
});

describe('news list', () => {
  it('answers the published news, newest first, with a content tag and 304 on a matching tag', async () => {
    const c = client(s);
    // Starts tomorrow at 09:00, so it would lead the list if future news were not filtered out.
    s.deps.db.prepare("INSERT INTO news (id, judul, deskripsi, thumbnail, start_at) VALUES (99, 'Besok', '', 'x.jpg', ?)")
      .run(`${s.deps.clock.today(1)} 09:00:00`);
    const first = await c.post('Main/list_berita');
    expect(first.data.map((n: { judul: string }) => n.judul)[0]).toBe('Rute Baru Jakarta – Malang Setiap Hari');
    expect(first.data.some((n: { id: number }) => n.id === 99)).toBe(false);
    expect(first.data[0]).toMatchObject({ id: 1, thumbnail: 'berita-1.jpg', deskripsi: expect.stringContaining('<p>') });

    const again = await c.post('Main/list_berita', { etag: first.etag });
    expect(again).toMatchObject({ status: true, status_code: 304 });
    expect(again.data).toBeUndefined();

    // Item 2 is not the first in the list, so the tag has to cover the whole content and not just
    // the newest entry.
    s.deps.db.prepare("UPDATE news SET judul = 'Diubah' WHERE id = 2").run();
    const changed = await c.post('Main/list_berita', { etag: first.etag });
    expect(changed.status_code).toBeUndefined();
    expect(changed.etag).not.toBe(first.etag);
  });
});

describe('version check', () => {
  it.each([
    ['1.0.0', '1.0.1', true],
    ['1.9.9', '1.10.0', true],
    ['1.2', '1.2.0', false],
    ['2.0.0', '1.10.0', false],
    ['1.10.0', '1.9', false],
  ])('version %s against minimum %s demands an update: %s', async (have, min, demanded) => {
    // The table says Android while the request says android, so every row also covers matching
    // without regard to case. A true status means that an update is demanded: 1.9.9 is below
    // 1.10.0 because 9 < 10 as numbers, though not as text.
    s.deps.switches.set('min_version', { Android: min });
    const r = await client(s).post('Main/check_version', { version: have, platform: 'android', deskripsi: 'Android 14 - Pixel 7' });
    expect(r.status).toBe(demanded);
    if (demanded) expect(r.data.url).toMatch(/^https:\/\//);
  });

  it('demands nothing for another platform, an unreadable version or without a minimum', async () => {
    const c = client(s);
    expect((await c.post('Main/check_version', { version: '1.0.0', platform: 'Android' })).status).toBe(false);
    // Only iOS has a minimum now, so Android is left alone. The later request with IOS still finds
    // the iOS entry.
    s.deps.switches.set('min_version', { iOS: '9.0.0' });
    expect((await c.post('Main/check_version', { version: '1.0.0', platform: 'Android' })).status).toBe(false);
    expect((await c.post('Main/check_version', { version: 'abc', platform: 'IOS' })).status).toBe(false);
    const ios = await c.post('Main/check_version', { version: '1.0.0', platform: 'IOS' });
    expect(ios.data.url).toMatch(/^https:\/\/apps\./);
  });

  it('reads versions as dotted numbers only', () => {
    expect(parseVersion(' v2.10.3 ')).toEqual([2, 10, 3]);
    for (const bad of ['', '1..2', '1.2-beta', '1.x', null]) expect(parseVersion(bad)).toBeNull();
    expect(compareVersions([1, 2], [1, 2, 0, 0])).toBe(0);
  });
});

describe('survey lottery check', () => {
  it('lists the member\'s own finished, unrated trips with the running lottery', async () => {
    const c = await memberClient(1);
    const r = await checkSurvey(c, '1');
    expect(r.status).toBe(true);
    expect(r.data).toMatchObject({ judul_undian: 'Undian Survey Berhadiah', gambar_undian: 'undian-voucher.jpg' });
    const codes = r.addons.survey.map((t: { no_booking: string }) => t.no_booking);
    // The trip that arrived last comes first. Rating VTR4TRIP01 below must remove it and leave
    // VTR4TRIP02.
    expect(codes).toEqual(['VTR4TRIP01', 'VTR4TRIP02']);
    expect(r.addons.survey[0]).toMatchObject({ kode_rute: expect.any(String), nama_kelas: expect.any(String) });

    s.deps.db.prepare("UPDATE bookings SET rated = 1 WHERE kode_booking = 'VTR4TRIP01'").run();
    // A trip that has not arrived yet is not offered.
    const item = s.deps.db.prepare('SELECT id FROM class_items LIMIT 1').pluck().get() as number;
    const id = addFinishedTrip(s.deps.db, s.deps.clock, { memberId: 1, ruteId: 1, kelasItemId: item, daysAgo: 0, seat: '1A', harga: 1, code: 'VTR4TODAY1' });
    // The new trip is paid and unrated, but its arrival is moved to tomorrow at 23:59, so the
    // arrival time is the only thing that keeps it out.
    s.deps.db.prepare("UPDATE departures SET tanggal_tiba = ?, waktu_tiba = '23:59' WHERE id = (SELECT departure_id FROM bookings WHERE id = ?)")
      .run(s.deps.clock.today(1), id);
    expect((await checkSurvey(c, '1')).addons.survey.map((t: { no_booking: string }) => t.no_booking)).toEqual(['VTR4TRIP02']);
  });

  it('answers an empty lottery when none runs', async () => {
    s.deps.db.prepare('DELETE FROM survey_lotteries').run();
    const r = await checkSurvey(await memberClient(1), '1');
    expect(r.data).toEqual([]);
    // Trips to rate are answered independently of the lottery, so both remain when none runs.
    expect(r.addons.survey).toHaveLength(2);
  });

  // Sessions are given as functions because the table is built during collection, before beforeAll
  // has started the server.
  it.each([
    ['another member\'s id', async () => memberClient(2), '1'],
    ['a guest session', async () => { const c = client(s); await c.post('Main/non_member_identity'); return c; }, '1'],
    ['no id', async () => memberClient(1), ''],
  ])('refuses %s', async (_n, make, member) => {
    const r = await checkSurvey(await make(), member);
    expect(r.status).toBe(false);
    // Searches the whole answer, so a trip code in any field, not just in the survey list, fails
    // the test.
    expect(JSON.stringify(r)).not.toContain('VTR4TRIP');
  });
});
