import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ActionContext, ActionTable, Envelope, ServerSettings, UploadedFile, UploadRule } from '../actions/types.ts';
import { failure, Params, Refusal, SERVER_BUSY, sessionEnded } from '../actions/types.ts';
import type { PasswordHasher } from '../auth/hashing.ts';
import { HasherBusyError } from '../auth/hashing.ts';
import { secretMatcher } from '../auth/secrets.ts';
import type { LiveSession } from '../auth/sessions.ts';
import { bearerToken, liveSession } from '../auth/sessions.ts';
import type { TextRule } from '../content/texts.ts';
import { lengthProblem, tooLongMessage } from '../content/texts.ts';
import type { Mailer } from '../delivery/mail.ts';
import type { FanOut } from '../push/fanout.ts';
import type { PushHub } from '../push/hub.ts';
import { COMPRESSED } from './compression.ts';
import type { RateLimiter } from './limits.ts';

export const API_PATH = '/api-v31/api.php';

const USER_KEYS = ['userID', 'userId', 'user_id'] as const;

// What one multipart body may hold besides its file: a few short text fields. A field longer
// than fieldSize is refused (never cut), and every stored text has a far lower maximum anyway.
const MULTIPART_LIMITS = { fieldSize: 64 * 1024, fields: 50, files: 1, parts: 51, headerPairs: 50 };

declare module 'fastify' {
  interface FastifyRequest {
    /** The action of an endpoint request, for the request log. */
    actionName: string;
  }
}

/** A fault of the request, answered with its 4xx status and never logged as a server error. */
export class ClientError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

export interface EndpointDeps {
  db: Database;
  mail: Mailer;
  push: PushHub;
  fanout: FanOut;
  settings: ServerSettings;
  apiToken: string;
  actions: ActionTable;
  hasher: PasswordHasher;
  limiter: RateLimiter;
}

function statusOf(error: unknown): number | undefined {
  const status = typeof error === 'object' && error !== null && 'statusCode' in error ? error.statusCode : undefined;
  return typeof status === 'number' ? status : undefined;
}

/**
 * Reads the multipart body of an action that takes a file, streaming: the file may be at most
 * `rule.maxBytes`, and anything the body holds beyond the rule ends the reading with a refusal.
 */
async function readUpload(
  request: FastifyRequest,
  rule: UploadRule,
  texts: Readonly<Record<string, TextRule>>,
): Promise<{ fields: Record<string, string>; files: UploadedFile[] } | { refused: Envelope }> {
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  try {
    for await (const part of request.parts({ limits: { ...MULTIPART_LIMITS, fileSize: rule.maxBytes } })) {
      if (part.type === 'file') {
        if (part.fieldname !== rule.field) return { refused: failure(`Only the file "${rule.field}" can be sent.`) };
        const chunks: Buffer[] = [];
        for await (const chunk of part.file as AsyncIterable<Buffer>) {
          // The parser stops handing out bytes at maxBytes and marks the file as cut: refuse
          // right there instead of reading the rest of the file into nothing.
          if (part.file.truncated) return { refused: failure(rule.tooLarge) };
          chunks.push(chunk);
        }
        if (part.file.truncated) return { refused: failure(rule.tooLarge) };
        files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data: Buffer.concat(chunks) });
      } else if (part.valueTruncated || part.fieldnameTruncated) {
        const text = Object.hasOwn(texts, part.fieldname) ? texts[part.fieldname] : undefined;
        return { refused: failure(text ? tooLongMessage(text) : 'A text of the form is too long.') };
      } else if (typeof part.value === 'string' && !Object.hasOwn(fields, part.fieldname)) {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    // Everything else that stops the reading is the body's fault: no boundary, a malformed
    // part, too many parts, or a client that went away mid-upload.
    const status = statusOf(error);
    throw new ClientError(status !== undefined && status >= 400 && status < 500 ? status : 400, 'The upload could not be read.');
  }
  // The parser ends quietly when the connection does; a body cut short is not a request.
  if (!request.raw.complete) throw new ClientError(400, 'The upload was cut off.');
  return { fields, files };
}

/** Whether every user id the request names is the session's user. */
function namesOnly(params: Params, userId: number): boolean {
  return USER_KEYS.every((key) => {
    const named = params.optional(key);
    return named === undefined || named === String(userId);
  });
}

/**
 * Resolves the session of an action that acts for a user. Every user id the
 * request names must be the session's user: a token of one umpire never reads
 * or writes another umpire's data.
 */
function sessionFor(deps: EndpointDeps, params: Params, token: string | null): LiveSession | null {
  if (token === null) return null;
  const session = liveSession(deps.db, token, deps.settings.limits);
  if (session === null || !namesOnly(params, session.userId)) return null;
  return session;
}

const UNAUTHORIZED = failure('Unauthorized');
const UNKNOWN_ACTION = failure('Unknown action');

export function registerEndpoint(app: FastifyInstance, deps: EndpointDeps): void {
  const { actions } = deps;
  const isApiToken = secretMatcher(deps.apiToken);
  app.decorateRequest('actionName', '');

  // Checked before any body is read. Answers hold personal data and fresh tokens: no cache may
  // keep them, refusals included.
  const checkAuth = (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    reply.header('Cache-Control', 'no-store');
    const given = request.headers['auth'];
    if (typeof given !== 'string' || !isApiToken(given)) {
      // The body is never read: end the connection rather than read the rest of it.
      if (!request.raw.complete) reply.header('Connection', 'close');
      reply.code(401).send(UNAUTHORIZED);
      return;
    }
    done();
  };

  const handler = async (request: FastifyRequest, reply: FastifyReply): Promise<Envelope> => {
    const answer = await answerFor(request, reply);
    const action = Object.hasOwn(actions, request.actionName) ? actions[request.actionName] : undefined;
    if (action?.statusRefusals && answer.success !== 1 && reply.statusCode < 400) {
      reply.code(answer['session_ended'] === 1 ? 401 : 400);
    }
    // A refusal sent before a multipart body was read ends the connection rather than reading the rest.
    if (!request.raw.complete) reply.header('Connection', 'close');
    return answer;
  };

  const answerFor = async (request: FastifyRequest, reply: FastifyReply): Promise<Envelope> => {
    // A multipart body is read only once the action and the session let it in, so the action
    // and user of an upload come from the query; other bodies are small and already parsed.
    const multipart = request.isMultipart();
    let params = new Params(request.query, multipart ? undefined : request.body);
    const name = params.text('action');
    request.actionName = name;
    const action = Object.hasOwn(actions, name) ? actions[name] : undefined;
    if (!action) return UNKNOWN_ACTION;
    if (multipart && !action.upload) {
      reply.code(415);
      return failure('This request cannot carry a file.');
    }

    let sessionToken: string | null = null;
    let session: LiveSession | null = null;
    if (action.user) {
      sessionToken = bearerToken(request.headers.authorization);
      session = sessionFor(deps, params, sessionToken);
      if (session === null) return sessionEnded();
    }

    let files: UploadedFile[] = [];
    if (multipart && action.upload) {
      const upload = await readUpload(request, action.upload, action.texts ?? {});
      if ('refused' in upload) return upload.refused;
      params = new Params(request.query, upload.fields);
      files = upload.files;
      if (session !== null && !namesOnly(params, session.userId)) return sessionEnded();
    }

    const tooLong = action.texts ? lengthProblem((key) => params.optional(key), action.texts) : null;
    if (tooLong !== null) {
      if (action.statusRefusals) reply.code(413);
      return failure(tooLong);
    }

    const context: ActionContext = {
      params,
      files,
      db: deps.db,
      mail: deps.mail,
      push: deps.push,
      fanout: deps.fanout,
      settings: deps.settings,
      userId: session?.userId ?? null,
      sessionToken,
      hasher: deps.hasher,
      limiter: deps.limiter,
      clientAddress: request.ip,
      request,
      setHeader: (header, value) => void reply.header(header, value),
    };
    try {
      return await action.handle(context);
    } catch (error) {
      if (error instanceof Refusal) {
        reply.code(error.status);
        return error.envelope;
      }
      if (error instanceof HasherBusyError) {
        reply.code(503);
        return failure(SERVER_BUSY);
      }
      throw error;
    }
  };

  app.route({
    method: ['GET', 'POST', 'PATCH'],
    url: API_PATH,
    ...COMPRESSED,
    onRequest: checkAuth,
    handler,
  });
}
