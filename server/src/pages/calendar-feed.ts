import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { FEED_PATH, feedUser } from '../actions/calendar.ts';
import type { ServerSettings } from '../actions/types.ts';
import { userCalendar } from '../time/calendar.ts';

/**
 * The private feed a calendar app subscribes to. Calendar apps send no session, so the secret in
 * the address is the key; an old secret finds nobody and gets 404, as an address never made does.
 */
export function registerCalendarFeed(app: FastifyInstance, options: { db: Database; settings: ServerSettings }): void {
  app.get<{ Params: { file: string } }>(`${FEED_PATH}:file`, async (request, reply) => {
    const match = /^([0-9a-f]{64})\.ics$/.exec(request.params.file);
    const userId = match?.[1] === undefined ? undefined : feedUser(options.db, options.settings.calendarFeedKey, match[1]);
    reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer');
    if (userId === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.type('text/calendar; charset=utf-8').send(userCalendar(options.db, userId, options.settings.publicUrl));
  });
}
