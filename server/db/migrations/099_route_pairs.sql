-- The search finds a pair's routes first, then their departures of the day.
CREATE INDEX routes_pair ON routes(agen_asal_id, agen_tujuan_id);
