// Seat holds. Every change runs in one transaction and is all or nothing: a refused call leaves
// every hold as it was. A hold past its time limit counts as gone: it is made inactive inside the
// transaction that looks at its departure, so no sweeper is needed. The partial unique index
// seat_holds_live keeps a seat under at most one live hold whatever happens.
import crypto from 'node:crypto';
import type { DB } from '../db/index.ts';
import type { Clock } from '../clock.ts';
import type { Settings } from '../config.ts';
import { chairsOf, departureRecord, hasDeparted } from './departures.ts';
import type { Pemesan, Penumpang } from './validate.ts';

export const HELD = 1;
export const MAX_SEATS = 4;

export interface Owner { kind: 'member' | 'guest'; id: number }
export interface HoldCaller { sessionId: string; owner: Owner }

/** One seat hold as the app stores it. */
export interface Hold {
  transaksi_id: string;
  time_limit: string;
  member_id: number;
  no_bangku: string;
  keberangkatan_id: number;
  status: number;
}

export interface SeatPick { no_bangku: string; penumpang: Penumpang }

export interface ChangeInput extends HoldCaller {
  /** The caller's address: its seats on the departure, held and in unpaid bookings, are capped (holds made without one are not). */
  client?: string;
  departureId: number;
  /** Seats in passenger order: passenger i sits in seats[i - 1]. */
  seats: SeatPick[];
  pemesan: Pemesan;
  /** Earlier holds the caller gives up (only its own, on this departure, are released). */
  release: string[];
}

/** `closed`: the departure can take no hold any more (it has left or is gone), whatever the seats. */
export type ChangeResult = { ok: true; holds: Hold[] } | { ok: false; message: string; closed?: boolean };

interface HoldRow {
  transaksi_id: string; departure_id: number; no_bangku: string; owner_kind: string; owner_id: number;
  session_id: string; nama_penumpang: string; time_limit_ms: number; status: number; active: number;
  booking_id: number | null;
}

/** Seat state for the seat map: taken seats, and the caller's own holds with the passenger's name. */
export interface SeatState { taken: boolean; own: boolean; nama_penumpang: string }

/** A refusal ends the transaction (and rolls it back); it is answered, never logged: no stack trace. */
class Refused extends Error {
  readonly closed: boolean;
  constructor(message: string, closed = false) {
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
    this.closed = closed;
  }
}

const isUnique = (e: unknown) => (e as { code?: string })?.code === 'SQLITE_CONSTRAINT_UNIQUE';

export function createHolds(db: DB, clock: Clock, settings: Pick<Settings, 'holdMinutes' | 'maxSeatsPerAddress'>) {
  const expire = db.prepare(`UPDATE seat_holds SET active = 0
    WHERE departure_id = ? AND active = 1 AND booking_id IS NULL AND time_limit_ms <= ?`);
  const releaseOwn = db.prepare(`UPDATE seat_holds SET active = 0
    WHERE transaksi_id = @id AND session_id = @session AND owner_kind = @kind AND owner_id = @owner
      AND active = 1 AND booking_id IS NULL AND (@dep IS NULL OR departure_id = @dep)`);
  const liveOnSeat = db.prepare<[number, string], Pick<HoldRow, 'transaksi_id' | 'session_id' | 'owner_kind' | 'owner_id' | 'booking_id' | 'time_limit_ms'>>(
    'SELECT transaksi_id, session_id, owner_kind, owner_id, booking_id, time_limit_ms FROM seat_holds WHERE departure_id = ? AND no_bangku = ? AND active = 1');
  const sold = db.prepare<[number, string], { n: number }>('SELECT 1 AS n FROM booking_seats WHERE departure_id = ? AND no_bangku = ? AND active = 1');
  const byId = db.prepare<[string], HoldRow>('SELECT * FROM seat_holds WHERE transaksi_id = ?');
  const insert = db.prepare(`INSERT INTO seat_holds (transaksi_id, departure_id, no_bangku, owner_kind, owner_id, session_id,
      nama_penumpang, passenger_no, time_limit_ms, status, active, booking_id, pemesan, penumpang, created_ms, client)
    VALUES (@transaksi_id, @departure_id, @no_bangku, @owner_kind, @owner_id, @session_id,
      @nama_penumpang, @passenger_no, @time_limit_ms, ${HELD}, 1, NULL, @pemesan, @penumpang, @created_ms, @client)`);
  // Seat code, and the passenger's name when the hold is the session's own (null otherwise), as arrays:
  // the seat map reads every live hold of the departure.
  // The seat of each live hold, with the passenger's name only on the caller's own (see `seatStates`).
  const liveHoldsOf = db.prepare<[string, string, number, number, number], [string, string | null]>(`SELECT no_bangku,
      CASE WHEN session_id = ? AND owner_kind = ? AND owner_id = ? AND booking_id IS NULL THEN COALESCE(nama_penumpang, '') END
    FROM seat_holds WHERE departure_id = ? AND active = 1 AND time_limit_ms > ?`).raw();
  const soldOf = db.prepare<[number], { no_bangku: string }>('SELECT no_bangku FROM booking_seats WHERE departure_id = ? AND active = 1');
  // Every live hold of the session (all its guest ids and its member) on the departure, newest first.
  const liveOfSession = db.prepare<[number, string], { transaksi_id: string; no_bangku: string }>(`SELECT transaksi_id, no_bangku FROM seat_holds
    WHERE departure_id = ? AND session_id = ? AND active = 1 AND booking_id IS NULL ORDER BY created_ms DESC, rowid DESC`);
  const drop = db.prepare('UPDATE seat_holds SET active = 0 WHERE transaksi_id = ? AND active = 1 AND booking_id IS NULL');
  // The address's seats on the departure: live holds, and seats of its unpaid bookings.
  const seatsOfClient = db.prepare<{ client: string; dep: number; now: number }, number>(`SELECT
      (SELECT COUNT(*) FROM seat_holds WHERE client = @client AND departure_id = @dep AND active = 1 AND booking_id IS NULL AND time_limit_ms > @now)
    + (SELECT COUNT(*) FROM bookings b JOIN booking_seats s ON s.booking_id = b.id AND s.active = 1
        WHERE b.client = @client AND b.status = 'unpaid' AND b.departure_id = @dep AND b.timelimit_ms > @now)`).pluck();

  const owns = (h: Pick<HoldRow, 'session_id' | 'owner_kind' | 'owner_id'>, c: HoldCaller) =>
    h.session_id === c.sessionId && h.owner_kind === c.owner.kind && h.owner_id === c.owner.id;

  const toHold = (h: Pick<HoldRow, 'transaksi_id' | 'time_limit_ms' | 'owner_id' | 'no_bangku' | 'departure_id' | 'status'>): Hold => ({
    transaksi_id: h.transaksi_id,
    time_limit: clock.format(h.time_limit_ms),
    member_id: h.owner_id,
    no_bangku: h.no_bangku,
    keberangkatan_id: h.departure_id,
    status: h.status,
  });

  const changeTx = db.transaction((inp: ChangeInput): Hold[] => {
    const now = clock.nowMs();
    const dep = departureRecord(db, inp.departureId);
    if (!dep || dep.active !== 1) throw new Refused('Keberangkatan tidak ditemukan.', true);
    if (hasDeparted(clock, dep)) throw new Refused('Keberangkatan ini sudah berangkat.', true);
    if (inp.seats.length < 1 || inp.seats.length > MAX_SEATS) throw new Refused('Jumlah kursi tidak valid.');
    if (new Set(inp.seats.map((s) => s.no_bangku)).size !== inp.seats.length) throw new Refused('Satu kursi hanya untuk satu penumpang.');
    // The seats are looked at before anything is written: what refuses a seat (not a chair, sold, under
    // someone else's live hold) is nothing this call changes, so a refused call writes nothing at all.
    // A hold past its limit counts as gone unless a reservation took it, as the expiry below leaves it.
    const held: (Pick<HoldRow, 'transaksi_id'> | undefined)[] = inp.seats.map(({ no_bangku: code }) => {
      if (!chairsOf(db, dep.layout_id).has(code)) throw new Refused(`Kursi ${code} tidak tersedia pada armada ini.`);
      if (sold.get(dep.id, code)) throw new Refused(`Kursi ${code} sudah terjual.`);
      const live = liveOnSeat.get(dep.id, code);
      if (!live || (live.booking_id === null && live.time_limit_ms <= now)) return undefined;
      // The caller's own earlier hold on the seat is replaced; anyone else's refuses the call.
      if (!owns(live, inp) || live.booking_id !== null) throw new Refused(`Kursi ${code} sudah dipilih oleh orang lain.`);
      return live;
    });
    expire.run(dep.id, now);
    for (const id of inp.release) {
      releaseOwn.run({ id, session: inp.sessionId, kind: inp.owner.kind, owner: inp.owner.id, dep: dep.id });
    }
    // A session holds at most MAX_SEATS seats of a departure: its oldest holds beyond that give way.
    const wanted = new Set(inp.seats.map((s) => s.no_bangku));
    const others = liveOfSession.all(dep.id, inp.sessionId).filter((h) => !wanted.has(h.no_bangku));
    for (const h of others.slice(Math.max(0, MAX_SEATS - inp.seats.length))) drop.run(h.transaksi_id);
    // The caller's own earlier holds on these seats give way to the new ones.
    held.forEach((own) => {
      if (own) releaseOwn.run({ id: own.transaksi_id, session: inp.sessionId, kind: inp.owner.kind, owner: inp.owner.id, dep: dep.id });
    });
    // However many sessions it opens, one address holds and books only so many seats of a departure.
    if (inp.client !== undefined && seatsOfClient.get({ client: inp.client, dep: dep.id, now })! + inp.seats.length > settings.maxSeatsPerAddress) {
      throw new Refused('Maaf, kursi yang dapat dipilih dari jaringan anda untuk keberangkatan ini sudah mencapai batas. Selesaikan pesanan anda yang lain terlebih dahulu.');
    }
    const limit = now + settings.holdMinutes * 60_000;
    const out: Hold[] = [];
    inp.seats.forEach((s, i) => {
      const code = s.no_bangku;
      const row = {
        transaksi_id: crypto.randomBytes(16).toString('hex'),
        departure_id: dep.id,
        no_bangku: code,
        owner_kind: inp.owner.kind,
        owner_id: inp.owner.id,
        session_id: inp.sessionId,
        nama_penumpang: s.penumpang.nama_lengkap,
        passenger_no: i + 1,
        time_limit_ms: limit,
        pemesan: JSON.stringify(inp.pemesan),
        penumpang: JSON.stringify(s.penumpang),
        created_ms: now,
        client: inp.client ?? null,
      };
      insert.run(row);
      out.push(toHold({ ...row, status: HELD }));
    });
    return out;
  });

  const checkTx = db.transaction((c: HoldCaller, departureId: number, ids: string[]): boolean => {
    const now = clock.nowMs();
    expire.run(departureId, now);
    return ids.every((id) => {
      const h = byId.get(id);
      return !!h && h.active === 1 && h.booking_id === null && h.time_limit_ms > now
        && h.departure_id === departureId && owns(h, c);
    });
  });

  const releaseTx = db.transaction((c: HoldCaller, departureId: number | null, ids: string[]): number => {
    let n = 0;
    for (const id of ids) {
      n += releaseOwn.run({ id, session: c.sessionId, kind: c.owner.kind, owner: c.owner.id, dep: departureId }).changes;
    }
    return n;
  });

  return {
    /** Holds the seats for the caller, giving up the earlier holds it names; all or nothing. */
    change(inp: ChangeInput): ChangeResult {
      try {
        return { ok: true, holds: changeTx.immediate(inp) };
      } catch (e) {
        if (e instanceof Refused) return { ok: false, message: e.message, ...(e.closed ? { closed: true } : {}) };
        if (isUnique(e)) return { ok: false, message: 'Maaf, kursi yang anda pilih sudah dipilih oleh orang lain.' };
        throw e;
      }
    },

    /** True when every named hold exists, is live, belongs to the caller and is on the departure. */
    check(c: HoldCaller, departureId: number, ids: string[]): boolean {
      if (ids.length === 0) return false;
      return checkTx.immediate(c, departureId, [...new Set(ids)]);
    },

    /** Releases the caller's named holds (on the departure, when given); never a hold a reservation took. */
    release(c: HoldCaller, departureId: number | null, ids: string[]): number {
      if (ids.length === 0) return 0;
      return releaseTx.immediate(c, departureId, [...new Set(ids)]);
    },

    /**
     * Taken seats of a departure by seat code: sold, or under a live hold. Own are the holds of the
     * caller (its session and its current member or guest id), not those the same browser made for
     * someone before a logout or another login.
     */
    seatStates(departureId: number, c: HoldCaller | null): Map<string, SeatState> {
      const out = new Map<string, SeatState>();
      for (const s of soldOf.all(departureId)) out.set(s.no_bangku, { taken: true, own: false, nama_penumpang: '' });
      const [sid, kind, id] = c ? [c.sessionId, c.owner.kind, c.owner.id] : ['', '', -1];
      for (const [seat, name] of liveHoldsOf.all(sid, kind, id, departureId, clock.nowMs())) {
        out.set(seat, { taken: true, own: name !== null, nama_penumpang: name ?? '' });
      }
      return out;
    },
  };
}

export type Holds = ReturnType<typeof createHolds>;
