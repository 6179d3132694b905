import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import type { Clock } from '../clock.ts';
import type { Settings } from '../config.ts';

export type DB = Database.Database;

const migrationsDir = path.join(import.meta.dirname, 'migrations');
const seedDir = path.join(import.meta.dirname, 'seed');

/** The database file and its -wal and -shm companions: readable by the owner only (they hold password hashes). */
function ownerOnly(file: string): void {
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(f) && (fs.statSync(f).mode & 0o077) !== 0) fs.chmodSync(f, 0o600);
  }
}

export function openDb(file: string): DB {
  if (file !== ':memory:') {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    // SQLite gives the -wal and -shm files the mode of the database file.
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    ownerOnly(file);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // In WAL mode NORMAL loses nothing when the process dies; only a power cut may drop the last commits.
  db.pragma('synchronous = NORMAL');
  if (file !== ':memory:') ownerOnly(file);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  watchCatalogue(db);
  return db;
}

const catalogueVersions = new WeakMap<DB, number>();

/**
 * Counts the changes to the tables a departure's record is read from, through triggers of this
 * connection only (TEMP): any write there, by a handler, the seed or a test, moves the count.
 */
function watchCatalogue(db: DB): void {
  db.function('vt_catalogue_changed', { varargs: false }, () => {
    catalogueVersions.set(db, (catalogueVersions.get(db) ?? 0) + 1);
    return null;
  });
  const tables: [string, string][] = [
    ['departures', 'UPDATE OF rute_id, kelas_id, kelas_item_id, tanggal_keberangkatan, waktu_keberangkatan, tanggal_tiba, waktu_tiba, harga, keterangan_hplus, active'],
    ...['routes', 'fleet_classes', 'class_items', 'agents', 'cities'].map((t): [string, string] => [t, 'UPDATE']),
  ];
  for (const [table, update] of tables) {
    for (const [name, event] of [['insert', 'INSERT'], ['update', update], ['delete', 'DELETE']]) {
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS vt_watch_${table}_${name} AFTER ${event} ON main.${table}
        BEGIN SELECT vt_catalogue_changed(); END`);
    }
  }
}

/** Moves whenever a departure's record (its route, class, agents, cities) may have changed. */
function catalogueVersion(db: DB): number {
  return catalogueVersions.get(db) ?? 0;
}

/** Applies the plain SQL migrations in file-name order, each once. */
export function migrate(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const done = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[]);
  const files = fs.readdirSync(migrationsDir).filter((f) => f.endsWith('.sql')).sort();
  const mark = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  for (const f of files) {
    if (done.has(f)) continue;
    const sql = fs.readFileSync(path.join(migrationsDir, f), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      mark.run(f, new Date().toISOString());
    })();
  }
}

export interface SeedContext { clock: Clock; settings: Settings }
/** Seeds by name: the regular one, or the same with a script payload in every stored text. */
export type SeedName = 'regular' | 'hostile';
type SeedModule = { order?: number; seed: (db: DB, ctx: SeedContext) => void };

let seedModules: SeedModule[] | null = null;
async function loadSeeds(): Promise<SeedModule[]> {
  if (!seedModules) {
    const files = fs.readdirSync(seedDir).filter((f) => /\.ts$/.test(f) && !f.endsWith('.test.ts')).sort();
    const mods: SeedModule[] = [];
    for (const f of files) mods.push((await import(pathToFileURL(path.join(seedDir, f)).href)) as SeedModule);
    seedModules = mods;
  }
  return seedModules;
}

export function isSeeded(db: DB): boolean {
  const row = db.prepare("SELECT value FROM kv WHERE key = 'seeded'").get() as { value: string } | undefined;
  return !!row;
}

const generations = new WeakMap<DB, number>();

/** How many times this process seeded the database: data only the seed writes is the same meanwhile. */
export function seedGeneration(db: DB): number {
  return generations.get(db) ?? 0;
}

/**
 * A memo of data only the seed writes (the seat layouts and class items), emptied whenever the
 * database is seeded again. What it answers is shared: callers must not change it.
 */
export function seededMemo<K, V>(db: DB, load: (key: K) => V): (key: K) => V {
  let generation = -1;
  const memo = new Map<K, V>();
  return (key) => {
    const g = seedGeneration(db);
    if (g !== generation) {
      memo.clear();
      generation = g;
    }
    if (!memo.has(key)) memo.set(key, load(key));
    return memo.get(key) as V;
  };
}

/**
 * A memo of what is read from the catalogue tables (departure records), emptied whenever they change
 * (`catalogueVersion`) and when it holds `max` keys. What it answers is shared: callers must not change it.
 */
export function catalogueMemo<K, V>(db: DB, load: (key: K) => V, max = 5000): (key: K) => V {
  let version = -1;
  const memo = new Map<K, V>();
  return (key) => {
    const v = catalogueVersion(db);
    if (v !== version || memo.size >= max) {
      memo.clear();
      version = v;
    }
    if (!memo.has(key)) memo.set(key, load(key));
    return memo.get(key) as V;
  };
}

/** Empties every table and loads the seed again (the seed files run in name order). */
export async function reseed(db: DB, ctx: SeedContext, name: SeedName = 'regular'): Promise<void> {
  const mods = await loadSeeds();
  const hostile = name === 'hostile' ? await import('./hostile.ts') : null;
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'")
    .pluck()
    .all() as string[];
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const t of tables) db.prepare(`DELETE FROM "${t.replaceAll('"', '""')}"`).run();
      for (const m of mods) m.seed(db, ctx);
      hostile?.applyHostile(db);
      db.prepare("INSERT OR REPLACE INTO kv (key, value) VALUES ('seeded', ?)").run(ctx.clock.format(ctx.clock.now()));
    })();
  } finally {
    db.pragma('foreign_keys = ON');
    generations.set(db, seedGeneration(db) + 1);
  }
}
