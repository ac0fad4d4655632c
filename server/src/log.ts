import { LogController } from 'fastify';
import type { FastifyReply, FastifyRequest } from 'fastify';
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

/**
 * One line per request once its answer is sent, in place of Fastify's two (which hold the
 * full address, query and all).
 */
export class RequestLog extends LogController {
  readonly #requestLines: boolean;

  constructor(level: LogLevel) {
    super();
    this.#requestLines = level === 'info' || level === 'debug' || level === 'trace';
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.warn({ ...requestLine(request, reply), err: error }, 'answer failed');
    else if (this.#requestLines) reply.log.info(requestLine(request, reply), 'request');
  }
}

/**
 * pino's own fast path: JSON lines with the time in epoch milliseconds and no process fields,
 * and a request shown by its method and path wherever Fastify logs one.
 */
export function loggerOptions(level: LogLevel, stream: DestinationStream): LoggerOptions & { stream: DestinationStream } {
  return {
    level,
    stream,
    base: null,
    serializers: {
      req: (request: FastifyRequest) => ({ method: request.method, path: pathOf(request.url) }),
    },
  };
}
