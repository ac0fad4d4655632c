import type { ServerResponse } from 'node:http';

import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { statement } from './db/prepared.ts';
import { sameSecret } from './secrets.ts';
import { DEFAULT_CSP } from './security.ts';
import { bearerToken, liveSession, sessionStillLive } from './sessions.ts';
import type { SessionLifetimes } from './sessions.ts';

/** The shape of a push message of the app's push service. */
export interface PushMessage {
  /** Names this message on every device it reaches, as a messaging service's message id does. */
  messageId?: string;
  notification?: { title: string; body: string };
  data: Record<string, string>;
}

export const PUSH_STREAM_PATH = '/push/stream';
const KEEP_ALIVE_MS = 25_000;
const MAX_TOKEN_LENGTH = 512;

const ownerOfToken = statement('SELECT user_id FROM devices WHERE push_token = ?');
const tokensOfUser = statement('SELECT push_token FROM devices WHERE user_id = ?');

export interface PushHubOptions extends SessionLifetimes {
  apiToken: string;
  streamsPerSession: number;
}

interface Listener {
  stream: ServerResponse;
  token: string;
  userId: number;
  sessionId: number;
  gone: boolean;
}

/**
 * Delivers push messages to the web build, which listens on a server-sent-events stream named
 * by its push token. Listening takes the API token and a session of the user the push token is
 * registered to (by that user's latest login with it); a message reaches only streams opened by
 * the token's owner, so a token that moves to another user stops feeding its old listeners.
 */
export class PushHub {
  readonly #db: Database;
  readonly #options: PushHubOptions;
  readonly #byToken = new Map<string, Set<Listener>>();
  readonly #perSession = new Map<number, number>();

  constructor(db: Database, options: PushHubOptions) {
    this.#db = db;
    this.#options = options;
  }

  #owner(token: string): number | undefined {
    const row = ownerOfToken(this.#db).get(token) as { user_id: number } | undefined;
    return row?.user_id;
  }

  /** Sends to every registered device of the user; returns the number of open streams reached. */
  sendPushToUser(userId: number | string, message: PushMessage): number {
    const user = Number(userId);
    const tokens = tokensOfUser(this.#db).all(user) as { push_token: string }[];
    let reached = 0;
    for (const { push_token: token } of tokens) reached += this.#write(token, user, message);
    return reached;
  }

  /** Sends each message to its user's devices, as `sendPushToUser` does. */
  sendPushesToUsers(items: readonly { userId: number; message: PushMessage }[]): void {
    for (const { userId, message } of items) this.sendPushToUser(userId, message);
  }

  /** Writes the message to the open streams of the token's owner on it; returns how many there were. */
  sendPushToToken(token: string, message: PushMessage): number {
    const owner = this.#owner(token);
    return owner === undefined ? 0 : this.#write(token, owner, message);
  }

  #write(token: string, userId: number, message: PushMessage): number {
    const listeners = this.#byToken.get(token);
    if (!listeners) return 0;
    const frame = `data: ${JSON.stringify(message)}\n\n`;
    let reached = 0;
    for (const listener of listeners) {
      if (listener.userId !== userId) continue;
      listener.stream.write(frame);
      reached += 1;
    }
    return reached;
  }

  /** Ends the streams whose session has ended or whose token now belongs to someone else. */
  recheckStreams(): void {
    for (const listeners of [...this.#byToken.values()]) {
      for (const listener of [...listeners]) {
        const valid = sessionStillLive(this.#db, listener.sessionId, this.#options) && this.#owner(listener.token) === listener.userId;
        if (!valid) {
          this.#forget(listener);
          listener.stream.end();
        }
      }
    }
  }

  /** Ends every stream, so that closing the server does not wait for listeners. */
  closeAll(): void {
    for (const listeners of [...this.#byToken.values()]) {
      for (const listener of [...listeners]) {
        this.#forget(listener);
        listener.stream.end();
      }
    }
  }

  #forget(listener: Listener): void {
    if (listener.gone) return;
    listener.gone = true;
    const listeners = this.#byToken.get(listener.token);
    if (listeners?.delete(listener) && listeners.size === 0) this.#byToken.delete(listener.token);
    const count = (this.#perSession.get(listener.sessionId) ?? 1) - 1;
    if (count <= 0) this.#perSession.delete(listener.sessionId);
    else this.#perSession.set(listener.sessionId, count);
  }

  register(app: FastifyInstance): void {
    const refuse = (reply: FastifyReply, status: number, text: string) =>
      reply.code(status).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(`${text}\n`);

    // Never compressed: a compressor holds back what it has not filled a block with.
    app.get(PUSH_STREAM_PATH, { compress: false }, (request, reply) => {
      const auth = request.headers['auth'];
      if (typeof auth !== 'string' || !sameSecret(auth, this.#options.apiToken)) return refuse(reply, 401, 'Unauthorized.');
      const bearer = bearerToken(request.headers.authorization);
      const session = bearer === null ? null : liveSession(this.#db, bearer, this.#options);
      if (session === null) return refuse(reply, 401, 'Your session has ended. Please sign in again.');

      const query = request.query as Record<string, unknown>;
      const token = typeof query['token'] === 'string' ? query['token'] : '';
      if (token === '' || token.length > MAX_TOKEN_LENGTH) return refuse(reply, 400, 'A push token is required.');
      if (this.#owner(token) !== session.userId) return refuse(reply, 403, 'This push token is not registered to you.');
      const open = this.#perSession.get(session.id) ?? 0;
      if (open >= this.#options.streamsPerSession) return refuse(reply, 429, 'Too many open push streams.');

      reply.hijack();
      const stream = reply.raw;
      // A hijacked answer skips the hooks that set these on every other answer.
      stream.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
        'X-Content-Type-Options': 'nosniff',
        'Content-Security-Policy': DEFAULT_CSP,
      });
      stream.write(': connected\n\n');

      const listener: Listener = { stream, token, userId: session.userId, sessionId: session.id, gone: false };
      let listeners = this.#byToken.get(token);
      if (!listeners) {
        listeners = new Set();
        this.#byToken.set(token, listeners);
      }
      listeners.add(listener);
      this.#perSession.set(session.id, open + 1);

      stream.on('close', () => this.#forget(listener));
    });

    // One timer for all streams: keeps proxies from closing idle streams and ends dead ones.
    const keepAlive = setInterval(() => {
      this.recheckStreams();
      for (const listeners of this.#byToken.values()) {
        for (const listener of listeners) listener.stream.write(': keep-alive\n\n');
      }
    }, KEEP_ALIVE_MS);
    keepAlive.unref();

    app.addHook('preClose', (done) => {
      clearInterval(keepAlive);
      this.closeAll();
      done();
    });
  }
}
