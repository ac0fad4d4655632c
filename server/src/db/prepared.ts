import type { Database, Statement } from 'better-sqlite3';

// Statements are compiled once per database and reused: compiling costs more than running the
// small queries of a request. A statement's pluck/raw mode sticks to the cached object, so every
// caller of one SQL text must use it the same way.
const caches = new WeakMap<Database, Map<string, Statement<unknown[]>>>();

/** The prepared statement of `sql` on this database, compiled on first use. */
export function prepared(db: Database, sql: string): Statement<unknown[]> {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}
