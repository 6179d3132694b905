/*
 * Answers the ticket lists and changes trip states by hand. Both lists share one handler, which
 * checks the refusal switch, then ownership, and only then fetches rows. The JSON control and the
 * console form both end in `apply`, which picks the booking or the departure and passes the new
 * state to the matching setter. Both bring the trips up to the clock first. The console section
 * signs each form for its own target, and the form route changes nothing unless that token
 * verifies.
 */
import { esc, idOf, textOf, type ApiModule, type Ctx, type Fields } from '../http/api.ts';
import { fail } from '../http/envelope.ts';
import { pageToken, verifyPageToken } from '../gateway/sign.ts';
import {
  BOOKING_STATES, DEPARTURE_STATES, advanceTrips, clockAddons, memberList, setBookingState, setDepartureState, setRatingState,
  type ListKind, type StateResult,
} from '../booking/trips.ts';

// The member's two ticket lists (RiwayatTiket/...), and the test control and console section that
// move bookings and departures through their states.

const NOT_MEMBER = 'Sesi login tidak berlaku, silahkan masuk kembali';
const REFUSED = 'Daftar pesanan belum dapat dimuat. Silahkan coba beberapa saat lagi.';

/**
 * The member a list is for: the posted record's `id` (`auth_data_member[id]`) when it is the member
 * of the caller's session; null for a guest, another member's id or no record. The one ownership
 * check of these lists.
 */
export function listMember(ctx: Ctx): number | null {
  // The cast proves nothing at run time: the client may post text, a list or nothing here, hence
  // the type check before `id` is read.
  const record = ctx.body.auth_data_member as Fields | undefined;
  const id = idOf(record && typeof record === 'object' ? record.id : undefined);
  return id !== null && ctx.isMember(id) ? id : null;
}

/** A number written as text (or sent as one); anything else, lists and objects included, is NaN. */
const numberOf = (v: unknown): number => {
  // Number('') is 0, so blank text is caught first; otherwise an empty field would pass as state
  // 0. The text '8' gives 8 and 'abc' gives NaN.
  const t = textOf(v);
  return t === null || t.trim() === '' ? NaN : Number(t);
};
/**
 * Has three outcomes: null for nothing given, a whole number, or NaN for anything else. So ''
 * gives null, '3' gives 3 and '2.5' gives NaN, and callers must test for NaN before storing.
 */
const intOrNull = (v: unknown): number | null => {
  if (v === null || v === '' || v === undefined) return null;
  const n = numberOf(v);
  return Number.isInteger(n) ? n : NaN;
};

const riwayat: ApiModule = (api, deps) => {
  const { db, clock, switches, settings } = deps;

  // Builds the handler for one list. The clock values are taken first because refusals carry them
  // as well.
  const list = (kind: ListKind) => (ctx: Ctx) => {
    const addons = clockAddons(clock);
    // Tested before ownership, so while the switch is on even a guest gets this message and not
    // the login one.
    if (switches.get('refuse_riwayat', false)) return fail(REFUSED, { data: null, addons });
    const memberId = listMember(ctx);
    if (memberId === null) return fail(NOT_MEMBER, { data: null, addons });
    const rows = memberList(db, clock, memberId, kind);
    // An empty list is sent as null with status true; the status alone separates it from a
    // refusal.
    return { status: true, data: rows.length > 0 ? rows : null, addons };
  };
  api.post('RiwayatTiket/riwayatTiket', list('transaksi'));
  api.post('RiwayatTiket/riwayatPemesananTiket', list('riwayat'));

  // --- test control and console ---
  const apply = (f: Fields): StateResult => {
    // A booking code takes precedence: when it is present, departure fields in the same request
    // are ignored.
    if (f.kode_booking !== undefined) {
      const kode = textOf(f.kode_booking) ?? '';
      if (!/^[A-Za-z0-9_-]{1,40}$/.test(kode)) return { ok: false, message: 'kode_booking' };
      // An absent or empty status leaves the booking state alone, so the rating can be changed by
      // itself.
      if (f.status !== undefined && f.status !== '') {
        const r = setBookingState(db, clock, kode, numberOf(f.status), settings.paymentMinutes);
        if (!r.ok) return r;
      }
      // Here empty is not the same as absent: '' and null clear the rating state, and only a
      // missing field leaves it unchanged.
      if (f.status_id !== undefined) {
        const s = intOrNull(f.status_id);
        if (Number.isNaN(s)) return { ok: false, message: 'status_id: a whole number or null' };
        return setRatingState(db, kode, s);
      }
      return { ok: true };
    }
    const dep = idOf(f.keberangkatan_id);
    if (dep !== null) return setDepartureState(db, dep, numberOf(f.status_keberangkatan_id));
    return { ok: false, message: 'kode_booking or keberangkatan_id' };
  };
  deps.dev('POST', 'trip-state', async (req) => {
    // Moves that are already due are made first, so the state set by hand lands on top of them and
    // not before them.
    advanceTrips(db, clock);
    // A request without a body becomes an empty record, which `apply` refuses with the names of
    // the two fields it needs.
    const r = apply((req.body ?? {}) as Fields);
    return r.ok ? { status: true } : { status: false, message: r.message };
  });

  const secret = () => settings.gatewaySecret ?? '';
  deps.dev('POST', 'trip-state/form', async (req, reply) => {
    const f = (req.body ?? {}) as Fields;
    const booking = f.kode_booking !== undefined;
    const target = textOf(booking ? f.kode_booking : f.keberangkatan_id) ?? '';
    // The kind and target must be the same strings the console section signed, so a token made for
    // one booking does not fit another booking or a departure.
    if (verifyPageToken(secret(), booking ? 'trip-booking' : 'trip-departure', target, f.token)) {
      advanceTrips(db, clock);
      // Passes on only the fields of the kind that was verified, so nothing else in the posted
      // form reaches `apply`.
      apply(booking ? { kode_booking: f.kode_booking, status: f.status, status_id: f.status_id }
        : { keberangkatan_id: f.keberangkatan_id, status_keberangkatan_id: f.status_keberangkatan_id });
    }
    // Sent whatever the outcome. With 303 the browser fetches the console by GET, so reloading
    // that page does not post the form again.
    return reply.code(303).header('Location', '/console#perjalanan').send();
  });

  deps.consoleSection('Perjalanan member', () => {
    advanceTrips(db, clock);
    // The inner join on members leaves out bookings that belong to no member. At most 200 rows are
    // shown.
    const rows = db.prepare<[], {
      kode_booking: string; nama_member: string; status: string; trip_status: number | null; status_id: number | null; rated: number;
      departure_id: number; status_keberangkatan_id: number; kode_rute: string; tanggal_keberangkatan: string; waktu_keberangkatan: string;
    }>(`SELECT b.kode_booking, m.nama_member, b.status, b.trip_status, b.status_id, b.rated, b.departure_id, d.status_keberangkatan_id,
          r.kode_rute, d.tanggal_keberangkatan, d.waktu_keberangkatan
        FROM bookings b JOIN members m ON m.id = b.member_ref JOIN departures d ON d.id = b.departure_id JOIN routes r ON r.id = d.rute_id
        ORDER BY m.id, d.tanggal_keberangkatan DESC, d.waktu_keberangkatan DESC LIMIT 200`).all();
    if (rows.length === 0) return '<p id="perjalanan">Belum ada pesanan member.</p>';
    // Unpaid, expired and cancelled come from the stored status and win over trip_status;
    // otherwise trip_status counts, or 1 when it is null. An expired booking with trip_status 1
    // thus shows 9, and a paid one with 97 shows 97.
    const code = (r: (typeof rows)[number]) => (r.status === 'unpaid' ? 8 : r.status === 'expired' ? 9 : r.status === 'cancelled' ? 10 : r.trip_status ?? 1);
    // Object.entries gives the state numbers as text, so they are converted back before the
    // comparison with the current state.
    const select = (name: string, states: Readonly<Record<number, string>>, current: number) =>
      `<select name="${name}">${Object.entries(states).map(([k, v]) =>
        `<option value="${esc(k)}"${Number(k) === current ? ' selected' : ''}>${esc(`${k} ${v}`)}</option>`).join('')}</select>`;
    // `hidden` and `fields` are inserted as finished markup, so callers must escape the values
    // inside them.
    const form = (kind: string, target: string, hidden: string, fields: string) =>
      `<form method="post" action="/dev/trip-state/form">${hidden}<input type="hidden" name="token" value="${esc(pageToken(secret(), kind, target))}">${fields}<button type="submit">Ubah</button></form>`;
    const tr = rows.map((r) => {
      // Without a stored rating state, a rated trip shows 2 and an unrated one an empty box.
      // Submitting the box empty posts '', which clears the state.
      const rating = r.status_id ?? (r.rated ? 2 : '');
      const booking = form('trip-booking', r.kode_booking, `<input type="hidden" name="kode_booking" value="${esc(r.kode_booking)}">`,
        `${select('status', BOOKING_STATES, code(r))} <input name="status_id" size="3" placeholder="rating" value="${esc(String(rating))}">`);
      const dep = form('trip-departure', String(r.departure_id), `<input type="hidden" name="keberangkatan_id" value="${esc(String(r.departure_id))}">`,
        select('status_keberangkatan_id', DEPARTURE_STATES, r.status_keberangkatan_id));
      return `<tr><td>${esc(r.kode_booking)}<br><small>${esc(r.nama_member)}</small></td>
<td>${esc(r.kode_rute)}<br><small>${esc(`${r.tanggal_keberangkatan} ${r.waktu_keberangkatan}`)}</small></td><td>${booking}</td><td>${dep}</td></tr>`;
    }).join('');
    return `<p>Status pesanan dan keberangkatan bergerak mengikuti jam stand-in; di sini dapat diubah langsung (rating: kosong atau 1 = belum dirating).</p>
<table id="perjalanan"><thead><tr><th>Kode pesanan</th><th>Rute</th><th>Status pesanan, rating</th><th>Keberangkatan</th></tr></thead><tbody>${tr}</tbody></table>`;
  }, 35);
};
export default riwayat;
