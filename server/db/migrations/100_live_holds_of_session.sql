-- A session's live holds on a departure, without walking the inactive ones it left behind.
CREATE INDEX seat_holds_owner_live ON seat_holds(session_id, departure_id) WHERE active = 1;
