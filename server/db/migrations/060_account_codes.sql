-- One-time codes. One pending flow per session; the code itself is stored only as a salted hash.
CREATE TABLE code_flows (
  session_id   TEXT PRIMARY KEY,            -- the session the code was issued to
  flow         TEXT NOT NULL,               -- login, register, ... (the follow-up it unlocks)
  identity     TEXT NOT NULL,               -- JSON {phone, email, memberId}: whom the code proves
  code_salt    TEXT NOT NULL,
  code_hash    TEXT NOT NULL,               -- HMAC-SHA256(salt, code)
  issued_ms    INTEGER NOT NULL,
  attempts     INTEGER NOT NULL DEFAULT 0,  -- wrong tries on this code
  verified_ms  INTEGER                      -- set by the first right check
);

-- Every code sent, for the resend limits (per phone or e-mail address, and per session).
CREATE TABLE code_sends (
  id            INTEGER PRIMARY KEY,
  session_id    TEXT NOT NULL,
  identity_key  TEXT NOT NULL,              -- "phone:08..." or "email:..."
  sent_ms       INTEGER NOT NULL
);
CREATE INDEX code_sends_identity ON code_sends(identity_key, sent_ms);
CREATE INDEX code_sends_session ON code_sends(session_id, sent_ms);

-- The stand-in's SMS and e-mail channel: what was "sent", shown on the console.
CREATE TABLE outbox (
  id          INTEGER PRIMARY KEY,
  channel     TEXT NOT NULL CHECK (channel IN ('sms', 'email')),
  recipient   TEXT NOT NULL,
  subject     TEXT NOT NULL DEFAULT '',
  body        TEXT NOT NULL,
  flow        TEXT NOT NULL,
  created_ms  INTEGER NOT NULL
);
CREATE INDEX outbox_recipient ON outbox(recipient, id);
