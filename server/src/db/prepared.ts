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
