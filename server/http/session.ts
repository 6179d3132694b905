import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db/index.ts';
import type { Clock } from '../clock.ts';

export const SESSION_COOKIE = 'vt_sid';

export interface SessionRow {
  /**
   * The session's owner key: the same across the rotations of one browser's session (login, logout,
   * a new guest identity), so holds, bookings and code flows made before a login stay the caller's.
   */
  id: string;
  /** This cookie's row (sha256 of the cookie value); changes at every rotation. */
  sid: string;
  created_at: number;
  last_seen: number;
  member_id: number | null;
  guest_id: number | null;
}

export interface SessionLimits { secure: boolean; idleMs: number; maxMs: number }

/**
 * A session's stored last-seen time is written again only once it is this old (a tenth of the idle
 * limit at most), not on every request: the idle limit may end a session up to this much early.
 */
export const touchWindowMs = (idleMs: number) => Math.min(60_000, Math.floor(idleMs / 10));

const hash = (v: string) => crypto.createHash('sha256').update(v).digest('hex');

export interface Sessions {
  /** The caller's live session, or null (nothing is created). */
  find(req: FastifyRequest, reply: FastifyReply): SessionRow | null;
  /** The caller's live session, created (with its cookie) when absent. */
  get(req: FastifyRequest, reply: FastifyReply): SessionRow;
  /**
   * Makes the session a member's (or nobody's) session. The session gets a new id and cookie and the
   * old id ends, so a session value planted before a login is worth nothing after it.
   */
  bindMember(s: SessionRow, memberId: number | null): void;
  /** Makes the session a guest session of the guest id; rotates like `bindMember`. */
  bindGuest(s: SessionRow, guestId: number | null): void;
  /** Ends every member session of this member (a new password, a deleted account). */
  endMember(memberId: number): void;
}

export function createSessions(db: DB, clock: Clock, limits: SessionLimits): Sessions {
  const byId = db.prepare<[string], Omit<SessionRow, 'sid'> & { family: string | null }>('SELECT * FROM sessions WHERE id = ?');
  const insert = db.prepare('INSERT INTO sessions (id, family, created_at, last_seen, member_id, guest_id) VALUES (?, ?, ?, ?, ?, ?)');
  const touch = db.prepare('UPDATE sessions SET last_seen = ? WHERE id = ?');
  const end = db.prepare('DELETE FROM sessions WHERE id = ?');
  const sweep = db.prepare('DELETE FROM sessions WHERE last_seen <= ? OR created_at <= ?');
  let lastSweep = 0;
  const touchAfter = touchWindowMs(limits.idleMs);

  // The request and reply a row was read from, for the rotation's new cookie.
  const bound = new WeakMap<SessionRow, { req: FastifyRequest; reply: FastifyReply; fresh: boolean }>();
  const setKind = db.prepare('UPDATE sessions SET member_id = ?, guest_id = ? WHERE id = ?');

  function issue(req: FastifyRequest, reply: FastifyReply, family: string | null, memberId: number | null, guestId: number | null): SessionRow {
    const value = crypto.randomBytes(32).toString('base64url');
    const sid = hash(value);
    const now = clock.nowMs();
    insert.run(sid, family ?? sid, now, now, memberId, guestId);
    reply.setCookie(SESSION_COOKIE, value, {
      httpOnly: true, sameSite: 'strict', path: '/', secure: limits.secure, maxAge: Math.floor(limits.maxMs / 1000),
    });
    // The new cookie counts for the rest of this request.
    (req.cookies as Record<string, string>)[SESSION_COOKIE] = value;
    const row: SessionRow = { id: family ?? sid, sid, created_at: now, last_seen: now, member_id: memberId, guest_id: guestId };
    bound.set(row, { req, reply, fresh: true });
    return row;
  }

  function rotate(s: SessionRow, memberId: number | null, guestId: number | null): void {
    const at = bound.get(s);
    if (!at) throw new Error('session not bound to a request');
    if (at.fresh) {
      // Made by this very request: nobody else can know its value yet.
      setKind.run(memberId, guestId, s.sid);
      s.member_id = memberId;
      s.guest_id = guestId;
      return;
    }
    end.run(s.sid);
    const next = issue(at.req, at.reply, s.id, memberId, guestId);
    Object.assign(s, { sid: next.sid, created_at: next.created_at, last_seen: next.last_seen, member_id: memberId, guest_id: guestId });
    bound.set(s, { ...at, fresh: true });
  }

  function find(req: FastifyRequest, reply: FastifyReply): SessionRow | null {
    const raw = req.cookies?.[SESSION_COOKIE];
    if (!raw || raw.length > 100) return null;
    const now = clock.nowMs();
    if (now - lastSweep > 60_000 || now < lastSweep) {
      lastSweep = now;
      sweep.run(now - limits.idleMs, now - limits.maxMs);
    }
    const row = byId.get(hash(raw));
    if (!row) return null;
    if (now - row.last_seen >= limits.idleMs || now - row.created_at >= limits.maxMs) {
      end.run(row.id);
      return null;
    }
    // A clock set back counts as old too.
    const seen = now - row.last_seen >= touchAfter || now < row.last_seen ? now : row.last_seen;
    if (seen !== row.last_seen) touch.run(seen, row.id);
    const s: SessionRow = {
      id: row.family ?? row.id, sid: row.id, created_at: row.created_at, last_seen: seen, member_id: row.member_id, guest_id: row.guest_id,
    };
    bound.set(s, { req, reply, fresh: false });
    return s;
  }

  const endOfMember = db.prepare('UPDATE sessions SET member_id = NULL WHERE member_id = ?');
  return {
    find,
    get(req, reply) {
      return find(req, reply) ?? issue(req, reply, null, null, null);
    },
    bindMember(s, memberId) {
      if (s.member_id === memberId && s.guest_id === null) return;
      rotate(s, memberId, null);
    },
    bindGuest(s, guestId) {
      if (s.guest_id === guestId && s.member_id === null) return;
      rotate(s, null, guestId);
    },
    endMember(memberId) { endOfMember.run(memberId); },
  };
}
