import { writeSync } from 'node:fs';

import type { FastifyReply, FastifyRequest } from 'fastify';
import { LogController } from 'fastify';
import type { DestinationStream, LoggerOptions } from 'pino';

export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export function isLogLevel(text: string): text is LogLevel {
  return (LOG_LEVELS as readonly string[]).includes(text);
}

/**
 * The path of a request address: the endpoint's query holds passwords, so no log line has it, and
 * a calendar feed's path is its key, so its secret is left out too.
 */
export function pathOf(url: string): string {
  const at = url.indexOf('?');
  const path = at === -1 ? url : url.slice(0, at);
  return path.replace(/^(\/calendar\/feed\/)[^/]*$/, '$1…');
}

// An action name is the client's text: only one that looks like a name is written as it is.
const ACTION_NAME = /^[A-Za-z_]{1,40}$/;

function actionOf(request: FastifyRequest): string | undefined {
  const name = request.actionName;
  if (name === '') return undefined;
  return ACTION_NAME.test(name) ? name : '(invalid action)';
}

/** The fields of one request's line. */
export interface RequestLine {
  method: string;
  path: string;
  action?: string;
  status: number;
  ms: number;
}

function requestLine(request: FastifyRequest, reply: FastifyReply): RequestLine {
  const action = actionOf(request);
  return {
    method: request.method,
    path: pathOf(request.url),
    ...(action === undefined ? {} : { action }),
    status: reply.statusCode,
    ms: Math.round(reply.elapsedTime * 10) / 10,
  };
}

/** pino's level number of "info". */
const INFO = 30;

/**
 * The request's line, character for character as pino writes `info(line, 'request')` with
 * `loggerOptions`, made without the logger: it is written for every answer, and the logger's
 * general path (walking the object, checking serializers and escapes for each field) costs
 * several times this template. `time` is in epoch milliseconds, as pino's.
 */
export function requestLineText(line: RequestLine, time: number): string {
  const action = line.action === undefined ? '' : `,"action":${JSON.stringify(line.action)}`;
  return (
    `{"level":${INFO},"time":${time},"method":${JSON.stringify(line.method)},"path":${JSON.stringify(line.path)}` +
    `${action},"status":${line.status},"ms":${line.ms},"msg":"request"}\n`
  );
}

/**
 * One line per request once its answer is sent, in place of Fastify's two (which hold the
 * full address, query and all), written to the log's destination.
 */
export class RequestLog extends LogController {
  readonly #destination: DestinationStream | null;

  /** `destination` is where the logger writes; request lines go there when `level` shows them. */
  constructor(level: LogLevel, destination?: DestinationStream) {
    super();
    const requestLines = level === 'info' || level === 'debug' || level === 'trace';
    this.#destination = requestLines && destination !== undefined ? destination : null;
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.warn({ ...requestLine(request, reply), err: error }, 'answer failed');
    else if (this.#destination !== null) this.#destination.write(requestLineText(requestLine(request, reply), Date.now()));
  }
}

/**
 * Collects what is written within one turn of the event loop and hands it to `target` in one
 * piece. A busy server answers dozens of requests per turn: pino's asynchronous destination
 * then gets one write per turn instead of one per line (each of which measures its whole
 * waiting buffer again). What still waits when the process exits is written at once.
 */
export class LinesPerTurn implements DestinationStream {
  readonly #target: DestinationStream;
  readonly #fd: number;
  #pending = '';
  #scheduled = false;

  /** `fd` is the file `target` writes to, for the last lines at exit. */
  constructor(target: DestinationStream, fd: number) {
    this.#target = target;
    this.#fd = fd;
    process.on('exit', this.#atExit);
  }

  write(text: string): void {
    this.#pending += text;
    if (!this.#scheduled) {
      this.#scheduled = true;
      setImmediate(this.#handOn);
    }
  }

  /** Hands on what waits now; nothing is held back at exit any more. */
  close(): void {
    process.off('exit', this.#atExit);
    this.#handOn();
  }

  readonly #handOn = (): void => {
    this.#scheduled = false;
    const text = this.#pending;
    this.#pending = '';
    if (text !== '') this.#target.write(text);
  };

  // Runs after pino's own exit hook has flushed what its destination holds. A write of that
  // destination still under way at exit may land after these lines, as with pino alone.
  readonly #atExit = (): void => {
    const text = this.#pending;
    this.#pending = '';
    if (text === '') return;
    try {
      writeSync(this.#fd, text);
    } catch {
      // A log that cannot be written at exit is lost; the exit goes on.
    }
  };
}

/** Headers that carry secrets: the API token, the bearer session, the roster pass cookie. */
const SECRET_HEADERS = ['auth', 'authorization', 'cookie', '"set-cookie"', '"proxy-authorization"'];

/**
 * Where a logged object may hold headers: at its top, one or two levels down (a plugin's options,
 * as the multipart plugin logs at trace, or a request or answer object). Censored by the logger
 * itself, so no plugin's line at any level writes them.
 */
export const REDACTED_PATHS = SECRET_HEADERS.flatMap((header) => [
  `headers.${header}`,
  `*.headers.${header}`,
  `*.*.headers.${header}`,
]);

/**
 * pino's own fast path: JSON lines with the time in epoch milliseconds and no process fields,
 * and a request shown by its method and path wherever Fastify logs one.
 */
export function loggerOptions(level: LogLevel, stream: DestinationStream): LoggerOptions & { stream: DestinationStream } {
  return {
    level,
    stream,
    base: null,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    serializers: {
      req: (request: FastifyRequest) => ({ method: request.method, path: pathOf(request.url) }),
    },
  };
}
