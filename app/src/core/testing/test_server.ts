// A real HTTP server on 127.0.0.1 for the transport's tests, and Node's fetch put back in place.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setConfigForTest } from '../../config';
import { clearSession } from '../session';

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  rawHeaders: string[];
  body: Buffer;
}

export interface Reply {
  /** Never answer: the request waits until the client gives up or the server closes. */
  hold?: boolean;
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export interface TestServer {
  origin: string;
  requests: SeenRequest[];
  // The reply to every following request; the default is {"success":1}.
  reply(next: Reply | ((request: SeenRequest) => Reply)): void;
  close(): Promise<void>;
}

const MAX_BODY = 1 << 20;

export async function startTestServer(): Promise<TestServer> {
  const requests: SeenRequest[] = [];
  let responder: (request: SeenRequest) => Reply = () => ({
    headers: { 'Content-Type': 'application/json' },
    body: '{"success":1}',
  });
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) req.destroy();
      else chunks.push(chunk);
    });
    req.on('end', () => {
      const seen: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
      };
      requests.push(seen);
      const reply = responder(seen);
      if (reply.hold) return;
      res.writeHead(reply.status ?? 200, reply.headers ?? {});
      res.end(reply.body ?? '');
    });
  });
  // No keep-alive, so close() never waits on an idle connection.
  server.keepAliveTimeout = 1;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    reply(next) {
      responder = typeof next === 'function' ? next : () => next;
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve, reject) => server.close((e) => (e ? reject(e) : resolve())));
    },
  };
}

// A port that was just bound and released: connecting to it is refused.
export async function closedPortOrigin(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

// Test files that use this must run in ./src/core/testing/real_fetch_environment.js.
export function withNodeFetch(): void {
  const g = globalThis as { fetch: typeof fetch; __nodeFetch?: typeof fetch };
  const stub = g.fetch;
  beforeAll(() => {
    if (g.__nodeFetch === undefined) throw new Error('run this test in real_fetch_environment');
    g.fetch = g.__nodeFetch;
  });
  afterAll(() => {
    g.fetch = stub;
  });
}

/**
 * A test server for the whole file, with the app pointed at it under `apiToken`: each test
 * starts with no requests seen, no session, and the settings restored afterwards.
 */
export function withTestServer(apiToken: string): () => TestServer {
  let server: TestServer | undefined;
  let restoreConfig: () => void = () => undefined;
  withNodeFetch();
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    const current = running();
    restoreConfig = setConfigForTest({ serverOrigin: current.origin, apiToken });
    current.requests.length = 0;
    await clearSession();
  });
  afterEach(() => restoreConfig());
  function running(): TestServer {
    if (!server) throw new Error('the test server has not started');
    return server;
  }
  return running;
}
