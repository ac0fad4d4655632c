/*
 * Checks keyset paging against a real SQLite file that holds two groups of messages, some with
 * equal times. A shared walker passes each page's next cursor into the following call until that
 * cursor is null, and the tests compare the collected ids with orders worked out by hand. The
 * table is filled once before the tests and shared by them, so a test that adds a row has to take
 * it out again.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';

import { CursorError, definePager, encodeCursor, KeysetPager } from '../src/db/paging.ts';

interface Message extends Record<string, unknown> {
  id: number;
  sent: number;
}

/** Every page of the pager in turn, as the ids of their rows. */
function allPages(pager: KeysetPager<Message>, params: Record<string, unknown>, size: number): { pages: number[][]; cursors: (string | null)[] } {
  const pages: number[][] = [];
  const cursors: (string | null)[] = [];
  let cursor: string | null = null;
  // The bound turns a cursor that never becomes null into a failure after 100 pages instead of an
  // endless loop. The longest walk here takes seven pages, at one row each.
  for (let guard = 0; guard < 100; guard++) {
    const page = pager.page(params, cursor, size);
    pages.push(page.rows.map((row) => row.id));
    cursors.push(page.next);
    if (page.next === null) return { pages, cursors };
    cursor = page.next;
  }
  throw new Error('the pages never ended');
}

describe('keyset paging', () => {
  let dir: string;
  let db: Database;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'umpire-paging-'));
    db = new BetterSqlite3(join(dir, 'paging.db'));
    // The index starts with the filter column and goes on with both sort columns, so a backward
    // scan of it gives one group newest first.
    db.exec(`CREATE TABLE messages (id INTEGER PRIMARY KEY, grp INTEGER NOT NULL, sent INTEGER NOT NULL);
             CREATE INDEX messages_newest ON messages(grp, sent, id);`);
    const insert = db.prepare('INSERT INTO messages (id, grp, sent) VALUES (?, ?, ?)');
    // Group 1: seven messages, three of them sent in the same second and two in another.
    for (const [id, sent] of [[1, 100], [2, 200], [3, 200], [4, 200], [5, 300], [6, 400], [7, 400]] as const) insert.run(id, 1, sent);
    // This time lies between those of messages 4 and 5, so a page that lost the group filter would
    // show id 8 in the middle of the walk.
    insert.run(8, 2, 250);
  });
  after(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The id settles the order among equal times. With the time alone, a cursor standing at 200
  // could not tell which of messages 2, 3 and 4 had already been given.
  const newestFirst = definePager<Message>({
    select: 'SELECT id, sent FROM messages',
    where: 'grp = @group',
    order: [
      { column: 'sent', field: 'sent', direction: 'desc' },
      { column: 'id', field: 'id', direction: 'desc' },
    ],
  });

  it('walks the newest first through rows that share a time, each row once, ending on the last page', () => {
    const expected = [7, 6, 5, 4, 3, 2, 1];
    // Size 4 cuts between 4 and 3, inside the three rows that share time 200. Sizes 1 and 7 end on
    // an exactly full page, and 50 is more than the list holds.
    for (const size of [1, 2, 3, 4, 7, 50]) {
      const { pages, cursors } = allPages(newestFirst(db), { group: 1 }, size);
      assert.deepEqual(pages.flat(), expected, `size ${size}`);
      for (const page of pages) assert.ok(page.length > 0 && page.length <= size, `size ${size}: ${JSON.stringify(pages)}`);
      // A last page that is exactly full still says that it is the last.
      assert.equal(pages.length, Math.ceil(expected.length / size), `size ${size}`);
      assert.equal(cursors.at(-1), null);
    }
  });

  it('keeps its place when newer rows arrive between two pages', () => {
    const pager = newestFirst(db);
    const first = pager.page({ group: 1 }, null, 3);
    assert.deepEqual(first.rows.map((row) => row.id), [7, 6, 5]);
    // Row 9 sorts before the whole first page. Skipping three rows by count would now give 5 a
    // second time, while the cursor goes on after 5.
    db.prepare('INSERT INTO messages (id, grp, sent) VALUES (9, 1, 500)').run();
    try {
      const second = pager.page({ group: 1 }, first.next, 3);
      assert.deepEqual(second.rows.map((row) => row.id), [4, 3, 2]);
    } finally {
      // The remaining tests read the same table and expect group 1 to have its seven rows.
      db.prepare('DELETE FROM messages WHERE id = 9').run();
    }
  });

  it('orders by mixed directions too', () => {
    const pager = new KeysetPager<Message>(db, {
      select: 'SELECT id, sent FROM messages',
      where: 'grp = @group',
      order: [
        { column: 'sent', field: 'sent', direction: 'desc' },
        { column: 'id', field: 'id', direction: 'asc' },
      ],
    });
    // The pages are [6, 7], [5, 2], [3, 4] and [1]. The second one ends inside the tie at 200, so
    // the third has to go up in id while times still go down.
    assert.deepEqual(allPages(pager, { group: 1 }, 2).pages.flat(), [6, 7, 5, 2, 3, 4, 1]);
  });

  it('builds its statements once per database and answers an empty list with one empty last page', () => {
    // Strict equality on objects compares identity, so both calls must return the very same pager.
    assert.equal(newestFirst(db), newestFirst(db));
    assert.deepEqual(newestFirst(db).page({ group: 3 }, null, 10), { rows: [], next: null });
  });

  it('refuses a cursor it did not hand out, and cuts oversized pages', () => {
    const pager = newestFirst(db);
    // In turn: plain text, one value for an order of two columns, an object instead of a list, and
    // one value too many.
    for (const bad of ['not base64 json', encodeCursor([1]), Buffer.from('{"a":1}').toString('base64url'), encodeCursor([1, 2, 3])]) {
      assert.throws(() => pager.page({ group: 1 }, bad, 2), CursorError, bad);
    }
    // The request for 1000 rows is cut to three, not refused. Without a where clause the pager
    // runs over both groups.
    const small = new KeysetPager<Message>(db, { select: 'SELECT id, sent FROM messages', order: [{ column: 'id', field: 'id', direction: 'asc' }], maxPageSize: 3 });
    assert.deepEqual(small.page({}, null, 1000).rows.map((row) => row.id), [1, 2, 3]);
  });
});
