import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';

import type { PasswordHasher } from '../auth/hashing.ts';
import type { TextRule } from '../content/texts.ts';
import type { Mailer } from '../delivery/mail.ts';
import type { RateLimiter, ServerLimits } from '../http/limits.ts';
import type { FanOut } from '../push/fanout.ts';
import type { PushHub } from '../push/hub.ts';

/** A JSON answer of the endpoint: one of the envelope shapes, `success` 1 or 0. */
export type Envelope = { success: 0 | 1 } & Record<string, unknown>;

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface ServerSettings {
  /** Origin used in links the server hands out (mails, photo addresses). */
  publicUrl: string;
  dataDir: string;
  uploadsDir: string;
  /** The newest app versions in the stores; a higher Android version makes the app prompt for an update. */
  latestAndroidVersion: string;
  latestIosVersion: string;
  limits: ServerLimits;
  /** The key the calendar feeds' addresses are made with; a new key ends every address. */
  calendarFeedKey: string;
}

/** The parameters of one request: the query first, then the body. */
export class Params {
  readonly #sources: Record<string, unknown>[];

  constructor(...sources: unknown[]) {
    this.#sources = sources.filter(
      (source): source is Record<string, unknown> => typeof source === 'object' && source !== null,
    );
  }

  /** The value, or undefined when no source holds a text under the key. */
  optional(key: string): string | undefined {
    for (const source of this.#sources) {
      if (!Object.hasOwn(source, key)) continue;
      const value = source[key];
      if (typeof value === 'string') return value;
      if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
    }
    return undefined;
  }

  /** The value, "" when absent. */
  text(key: string): string {
    return this.optional(key) ?? '';
  }
}

export interface ActionContext {
  params: Params;
  files: UploadedFile[];
  db: Database;
  mail: Mailer;
  push: PushHub;
  /** Notices to many members, worked off after the answer. */
  fanout: FanOut;
  settings: ServerSettings;
  /** The signed-in user; set for actions declared with `user: true`. */
  userId: number | null;
  /** The bearer token of the session; set for actions declared with `user: true`. */
  sessionToken: string | null;
  hasher: PasswordHasher;
  limiter: RateLimiter;
  /** The address the request came from, for the limits per client address. */
  clientAddress: string;
  request: FastifyRequest;
  /** Sets a header of the answer (the sign-in's cookie). */
  setHeader(name: string, value: string): void;
}

/** The one file an action accepts in a multipart body. */
export interface UploadRule {
  field: string;
  maxBytes: number;
  /** The refusal of a larger file. */
  tooLarge: string;
}

export interface ActionDefinition {
  /**
   * The action acts for a user: it needs the bearer token of a live session, and
   * any "userID" / "userId" / "user_id" it is given must name that session's user.
   */
  user?: boolean;
  /** The texts the action stores, each with its longest length; longer ones are refused before `handle`. */
  texts?: Readonly<Record<string, TextRule>>;
  /**
   * Every refusal of the action goes out with a 4xx status, for clients that take any 200 for a
   * success: an ended session 401, a text too long 413, the handler's own as it names them
   * (`Refusal`), any other 400.
   */
  statusRefusals?: boolean;
  /** Set for the actions that take a file; a multipart body for any other is refused unread. */
  upload?: UploadRule;
  handle(context: ActionContext): Envelope | Promise<Envelope>;
}

export type ActionTable = Record<string, ActionDefinition>;

/** The user of an action declared with `user: true`; the dispatcher has checked the session. */
export function signedInUser(context: ActionContext): number {
  if (context.userId === null) throw new Error('A user action ran without a session');
  return context.userId;
}

export function failure(msg: string): Envelope {
  return { success: 0, msg };
}

/** A refusal with an HTTP status other than 200, for clients that act on the status. */
export class Refusal extends Error {
  readonly status: number;
  readonly envelope: Envelope;

  constructor(status: number, envelope: Envelope) {
    super(String(envelope['msg']));
    this.status = status;
    this.envelope = envelope;
  }
}

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/**
 * The refusal of a user action whose session is gone (signed out elsewhere, expired, the
 * password changed, the account deleted). "session_ended" lets the app tell it from other
 * refusals: a logout then still signs out on the device.
 */
export function sessionEnded(): Envelope {
  return { success: 0, msg: SESSION_ENDED, session_ended: 1 };
}
export const SERVER_BUSY = 'The server is busy. Please try again in a moment.';
