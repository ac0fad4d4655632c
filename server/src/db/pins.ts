import type { Database } from 'better-sqlite3';

import { hashPassword } from '../auth/secrets.ts';

/**
 * Moves the PINs that data folders made before PIN digests still keep in clear into digests,
 * and empties the clear column. Returns how many it moved.
 */
export async function digestClearPins(db: Database): Promise<number> {
  const rows = db.prepare<unknown[], { id: number; pin: string }>("SELECT id, pin FROM associations WHERE pin IS NOT NULL AND pin <> ''").all();
  if (rows.length === 0) return 0;
  // Hashed before the transaction: better-sqlite3 transactions cannot await.
  const digests = await Promise.all(rows.map((row) => hashPassword(row.pin)));
  const update = db.prepare('UPDATE associations SET pin_digest = ?, pin = NULL WHERE id = ? AND pin = ?');
  db.transaction(() => {
    rows.forEach((row, i) => update.run(digests[i], row.id, row.pin));
  })();
  return rows.length;
}
