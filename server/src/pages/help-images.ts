import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { statement } from '../db/prepared.ts';

// Pictures of the app's own screens, taken by scripts/capture-help.mjs; they ship with the server.
const HELP_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'help');

const helpImageKnown = statement('SELECT 1 FROM help_items WHERE image = ?');

/** Serves the pictures the help gallery lists, read from disk once each and kept. */
export function registerHelpImages(app: FastifyInstance, { db }: { db: Database }): void {
  const pictures = new Map<string, Buffer>();
  app.get<{ Params: { file: string } }>('/help/:file', async (request, reply) => {
    const { file } = request.params;
    // A plain name only, and one the gallery lists: nothing else in the folder or beside it is served.
    const known = /^[a-z0-9][a-z0-9-]{0,63}\.png$/.test(file) && helpImageKnown(db).get(`help/${file}`);
    let picture = known ? pictures.get(file) : undefined;
    if (known && !picture) {
      try {
        picture = readFileSync(join(HELP_DIR, file));
        pictures.set(file, picture);
      } catch {
        // Listed but not shipped: the page shows its picture as missing.
      }
    }
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.header('Cache-Control', 'public, max-age=3600').type('image/png').send(picture);
  });
}
