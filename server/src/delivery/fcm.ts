// Pushes to Android devices through the messaging service's HTTP v1 send endpoint, authorised
// by an OAuth2 access token that a service account gets for itself: a JWT signed with the
// account's private key (RS256) is traded at the account's own token_uri.
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';

import type { Database } from 'better-sqlite3';

import { statement } from '../db/prepared.ts';
import type { PushItem, PushMessage } from '../push/channel.ts';
import type { Outcome, Transport } from './queue.ts';
import { enqueueDelivery } from './queue.ts';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const DEFAULT_FCM_API_URL = 'https://fcm.googleapis.com';
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';
export const ANDROID_CHANNEL_ID = 'notification_channel_id';
/** A token is traded for a new one this long before it ends. */
const TOKEN_MARGIN_MS = 5 * 60_000;
const REQUEST_TIMEOUT_MS = 30_000;

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  privateKeyId: string | undefined;
  tokenUri: string;
}

/** Bearer tokens travel over TLS only; plain http is for a stand-in on this machine. */
function secureAddressProblem(name: string, address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `${name} is not a URL: ${address}`;
  }
  if (url.protocol === 'https:') return null;
  const loopback = url.hostname === 'localhost' || url.hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(url.hostname);
  if (url.protocol === 'http:' && loopback) return null;
  return `${name} must be an https:// address (http:// only on this machine): ${address}`;
}

/** Reads and checks the service account's JSON file; throws with what is wrong. */
export function readServiceAccount(file: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`FCM_SERVICE_ACCOUNT: ${file} is not a readable JSON file (${error instanceof Error ? error.message : String(error)})`);
  }
  const record = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
  const text = (key: string) => (typeof record[key] === 'string' && record[key] !== '' ? record[key] : undefined);
  const projectId = text('project_id');
  const clientEmail = text('client_email');
  const privateKey = text('private_key');
  if (!projectId || !clientEmail || !privateKey) {
    throw new Error(`FCM_SERVICE_ACCOUNT: ${file} lacks project_id, client_email or private_key`);
  }
  const tokenUri = text('token_uri') ?? DEFAULT_TOKEN_URI;
  const problem = secureAddressProblem('The service account\'s token_uri', tokenUri);
  if (problem) throw new Error(`FCM_SERVICE_ACCOUNT: ${problem}`);
  return { projectId, clientEmail, privateKey, privateKeyId: text('private_key_id'), tokenUri };
}

export function fcmApiUrlProblem(address: string): string | null {
  return secureAddressProblem('FCM_API_URL', address);
}

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** The signed assertion the token endpoint trades for an access token. */
export function tokenAssertion(account: ServiceAccount, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header = { alg: 'RS256', typ: 'JWT', ...(account.privateKeyId ? { kid: account.privateKeyId } : {}) };
  const claims = { iss: account.clientEmail, scope: FCM_SCOPE, aud: account.tokenUri, iat, exp: iat + 3600 };
  const unsigned = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
  const signature = createSign('RSA-SHA256').update(unsigned).sign(account.privateKey);
  return `${unsigned}.${base64url(signature)}`;
}

/** One push as the queue keeps it: the device's token and whose it was when queued. */
export interface DevicePushPayload {
  token: string;
  userId: number;
  message: PushMessage;
}

/** The v1 message of a push: text data, the notification, Android's high priority and channel. */
export function fcmMessage(token: string, message: PushMessage): Record<string, unknown> {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data)) data[key] = String(value);
  return {
    message: {
      token,
      data,
      ...(message.notification ? { notification: { title: message.notification.title, body: message.notification.body } } : {}),
      android: { priority: 'high', notification: { channel_id: ANDROID_CHANNEL_ID } },
    },
  };
}

/** Milliseconds from a Retry-After header (seconds or an HTTP date), or undefined. */
export function retryAfterMs(header: string | null, nowMs = Date.now()): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const date = Date.parse(header);
  return Number.isNaN(date) ? undefined : Math.max(0, date - nowMs);
}

interface FcmErrorBody {
  error?: {
    status?: string;
    message?: string;
    details?: { '@type'?: string; errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
}

/** The service's error code of an answer ("UNREGISTERED", "INVALID_ARGUMENT", …), and whether it is about the token. */
function errorOf(body: unknown): { code: string | undefined; aboutToken: boolean } {
  const error = (body as FcmErrorBody | null)?.error;
  const details = Array.isArray(error?.details) ? error.details : [];
  const code = details.find((detail) => typeof detail.errorCode === 'string')?.errorCode ?? error?.status;
  const aboutToken =
    details.some((detail) => detail.fieldViolations?.some((violation) => violation.field === 'message.token')) ||
    /registration token/i.test(error?.message ?? '');
  return { code, aboutToken };
}

const stillRegistered = statement("SELECT 1 FROM devices WHERE push_token = ? AND user_id = ? AND channel = 'fcm'");
const forgetToken = statement("DELETE FROM devices WHERE push_token = ? AND channel = 'fcm'");
const dropQueuedForToken = statement(
  "DELETE FROM delivery_queue WHERE transport = 'fcm' AND state = 'pending' AND json_extract(payload, '$.token') = ?",
);

export interface FcmSettings {
  account: ServiceAccount;
  /** The send endpoint's origin; the service's own unless given (tests use a stand-in). */
  apiUrl?: string;
}

export class FcmTransport implements Transport<DevicePushPayload> {
  readonly name = 'fcm' as const;
  readonly #db: Database;
  readonly #account: ServiceAccount;
  readonly #sendUrl: string;
  #token: { value: string; expires: number } | undefined;
  #fetching: Promise<string> | undefined;

  constructor(db: Database, settings: FcmSettings) {
    this.#db = db;
    this.#account = settings.account;
    const api = (settings.apiUrl ?? DEFAULT_FCM_API_URL).replace(/\/+$/, '');
    this.#sendUrl = `${api}/v1/projects/${encodeURIComponent(settings.account.projectId)}/messages:send`;
  }

  /** The cached access token, or a fresh one; one request at a time however many sends wait. */
  async #accessToken(): Promise<string> {
    if (this.#token && this.#token.expires - TOKEN_MARGIN_MS > Date.now()) return this.#token.value;
    this.#fetching ??= this.#fetchToken().finally(() => {
      this.#fetching = undefined;
    });
    return this.#fetching;
  }

  async #fetchToken(): Promise<string> {
    const response = await fetch(this.#account.tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: tokenAssertion(this.#account, Date.now()),
      }).toString(),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const body = (await response.json().catch(() => null)) as { access_token?: unknown; expires_in?: unknown } | null;
    if (!response.ok || typeof body?.access_token !== 'string') throw new TokenError(response.status);
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in * 1000 : 3_600_000;
    this.#token = { value: body.access_token, expires: Date.now() + lifetime };
    return body.access_token;
  }

  async deliver(push: DevicePushPayload): Promise<Outcome> {
    // The device may have signed out, or another user signed in on it, since this was queued.
    if (stillRegistered(this.#db).get(push.token, push.userId) === undefined) return { kind: 'dropped' };
    let token: string;
    try {
      token = await this.#accessToken();
    } catch (error) {
      const reason = error instanceof TokenError ? `token endpoint ${error.status}` : 'token endpoint unreachable';
      return { kind: 'temporary', reason };
    }
    let response: Response;
    try {
      response = await fetch(this.#sendUrl, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify(fcmMessage(push.token, push.message)),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch {
      return { kind: 'temporary', reason: 'FCM unreachable' };
    }
    if (response.ok) {
      await response.body?.cancel();
      return { kind: 'sent' };
    }
    const body: unknown = await response.json().catch(() => null);
    const { code, aboutToken } = errorOf(body);
    const reason = `FCM ${response.status}${code ? ` ${code}` : ''}`;
    const status = response.status;
    if (status === 401) {
      // The token ended early (a new key, a clock step): the next try gets a new one.
      this.#token = undefined;
      return { kind: 'temporary', reason };
    }
    if (status === 429 || status >= 500) {
      const after = retryAfterMs(response.headers.get('retry-after'));
      return { kind: 'temporary', reason, ...(after === undefined ? {} : { retryAfterMs: after }) };
    }
    if (code === 'UNREGISTERED' || (code === 'INVALID_ARGUMENT' && aboutToken)) {
      // The token is dead for good: forget the device and what else waits for it.
      this.#db.transaction(() => {
        forgetToken(this.#db).run(push.token);
        dropQueuedForToken(this.#db).run(push.token);
      })();
    }
    return { kind: 'permanent', reason };
  }
}

class TokenError extends Error {
  readonly status: number;

  constructor(status: number) {
    super(`token endpoint answered ${status}`);
    this.status = status;
  }
}

const androidDevicesOf = statement<{ user_id: number; push_token: string }>(
  "SELECT user_id, push_token FROM devices WHERE channel = 'fcm' AND user_id IN (SELECT value FROM json_each(?))",
);

/**
 * Queues each push for its user's Android devices: one indexed query for the whole list, and
 * a row only where there is such a device. Call it in the transaction that causes the pushes.
 */
export function queueDevicePushes(db: Database, items: readonly PushItem[]): number {
  if (items.length === 0) return 0;
  const byUser = new Map<number, PushMessage[]>();
  for (const item of items) {
    const list = byUser.get(item.userId);
    if (list) list.push(item.message);
    else byUser.set(item.userId, [item.message]);
  }
  const devices = androidDevicesOf(db).all(JSON.stringify([...byUser.keys()]));
  let queued = 0;
  for (const device of devices) {
    for (const message of byUser.get(device.user_id) ?? []) {
      enqueueDelivery(db, 'fcm', { token: device.push_token, userId: device.user_id, message } satisfies DevicePushPayload);
      queued += 1;
    }
  }
  return queued;
}
