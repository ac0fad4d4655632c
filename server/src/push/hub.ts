import type { ServerResponse } from 'node:http';

import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { sameSecret } from '../auth/secrets.ts';
import type { SessionLifetimes } from '../auth/sessions.ts';
import { bearerToken, liveSession, sessionStillLive } from '../auth/sessions.ts';
import { statement } from '../db/prepared.ts';
import { DEFAULT_CSP } from '../http/security.ts';
import type { PushChannel, PushItem, PushMessage, StreamCaps } from './channel.ts';
import { LocalPushChannel } from './channel.ts';

export type { PushItem, PushMessage } from './channel.ts';

export const PUSH_STREAM_PATH = '/push/stream';
const KEEP_ALIVE_MS = 25_000;
const MAX_TOKEN_LENGTH = 512;

const ownerOfToken = statement<{ user_id: number }>('SELECT user_id FROM devices WHERE push_token = ?');
const tokensOfUser = statement<{ push_token: string }>('SELECT push_token FROM devices WHERE user_id = ?');

export interface PushHubOptions extends SessionLifetimes {
  apiToken: string;
  streams: StreamCaps;
  /** Bytes a stream may hold back for a client that does not read; past them the stream is ended. */
  streamBufferBytes: number;
  /** Links this process's streams to those of the other processes; one process alone without it. */
  channel?: PushChannel;
  /** Queues pushes for the users' Android devices; absent while pushes to them are off. */
  devices?: (items: readonly PushItem[]) => void;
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
 * A stream may be held by another process of the server: the channel carries pushes there.
 */
export class PushHub {
  readonly #db: Database;
  readonly #options: PushHubOptions;
  readonly #channel: PushChannel;
  /** This process's open streams, by the user who opened them. */
  readonly #byUser = new Map<number, Set<Listener>>();

  constructor(db: Database, options: PushHubOptions) {
    this.#db = db;
    this.#options = options;
    this.#channel = options.channel ?? new LocalPushChannel();
    this.#channel.receive((items) => this.#deliver(items));
  }

  #owner(token: string): number | undefined {
    const row = ownerOfToken(this.#db).get(token);
    return row?.user_id;
  }

  /**
   * Queues the pushes for the users' Android devices, when pushes to them are on; call it in
   * the transaction that causes them. The streams get them from `sendPushesToUsers`.
   */
  queueDevicePushes(items: readonly PushItem[]): void {
    this.#options.devices?.(items);
  }

  /** Sends to the user's open streams; returns the number of open streams reached in this process. */
  sendPushToUser(userId: number | string, message: PushMessage): number {
    return this.sendPushesToUsers([{ userId: Number(userId), message }]);
  }

  /**
   * Sends each message to its user's open streams, in whichever process they are, the others'
   * share as one message to each process that holds any; returns the streams reached in this
   * process. A user with no stream anywhere costs two lookups in memory and no query.
   */
  sendPushesToUsers(items: readonly PushItem[]): number {
    let elsewhere: PushItem[] | undefined;
    for (const item of items) {
      if (this.#channel.listensElsewhere(item.userId)) (elsewhere ??= []).push(item);
    }
    if (elsewhere) this.#channel.send(elsewhere);
    return this.#deliver(items);
  }

  /** Writes the message to this process's open streams of the token's owner on it; returns how many there were. */
  sendPushToToken(token: string, message: PushMessage): number {
    const owner = this.#owner(token);
    if (owner === undefined) return 0;
    return this.#write(this.#byUser.get(owner), new Set([token]), message);
  }

  /** Writes to this process's streams of each item's user, on the tokens still registered to them. */
  #deliver(items: readonly PushItem[]): number {
    let reached = 0;
    let tokens: Map<number, Set<string>> | undefined;
    for (const { userId, message } of items) {
      const listeners = this.#byUser.get(userId);
      if (!listeners) continue;
      tokens ??= new Map();
      let owned = tokens.get(userId);
      if (!owned) {
        owned = new Set((tokensOfUser(this.#db).all(userId)).map((row) => row.push_token));
        tokens.set(userId, owned);
      }
      reached += this.#write(listeners, owned, message);
    }
    return reached;
  }

  #write(listeners: Set<Listener> | undefined, tokens: Set<string>, message: PushMessage): number {
    if (!listeners) return 0;
    let frame: string | undefined;
    let reached = 0;
    for (const listener of listeners) {
      if (!tokens.has(listener.token)) continue;
      frame ??= `data: ${JSON.stringify(message)}\n\n`;
      this.#send(listener, frame);
      reached += 1;
    }
    return reached;
  }

  /**
   * Writes to one stream; a client that has stopped reading gets its stream ended (and its
   * buffer freed) rather than held in memory without end: the app opens a new one and catches up.
   */
  #send(listener: Listener, text: string): void {
    listener.stream.write(text);
    if (listener.stream.writableLength > this.#options.streamBufferBytes) {
      this.#forget(listener);
      listener.stream.destroy();
    }
  }

  #all(): Listener[] {
    return [...this.#byUser.values()].flatMap((listeners) => [...listeners]);
  }

  /** Ends the streams whose session has ended or whose token now belongs to someone else. */
  recheckStreams(): void {
    for (const listener of this.#all()) {
      const valid = sessionStillLive(this.#db, listener.sessionId, this.#options) && this.#owner(listener.token) === listener.userId;
      if (!valid) {
        this.#forget(listener);
        listener.stream.end();
      }
    }
  }

  /** Ends every stream, so that closing the server does not wait for listeners. */
  closeAll(): void {
    for (const listener of this.#all()) {
      this.#forget(listener);
      listener.stream.end();
    }
  }

  #forget(listener: Listener): void {
    if (listener.gone) return;
    listener.gone = true;
    const listeners = this.#byUser.get(listener.userId);
    if (listeners?.delete(listener) && listeners.size === 0) this.#byUser.delete(listener.userId);
    this.#channel.close(listener.userId, listener.sessionId);
  }

  register(app: FastifyInstance): void {
    const refuse = (reply: FastifyReply, status: number, text: string) =>
      reply.code(status).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(`${text}\n`);

    // Never compressed: a compressor holds back what it has not filled a block with.
    app.get(PUSH_STREAM_PATH, { compress: false }, async (request, reply) => {
      const auth = request.headers['auth'];
      if (typeof auth !== 'string' || !sameSecret(auth, this.#options.apiToken)) return refuse(reply, 401, 'Unauthorized.');
      const bearer = bearerToken(request.headers.authorization);
      const session = bearer === null ? null : liveSession(this.#db, bearer, this.#options);
      if (session === null) return refuse(reply, 401, 'Your session has ended. Please sign in again.');

      const query = request.query as Record<string, unknown>;
      const token = typeof query['token'] === 'string' ? query['token'] : '';
      if (token === '' || token.length > MAX_TOKEN_LENGTH) return refuse(reply, 400, 'A push token is required.');
      if (this.#owner(token) !== session.userId) return refuse(reply, 403, 'This push token is not registered to you.');
      // Counted across processes; resolves once every process sends this user's pushes here.
      if (!(await this.#channel.open(session.userId, session.id, this.#options.streams))) {
        return refuse(reply, 429, 'Too many open push streams.');
      }

      reply.hijack();
      const stream = reply.raw;
      const listener: Listener = { stream, token, userId: session.userId, sessionId: session.id, gone: false };
      // The client may have left while the other processes were being told.
      if (stream.destroyed || request.raw.socket.destroyed) {
        listener.gone = true;
        this.#channel.close(listener.userId, listener.sessionId);
        return;
      }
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

      let listeners = this.#byUser.get(listener.userId);
      if (!listeners) {
        listeners = new Set();
        this.#byUser.set(listener.userId, listeners);
      }
      listeners.add(listener);
      stream.on('close', () => this.#forget(listener));
    });

    // One timer for all streams: keeps proxies from closing idle streams and ends dead ones.
    const keepAlive = setInterval(() => {
      this.recheckStreams();
      for (const listener of this.#all()) this.#send(listener, ': keep-alive\n\n');
    }, KEEP_ALIVE_MS);
    keepAlive.unref();

    app.addHook('preClose', (done) => {
      clearInterval(keepAlive);
      this.closeAll();
      done();
    });
  }
}
