import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { loadMigrations } from '../db/migrate.ts';
import { prepared } from '../db/prepared.ts';
import type { TransportName } from './queue.ts';
import { queueHealth } from './queue.ts';

export const HEALTH_PATH = '/health';

/**
 * `GET /health`, for a monitor: the database's state and each transport's queue. It needs no
 * credentials and tells nothing about users: counts, ages and the kind of the last failure.
 */
export function registerHealth(app: FastifyInstance, deps: { db: Database; transports: () => TransportName[] }): void {
  const latest = Math.max(0, ...loadMigrations().map((migration) => migration.version));
  app.get(HEALTH_PATH, (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    try {
      const version = Number(prepared(deps.db, 'SELECT MAX(version) FROM schema_migrations').pluck().get() ?? 0);
      return reply.send({
        status: 'ok',
        database: { state: version === latest ? 'ok' : 'schema behind', schema_version: version },
        transports: { ...queueHealth(deps.db, deps.transports()), event_stream: { on: true } },
      });
    } catch {
      return reply.code(503).send({ status: 'unavailable', database: { state: 'unreadable' } });
    }
  });
}
