import type { Database, Statement } from 'better-sqlite3';

/**
 * Keyset paging: a page starts right after the last row of the page before, found through the
 * index of the sort key, so page 500 costs what page 1 costs and rows written between two
 * requests neither repeat nor go missing (as they would with OFFSET).
 */

export type KeyValue = number | string;

export interface SortKey {
  /** The column (or expression) sorted on, as the query may name it: "m.created". */
  column: string;
  /** Where the value shows in a result row: "created". */
  field: string;
  direction: 'asc' | 'desc';
}

export interface PagerDefinition {
  /** The query without WHERE, ORDER BY and LIMIT: "SELECT m.id, m.body FROM messages m". */
  select: string;
  /** A filter with named parameters, given to `page()`: "m.group_id = @group". */
  where?: string;
  /**
   * Most significant first. The keys together must be unique and NOT NULL, so end with the
   * row id as the tie-breaker: rows that share a time are then still in one fixed order.
   */
  order: SortKey[];
  /** The largest page a caller may ask for; larger sizes are cut to it. */
  maxPageSize?: number;
}

export interface Page<Row> {
  rows: Row[];
  /** The cursor of the next page, or null when this page is the last. */
  next: string | null;
}

/** A cursor that this pager did not hand out (or one of another query). */
export class CursorError extends Error {
  constructor() {
    super('Unknown page cursor');
  }
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)?$/;
const DEFAULT_MAX_PAGE_SIZE = 100;

/** The cursor text of a row's key values: base64url of their JSON, opaque to clients. */
export function encodeCursor(values: KeyValue[]): string {
  return Buffer.from(JSON.stringify(values), 'utf8').toString('base64url');
}

export function decodeCursor(text: string, length: number): KeyValue[] {
  let values: unknown;
  try {
    values = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    throw new CursorError();
  }
  if (!Array.isArray(values) || values.length !== length) throw new CursorError();
  for (const value of values) {
    const ok = typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
    if (!ok) throw new CursorError();
  }
  return values as KeyValue[];
}

/** "Comes after the cursor" in the sort order, for the named parameters @_after0, @_after1, … */
function afterCondition(order: SortKey[]): string {
  const op = (key: SortKey) => (key.direction === 'desc' ? '<' : '>');
  const first = order[0];
  if (first && order.every((key) => key.direction === first.direction)) {
    // One row-value comparison, which SQLite answers with a range scan of the index.
    const columns = order.map((key) => key.column).join(', ');
    const cursor = order.map((_, i) => `@_after${i}`).join(', ');
    return order.length === 1 ? `${first.column} ${op(first)} @_after0` : `(${columns}) ${op(first)} (${cursor})`;
  }
  // Mixed directions: (a after) OR (a same AND b after) OR …
  return order
    .map((key, i) => {
      const same = order.slice(0, i).map((earlier, j) => `${earlier.column} = @_after${j}`);
      return `(${[...same, `${key.column} ${op(key)} @_after${i}`].join(' AND ')})`;
    })
    .join(' OR ');
}

export class KeysetPager<Row extends Record<string, unknown>> {
  readonly #order: SortKey[];
  readonly #maxPageSize: number;
  readonly #first: Statement<unknown[]>;
  readonly #after: Statement<unknown[]>;

  constructor(db: Database, definition: PagerDefinition) {
    if (definition.order.length === 0) throw new Error('A pager needs at least one sort key');
    for (const key of definition.order) {
      if (!IDENTIFIER.test(key.column)) throw new Error(`Not a column name: ${key.column}`);
    }
    this.#order = definition.order;
    this.#maxPageSize = definition.maxPageSize ?? DEFAULT_MAX_PAGE_SIZE;
    const orderBy = definition.order.map((key) => `${key.column} ${key.direction.toUpperCase()}`).join(', ');
    const build = (conditions: string[]) =>
      `${definition.select}${conditions.length === 0 ? '' : ` WHERE ${conditions.map((c) => `(${c})`).join(' AND ')}`} ` +
      `ORDER BY ${orderBy} LIMIT @_limit`;
    const filter = definition.where === undefined ? [] : [definition.where];
    this.#first = db.prepare(build(filter));
    this.#after = db.prepare(build([...filter, afterCondition(definition.order)]));
  }

  /**
   * The page after `after` (the first page for null) of at most `size` rows. Throws a
   * CursorError for a cursor this pager cannot read.
   */
  page(params: Record<string, unknown>, after: string | null, size: number): Page<Row> {
    const limit = Math.max(1, Math.min(this.#maxPageSize, Math.floor(size)));
    // One row more than asked tells whether another page follows, without a second query.
    const bound: Record<string, unknown> = { ...params, _limit: limit + 1 };
    let statement = this.#first;
    if (after !== null) {
      decodeCursor(after, this.#order.length).forEach((value, i) => {
        bound[`_after${i}`] = value;
      });
      statement = this.#after;
    }
    const rows = statement.all(bound) as Row[];
    if (rows.length <= limit) return { rows, next: null };
    rows.length = limit;
    const last = rows[limit - 1] as Row;
    return { rows, next: encodeCursor(this.#order.map((key) => last[key.field] as KeyValue)) };
  }
}

/**
 * A pager declared once at module level and built once per database, so its statements are
 * compiled once: `const newsPages = definePager<NewsRow>({...}); newsPages(db).page(...)`.
 */
export function definePager<Row extends Record<string, unknown>>(definition: PagerDefinition): (db: Database) => KeysetPager<Row> {
  const pagers = new WeakMap<Database, KeysetPager<Row>>();
  return (db) => {
    let pager = pagers.get(db);
    if (!pager) {
      pager = new KeysetPager<Row>(db, definition);
      pagers.set(db, pager);
    }
    return pager;
  };
}
