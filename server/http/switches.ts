import type { DB } from '../db/index.ts';
import type { Switches } from './api.ts';

export function createSwitches(db: DB): Switches {
  const get = db.prepare<[string], { value: string }>('SELECT value FROM switches WHERE name = ?');
  const put = db.prepare('INSERT INTO switches (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value');
  const del = db.prepare('DELETE FROM switches WHERE name = ?');
  return {
    get<T>(name: string, fallback: T): T {
      const row = get.get(name);
      if (!row) return fallback;
      try { return JSON.parse(row.value) as T; } catch { return fallback; }
    },
    set(name, value) {
      if (value === null || value === undefined) del.run(name);
      else put.run(name, JSON.stringify(value));
    },
    all() {
      const rows = db.prepare('SELECT name, value FROM switches ORDER BY name').all() as { name: string; value: string }[];
      return Object.fromEntries(rows.map((r) => [r.name, JSON.parse(r.value)]));
    },
  };
}
