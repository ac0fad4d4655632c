// The transport under every server action: one endpoint, the "Auth" header on each request, the
// body decoded by the charset its Content-Type names. Reading the answer is the answer layer's job.
import { config } from '../config';
import { upload } from '../platform/upload';
import type { FilePart } from '../platform/upload/types';
import { log } from './log';
import { sessionToken } from './session';
import { decodeLatin1, decodeUtf8 } from './text_codec';

export type { FilePart };

export interface HttpAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export type HttpMethod = 'GET' | 'POST' | 'PATCH';

export type Pairs = ReadonlyArray<readonly [string, string]>;

// Labels of the two log lines an action writes; an action that names none writes nothing.
// Actions whose URL or answer holds a password or password digests must leave that label out.
export interface LogLabels {
  url?: string;
  answer?: string;
  /** Query keys whose values the URL line leaves out (a typed PIN, for instance). */
  withoutKeys?: readonly string[];
}

/** The address with the named query keys and their values left out. */
export function withoutQueryKeys(url: string, keys: readonly string[]): string {
  const at = url.indexOf('?');
  if (at < 0 || keys.length === 0) return url;
  const kept = url
    .slice(at + 1)
    .split('&')
    .filter((pair) => !keys.includes(pair.slice(0, pair.indexOf('=') < 0 ? pair.length : pair.indexOf('='))));
  return url.slice(0, at + 1) + kept.join('&');
}

export interface SendOptions {
  method?: HttpMethod;
  log?: LogLabels;
  /** Cancels the call: it then fails with an AbortError and its answer is never read. */
  signal?: AbortSignal;
}

export type FormOptions = Omit<SendOptions, 'method'>;

/** Whether a call failed because its signal cancelled it (not a network or decoding fault). */
export function isCancelled(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

// ---------------------------------------------------------------------------------------------
// Request text

// Text fields can end a cut in half of an emoji; encodeURIComponent would throw on the lone half.
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i++;
      } else {
        out += '\ufffd';
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i]!;
    }
  }
  return out;
}

function encodePairs(pairs: Pairs): string {
  return pairs.map(([key, value]) => `${key}=${encodeURIComponent(wellFormed(value))}`).join('&');
}

export function queryText(action: string, pairs: Pairs): string {
  const rest = encodePairs(pairs);
  return `action=${action}` + (rest === '' ? '' : '&' + rest);
}

// ---------------------------------------------------------------------------------------------
// Body decoding

function contentTypeParts(contentType: string | undefined): { mediaType: string; charset: string | null } {
  if (contentType === undefined) return { mediaType: '', charset: null };
  const [mediaType = '', ...params] = contentType.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { mediaType: mediaType.trim().toLowerCase(), charset };
}

// UTF-8 when named, or for JSON that names nothing; ISO-8859-1 for everything else, including a
// charset the app does not know.
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const { mediaType, charset } = contentTypeParts(contentType);
  const utf8 = charset === null ? mediaType === 'application/json' : charset === 'utf-8' || charset === 'utf8';
  return utf8 ? decodeUtf8(bytes) : decodeLatin1(bytes);
}

// ---------------------------------------------------------------------------------------------
// Sending

function baseHeaders(): Record<string, string> {
  const headers: Record<string, string> = { Auth: config.apiToken };
  const token = sessionToken();
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  return headers;
}

function logExchange(labels: LogLabels | undefined, url: string, answer: HttpAnswer): void {
  if (labels?.url !== undefined) log(labels.url + withoutQueryKeys(url, labels.withoutKeys ?? []));
  if (labels?.answer !== undefined) log(labels.answer + answer.body);
}

interface Outgoing {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  body?: string;
  file?: FilePart;
  /** The form field of `file`. */
  field?: string;
}

// One controller per call stands for the call's own client: it is released on every path. A
// caller's signal cancels the call through it.
async function exchange(request: Outgoing, options: FormOptions): Promise<HttpAnswer> {
  const labels = options.log;
  const client = new AbortController();
  const { signal } = options;
  const cancel = () => client.abort(signal?.reason);
  if (signal?.aborted) cancel();
  else signal?.addEventListener('abort', cancel, { once: true });
  try {
    const reply =
      request.file === undefined
        ? await fetchReply(request, client.signal)
        : await upload.send({
            url: request.url,
            headers: request.headers,
            field: request.field ?? 'profile_pic',
            file: request.file,
            signal: client.signal,
          });
    const answer: HttpAnswer = {
      status: reply.status,
      headers: reply.headers,
      body: decodeBody(reply.bytes, reply.headers['content-type']),
    };
    logExchange(labels, request.url, answer);
    return answer;
  } finally {
    signal?.removeEventListener('abort', cancel);
    client.abort();
  }
}

async function fetchReply(request: Outgoing, signal: AbortSignal) {
  const init: RequestInit = { method: request.method, headers: request.headers, signal };
  if (request.body !== undefined) init.body = request.body;
  const response = await fetch(request.url, init);
  const bytes = new Uint8Array(await response.arrayBuffer());
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return { status: response.status, headers, bytes };
}

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

export function sendQuery(query: string, options: SendOptions = {}): Promise<HttpAnswer> {
  return exchange(
    { url: config.serverBaseUrl + query, method: options.method ?? 'POST', headers: baseHeaders() },
    options,
  );
}

/** A page of the server read as a browser would (no headers of the app), for a copy of its text. */
export function fetchPage(url: string, options: FormOptions = {}): Promise<HttpAnswer> {
  return exchange({ url, method: 'GET', headers: {} }, options);
}

export function sendForm(fields: Pairs, options: FormOptions = {}): Promise<HttpAnswer> {
  return exchange(
    {
      url: config.serverBaseUrl,
      method: 'POST',
      headers: { ...baseHeaders(), 'Content-Type': FORM_TYPE },
      body: encodePairs(fields),
    },
    options,
  );
}

export function sendQueryWithForm(
  query: string,
  form: Pairs,
  options: FormOptions = {},
): Promise<HttpAnswer> {
  return exchange(
    {
      url: config.serverBaseUrl + query,
      method: 'POST',
      headers: { ...baseHeaders(), 'Content-Type': FORM_TYPE },
      body: encodePairs(form),
    },
    options,
  );
}

export function sendMultipart(
  query: string,
  file: FilePart,
  options: FormOptions & { field?: string } = {},
): Promise<HttpAnswer> {
  return exchange(
    {
      url: config.serverBaseUrl + query,
      method: 'POST',
      headers: { ...baseHeaders(), Accept: 'multipart/form-data' },
      file,
      ...(options.field === undefined ? {} : { field: options.field }),
    },
    options,
  );
}
