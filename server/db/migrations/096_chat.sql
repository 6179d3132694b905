-- The chat of a departure under way: the member's conversations with the assistant (kind 1), the crew
-- (kind 2) and the departure's announcements (kind 3). Messages belong to one member (whose chat user
-- is the member's side of the conversation); a topic groups a conversation's messages while it is open.
CREATE TABLE chat_departures (
  departure_id     INTEGER PRIMARY KEY REFERENCES departures(id),
  no_crew          INTEGER NOT NULL DEFAULT 0,   -- 1: the departure has no crew chat user
  status_user_ppa  TEXT,                          -- the contact's state line in an open topic
  status_user_kru  TEXT,
  status_user_info TEXT
);

CREATE TABLE chat_topics (
  id                INTEGER PRIMARY KEY,
  member_id         INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  departure_id      INTEGER NOT NULL REFERENCES departures(id),
  kind              INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
  access_role       INTEGER NOT NULL,            -- 6 assistant, 5 crew
  status_chat_id    INTEGER NOT NULL DEFAULT 3,
  kategori_id       INTEGER,
  sub_kategori_id   INTEGER,
  subsubkategori_id INTEGER,
  member_status     INTEGER NOT NULL DEFAULT 2,  -- 3 typing (focus), 2 away (blur), 1 offline
  closed            INTEGER NOT NULL DEFAULT 0,
  created_at        TEXT NOT NULL
);
CREATE INDEX chat_topics_open ON chat_topics(member_id, departure_id, kind, closed);

CREATE TABLE chat_messages (
  id               INTEGER PRIMARY KEY,
  member_id        INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  departure_id     INTEGER NOT NULL REFERENCES departures(id),
  kind             INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
  topic_id         INTEGER REFERENCES chat_topics(id),
  sender           TEXT NOT NULL,                -- the contact's chat-user id, as text; '' when the member sent it
  chat             TEXT NOT NULL,                -- message markup
  kategori         TEXT NOT NULL DEFAULT '',
  sub_kategori     TEXT NOT NULL DEFAULT '',
  subsub_kategori  TEXT NOT NULL DEFAULT '',
  sendtime         TEXT NOT NULL,                -- "YYYY-MM-DD HH:mm:ss", the stand-in's zone
  sent_ms          INTEGER NOT NULL,
  read             INTEGER NOT NULL DEFAULT 0    -- read by the member (messages the member sent count as read)
);
CREATE INDEX chat_messages_conv ON chat_messages(member_id, departure_id, kind, sent_ms);

CREATE TABLE chat_presence (
  chat_user_id  INTEGER PRIMARY KEY REFERENCES chat_users(id) ON DELETE CASCADE,
  departure_id  INTEGER NOT NULL,
  status        INTEGER NOT NULL,               -- 1 offline
  at            TEXT NOT NULL
);
