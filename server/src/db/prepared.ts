import type { Database, Statement } from 'better-sqlite3';

/** A statement of fixed SQL, compiled on its first use on a database and kept for that database. */
export type StatementOf = (db: Database) => Statement<unknown[]>;

/**
 * Declares a statement at module level: `const findUser = statement('SELECT ...');` and then
 * `findUser(db).get(id)`. Compiling costs several times what running the small queries of a
 * request does, so no request compiles SQL. `configure` sets a mode such as pluck() once, on
 * the statement this declaration owns alone.
 */
export function statement(sql: string, configure?: (statement: Statement<unknown[]>) => void): StatementOf {
  const compiled = new WeakMap<Database, Statement<unknown[]>>();
  // Nearly every call is on the server's one database: answer it without the map.
  let lastDb: Database | undefined;
  let last: Statement<unknown[]> | undefined;
  return (db) => {
    if (db === lastDb && last !== undefined) return last;
    let found = compiled.get(db);
    if (found === undefined) {
      found = db.prepare(sql);
      configure?.(found);
      compiled.set(db, found);
    }
    lastDb = db;
    last = found;
    return found;
  };
}

const bySql = new WeakMap<Database, Map<string, Statement<unknown[]>>>();

/**
 * The statement of `sql` on this database, compiled on its first use and kept. For code off the
 * hot paths; a statement's pluck/raw mode sticks to the kept object, so every caller of one SQL
 * text must use it the same way. Hot paths declare theirs with `statement`.
 */
export function prepared(db: Database, sql: string): Statement<unknown[]> {
  let kept = bySql.get(db);
  if (!kept) {
    kept = new Map();
    bySql.set(db, kept);
  }
  let found = kept.get(sql);
  if (!found) {
    found = db.prepare(sql);
    kept.set(sql, found);
  }
  return found;
}
