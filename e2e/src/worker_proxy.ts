// A proxy that pins a browser to one of the server's workers: each fresh connection is probed for
// the worker that answers it, and only the wanted worker's connections carry the browser's requests.
import type { ClientRequestArgs } from 'node:http';
import { Agent, createServer as createHttpServer, request as httpRequest } from 'node:http';
import { connect, Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import { WAIT_MS } from './common.ts';
import type { TestServer } from './server.ts';

/** How many fresh connections a pinned proxy tries before it gives up on reaching its worker. */
const PIN_TRIES = 20;
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'proxy-authorization', 'te', 'trailer', 'upgrade']);

/** The worker that answers a HEAD request on a fresh connection, which is then free for reuse. */
function probeWorker(port: number): Promise<{ socket: Socket; worker: string }> {
  return new Promise((resolveProbe, reject) => {
    const socket = connect(port, '127.0.0.1');
    let head = '';
    const fail = (error: Error) => {
      socket.destroy();
      reject(error);
    };
    socket.setTimeout(WAIT_MS, () => fail(new Error('probe timed out')));
    socket.once('error', fail);
    socket.once('connect', () => socket.write(`HEAD /privacy.html HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`));
    const onData = (chunk: Buffer) => {
      head += chunk.toString('latin1');
      const end = head.indexOf('\r\n\r\n');
      if (end === -1) return;
      socket.off('data', onData);
      socket.off('error', fail);
      socket.setTimeout(0);
      // A HEAD answer has no body: anything after its head would be read as the next answer.
      if (end + 4 !== head.length) return fail(new Error('probe answer ran on past its head'));
      const worker = /^x-worker:[ \t]*(\S+)/im.exec(head)?.[1];
      if (worker === undefined) return fail(new Error('the server names no worker (WORKER_HEADER)'));
      socket.pause();
      resolveProbe({ socket, worker });
    };
    socket.on('data', onData);
  });
}

export interface WorkerProxy {
  /** The proxy's address, for a browser context's `proxy.server`. */
  url: string;
  /** The worker (its process id) every request through the proxy reaches. */
  worker: string;
  close(): Promise<void>;
}

/**
 * An HTTP proxy that hands every request to the same worker of the server: a browser context
 * that uses it talks to that process alone, whichever connections it opens. Its connections to
 * the server are kept only where a probe found the worker; the others are closed.
 */
export async function workerProxy(server: TestServer, wanted: (worker: string) => boolean): Promise<WorkerProxy> {
  if (server.workers < 2) throw new Error('Pinning needs a server started with several workers');
  const port = Number(new URL(server.url).port);
  const connectToWanted = async (want: (worker: string) => boolean): Promise<{ socket: Socket; worker: string }> => {
    for (let i = 0; i < PIN_TRIES; i++) {
      const probed = await probeWorker(port);
      if (want(probed.worker)) return probed;
      probed.socket.destroy();
    }
    throw new Error(`No connection reached the wanted worker in ${PIN_TRIES} tries`);
  };
  const first = await connectToWanted(wanted);
  const worker = first.worker;
  let spare: Socket | undefined = first.socket;

  class PinnedAgent extends Agent {
    override createConnection(_options: ClientRequestArgs, callback?: (error: Error | null, socket: Duplex) => void): undefined {
      const ready = (socket: Socket) => {
        socket.resume();
        callback?.(null, socket);
      };
      if (spare !== undefined) {
        const socket = spare;
        spare = undefined;
        ready(socket);
        return undefined;
      }
      connectToWanted((id) => id === worker).then(
        ({ socket }) => ready(socket),
        // The agent reads only the error; the type asks for a socket beside it.
        (error: unknown) => callback?.(error instanceof Error ? error : new Error(String(error)), new Socket()),
      );
      return undefined;
    }
  }
  const agent = new PinnedAgent({ keepAlive: true });

  const proxy = createHttpServer((incoming, outgoing) => {
    let target: URL;
    try {
      target = new URL(incoming.url ?? '');
    } catch {
      outgoing.writeHead(400).end();
      return;
    }
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(incoming.headers)) {
      if (value !== undefined && !HOP_BY_HOP.has(name)) headers[name] = value;
    }
    const upstream = httpRequest(
      { host: '127.0.0.1', port, method: incoming.method, path: `${target.pathname}${target.search}`, headers, agent },
      (answer) => {
        const answerHeaders: Record<string, string | string[]> = {};
        for (const [name, value] of Object.entries(answer.headers)) {
          if (value !== undefined && !HOP_BY_HOP.has(name)) answerHeaders[name] = value;
        }
        outgoing.writeHead(answer.statusCode ?? 502, answerHeaders);
        // Streamed as it comes: the push stream's events must not wait for more.
        outgoing.flushHeaders();
        answer.pipe(outgoing);
        answer.once('error', () => outgoing.destroy());
      },
    );
    upstream.once('error', () => {
      if (!outgoing.headersSent) outgoing.writeHead(502);
      outgoing.destroy();
    });
    outgoing.once('close', () => upstream.destroy());
    incoming.pipe(upstream);
  });
  const sockets = new Set<Socket>();
  proxy.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolveListen) => proxy.listen(0, '127.0.0.1', resolveListen));
  const address = proxy.address();
  if (address === null || typeof address !== 'object') throw new Error('the proxy has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    worker,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      spare?.destroy();
      agent.destroy();
      await new Promise<void>((resolveClose) => proxy.close(() => resolveClose()));
    },
  };
}
