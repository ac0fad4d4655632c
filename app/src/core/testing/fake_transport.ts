// A stand-in for the network under the real transport: it sees each request as the server
// would, and answers, fails or holds it as the test says.
export interface FakeRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The query parameters, decoded as the server decodes them. */
  query: URLSearchParams;
  body: unknown;
}

export interface FakeReply {
  status?: number;
  body: string;
  /** The answer's bytes as they come over the wire, in place of `body` encoded as UTF-8. */
  bytes?: Uint8Array;
  /** The Content-Type header; null sends none. */
  contentType?: string | null;
}

type Handler = (request: FakeRequest) => FakeReply | Promise<FakeReply>;

function responseOf(reply: FakeReply) {
  const bytes = reply.bytes ?? new Uint8Array([...unescape(encodeURIComponent(reply.body))].map((c) => c.charCodeAt(0)));
  const contentType = reply.contentType === undefined ? 'application/json; charset=utf-8' : reply.contentType;
  const headers = new Map(contentType === null ? [] : [['content-type', contentType]]);
  const status = reply.status ?? 200;
  return {
    status,
    ok: status >= 200 && status < 300,
    headers: { forEach: (visit: (value: string, name: string) => void) => headers.forEach((v, k) => visit(v, k)) },
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    blob: async () => new Blob([bytes.slice()], contentType === null ? {} : { type: contentType }),
  };
}

// As a real fetch does, a cancelled request fails with its signal's reason, even while its answer
// is held.
function untilAborted<T>(answer: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (signal === undefined) return answer;
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason);
    signal.addEventListener('abort', abort, { once: true });
    answer.then(
      (value) => {
        signal.removeEventListener('abort', abort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', abort);
        reject(error);
      },
    );
  });
}

export class FakeTransport {
  readonly requests: FakeRequest[] = [];
  private handler: Handler = () => ({ body: '{"success":1}' });
  private saved: typeof globalThis.fetch | undefined;

  /** Puts the fake in place of the network, forgetting earlier requests and answers. */
  install(): this {
    this.requests.length = 0;
    this.handler = () => ({ body: '{"success":1}' });
    this.saved = globalThis.fetch;
    globalThis.fetch = (async (
      input: unknown,
      init?: { method?: string; headers?: Record<string, string>; body?: unknown; signal?: AbortSignal },
    ) => {
      const url = String(input);
      const request: FakeRequest = {
        url,
        method: init?.method ?? 'GET',
        headers: { ...(init?.headers ?? {}) },
        query: new URLSearchParams(url.includes('?') ? url.slice(url.indexOf('?') + 1) : ''),
        body: init?.body,
      };
      this.requests.push(request);
      let answer: Promise<FakeReply>;
      try {
        answer = Promise.resolve(this.handler(request));
      } catch (error) {
        answer = Promise.reject(error);
      }
      return responseOf(await untilAborted(answer, init?.signal));
    }) as unknown as typeof globalThis.fetch;
    return this;
  }

  uninstall(): void {
    if (this.saved) globalThis.fetch = this.saved;
  }

  /** Every following request gets this answer. */
  answer(handler: Handler | FakeReply): void {
    this.handler = typeof handler === 'function' ? handler : () => handler;
  }

  answerJson(json: unknown, status = 200): void {
    this.answer({ status, body: JSON.stringify(json) });
  }

  /** Every following request fails as a lost connection does. */
  fail(message = 'Network request failed'): void {
    this.handler = () => {
      throw new TypeError(message);
    };
  }

  /** Every following request waits for an answer that never comes (until it is cancelled). */
  never(): void {
    this.handler = () => new Promise<FakeReply>(() => undefined);
  }

  /** Holds every following request until the returned function answers them. */
  hold(): (reply: FakeReply) => void {
    const waiting: Array<(reply: FakeReply) => void> = [];
    this.handler = () => new Promise<FakeReply>((resolve) => waiting.push(resolve));
    return (reply) => waiting.splice(0).forEach((resolve) => resolve(reply));
  }

  last(): FakeRequest {
    const request = this.requests[this.requests.length - 1];
    if (!request) throw new Error('no request was sent');
    return request;
  }
}
