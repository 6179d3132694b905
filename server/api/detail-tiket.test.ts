/*
 * Drives the booking detail, the boarding pass and the ticket's QR image through injected HTTP
 * requests against one app shared by these tests. The data is reset once, before the first test,
 * so what a test writes to sessions or bookings stays for the tests after it. Callers are set up
 * in two steps: a guest session is opened over HTTP, then tied to a member or a booking by an
 * UPDATE. The first group checks who gets an answer, the second which stored values reach it and
 * what the QR image encodes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { client, testStandIn, type Client } from '../testing.ts';
import type { StandIn } from '../app.ts';
import { sessionIdOf } from '../booking/payment-state.fixture.ts';
import { ticketToken } from './detail-tiket.ts';

let s: StandIn;
beforeAll(async () => {
  s = await testStandIn();
  await s.reset();
});

/**
 * The session must exist before the UPDATE, which would otherwise match no row and leave the
 * caller without the member id.
 */
async function member(id: number): Promise<Client> {
  const c = client(s);
  await c.post('Main/non_member_identity');
  s.deps.db.prepare('UPDATE sessions SET member_id = ? WHERE id = ?').run(id, sessionIdOf(c));
  return c;
}

/** A guest session that reserved a booking (it moved to it, as if booked on the guest road). */
async function bookingGuest(kode: string): Promise<Client> {
  const c = client(s);
  await c.post('Main/non_member_identity');
  // Clearing member_ref along with moving the session leaves the session as the booking's only
  // tie, so an answer can't be owed to a member. The change lasts beyond the test, but no other
  // test here reads that booking.
  s.deps.db.prepare('UPDATE bookings SET session_id = ?, member_ref = NULL WHERE kode_booking = ?').run(sessionIdOf(c), kode);
  return c;
}

async function get(c: Client, url: string) {
  // A client without a cookie sends no cookie header at all, which is how the caller without a
  // session is played.
  return s.app.inject({ method: 'GET', url, headers: c.cookie ? { cookie: c.cookie } : {} });
}
/**
 * `extra` is appended to the query string as it stands, so it has to bring its own leading `&`.
 */
const detail = async (c: Client, kode: string, extra = '') => JSON.parse((await get(c, `/api/v1/DetailTiket/dataDetailTiket?no_booking=${kode}${extra}`)).body);
const pass = async (c: Client, tiket: string) => JSON.parse((await get(c, `/api/v1/DetailTiket/eBoardingPass?no_tiket=${tiket}`)).body);
const qr = (c: Client, tiket: string) => get(c, `/api/assets/qrcode/tiket/${tiket}.png`);

describe('who may see a booking: detail, pass and QR image alike', () => {
  it('answers the owner member and refuses another member and a caller without a session', async () => {
    const siti = await member(3);
    const budi = await member(2);
    const nobody = client(s);
    const d = await detail(siti, 'VTS3CHECK1');
    expect(d.status).toBe(true);
    expect((await pass(siti, 'VTS3CHECK1-02')).status).toBe(true);
    expect((await qr(siti, 'VTS3CHECK1-02')).statusCode).toBe(200);
    for (const c of [budi, nobody]) {
      expect(await detail(c, 'VTS3CHECK1')).toMatchObject({ status: false, data: null });
      expect(await pass(c, 'VTS3CHECK1-02')).toMatchObject({ status: false, data: null });
      expect((await qr(c, 'VTS3CHECK1-02')).statusCode).toBe(404);
    }
  });

  it('answers the guest session that booked it and refuses another guest', async () => {
    const guest = await bookingGuest('VTS3NILAI1');
    const other = client(s);
    await other.post('Main/non_member_identity');
    expect((await detail(guest, 'VTS3NILAI1')).status).toBe(true);
    expect((await pass(guest, 'VTS3NILAI1-01')).status).toBe(true);
    expect((await qr(guest, 'VTS3NILAI1-01')).statusCode).toBe(200);
    expect((await detail(other, 'VTS3NILAI1')).data).toBeNull();
    expect((await pass(other, 'VTS3NILAI1-01')).data).toBeNull();
    expect((await qr(other, 'VTS3NILAI1-01')).statusCode).toBe(404);
  });

  it('gives no pass or QR image for a booking before check-in, nor for a ticket the booking lacks', async () => {
    const siti = await member(3);
    // The detail answers for this booking, so the refusals that follow come from its status and
    // not from ownership.
    expect((await detail(siti, 'VTS3LUNAS1')).status).toBe(true);
    expect(await pass(siti, 'VTS3LUNAS1-01')).toMatchObject({ status: false, data: null });
    expect((await qr(siti, 'VTS3LUNAS1-01')).statusCode).toBe(404);
    // The booking has passengers 1 to 4: `-05` has the right shape but finds no seat, while the
    // bare booking code on the next line already fails parsing.
    expect((await pass(siti, 'VTS3CHECK1-05')).data).toBeNull();
    expect((await pass(siti, 'VTS3CHECK1')).data).toBeNull();
  });

  it('refuses a departure that is not the booking\'s own', async () => {
    const siti = await member(3);
    const dep = s.deps.db.prepare("SELECT departure_id FROM bookings WHERE kode_booking = 'VTS3CHECK1'").pluck().get() as number;
    expect((await detail(siti, 'VTS3CHECK1', `&keberangkatan_id=${dep}`)).status).toBe(true);
    // The departure `dep + 1` need not exist, because the id is only compared with the booking's
    // own.
    expect((await detail(siti, 'VTS3CHECK1', `&keberangkatan_id=${dep + 1}`)).data).toBeNull();
  });
});

describe('the detail projection', () => {
  it('carries the stored prices, the seats and the payment data', async () => {
    const siti = await member(3);
    const check = await detail(siti, 'VTS3CHECK1');
    expect(check.data).toMatchObject({ totalHarga_normal: 440000, tarif_kursi: 100000, diskon: 0, jml_penumpang: 4, allowance_bagasi_kg: 20, status: 2 });
    // hargaTiket is the stored total: 440000 for the seats + 100000 surcharge - 0 discount + 2500
    // fee = 542500.
    expect(check.addons).toMatchObject({ hargaTiket: 542500, biayaAdmin: 2500, transit: null });
    expect(check.addons.EBP.map((p: { no_bangku: string }) => p.no_bangku)).toEqual(['1A', '1B', '1C', '1D']);
    expect(check.addons.EBP[1].no_tiket).toBe('VTS3CHECK1-02');

    const va = await detail(siti, 'VTS3BAYAR1');
    // A surcharge of 0 is sent as null, and url_qrcode is null because the channel is not 711.
    expect(va.data).toMatchObject({ no_va: '8801000000004321_01', diskon: 4000, tarif_kursi: null, status: 8, url_qrcode: null });
    expect(va.data.timelimitDate).toMatch(/^\d{2} (Januari|Februari|Maret|April|Mei|Juni|Juli|Agustus|September|Oktober|November|Desember) \d{4}$/);
    expect(va.data.timelimit).toMatch(/^\d{2}:\d{2} WIB$/);

    const qris = await detail(siti, 'VTS3QRIS01');
    expect(qris.data).toMatchObject({ kd_channel_pembayaran: '711', logo_android: 'qris.png' });
    expect(qris.data.url_qrcode).toMatch(/^https?:\/\/[^/]+\/gateway\/qr\/VTS3QRIS01\.png$/);
    expect((await detail(siti, 'VTS3AGEN01')).data).toMatchObject({ nm_channel: 'Agen', no_va: 'AGN-0057_KSR2' });

    const transit = await detail(siti, 'VTS3JALAN1');
    expect(transit.addons.transit).toMatchObject({ nama_agen: 'Pool Pasteur', nama_kota: 'Bandung' });
  });

  it('the pass: fleet number, services per class, arrival; the QR holds a signed token, not the ticket number', async () => {
    const siti = await member(3);
    const p = await pass(siti, 'VTS3JALAN1-01');
    expect(p.data).toMatchObject({ no_tiket: 'VTS3JALAN1-01', no_booking: 'VTS3JALAN1', no_bangku: '7D', nolambung: 'VT-5120', nama_penumpang: 'Siti Aminah' });
    expect(p.addons).toMatchObject({ layanan: { makan: 0, snack: 1 }, transit: { nama_agen: 'Pool Pasteur' }, tgl_sampai: expect.any(String) });
    // The raw bytes are compared, since reading a PNG as text would damage it.
    const png = (await qr(siti, 'VTS3JALAN1-01')).rawPayload;
    // These options must equal those of the image route: the comparison is byte for byte, so a new
    // width, margin or correction level there has to be made here too.
    const drawn = (content: string) => QRCode.toBuffer(content, { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' });
    const token = ticketToken(s.deps.settings.gatewaySecret ?? '', 'VTS3JALAN1-01');
    // 43 base64url characters without padding hold 32 bytes (256 bits / 6, rounded up).
    expect(token).toMatch(/^VT1\.[\w-]+\.[\w-]{43}$/);
    expect(png.equals(await drawn(token))).toBe(true);
    expect(png.equals(await drawn('VTS3JALAN1-01'))).toBe(false);
  });
});
