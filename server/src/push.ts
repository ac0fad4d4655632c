import type { ServerResponse } from 'node:http';

import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

/** The shape of a push message of the app's push service. */
export interface PushMessage {
  notification?: { title: string; body: string };
  data: Record<string, string>;
}

const KEEP_ALIVE_MS = 25_000;
const MAX_TOKEN_LENGTH = 512;

/**
 * Delivers push messages to the web build, which listens on a server-sent-events
 * stream named by its push token. Tokens come from the login that registered a
 * device; a stream opened with any other token stays silent.
 */
export class PushHub {
  readonly #db: Database;
  readonly #streams = new Map<string, Set<ServerResponse>>();

  constructor(db: Database) {
    this.#db = db;
  }

  /** Sends to every registered device of the user; returns the number of open streams reached. */
  sendPushToUser(userId: number | string, message: PushMessage): number {
    const tokens = this.#db
      .prepare('SELECT push_token FROM devices WHERE user_id = ?')
      .pluck()
      .all(Number(userId)) as string[];
    let reached = 0;
    for (const token of tokens) reached += this.sendPushToToken(token, message);
    return reached;
  }

  /** Writes the message to every open stream of the token; returns how many there were. */
  sendPushToToken(token: string, message: PushMessage): number {
    const streams = this.#streams.get(token);
    if (!streams) return 0;
    const frame = `data: ${JSON.stringify(message)}\n\n`;
    for (const stream of streams) stream.write(frame);
    return streams.size;
  }

  /** Ends every stream, so that closing the server does not wait for listeners. */
  closeAll(): void {
    for (const streams of this.#streams.values()) {
      for (const stream of streams) stream.end();
    }
    this.#streams.clear();
  }

  register(app: FastifyInstance): void {
    app.get('/push/stream', (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const token = typeof query['token'] === 'string' ? query['token'] : '';
      if (token === '' || token.length > MAX_TOKEN_LENGTH) {
        return reply.code(400).type('text/plain; charset=utf-8').send('A push token is required.\n');
      }

      reply.hijack();
      const stream = reply.raw;
      stream.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      });
      stream.write(': connected\n\n');

      let set = this.#streams.get(token);
      if (!set) {
        set = new Set();
        this.#streams.set(token, set);
      }
      set.add(stream);

      const keepAlive = setInterval(() => stream.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
      keepAlive.unref();
      stream.on('close', () => {
        clearInterval(keepAlive);
        const current = this.#streams.get(token);
        if (!current) return;
        current.delete(stream);
        if (current.size === 0) this.#streams.delete(token);
      });
    });

    app.addHook('preClose', (done) => {
      this.closeAll();
      done();
    });
  }
}
