// The servers the bench measures and the loads it puts on them.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { freePort, repoDir, serverDir, sleep, startChild, tempFolder, waitUntilServing } from './processes.mjs';
import { median } from './report.mjs';

export const API_PATH = '/api-v31/api.php';
const REQUEST_TIMEOUT_MS = 30_000;

/**
 * The reference server over a fresh data folder, serving `webDir`: `server/src/main.ts` as
 * `npm start` runs it (demo tools off), or `bench/serve-unlimited.mjs` with the sign-in limits
 * raised.
 */
export async function startReferenceServer(name, webDir, { unlimited = false } = {}) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const apiToken = randomBytes(16).toString('hex');
  const script = unlimited ? join(repoDir, 'bench', 'serve-unlimited.mjs') : join(serverDir, 'src', 'main.ts');
  const handle = startChild(name, script, {
    cwd: serverDir,
    typescript: true,
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_URL: url,
      DATA_DIR: tempFolder('umpire-bench-data-'),
      API_TOKEN: apiToken,
      WEB_DIR: webDir,
      // Empty counts as unset: the server runs with its defaults whatever this shell has set.
      DEMO_TOOLS: '',
      DEMO_KEY: '',
      LATEST_ANDROID_VERSION: '',
      LATEST_IOS_VERSION: '',
    },
  });
  await waitUntilServing(handle, `${url}/privacy.html`);
  return { ...handle, url, apiToken };
}

export async function startHelloServer() {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const handle = startChild('hello-fastify', join(repoDir, 'bench', 'hello-fastify.mjs'), { env: { PORT: String(port) } });
  await waitUntilServing(handle, `${url}/`);
  return { ...handle, url };
}

/** The query text the app sends: every value percent-encoded. */
export function apiUrl(server, params) {
  const query = Object.entries(params)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `${server.url}${API_PATH}?${query}`;
}

/** Calls an action once as the app does and returns the JSON answer. */
export async function callAction(server, params, { method = 'POST', bearer } = {}) {
  const headers = { Auth: server.apiToken, ...(bearer === undefined ? {} : { Authorization: `Bearer ${bearer}` }) };
  const response = await fetch(apiUrl(server, params), { method, headers, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`${params.action} answered ${response.status} with no JSON: ${text.slice(0, 200)}`);
  }
}

export async function signIn(server, email, password) {
  const answer = await callAction(server, { action: 'login', email, password });
  const userId = answer?.result?.userID;
  const token = answer?.result?.session_token;
  if (answer?.success !== 1 || typeof userId !== 'string' || typeof token !== 'string') {
    throw new Error(`The demo login failed: ${JSON.stringify(answer)}`);
  }
  return { userId, token };
}

/**
 * Runs autocannon in a child process (bench/lib/load.mjs); while it runs, `during()` is called
 * once the first answer came back and may measure beside the load. Returns both results.
 */
export async function runLoad(name, config, during) {
  const resultFile = join(tempFolder('umpire-bench-load-'), 'result.json');
  const handle = startChild(name, join(repoDir, 'bench', 'lib', 'load.mjs'), {
    args: [JSON.stringify({ connections: 50, ...config, resultFile })],
  });
  const limit = ((config.seconds ?? 5) + (config.warmupSeconds ?? 0)) * 1000 + 60_000;
  let beside;
  try {
    if (during !== undefined) {
      const deadline = Date.now() + 15_000;
      while (!handle.log().includes('load: answering')) {
        if (handle.child.exitCode !== null) break;
        if (Date.now() > deadline) throw new Error(`${name}: no answer to the load within 15 s:\n${handle.log()}`);
        await sleep(20);
      }
      beside = await during(() => handle.child.exitCode !== null);
    }
    const ended = await Promise.race([handle.exited.then(() => true), sleep(limit).then(() => false)]);
    if (!ended) throw new Error(`${name}: the load did not end within ${limit / 1000} s`);
  } finally {
    await handle.stop();
  }
  if (handle.child.exitCode !== 0 || !existsSync(resultFile)) throw new Error(`${name}: the load failed:\n${handle.log()}`);
  return { load: JSON.parse(readFileSync(resultFile, 'utf8')), beside };
}

/**
 * Sequential GETs of `url`, one at a time, each timed from sending to the last byte of the body:
 * at most `count`, and none started after `stop()` turns true. Returns the median and the samples.
 */
export async function sequentialLatency(url, { count, warmup = 0, stop = () => false }) {
  for (let i = 0; i < warmup; i++) await (await fetch(url, { signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) })).arrayBuffer();
  const samples = [];
  let timeouts = 0;
  while (samples.length < count && !stop()) {
    const started = performance.now();
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`GET ${url} answered ${response.status}`);
      samples.push(performance.now() - started);
    } catch (error) {
      // A request that never came back counts with the time it was given, so the median still says "slow".
      if (!(error instanceof Error && error.name === 'TimeoutError')) throw error;
      timeouts += 1;
      samples.push(REQUEST_TIMEOUT_MS);
    }
  }
  return { medianMs: median(samples), samples, timeouts };
}
