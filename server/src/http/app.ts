import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';

import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import Fastify from 'fastify';
import type { DestinationStream } from 'pino';
import pino from 'pino';

import { actions as defaultActions } from '../actions/index.ts';
import type { ActionTable, ServerSettings } from '../actions/types.ts';
import type { PasswordHasher } from '../auth/hashing.ts';
import { PooledHasher } from '../auth/hashing.ts';
import { newToken } from '../auth/secrets.ts';
import { sweepSessions } from '../auth/sessions.ts';
import type { Database } from '../db/index.ts';
import { attachDatabase, openDatabase } from '../db/index.ts';
import type { DigestOptions } from '../delivery/digest.ts';
import { DEFAULT_DIGEST, DigestRunner } from '../delivery/digest.ts';
import { FcmTransport, queueDevicePushes, readServiceAccount } from '../delivery/fcm.ts';
import { registerHealth } from '../delivery/health.ts';
import { Mailer } from '../delivery/mail.ts';
import type { RetryPolicy, Transport, TransportName } from '../delivery/queue.ts';
import { DEFAULT_RETRY, DeliveryQueue } from '../delivery/queue.ts';
import { senderAddress, SmtpTransport } from '../delivery/smtp.ts';
import { registerAssociationPictures } from '../pages/association-pictures.ts';
import { registerCalendarFeed } from '../pages/calendar-feed.ts';
import { registerConfirmEmailPage } from '../pages/confirm-email.ts';
import { registerDemoTools } from '../pages/demo.ts';
import { registerDocumentFiles } from '../pages/documents.ts';
import { registerForgotPassPages } from '../pages/forgot-pass.ts';
import { registerHelpImages } from '../pages/help-images.ts';
import { registerPrivacyPage } from '../pages/privacy.ts';
import { registerRosterPage } from '../pages/roster.ts';
import { registerUnsubscribePage } from '../pages/unsubscribe.ts';
import type { PushChannel } from '../push/channel.ts';
import { FanOut } from '../push/fanout.ts';
import { PushHub } from '../push/hub.ts';
import { API_PATH, registerEndpoint } from './api.ts';
import { COMPRESSION_PLUGIN } from './compression.ts';
import type { ServerLimits } from './limits.ts';
import { DEFAULT_LIMITS, RateLimiter } from './limits.ts';
import type { LogLevel } from './log.ts';
import { LinesPerTurn, loggerOptions, RequestLog } from './log.ts';
import { registerSecurityHeaders, SECURITY_HEADERS } from './security.ts';
import { registerWeb } from './web.ts';

export interface ServerOptions {
  dataDir: string;
  apiToken: string;
  /** Origin used in e-mailed links and picture addresses, without a trailing slash. */
  publicUrl: string;
  /** Folder of the app's web build; may be missing. */
  webDir: string;
  /** The demo tools under /demo/ (the outbox), open to requests that carry this key; off when absent. */
  demoTools?: { key: string };
  /** Seeds the demo world into a database without users; when not given, only into a new, empty data folder. */
  seed?: boolean;
  /** Rate limits, lifetimes and pool sizes; each one not given keeps its default. */
  limits?: Partial<ServerLimits>;
  /** Replaces the built-in password hasher (its pool is sized by the limits); tests use it to pause a hash. */
  hasher?: PasswordHasher;
  /**
   * The log, as JSON lines: at "info" one line per request, at "warn" only problems. Written to
   * `destination`, else to stdout without blocking; nothing is logged when absent.
   */
  log?: { level: LogLevel; destination?: DestinationStream };
  /** The key of the calendar feeds' addresses; without it, one for this run (the addresses end with it). */
  calendarFeedKey?: string;
  /** The key the links in mails are signed with (the digest's unsubscribe link); without it, one for this run. */
  mailLinkKey?: string;
  /** The e-mail digest's timer and the users a run looks at; each one not given keeps its default. */
  digest?: Partial<DigestOptions>;
  /** The addresses (or CIDR ranges) of the reverse proxies whose X-Forwarded-For is believed; none when absent. */
  trustProxy?: readonly string[];
  /** The newest versions in the stores; "3.9.2" when not given. */
  latestAndroidVersion?: string;
  latestIosVersion?: string;
  /** Added to (or replacing) the built-in actions; for tests of the dispatcher. */
  extraActions?: ActionTable;
  /**
   * One of several processes of the server (WORKERS): the database was prepared (migrated,
   * seeded) by the primary and is only connected to, and the push streams of all processes are
   * linked through this channel.
   */
  /**
   * Delivery beyond this machine. Without `smtp` mails go to the outbox table; without `fcm`
   * pushes reach the web build's event stream only.
   */
  delivery?: {
    smtp?: { url: string; from: string };
    /** `serviceAccountFile`: the service account's JSON key file; `apiUrl`: the send endpoint's origin. */
    fcm?: { serviceAccountFile: string; apiUrl?: string };
    /** The waits, bounds and concurrency of the queue; each one not given keeps its default. */
    retry?: Partial<RetryPolicy>;
  };
  worker?: {
    pushChannel: PushChannel;
    /** Sent as X-Worker on every answer, so that a test can tell which process answered; none when absent. */
    header?: string;
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    mail: Mailer;
    push: PushHub;
    fanout: FanOut;
    delivery: DeliveryQueue;
    digest: DigestRunner;
    settings: ServerSettings;
    hasher: PasswordHasher;
    limiter: RateLimiter;
    /** Removes dead sessions and spent limit events now; also runs on a timer. */
    sweep(): void;
  }
}

/** The version the app is built as; the server names no newer one unless told. */
const DEFAULT_APP_VERSION = '3.9.2';

const SWEEP_INTERVAL_MS = 60 * 60 * 1000;
const MAX_HEADER_BYTES = 64 * 1024;
const UNREADABLE = 'The request could not be read.';
const SERVER_FAULT = 'Something went wrong on the server. Please try again.';

/**
 * A body the server will not read is read to its end (and dropped) before the answer goes, up to
 * this much: closing a connection while the client still sends makes its system reset the
 * connection, and the client often loses the answer with it.
 */
const DRAIN_LIMIT_BYTES = 32 * 1024 * 1024;
const DRAIN_TIMEOUT_MS = 10_000;

/** Reads what is left of a request's body into nothing; resolves at its end, past the limit or at the timeout. */
function drainBody(raw: IncomingMessage): Promise<void> {
  if (raw.complete || raw.readableEnded || raw.destroyed) return Promise.resolve();
  const announced = Number(raw.headers['content-length']);
  if (Number.isFinite(announced) && announced > DRAIN_LIMIT_BYTES) return Promise.resolve();
  return new Promise((resolve) => {
    let read = 0;
    const finish = () => {
      clearTimeout(timer);
      raw.off('data', count);
      raw.off('end', finish);
      raw.off('close', finish);
      resolve();
    };
    const count = (chunk: Buffer) => {
      read += chunk.length;
      if (read > DRAIN_LIMIT_BYTES) finish();
    };
    const timer = setTimeout(finish, DRAIN_TIMEOUT_MS);
    raw.on('data', count);
    raw.once('end', finish);
    raw.once('close', finish);
    raw.resume();
  });
}

/**
 * What the HTTP server answers itself, before any request exists (headers over the limit, a
 * malformed request): the envelope with the security headers, as every other answer.
 */
function clientErrorAnswer(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, label] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout']
        : [400, 'Bad Request'];
  const body = JSON.stringify({ success: 0, msg: UNREADABLE });
  const headers = Object.entries({
    ...SECURITY_HEADERS,
    'Cache-Control': 'no-store',
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
  })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  if (socket.writable) socket.end(`HTTP/1.1 ${status} ${label}\r\n${headers}\r\n${body}`);
  // The client may still be sending: it gets a moment to read the answer before the socket goes.
  setTimeout(() => socket.destroy(), 1_000).unref();
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const db = options.worker
    ? attachDatabase(options.dataDir)
    : await openDatabase(options.dataDir, options.seed === undefined ? {} : { seed: options.seed });
  const hasher = options.hasher ?? new PooledHasher({ concurrency: limits.hashConcurrency, queueLimit: limits.hashQueue });
  const settings: ServerSettings = {
    publicUrl: options.publicUrl.replace(/\/+$/, ''),
    dataDir: options.dataDir,
    uploadsDir: join(options.dataDir, 'uploads'),
    latestAndroidVersion: options.latestAndroidVersion ?? DEFAULT_APP_VERSION,
    latestIosVersion: options.latestIosVersion ?? DEFAULT_APP_VERSION,
    limits,
    calendarFeedKey: options.calendarFeedKey ?? newToken(),
  };
  const retry: RetryPolicy = { ...DEFAULT_RETRY, ...options.delivery?.retry };
  const transports: Transport[] = [];
  let delivery: DeliveryQueue;
  try {
    const smtp = options.delivery?.smtp;
    if (smtp) transports.push(new SmtpTransport({ url: smtp.url, from: smtp.from, connections: retry.concurrency }));
    const fcm = options.delivery?.fcm;
    if (fcm) {
      const account = readServiceAccount(fcm.serviceAccountFile);
      transports.push(new FcmTransport(db, { account, ...(fcm.apiUrl === undefined ? {} : { apiUrl: fcm.apiUrl }) }));
    }
    delivery = new DeliveryQueue(db, transports, retry);
  } catch (error) {
    for (const transport of transports) await transport.close?.();
    if (db.open) db.close();
    throw error;
  }
  const smtp = options.delivery?.smtp;
  const mail = new Mailer(db, {
    transport: smtp ? 'smtp' : 'outbox',
    messageIdDomain: (smtp ? senderAddress(smtp.from).split('@')[1] : undefined) || new URL(settings.publicUrl).hostname || 'localhost',
    queued: () => delivery.kick(),
  });
  const limiter = new RateLimiter(db, limits);
  const fcmOn = options.delivery?.fcm !== undefined;
  const push = new PushHub(db, {
    apiToken: options.apiToken,
    streams: { perSession: limits.pushStreamsPerSession, perUser: limits.pushStreamsPerUser, total: limits.pushStreams },
    streamBufferBytes: limits.pushStreamBufferBytes,
    sessionIdleSeconds: limits.sessionIdleSeconds,
    sessionMaxSeconds: limits.sessionMaxSeconds,
    ...(options.worker ? { channel: options.worker.pushChannel } : {}),
    ...(fcmOn
      ? {
          devices: (items) => {
            if (queueDevicePushes(db, items) > 0) delivery.kick();
          },
        }
      : {}),
  });
  // Told of failures once the logger exists; until then a failed batch is just tried again.
  let logFailure: (error: unknown) => void = () => {};
  const fanout = new FanOut(db, push, { onError: (error) => logFailure(error) });
  let logDigestFailure: (error: unknown) => void = () => {};
  const mailLinkKey = options.mailLinkKey ?? newToken();
  const digest = new DigestRunner(db, mail, { publicUrl: settings.publicUrl, linkKey: mailLinkKey }, { ...DEFAULT_DIGEST, ...options.digest }, (error) =>
    logDigestFailure(error),
  );
  const sweep = () => {
    sweepSessions(db, limits);
    limiter.sweep();
  };

  // Written off the event loop's path: a write in progress collects the lines that follow it,
  // and the lines of one turn of the event loop reach it as one write.
  const stdoutLines = options.log && !options.log.destination ? new LinesPerTurn(pino.destination({ dest: 1, sync: false }), 1) : undefined;
  const destination = options.log ? (options.log.destination ?? stdoutLines) : undefined;
  // forceCloseConnections: idle keep-alive sockets of clients would otherwise hold up a shutdown for seconds.
  // The app sends a whole profile in the query: at their maximum lengths, in percent-encoded
  // letters of four UTF-8 bytes, its texts need about 32 KiB, above Node's 16 KiB default.
  const app = Fastify({
    ...(options.log && destination
      ? {
          logger: loggerOptions(options.log.level, destination),
          // One logger for all requests: every line names its request itself, and no child
          // logger is made per request.
          childLoggerFactory: (logger) => logger,
        }
      : { logger: false }),
    logController: new RequestLog(options.log?.level ?? 'silent', destination),
    forceCloseConnections: true,
    http: { maxHeaderSize: MAX_HEADER_BYTES },
    // Behind a reverse proxy every request comes from the proxy: the limits per client address
    // take X-Forwarded-For's address instead, from the proxies named here only.
    ...(options.trustProxy && options.trustProxy.length > 0 ? { trustProxy: [...options.trustProxy] } : {}),
    clientErrorHandler: clientErrorAnswer,
    // An address the router cannot read (GET /%): answered before any hook, so the headers are set here.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 400;
      void reply.headers(SECURITY_HEADERS).header('Cache-Control', 'no-store').code(status).send({ success: 0, msg: UNREADABLE });
    },
  });
  logFailure = (error) => app.log.error({ err: error }, 'notices to members failed; trying again');
  logDigestFailure = (error) => app.log.error({ err: error }, 'the e-mail digest failed; trying again at the next run');
  delivery.setLog({
    warn: (fields, message) => app.log.warn(fields, message),
    error: (fields, message) => app.log.error(fields, message),
    debug: (fields, message) => app.log.debug(fields, message),
  });
  app.decorate('db', db);
  app.decorate('mail', mail);
  app.decorate('push', push);
  app.decorate('fanout', fanout);
  app.decorate('delivery', delivery);
  app.decorate('digest', digest);
  app.decorate('settings', settings);
  app.decorate('hasher', hasher);
  app.decorate('limiter', limiter);
  app.decorate('sweep', sweep);

  const sweeper = setInterval(sweep, SWEEP_INTERVAL_MS);
  sweeper.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    digest.close();
    fanout.close();
    await delivery.close();
    stdoutLines?.close();
    await hasher.close();
    if (db.open) db.close();
  });

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    // Faults of the request (a cut-off upload, a malformed body) are the client's and no news.
    if (status >= 500) request.log.error({ req: request, err: error }, 'request failed');
    if (!request.raw.complete) {
      // A body too large for its parser is read to its end first, so that the client gets the
      // 413; any other body left unread (an upload that failed part-way) is not.
      if (status === 413) await drainBody(request.raw);
      reply.header('Connection', 'close');
    }
    return reply.code(status).send({ success: 0, msg: status >= 500 ? SERVER_FAULT : UNREADABLE });
  });

  try {
    sweep();
    const workerHeader = options.worker?.header;
    if (workerHeader !== undefined) {
      // On the raw answer, so that the hijacked push stream carries it too.
      app.addHook('onRequest', (_request, reply, done) => {
        reply.raw.setHeader('X-Worker', workerHeader);
        done();
      });
    }
    registerSecurityHeaders(app);
    await app.register(formbody);
    await app.register(multipart);
    // Before the routes: it equips the routes registered after it.
    await app.register(compress, COMPRESSION_PLUGIN);

    registerEndpoint(app, {
      db,
      mail,
      push,
      fanout,
      settings,
      apiToken: options.apiToken,
      actions: { ...defaultActions, ...options.extraActions },
      hasher,
      limiter,
    });
    registerForgotPassPages(app, { db, mail, publicUrl: settings.publicUrl, hasher, limiter });
    registerPrivacyPage(app);
    registerConfirmEmailPage(app, { db });
    registerHelpImages(app, { db });
    registerAssociationPictures(app, { db });
    registerRosterPage(app, { db, settings });
    registerCalendarFeed(app, { db, settings });
    registerDocumentFiles(app, { db });
    registerUnsubscribePage(app, { db, linkKey: mailLinkKey });
    if (options.demoTools) {
      registerDemoTools(app, {
        key: options.demoTools.key,
        mail,
        db,
        hasher,
        limiter,
        push,
        fanout,
        secureCookie: settings.publicUrl.startsWith('https://'),
      });
    }
    push.register(app);
    registerHealth(app, { db, transports: () => mailTransports(mail, delivery) });
    registerWeb(app, { webDir: options.webDir, uploadsDir: settings.uploadsDir, apiToken: options.apiToken });
    await app.ready();
    fanout.start();
    delivery.start();
    digest.start();
  } catch (error) {
    clearInterval(sweeper);
    digest.close();
    fanout.close();
    await delivery.close();
    stdoutLines?.close();
    await hasher.close();
    if (db.open) db.close();
    throw error;
  }
  return app;
}

/** The transports on in this process: the queue's, and the outbox when it takes the mails. */
function mailTransports(mail: Mailer, delivery: DeliveryQueue): TransportName[] {
  return mail.transport === 'outbox' ? ['outbox', ...delivery.transports] : delivery.transports;
}

export { API_PATH };
