import { randomBytes } from 'node:crypto';
import { readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import type { Database } from 'better-sqlite3';

/** The names the server gives uploaded pictures: random, with the type their bytes showed. */
export const STORED_NAME = /^[0-9a-f]{32}\.(?:jpg|png)$/;
/** Where an upload is written first; renamed to its name once the row naming it has committed. */
const PART_SUFFIX = '.part';
const PART_NAME = /^([0-9a-f]{32}\.(?:jpg|png))\.part$/;

export function newUploadName(extension: 'jpg' | 'png'): string {
  return `${randomBytes(16).toString('hex')}.${extension}`;
}

/** The temporary file of an upload named `name`. */
export function partPath(uploadsDir: string, name: string): string {
  return join(uploadsDir, `${name}${PART_SUFFIX}`);
}

/**
 * Tidies the uploads folder before the server serves (a crash or a full disk leaves files behind):
 * a temporary file whose row committed is given its name, any other is removed, and so is every
 * picture that no row names (a profile photo, a chat photo or its thumbnail). Returns how many files it removed.
 */
export function sweepUploads(db: Database, uploadsDir: string): number {
  let names: string[];
  try {
    names = readdirSync(uploadsDir);
  } catch {
    return 0;
  }
  const named = new Set(
    db
      .prepare<unknown[], string>(
        `SELECT profile_pic FROM users WHERE profile_pic LIKE 'uploads/%'
         UNION ALL SELECT photo FROM chat_messages WHERE photo LIKE 'uploads/%'
         UNION ALL SELECT photo_thumb FROM chat_messages WHERE photo_thumb LIKE 'uploads/%'`,
      )
      .pluck()
      .all()
      .map((stored) => stored.slice('uploads/'.length)),
  );
  const present = new Set(names);
  let removed = 0;
  for (const name of names) {
    const part = PART_NAME.exec(name)?.[1];
    if (part !== undefined) {
      if (named.has(part) && !present.has(part)) {
        renameSync(join(uploadsDir, name), join(uploadsDir, part));
        present.add(part);
      } else {
        rmSync(join(uploadsDir, name), { force: true });
        removed += 1;
      }
    } else if (STORED_NAME.test(name) && !named.has(name)) {
      rmSync(join(uploadsDir, name), { force: true });
      removed += 1;
    }
  }
  return removed;
}
