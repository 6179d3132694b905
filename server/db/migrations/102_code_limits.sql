-- One row per one-time code sent, for the caps per client address and to everyone.
CREATE TABLE code_issues (
  id       INTEGER PRIMARY KEY,
  client   TEXT NOT NULL,
  sent_ms  INTEGER NOT NULL
);
CREATE INDEX code_issues_client ON code_issues(client, sent_ms);
CREATE INDEX code_issues_sent ON code_issues(sent_ms);
