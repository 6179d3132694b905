import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db/index.ts';
import type { Clock } from '../clock.ts';

export const SESSION_COOKIE = 'vt_sid';

export interface SessionRow {
  id: string;
  created_at: number;
  last_seen: number;
  member_id: number | null;
  guest_id: number | null;
}

const hash = (v: string) => crypto.createHash('sha256').update(v).digest('hex');

export interface Sessions {
  /** The caller's session; created (with its cookie) when absent and `create` is set. */
  get(req: FastifyRequest, reply: FastifyReply, create?: boolean): SessionRow | null;
  bindMember(s: SessionRow, memberId: number | null): void;
  bindGuest(s: SessionRow, guestId: number | null): void;
  /** Ends every member session of this member (a new password, a deleted account). */
  endMember(memberId: number): void;
}

export function createSessions(db: DB, clock: Clock, secure: boolean): Sessions {
  const byId = db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE id = ?');
  const insert = db.prepare('INSERT INTO sessions (id, created_at, last_seen, member_id, guest_id) VALUES (?, ?, ?, NULL, NULL)');
  const touch = db.prepare('UPDATE sessions SET last_seen = ? WHERE id = ?');
  const setMember = db.prepare('UPDATE sessions SET member_id = ? WHERE id = ?');
  const setGuest = db.prepare('UPDATE sessions SET guest_id = ? WHERE id = ?');
  const endOfMember = db.prepare('UPDATE sessions SET member_id = NULL WHERE member_id = ?');
  return {
    get(req, reply, create = true) {
      const raw = req.cookies?.[SESSION_COOKIE];
      if (raw) {
        const row = byId.get(hash(raw));
        if (row) {
          touch.run(clock.nowMs(), row.id);
          return row;
        }
      }
      if (!create) return null;
      const value = crypto.randomBytes(32).toString('base64url');
      const id = hash(value);
      const now = clock.nowMs();
      insert.run(id, now, now);
      reply.setCookie(SESSION_COOKIE, value, {
        httpOnly: true, sameSite: 'strict', path: '/', secure, maxAge: 60 * 60 * 24 * 365,
      });
      // Make the new cookie visible to the rest of this request.
      (req.cookies as Record<string, string>)[SESSION_COOKIE] = value;
      return { id, created_at: now, last_seen: now, member_id: null, guest_id: null };
    },
    bindMember(s, memberId) { setMember.run(memberId, s.id); s.member_id = memberId; },
    bindGuest(s, guestId) { setGuest.run(guestId, s.id); s.guest_id = guestId; },
    endMember(memberId) { endOfMember.run(memberId); },
  };
}
