/*
 * Serves the one API address, where the `action` parameter, not the path, picks the code to run. A
 * request first passes the `auth` header check, then its query and body become one `Params`, the
 * named action is looked up in the table, and its session is resolved if it acts for a user. The
 * action receives all of this in a single context and returns the envelope that is sent. A refusal
 * after the header check is an ordinary failure envelope, not an HTTP error status.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { failure, Params } from './actions/types.ts';
import type { ActionContext, ActionTable, Envelope, ServerSettings, UploadedFile } from './actions/types.ts';
import type { Mailer } from './mail.ts';
import type { PushHub } from './push.ts';
import { sameSecret } from './secrets.ts';
import { bearerToken, sessionUser } from './sessions.ts';

export const API_PATH = '/api-v31/api.php';

const SESSION_ENDED = 'Your session has ended. Please sign in again.';
const USER_KEYS = ['userID', 'userId', 'user_id'] as const;

// Uploads are profile photos; these bound what one request may make the server buffer.
const MULTIPART_LIMITS = { fileSize: 10 * 1024 * 1024, files: 4, fields: 100, parts: 104 };

declare module 'fastify' {
  interface FastifyRequest {
    /** The action of an endpoint request, for the request log. */
    actionName: string;
  }
}

export interface EndpointDeps {
  db: Database;
  mail: Mailer;
  push: PushHub;
  settings: ServerSettings;
  apiToken: string;
  actions: ActionTable;
}

async function readMultipart(request: FastifyRequest): Promise<{ fields: Record<string, string>; files: UploadedFile[] }> {
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  for await (const part of request.parts({ limits: MULTIPART_LIMITS })) {
    if (part.type === 'file') {
      // The part has to be read to its end here: the iterator does not reach the next part while a
      // file stream is left unconsumed.
      files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() });
    } else if (typeof part.value === 'string' && !Object.hasOwn(fields, part.fieldname)) {
      // A repeated field keeps its first value: `a=1` then `a=2` gives "1".
      fields[part.fieldname] = part.value;
    }
  }
  return { fields, files };
}

/**
 * Resolves the session of an action that acts for a user. Every user id the
 * request names must be the session's user: a token of one umpire never reads
 * or writes another umpire's data.
 */
function sessionFor(db: Database, params: Params, token: string | null): number | null {
  if (token === null) return null;
  const userId = sessionUser(db, token);
  if (userId === null) return null;
  for (const key of USER_KEYS) {
    const named = params.optional(key);
    // Compared as text, so for user 7 the value "7" passes and "07" is refused. One mismatch under
    // any of the spellings gives null, the same answer as no session.
    if (named !== undefined && named !== String(userId)) return null;
  }
  return userId;
}

export function registerEndpoint(app: FastifyInstance, deps: EndpointDeps): void {
  const { db, actions } = deps;
  // The empty default stays on requests refused before the handler runs, and the request log then
  // prints no action.
  app.decorateRequest('actionName', '');

  const checkAuth = async (request: FastifyRequest, reply: FastifyReply) => {
    const given = request.headers['auth'];
    if (typeof given !== 'string' || !sameSecret(given, deps.apiToken)) {
      return reply.code(401).send(failure('Unauthorized'));
    }
  };

  const handler = async (request: FastifyRequest): Promise<Envelope> => {
    let body: unknown = request.body;
    let files: UploadedFile[] = [];
    if (request.isMultipart()) {
      const multipart = await readMultipart(request);
      body = multipart.fields;
      files = multipart.files;
    }
    const params = new Params(request.query, body);
    const name = params.text('action');
    request.actionName = name;
    // The name comes from the client; without the own-property test, "constructor" would find an
    // inherited function.
    const action = Object.hasOwn(actions, name) ? actions[name] : undefined;
    if (!action) return failure('Unknown action');

    const sessionToken = bearerToken(request.headers.authorization);
    let userId: number | null = null;
    if (action.user) {
      userId = sessionFor(db, params, sessionToken);
      if (userId === null) return failure(SESSION_ENDED);
    }
    // For an action without `user`, `userId` is null and `sessionToken` is passed on as sent, not
    // checked here.
    const context: ActionContext = {
      params,
      files,
      db,
      mail: deps.mail,
      push: deps.push,
      settings: deps.settings,
      userId,
      sessionToken,
      request,
    };
    return action.handle(context);
  };

  // As an `onRequest` hook the check runs before the body is parsed, so a refused upload is never
  // buffered.
  app.route({ method: ['GET', 'POST', 'PATCH'], url: API_PATH, onRequest: checkAuth, handler });
}
