import crypto from 'node:crypto';
import { esc, type Deps } from '../http/api.ts';

// One-time codes: one pending flow per session {flow, identity, code hash, issued, attempts, verified}.
// A code is 6 digits, lives 5 minutes, allows 5 wrong tries, can be sent again after 60 s, and each
// phone or e-mail address receives a limited number of codes per hour; so does each client address,
// and everyone together (settings: each SMS costs the operator). A verified flow unlocks exactly one
// follow-up request of the same session. Codes reach people only through the outbox.

export const CODE_TTL_MS = 5 * 60 * 1000;
export const MAX_ATTEMPTS = 5;
export const RESEND_AFTER_MS = 60 * 1000;
/** Codes per phone or e-mail address per hour. */
export const HOURLY_CAP = 5;
/** Time after the right code within which the follow-up must come. */
export const FOLLOW_UP_MS = 15 * 60 * 1000;

export interface Identity { phone?: string; email?: string; memberId?: number }

export type IssueResult =
  | { ok: true; sent: boolean }
  | { ok: false; message: string; icon: 'warning' | 'error' };

/** Why a code was refused: a wrong code leaves tries, the others need a new code. */
export type CodeRefusal = 'wrong_code' | 'code_expired' | 'code_locked';
export type CheckResult = { ok: true; flow: string } | { ok: false; message: string; error_code: CodeRefusal };

export interface Recipients { sms?: string | null; email?: string | null }

/** The caller of a code request: its session (made when absent, or null) and its address. */
export interface CodeCaller { session(): { id: string }; currentSession(): { id: string } | null; client: string }

export interface CodeFlows {
  /**
   * Issues a code for the caller's session's flow and "sends" it; a repeat within 60 s for the same
   * flow keeps the code sent. The session is made only when a code goes out: a refusal writes nothing.
   */
  issue(caller: CodeCaller, flow: string, identity: Identity, to: Recipients): IssueResult;
  /** Checks a typed code against the session's own pending flow. */
  check(sessionId: string, code: string): CheckResult;
  /** The identity of the session's verified flow, while its follow-up is still allowed (`withinMs` after the check); null otherwise. */
  verified(sessionId: string, flow: string, withinMs?: number): Identity | null;
  /** Ends the session's flow (after its one follow-up). */
  consume(sessionId: string): void;
}

interface FlowRow {
  session_id: string; flow: string; identity: string; code_salt: string; code_hash: string;
  issued_ms: number; attempts: number; verified_ms: number | null;
}

export interface OutboxEntry { id: number; channel: 'sms' | 'email'; to: string; subject: string; text: string; flow: string; at: string }

const hmac = (salt: string, code: string) => crypto.createHmac('sha256', salt).update(code).digest('hex');

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

const made = new WeakMap<Deps['db'], CodeFlows>();

/** The code flows of this stand-in (one instance per database; the first call adds the console and test control). */
export function codeFlows(deps: Deps): CodeFlows {
  const existing = made.get(deps.db);
  if (existing) return existing;
  const { db, clock } = deps;

  const getFlow = db.prepare<[string], FlowRow>('SELECT * FROM code_flows WHERE session_id = ?');
  const putFlow = db.prepare(`INSERT INTO code_flows (session_id, flow, identity, code_salt, code_hash, issued_ms, attempts, verified_ms)
    VALUES (?, ?, ?, ?, ?, ?, 0, NULL)
    ON CONFLICT(session_id) DO UPDATE SET flow = excluded.flow, identity = excluded.identity, code_salt = excluded.code_salt,
      code_hash = excluded.code_hash, issued_ms = excluded.issued_ms, attempts = 0, verified_ms = NULL`);
  const wrongTry = db.prepare('UPDATE code_flows SET attempts = attempts + 1 WHERE session_id = ?');
  const markVerified = db.prepare('UPDATE code_flows SET verified_ms = COALESCE(verified_ms, ?) WHERE session_id = ?');
  const delFlow = db.prepare('DELETE FROM code_flows WHERE session_id = ?');
  const sendsFor = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM code_sends WHERE identity_key = ? AND sent_ms > ?');
  const issuesOf = db.prepare<[string, number], { mine: number; all: number }>(
    'SELECT COALESCE(SUM(client = ?), 0) AS mine, COUNT(*) AS "all" FROM code_issues WHERE sent_ms > ?');
  const addSend = db.prepare('INSERT INTO code_sends (session_id, identity_key, sent_ms) VALUES (?, ?, ?)');
  const addIssue = db.prepare('INSERT INTO code_issues (client, sent_ms) VALUES (?, ?)');
  const pruneSends = db.prepare('DELETE FROM code_sends WHERE sent_ms < ?');
  const pruneIssues = db.prepare('DELETE FROM code_issues WHERE sent_ms < ?');
  const addMessage = db.prepare('INSERT INTO outbox (channel, recipient, subject, body, flow, created_ms) VALUES (?, ?, ?, ?, ?, ?)');
  const pruneOutbox = db.prepare('DELETE FROM outbox WHERE created_ms < ?');

  const canonicalIdentity = (i: Identity) => JSON.stringify({ phone: i.phone ?? null, email: i.email ?? null, memberId: i.memberId ?? null });

  const flows: CodeFlows = {
    issue(caller, flow, identity, to) {
      const now = clock.nowMs();
      const current = caller.currentSession();
      const row = current ? getFlow.get(current.id) : undefined;
      const idText = canonicalIdentity(identity);
      if (row && now - row.issued_ms < RESEND_AFTER_MS) {
        // The code sent moments ago stays the one to type (a reload of the code screen, a double tap).
        if (row.flow === flow && row.identity === idText) return { ok: true, sent: false };
        const wait = Math.ceil((RESEND_AFTER_MS - (now - row.issued_ms)) / 1000);
        return { ok: false, icon: 'warning', message: `Silahkan tunggu ${wait} detik sebelum meminta kode verifikasi baru.` };
      }
      const keys = [to.sms ? `phone:${to.sms}` : null, to.email ? `email:${to.email.toLowerCase()}` : null].filter((k): k is string => k !== null);
      if (keys.length === 0) return { ok: false, icon: 'error', message: 'Kode verifikasi tidak dapat dikirim.' };
      const hourAgo = now - 60 * 60 * 1000;
      const issued = issuesOf.get(caller.client, hourAgo)!;
      if (keys.some((k) => sendsFor.get(k, hourAgo)!.n >= HOURLY_CAP)
        || issued.mine >= deps.settings.codeSendsPerAddressHour || issued.all >= deps.settings.codeSendsPerHour) {
        return { ok: false, icon: 'error', message: 'Batas pengiriman kode verifikasi tercapai. Silahkan coba lagi dalam 1 jam.' };
      }
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = crypto.randomBytes(16).toString('hex');
      const sessionId = caller.session().id;
      db.transaction(() => {
        pruneSends.run(hourAgo);
        pruneIssues.run(hourAgo);
        pruneOutbox.run(now - 24 * 60 * 60 * 1000);
        putFlow.run(sessionId, flow, idText, salt, hmac(salt, code), now);
        for (const k of keys) addSend.run(sessionId, k, now);
        addIssue.run(caller.client, now);
        const text = `VU Ruda: kode verifikasi Anda ${code}. Berlaku 5 menit. Jangan berikan kode ini kepada siapa pun, termasuk petugas Veltora Tamro.`;
        if (to.sms) addMessage.run('sms', to.sms, '', text, flow, now);
        if (to.email) addMessage.run('email', to.email, 'Kode verifikasi VU Ruda', text, flow, now);
      })();
      return { ok: true, sent: true };
    },

    check(sessionId, code) {
      const row = getFlow.get(sessionId);
      const wrong = 'Kode verifikasi tidak sesuai.';
      if (!row) return { ok: false, message: wrong, error_code: 'wrong_code' };
      const now = clock.nowMs();
      if (now > row.issued_ms + CODE_TTL_MS) return { ok: false, message: 'Kode verifikasi telah kadaluarsa.', error_code: 'code_expired' };
      if (row.attempts >= MAX_ATTEMPTS) {
        return { ok: false, message: 'Terlalu banyak percobaan. Silahkan kirim ulang kode verifikasi.', error_code: 'code_locked' };
      }
      if (!/^\d{6}$/.test(code) || !sameHash(hmac(row.code_salt, code), row.code_hash)) {
        wrongTry.run(sessionId);
        return { ok: false, message: wrong, error_code: 'wrong_code' };
      }
      markVerified.run(now, sessionId);
      return { ok: true, flow: row.flow };
    },

    verified(sessionId, flow, withinMs = FOLLOW_UP_MS) {
      const row = getFlow.get(sessionId);
      if (!row || row.flow !== flow || row.verified_ms === null) return null;
      if (clock.nowMs() > row.verified_ms + withinMs) return null;
      const i = JSON.parse(row.identity) as { phone: string | null; email: string | null; memberId: number | null };
      const out: Identity = {};
      if (i.phone !== null) out.phone = i.phone;
      if (i.email !== null) out.email = i.email;
      if (i.memberId !== null) out.memberId = i.memberId;
      return out;
    },

    consume(sessionId) { delFlow.run(sessionId); },
  };
  made.set(db, flows);

  // The outbox: the console lists it; the test control reads it.
  const latest = db.prepare<[number], { id: number; channel: 'sms' | 'email'; recipient: string; subject: string; body: string; flow: string; created_ms: number }>(
    'SELECT * FROM outbox ORDER BY id DESC LIMIT ?');
  const latestTo = db.prepare<[string, number], { id: number; channel: 'sms' | 'email'; recipient: string; subject: string; body: string; flow: string; created_ms: number }>(
    'SELECT * FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT ?');
  const entry = (r: { id: number; channel: 'sms' | 'email'; recipient: string; subject: string; body: string; flow: string; created_ms: number }): OutboxEntry =>
    ({ id: r.id, channel: r.channel, to: r.recipient, subject: r.subject, text: r.body, flow: r.flow, at: clock.format(r.created_ms) });

  deps.dev('GET', 'outbox', async (req) => {
    const q = (req.query ?? {}) as { to?: string; limit?: string };
    const limit = Math.min(Math.max(Math.trunc(Number(q.limit)) || 20, 1), 200);
    const rows = typeof q.to === 'string' && q.to !== '' ? latestTo.all(q.to, limit) : latest.all(limit);
    return { status: true, data: rows.map(entry) };
  });
  deps.consoleSection('Kotak keluar SMS dan e-mail (kode verifikasi)', () => {
    const rows = latest.all(30).map(entry);
    if (rows.length === 0) return '<p>Belum ada pesan terkirim.</p>';
    return `<table><thead><tr><th>Waktu</th><th>Saluran</th><th>Penerima</th><th>Pesan</th></tr></thead><tbody>${rows
      .map((r) => `<tr><td>${esc(r.at)}</td><td>${r.channel === 'sms' ? 'SMS' : 'E-mail'}</td><td>${esc(r.to)}</td><td>${esc(r.text)}</td></tr>`)
      .join('')}</tbody></table>`;
  }, 10);

  return flows;
}
