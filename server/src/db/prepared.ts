import type { Database, Statement } from 'better-sqlite3';

/**
 * A statement of fixed SQL, compiled on its first use on a database and kept for that database.
 * `Row` is what `get()` and `all()` answer (the column of a pluck()ed statement), `Params` what
 * its runs bind.
 */
export type StatementOf<Row = unknown, Params extends unknown[] = unknown[]> = (db: Database) => Statement<Params, Row>;

/**
 * Declares a statement at module level: `const findUser = statement<UserRow>('SELECT ...');` and
 * then `findUser(db).get(id)`, a `UserRow | undefined`. Compiling costs several times what
 * running the small queries of a request does, so no request compiles SQL. `configure` sets a
 * mode such as pluck() once, on the statement this declaration owns alone.
 */
export function statement<Row = unknown, Params extends unknown[] = unknown[]>(
  sql: string,
  configure?: (statement: Statement<Params, Row>) => void,
): StatementOf<Row, Params> {
  const compiled = new WeakMap<Database, Statement<Params, Row>>();
  // Nearly every call is on the server's one database: answer it without the map.
  let lastDb: Database | undefined;
  let last: Statement<Params, Row> | undefined;
  return (db) => {
    if (db === lastDb && last !== undefined) return last;
    let found = compiled.get(db);
    if (found === undefined) {
      found = db.prepare<Params, Row>(sql);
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
 * The statement of `sql` on this database, compiled on its first use and kept, answering rows
 * of `Row`. For code off the hot paths; a statement's pluck/raw mode sticks to the kept object,
 * so every caller of one SQL text must use it the same way. Hot paths declare theirs with
 * `statement`.
 */
export function prepared<Row = unknown, Params extends unknown[] = unknown[]>(db: Database, sql: string): Statement<Params, Row> {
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
  // One SQL text is one statement whatever its callers call its rows: the type is theirs to say.
  return found as Statement<Params, Row>;
}

/**
 * The row that a query must find: one this request has just written, one a foreign key holds,
 * the one row of an aggregate. Its absence is a fault of the server, not of the request.
 */
export function present<Row>(row: Row | undefined): Row {
  if (row === undefined) throw new Error('A row the server relies on is missing');
  return row;
}
