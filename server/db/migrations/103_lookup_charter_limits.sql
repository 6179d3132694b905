-- Failed status lookups per booking code, from every caller, and per client address.
DROP TABLE lookup_failures;
CREATE TABLE lookup_failures (
  id      INTEGER PRIMARY KEY,
  kode    TEXT NOT NULL,
  client  TEXT NOT NULL,
  at_ms   INTEGER NOT NULL
);
CREATE INDEX lookup_failures_kode ON lookup_failures(kode, at_ms);
CREATE INDEX lookup_failures_client ON lookup_failures(client, at_ms);

-- Charter requests per address and per phone or e-mail (phone as national digits, e-mail in lower case).
ALTER TABLE charter_requests ADD COLUMN client TEXT;
ALTER TABLE charter_requests ADD COLUMN phone_key TEXT;
ALTER TABLE charter_requests ADD COLUMN email_key TEXT;
CREATE INDEX charter_requests_client ON charter_requests(client, created_ms);
CREATE INDEX charter_requests_phone ON charter_requests(phone_key, created_ms);
CREATE INDEX charter_requests_email ON charter_requests(email_key, created_ms);
