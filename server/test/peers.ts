// Local stand-ins for the peers the server delivers to: a real SMTP server (smtp-server) that
// insists on STARTTLS and a password, under a certificate made for the run, and a stand-in of
// the messaging service's token and v1 send endpoints that checks what it is sent. Used by the
// delivery tests and by `npm run delivery-demo`.
import type { KeyObject } from 'node:crypto';
import { generateKeyPairSync, randomBytes, verify } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { simpleParser } from 'mailparser';
import { generate } from 'selfsigned';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  from: string;
  to: string;
  subject: string;
  messageId: string;
  text: string;
  html: string;
}

export interface SmtpPeer {
  port: number;
  /** The certificate the peer presents; trust it through NODE_EXTRA_CA_CERTS. */
  caFile: string;
  user: string;
  password: string;
  /** Every mail taken, oldest first. */
  received: ReceivedMail[];
  /** Every RCPT TO seen, with the code answered, oldest first. */
  attempts: { to: string; code: number; at: number }[];
  /** Makes the next RCPT TOs of `to` answer these codes in turn (then 250 again). */
  answer(to: string, ...codes: number[]): void;
  close(): Promise<void>;
}

/** A self-signed certificate for 127.0.0.1 and localhost, written to `dir`. */
export async function testCertificate(dir: string): Promise<{ key: string; cert: string; caFile: string }> {
  const made = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    notAfterDate: new Date(Date.now() + 24 * 60 * 60_000),
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }, { type: 7, ip: '127.0.0.1' }] },
    ],
  });
  const caFile = join(dir, 'smtp-peer-ca.pem');
  writeFileSync(caFile, made.cert);
  return { key: made.private, cert: made.cert, caFile };
}

/**
 * An SMTP server on 127.0.0.1 with STARTTLS and AUTH required, under a fresh certificate kept in
 * `dir`; `port` and `password` given, it comes back where an earlier one was.
 */
export async function startSmtpPeer(dir: string, options: { port?: number; password?: string } = {}): Promise<SmtpPeer> {
  const { key, cert, caFile } = await testCertificate(dir);
  const user = 'mailer';
  const password = options.password ?? randomBytes(9).toString('base64url');
  const port = options.port ?? 0;
  const received: ReceivedMail[] = [];
  const attempts: SmtpPeer['attempts'] = [];
  const scripted = new Map<string, number[]>();
  const server = new SMTPServer({
    secure: false,
    key,
    cert,
    // AUTH only after STARTTLS (allowInsecureAuth stays off), and nothing without it.
    authMethods: ['PLAIN', 'LOGIN'],
    authOptional: false,
    logger: false,
    // A stop tells idle clients 421 at once rather than after 30 s.
    closeTimeout: 100,
    onAuth(auth, _session, callback) {
      if (auth.username === user && auth.password === password) callback(null, { user });
      else callback(Object.assign(new Error('Invalid username or password'), { responseCode: 535 }));
    },
    onMailFrom(_address, session, callback) {
      if (!session.secure) callback(Object.assign(new Error('Must issue a STARTTLS command first'), { responseCode: 530 }));
      else callback();
    },
    onRcptTo(address, _session, callback) {
      const to = address.address.toLowerCase();
      const code = scripted.get(to)?.shift() ?? 250;
      attempts.push({ to, code, at: Date.now() });
      if (code === 250) callback();
      else callback(Object.assign(new Error(code >= 500 ? 'Mailbox unavailable' : 'Try again later'), { responseCode: code }));
    },
    onData(stream, _session, callback) {
      simpleParser(stream).then(
        (mail) => {
          const to = Array.isArray(mail.to) ? mail.to.map((a) => a.text).join(', ') : (mail.to?.text ?? '');
          received.push({
            from: mail.from?.text ?? '',
            to,
            subject: mail.subject ?? '',
            messageId: mail.messageId ?? '',
            text: mail.text ?? '',
            html: typeof mail.html === 'string' ? mail.html : '',
          });
          callback();
        },
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  server.on('error', () => {});
  const address = server.server.address() as AddressInfo;
  return {
    port: address.port,
    caFile,
    user,
    password,
    received,
    attempts,
    answer(to, ...codes) {
      scripted.set(to.toLowerCase(), [...(scripted.get(to.toLowerCase()) ?? []), ...codes]);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** One answer of the stand-in's send endpoint. */
export type FcmAnswer = 200 | 401 | 404 | 429 | 500 | 503 | 400;

export interface FcmSend {
  at: number;
  token: string;
  body: Record<string, unknown>;
  status: number;
}

export interface FcmPeer {
  url: string;
  projectId: string;
  /** The service account's JSON file, with a key made for this run. */
  serviceAccountFile: string;
  /** Tokens handed out by the token endpoint. */
  tokensIssued: number;
  /** Every request the send endpoint answered, oldest first. */
  sends: FcmSend[];
  /** Assertions or messages it refused, with why: a test expects none. */
  problems: string[];
  /** Answers for the next sends, in turn (then 200 again). `retryAfter` goes with a 429. */
  answer(...answers: FcmAnswer[]): void;
  retryAfterSeconds: number;
  close(): Promise<void>;
}

async function bodyOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function sendJson(response: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  response.end(JSON.stringify(body));
}

/** Checks an RS256 JWT with the public key; returns its claims or why it is refused. */
function verifiedClaims(assertion: string, publicKey: KeyObject): Record<string, unknown> | string {
  const [header, claims, signature] = assertion.split('.');
  if (!header || !claims || !signature) return 'not a JWT';
  const head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as Record<string, unknown>;
  if (head['alg'] !== 'RS256') return `alg ${String(head['alg'])}`;
  const ok = verify('RSA-SHA256', Buffer.from(`${header}.${claims}`), publicKey, Buffer.from(signature, 'base64url'));
  if (!ok) return 'bad signature';
  return JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/** What is wrong with a v1 message of the server's, or null. */
export function fcmShapeProblem(body: unknown): string | null {
  const message = (body as { message?: Record<string, unknown> } | null)?.message;
  if (!message || typeof message !== 'object') return 'no message';
  if (typeof message['token'] !== 'string' || message['token'] === '') return 'no token';
  const data = message['data'];
  if (!data || typeof data !== 'object' || Object.values(data).some((value) => typeof value !== 'string')) return 'data is not all text';
  const notification = message['notification'] as Record<string, unknown> | undefined;
  if (!notification || typeof notification['title'] !== 'string' || typeof notification['body'] !== 'string') return 'no notification';
  const android = message['android'] as { priority?: unknown; notification?: { channel_id?: unknown } } | undefined;
  if (android?.priority !== 'high') return 'priority is not high';
  if (android.notification?.channel_id !== 'notification_channel_id') return 'wrong channel id';
  return null;
}

/** The messaging service's stand-in on 127.0.0.1, with a service account file for it kept in `dir`. */
export async function startFcmPeer(dir: string, port = 0): Promise<FcmPeer> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const projectId = 'umpire-test';
  const clientEmail = `pusher@${projectId}.iam.gserviceaccount.com`;
  const issued = new Set<string>();
  const scripted: FcmAnswer[] = [];
  const peer: FcmPeer = {
    url: '',
    projectId,
    serviceAccountFile: join(dir, 'service-account.json'),
    tokensIssued: 0,
    sends: [],
    problems: [],
    retryAfterSeconds: 1,
    answer: (...answers) => void scripted.push(...answers),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const body = await bodyOf(request);
    if (request.method === 'POST' && request.url === '/token') {
      const form = new URLSearchParams(body);
      const claims = form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' ? verifiedClaims(form.get('assertion') ?? '', publicKey) : 'wrong grant';
      const now = Date.now() / 1000;
      const problem =
        typeof claims === 'string'
          ? claims
          : claims['iss'] !== clientEmail
            ? 'wrong issuer'
            : claims['aud'] !== `${peer.url}/token`
              ? 'wrong audience'
              : claims['scope'] !== 'https://www.googleapis.com/auth/firebase.messaging'
                ? 'wrong scope'
                : typeof claims['exp'] !== 'number' || claims['exp'] < now || typeof claims['iat'] !== 'number' || claims['iat'] > now + 60
                  ? 'expired or not yet valid'
                  : null;
      if (problem) {
        peer.problems.push(`token: ${problem}`);
        return sendJson(response, 400, { error: 'invalid_grant', error_description: problem });
      }
      const token = randomBytes(16).toString('hex');
      issued.add(token);
      peer.tokensIssued += 1;
      return sendJson(response, 200, { access_token: token, expires_in: 3600, token_type: 'Bearer' });
    }
    if (request.method === 'POST' && request.url === `/v1/projects/${projectId}/messages:send`) {
      const bearer = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
      if (!bearer || !issued.has(bearer)) {
        peer.problems.push('send: unknown access token');
        return sendJson(response, 401, { error: { code: 401, status: 'UNAUTHENTICATED', message: 'Request had invalid authentication credentials.' } });
      }
      let parsed: Record<string, unknown> = {};
      try {
        parsed = JSON.parse(body) as Record<string, unknown>;
      } catch {
        // Refused below as having no message.
      }
      const shape = fcmShapeProblem(parsed);
      const token = String((parsed['message'] as { token?: unknown } | undefined)?.token ?? '');
      const status: FcmAnswer = shape ? 400 : (scripted.shift() ?? 200);
      if (shape) peer.problems.push(`send: ${shape}`);
      peer.sends.push({ at: Date.now(), token, body: parsed, status });
      switch (status) {
        case 200:
          return sendJson(response, 200, { name: `projects/${projectId}/messages/${randomBytes(6).toString('hex')}` });
        case 429:
          return sendJson(response, 429, { error: { code: 429, status: 'RESOURCE_EXHAUSTED', message: 'Quota exceeded.' } }, { 'Retry-After': String(peer.retryAfterSeconds) });
        case 404:
          return sendJson(response, 404, {
            error: { code: 404, status: 'NOT_FOUND', message: 'Requested entity was not found.', details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }] },
          });
        case 400:
          return sendJson(response, 400, {
            error: { code: 400, status: 'INVALID_ARGUMENT', message: shape ?? 'Invalid argument', details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'INVALID_ARGUMENT' }] },
          });
        default:
          return sendJson(response, status, { error: { code: status, status: status === 503 ? 'UNAVAILABLE' : 'INTERNAL', message: 'The service is unavailable.' } });
      }
    }
    sendJson(response, 404, { error: { code: 404, status: 'NOT_FOUND', message: 'No such endpoint.' } });
  };
  const server: Server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      peer.problems.push(`stand-in failed: ${String(error)}`);
      if (!response.headersSent) sendJson(response, 500, { error: { code: 500, status: 'INTERNAL' } });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  peer.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  writeFileSync(
    peer.serviceAccountFile,
    JSON.stringify({
      type: 'service_account',
      project_id: projectId,
      private_key_id: 'test-key-1',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: clientEmail,
      token_uri: `${peer.url}/token`,
    }),
    { mode: 0o600 },
  );
  return peer;
}
