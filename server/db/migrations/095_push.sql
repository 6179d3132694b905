-- Chat users and the phones' push tokens.
CREATE TABLE chat_users (
  id          INTEGER PRIMARY KEY,          -- the chat-user id, sent as text
  member_id   INTEGER NOT NULL UNIQUE REFERENCES members(id) ON DELETE CASCADE,
  created_at  TEXT NOT NULL
);

CREATE TABLE device_tokens (
  token       TEXT PRIMARY KEY,             -- one owner per token: the latest registration
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  end_time    TEXT NOT NULL DEFAULT '',
  device      TEXT NOT NULL DEFAULT '',
  platform    TEXT NOT NULL DEFAULT '',
  saved_at    TEXT NOT NULL,                -- "YYYY-MM-DD HH:mm:ss", the stand-in's zone
  saved_ms    INTEGER NOT NULL
);
CREATE INDEX device_tokens_member ON device_tokens(member_id, saved_ms);
