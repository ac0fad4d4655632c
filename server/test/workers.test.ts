// The server as `WORKERS=2 npm start` runs it: a primary and two worker processes on one port.
// Every connection below is pinned to a known worker (X-Worker names the process that answered),
// so that each case knows which process handles which request.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ALEX, API_TOKEN, DEMO, freePort, queryText, sleep } from './helpers.ts';

/**
 * Resolved from this file's own address, so the tests can be run from any working folder.
 */
const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const START_TIMEOUT_MS = 30_000;
const WAIT_MS = 10_000;
/** Fresh connections tried before giving up on reaching a wanted worker. */
const CONNECT_TRIES = 20;

/**
 * A running primary with what the tests need from it: `exited` gives null when a signal ended the
 * process, and `output` returns the text kept so far, stdout and stderr mixed.
 */
interface Cluster {
  process: ChildProcess;
  port: number;
  exited: Promise<number | null>;
  output(): string;
}

/**
 * Resolves once the address line has been printed; until then it polls the captured output every
 * 50 ms and fails on an early exit or after 30 seconds, with the output in the error.
 */
async function startCluster(dataDir: string): Promise<Cluster> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      WORKERS: '2',
      WORKER_HEADER: '1',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      API_TOKEN,
      WEB_DIR: join(dataDir, 'no-web-build'),
      LOG_LEVEL: 'warn',
      // No DEMO_KEY: the primary makes one, which every worker must take.
      DEMO_TOOLS: '1',
      DEMO_KEY: '',
    },
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    // Keeps the last 20,000 characters. Reading both pipes also matters in itself, since a child
    // whose pipe fills up can block on its next write.
    output = (output + chunk.toString('utf8')).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const deadline = Date.now() + START_TIMEOUT_MS;
  // The primary prints its address once every worker listens.
  while (!output.includes('listening on')) {
    // exitCode stays null after death by a signal as well; such a start ends at the deadline
    // below.
    if (child.exitCode !== null) throw new Error(`The server exited while starting:\n${output}`);
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`The server did not start within ${START_TIMEOUT_MS / 1000} s:\n${output}`);
    }
    await sleep(50);
  }
  return { process: child, port, exited, output: () => output };
}

interface Answer {
  status: number;
  worker: string;
  body: string;
}

/**
 * Resolves when the response headers arrive, with the body still unread, which lets openStream
 * keep a response open while fetchOn reads it to the end.
 */
function send(port: number, agent: Agent, path: string, headers: Record<string, string> = {}): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, agent, headers, timeout: WAIT_MS }, resolve);
    // Node only raises the event after 10 seconds without socket activity and leaves the request
    // running; destroying it with an error leads to the rejection.
    req.once('timeout', () => req.destroy(new Error(`${path} timed out`)));
    req.once('error', reject);
    req.end();
  });
}

async function fetchOn(port: number, agent: Agent, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  const response = await send(port, agent, path, headers);
  let body = '';
  // Reading to the end also frees the agent's single socket; a body left unread would hold up its
  // next request.
  for await (const chunk of response) body += String(chunk);
  return { status: response.statusCode ?? 0, worker: String(response.headers['x-worker']), body };
}

/** A keep-alive connection of its own to a worker that `wanted` accepts, and that worker's id. */
async function connectionTo(port: number, wanted: (worker: string) => boolean): Promise<{ agent: Agent; worker: string }> {
  for (let i = 0; i < CONNECT_TRIES; i++) {
    // One socket: every request of this agent travels on the connection the probe reached.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const { worker } = await fetchOn(port, agent, '/privacy.html');
    if (wanted(worker)) return { agent, worker };
    // Another try on the same agent would reach the same worker, so the connection is dropped and
    // a new agent made.
    agent.destroy();
  }
  throw new Error(`No connection reached a wanted worker in ${CONNECT_TRIES} tries`);
}

type Json = Record<string, unknown>;

async function api(port: number, agent: Agent, params: Record<string, string>, bearer?: string): Promise<{ json: Json; worker: string }> {
  const headers: Record<string, string> = { Auth: API_TOKEN };
  if (bearer !== undefined) headers['Authorization'] = `Bearer ${bearer}`;
  const answer = await fetchOn(port, agent, `/api-v31/api.php?${queryText(params)}`, headers);
  return { json: JSON.parse(answer.body) as Json, worker: answer.worker };
}

interface Stream {
  status: number;
  worker: string;
  /** Text received so far. */
  text(): string;
  /** Whether the connection has closed. */
  ended(): boolean;
  close(): void;
}

/** Opens a push stream on the agent's connection (which it then holds). */
async function openStream(port: number, agent: Agent, pushToken: string, session: string): Promise<Stream> {
  // A refusal such as 429 is returned like an accepted stream; callers look at `status`
  // themselves.
  const response = await send(port, agent, `/push/stream?token=${encodeURIComponent(pushToken)}`, {
    Auth: API_TOKEN,
    Authorization: `Bearer ${session}`,
  });
  let text = '';
  let ended = false;
  // The close event follows both a normal end and a broken connection, so the stream of a killed
  // worker counts as ended too.
  response.on('close', () => {
    ended = true;
  });
  response.on('data', (chunk: Buffer) => {
    text += chunk.toString('utf8');
  });
  // A connection cut off mid-response raises an error on it, which would bring down the test
  // process if nothing listened.
  response.on('error', () => undefined);
  return {
    status: response.statusCode ?? 0,
    worker: String(response.headers['x-worker']),
    // Functions, because text and ended keep changing after the return; plain properties would
    // freeze their first values.
    text: () => text,
    ended: () => ended,
    close: () => {
      // Has no further effect when repeated; cases close streams that the after hook closes again.
      response.destroy();
      agent.destroy();
    },
  };
}

async function waitFor(what: string, probe: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await sleep(50);
  }
}

const wrongLogin = (email: string) => ({ action: 'login', email, password: 'not-the-password' });
const TOO_MANY = /^Too many failed sign-ins\. Please wait \d+ seconds and try again\.$/;

describe('two worker processes on one port', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'umpire-workers-'));
  let server: Cluster;
  /** Connections to the first and the second worker, for the plain requests. */
  let first: { agent: Agent; worker: string };
  let second: { agent: Agent; worker: string };
  let dana: { token: string; userId: string };
  let alex: { token: string; userId: string };
  let group: string;
  // Collects the streams danaStreamOn opens, refused ones included, so that one left by a failed
  // case is still closed at the end.
  const streams: Stream[] = [];

  const login = async (on: Agent, account: { email: string; password: string }, pushToken: string) => {
    const { json } = await api(server.port, on, { ...account, action: 'login', fcm_id: pushToken, device_id: pushToken, type: '1' });
    const result = json['result'] as { userID: string; session_token: string };
    return { token: result.session_token, userId: result.userID };
  };
  /** A push stream of Dana's held by the wanted worker. */
  const danaStreamOn = async (worker: (id: string) => boolean) => {
    // Takes a connection of its own, since an open stream occupies its agent's only socket and
    // would stall plain requests on `first` or `second`.
    const { agent } = await connectionTo(server.port, worker);
    const stream = await openStream(server.port, agent, 'dana-web', dana.token);
    streams.push(stream);
    return stream;
  };

  before(async () => {
    server = await startCluster(dataDir);
    first = await connectionTo(server.port, () => true);
    second = await connectionTo(server.port, (worker) => worker !== first.worker);
    // Both accounts sign in through the first worker only; cases that use these sessions on the
    // second also need it to accept them.
    dana = await login(first.agent, DEMO, 'dana-web');
    alex = await login(first.agent, ALEX, 'alex-web');
    const groups = await api(server.port, first.agent, { action: 'chatGroup', userID: alex.userId }, alex.token);
    const found = (groups.json['result'] as { msg: Json[] }).msg.find((g) => g['group_name'] === 'Match Day Crew');
    assert.ok(found);
    group = String(found['groupID']);
  });

  // The before hook may have failed partway, so these variables can still be unset here. The
  // process must be gone before its data folder is deleted.
  after(async () => {
    for (const stream of streams) stream.close();
    first?.agent.destroy();
    second?.agent.destroy();
    if (server?.process.exitCode === null) server.process.kill('SIGKILL');
    await server?.exited;
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** Alex writes in the group through `via`; Dana's stream must get the message. */
  const chatReaches = async (via: Agent, stream: Stream, text: string) => {
    const sent = await api(server.port, via, { action: 'submitChatMessage', groupID: group, userID: alex.userId, UserType: '1', message: text }, alex.token);
    assert.equal(sent.json['success'], 1);
    // Without this check a message handled by the stream's own worker would pass and prove nothing
    // about delivery between processes.
    assert.notEqual(sent.worker, stream.worker, 'the message went through the process that holds the stream');
    await waitFor(`"${text}" on the stream held by ${stream.worker}`, () => stream.text().includes(text));
    const frame = stream.text().split('\n').find((line) => line.startsWith('data: ') && line.includes(text));
    const data = (JSON.parse(frame?.slice('data: '.length) ?? '{}') as { data?: Json }).data;
    assert.equal(data?.['groupID'], group);
    assert.equal(data?.['body'], text);
  };

  it('delivers a push sent through one worker to a stream held by the other, in both directions', async () => {
    for (const [holder, sender] of [
      [first, second],
      [second, first],
    ] as const) {
      const stream = await danaStreamOn((worker) => worker === holder.worker);
      assert.equal(stream.status, 200);
      assert.equal(stream.worker, holder.worker);
      await chatReaches(sender.agent, stream, `Sent through ${sender.worker} to ${holder.worker}`);
      // Gives the place back, as the case on open streams needs all five for itself.
      stream.close();
    }
  });

  it('prints the start-up lines once, and their demo link opens the tools on either worker', async () => {
    // Splitting yields one piece more than there are occurrences, so a line printed by two
    // processes would give 2.
    for (const line of ['listening on', 'Demo logins:', 'Demo tools (outbox):']) {
      assert.equal(server.output().split(line).length - 1, 1, `${line}\n${server.output()}`);
    }
    const key = /\/demo\/\?key=([0-9a-f]+)/.exec(server.output())?.[1];
    assert.ok(key, server.output());
    for (const via of [first, second]) {
      const answer = await fetchOn(server.port, via.agent, '/demo/outbox/messages.json', { 'X-Demo-Key': key });
      assert.equal(answer.status, 200, `through ${via.worker}`);
      assert.equal(answer.worker, via.worker);
    }
  });

  it('counts the open streams of one session across the workers', async () => {
    const opened: Stream[] = [];
    // Three streams land on the first worker and two on the second. A sixth is then refused on
    // either, though neither holds five itself.
    for (const worker of [first, second, first, second, first]) opened.push(await danaStreamOn((id) => id === worker.worker));
    assert.deepEqual(opened.map((stream) => stream.status), [200, 200, 200, 200, 200]);
    for (const worker of [first, second]) {
      const refused = await danaStreamOn((id) => id === worker.worker);
      assert.equal(refused.status, 429, `refused by ${worker.worker}`);
      refused.close();
    }
    // A stream closed on one worker frees its place on the other.
    opened[1]?.close();
    await waitFor('a place for a new stream', async () => {
      // The closed stream, opened[1], was on the second worker, while these tries go to the first.
      // The count may take a moment to drop, so refused tries are closed and repeated.
      const stream = await danaStreamOn((id) => id === first.worker);
      if (stream.status === 200) return true;
      stream.close();
      return false;
    });
    for (const stream of opened) stream.close();
  });

  it('counts failed sign-ins of one account and address across the workers', async () => {
    // Three free failures, through both workers: the fourth try waits, through either.
    for (let i = 0; i < 3; i++) {
      // With i = 0, 1, 2 the tries go to first, second, first, so neither worker alone has seen
      // three failures.
      const via = i % 2 === 0 ? first : second;
      const { json, worker } = await api(server.port, via.agent, wrongLogin('priya@example.org'));
      assert.equal(worker, via.worker);
      assert.doesNotMatch(String(json['msg']), TOO_MANY, `try ${i + 1}`);
    }
    for (const via of [first, second]) {
      // Sends another password than the failed tries did; the wait message must come all the same.
      const { json } = await api(server.port, via.agent, { action: 'login', email: 'priya@example.org', password: 'umpire-demo' });
      assert.match(String(json['msg']), TOO_MANY, `through ${via.worker}`);
    }
  });

  it('replaces a worker that dies, and the new one takes part in the pushes', async () => {
    const doomed = second.worker;
    const stream = await danaStreamOn((id) => id === doomed);
    second.agent.destroy();
    // X-Worker carries the process id, so the header text can be turned into the target of the
    // signal.
    process.kill(Number(doomed), 'SIGKILL');
    await waitFor("the dead worker's stream to end", () => stream.ended());
    await waitFor('the primary to report the exit', () => server.output().includes(`Worker ${doomed} exited by SIGKILL; starting another`));
    let replacement: { agent: Agent; worker: string } | undefined;
    await waitFor('a connection to the new worker', async () => {
      // connectionTo rejects while only the first worker answers; turned into undefined, that
      // makes waitFor try again.
      replacement = await connectionTo(server.port, (id) => id !== first.worker).catch(() => undefined);
      return replacement !== undefined;
    });
    assert.ok(replacement);
    second = replacement;
    assert.notEqual(second.worker, doomed);
    const onNew = await danaStreamOn((id) => id === second.worker);
    await chatReaches(first.agent, onNew, 'After the restart, to the new worker');
    const onOld = await danaStreamOn((id) => id === first.worker);
    await chatReaches(second.agent, onOld, 'After the restart, from the new worker');
  });

  // Has to stay last, since it stops the server the other cases use.
  it('stops the primary and every worker on SIGTERM', async () => {
    const workers = [first.worker, second.worker].map(Number);
    for (const stream of streams) stream.close();
    first.agent.destroy();
    second.agent.destroy();
    server.process.kill('SIGTERM');
    // If the exit does not come within 10 seconds, the text takes the place of the code, and the
    // comparison with 0 fails instead of the case hanging.
    const code = await Promise.race([server.exited, sleep(WAIT_MS).then(() => 'still running')]);
    assert.equal(code, 0, server.output());
    // Signal 0 is not delivered; it only tests whether the process exists, and ESRCH means it does
    // not.
    for (const pid of workers) assert.throws(() => process.kill(pid, 0), { code: 'ESRCH' }, `worker ${pid} still runs`);
  });
});
