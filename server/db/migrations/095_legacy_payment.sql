-- Payment codes of the legacy API: one per booking and channel, the same on every repeat; the SMS
-- with the code goes out once.
CREATE TABLE legacy_payment_codes (
  kode_booking  TEXT NOT NULL REFERENCES legacy_bookings(kode_booking),
  pg            TEXT NOT NULL,
  trx_id        TEXT NOT NULL UNIQUE,
  biaya_lain    INTEGER NOT NULL,
  created_ms    INTEGER NOT NULL,
  sms_ms        INTEGER,
  PRIMARY KEY (kode_booking, pg)
);
