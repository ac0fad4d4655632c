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
 * The reference server serving `webDir`: `server/src/main.ts` as `npm start` runs it (demo tools
 * off), or `bench/serve-unlimited.mjs` with the sign-in limits raised. Over a fresh data folder
 * (seeded by the server as it starts) unless `dataDir` names one; `env` adds settings such as
 * WORKERS. `restart()` starts it again on the same folder, port and token after it died.
 */
export async function startReferenceServer(name, webDir, { unlimited = false, dataDir, env = {} } = {}) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const apiToken = randomBytes(16).toString('hex');
  const script = unlimited ? join(repoDir, 'bench', 'serve-unlimited.mjs') : join(serverDir, 'src', 'main.ts');
  const settings = {
    HOST: '127.0.0.1',
    PORT: String(port),
    PUBLIC_URL: url,
    DATA_DIR: dataDir ?? tempFolder('umpire-bench-data-'),
    API_TOKEN: apiToken,
    WEB_DIR: webDir,
    // Empty counts as unset: the server runs with its defaults whatever this shell has set.
    DEMO_TOOLS: '',
    DEMO_KEY: '',
    LATEST_ANDROID_VERSION: '',
    LATEST_IOS_VERSION: '',
    WORKERS: '',
    ...env,
  };
  let starts = 0;
  const launch = async () => {
    starts += 1;
    const handle = startChild(starts === 1 ? name : `${name}-${starts}`, script, { cwd: serverDir, typescript: true, env: settings });
    await waitUntilServing(handle, `${url}/privacy.html`);
    return handle;
  };
  const server = { ...(await launch()), url, apiToken, dataDir: settings.DATA_DIR };
  server.alive = () => server.child.exitCode === null && server.child.signalCode === null;
  server.restart = async () => {
    await server.stop();
    Object.assign(server, await launch());
  };
  server.restarts = () => starts - 1;
  return server;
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

/** Sums the slices of one target's load into one result; the rate is the median of the slices'. */
export function combinedLoads(loads) {
  const sum = (key) => loads.reduce((total, load) => total + (load[key] ?? 0), 0);
  const answers = {};
  for (const load of loads) for (const [kind, n] of Object.entries(load.answers ?? {})) answers[kind] = (answers[kind] ?? 0) + n;
  return {
    requestsPerSecond: median(loads.map((load) => load.requestsPerSecond)),
    slices: loads.map((load) => load.requestsPerSecond),
    total: sum('total'),
    seconds: sum('seconds'),
    non2xx: sum('non2xx'),
    errors: sum('errors'),
    timeouts: sum('timeouts'),
    answers,
  };
}

/**
 * Loads of `seconds` on each target in turns, `pairs` times, the order reversed every other time
 * (A B, B A, A B, ...), so that a drift of a busy machine touches every target alike. Each
 * target is `{ key, config }` (runLoad's config). Returns each key's loads combined: the median
 * rate of its slices.
 */
export async function interleavedLoads(name, targets, { pairs, seconds, log = () => undefined }) {
  const loads = new Map(targets.map((target) => [target.key, []]));
  for (let p = 0; p < pairs; p++) {
    const order = p % 2 === 0 ? targets : [...targets].reverse();
    for (const target of order) {
      log(`${name}: ${target.key}, ${p + 1} of ${pairs}, ${seconds} s`);
      // Only a target's first slice warms up: the server stays warm between them.
      const { load } = await runLoad(`${name}-${target.key}-${p + 1}`, { ...target.config, seconds, warmupSeconds: p === 0 ? 1 : 0 });
      loads.get(target.key).push(load);
    }
  }
  return Object.fromEntries([...loads].map(([key, list]) => [key, combinedLoads(list)]));
}

/**
 * One API request as the app sends it, timed from sending to the last byte of the answer:
 * `{ ms, bytes, status, ok, json }`, ok when it answered `"success": 1`. A request that fails
 * outright (the server died, no answer in time) comes back as `{ ok: false, error }`.
 */
export async function timedCall(server, params, { method = 'POST', bearer, form, timeoutMs = REQUEST_TIMEOUT_MS } = {}) {
  const headers = { Auth: server.apiToken, ...(bearer === undefined ? {} : { Authorization: `Bearer ${bearer}` }) };
  let body;
  if (form !== undefined) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(form).toString();
  }
  const started = performance.now();
  try {
    const response = await fetch(apiUrl(server, params), { method, headers, body, signal: AbortSignal.timeout(timeoutMs) });
    const bytes = Buffer.from(await response.arrayBuffer());
    const ms = performance.now() - started;
    let json = null;
    try {
      json = JSON.parse(bytes.toString('utf8'));
    } catch {
      // Not JSON: counted as a failed answer below.
    }
    return { ms, bytes: bytes.length, status: response.status, ok: json?.success === 1, json };
  } catch (error) {
    return { ms: performance.now() - started, ok: false, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
}

/**
 * Sequential requests on each side in turns, `pairs` times, the order reversed every other time
 * (A B, B A, ...): each turn sends up to `perSlice` requests one after another, and stops early
 * once `sliceMs` have passed (after one request at least), so that a slow side still gets its
 * turns. No turn starts after `budgetMs` (the first pair always runs), so that requests of a
 * minute each end in minutes. `sides` are `{ key, call }` with `call()` returning a timedCall
 * result. Returns per key the median time of the answered requests, their bytes and what failed.
 */
export async function interleavedLatency(sides, { pairs, perSlice, sliceMs, budgetMs, warmup = 3 }) {
  const samples = new Map(sides.map((side) => [side.key, []]));
  for (const side of sides) {
    const first = await side.call();
    // A request slower than a turn gains nothing from warming up, and counts.
    if (first.ms > sliceMs) samples.get(side.key).push(first);
    else for (let i = 1; i < warmup; i++) if (!(await side.call()).ok) break;
  }
  const started = performance.now();
  let turns = 0;
  for (let p = 0; p < pairs && (p === 0 || performance.now() - started < budgetMs); p++) {
    const order = p % 2 === 0 ? sides : [...sides].reverse();
    for (const side of order) {
      const turnStarted = performance.now();
      for (let n = 0; n < perSlice && (n === 0 || performance.now() - turnStarted < sliceMs); n++) samples.get(side.key).push(await side.call());
    }
    turns += 1;
  }
  return Object.fromEntries(
    [...samples].map(([key, list]) => {
      const answered = list.filter((s) => s.ok);
      const failed = list.filter((s) => !s.ok);
      return [
        key,
        {
          medianMs: median(answered.map((s) => s.ms)),
          bytes: median(answered.map((s) => s.bytes)),
          requests: list.length,
          turns,
          failed: failed.length,
          failedMs: median(failed.map((s) => s.ms)),
          failure: failed[0] === undefined ? null : (failed[0].error ?? `${failed[0].status} ${JSON.stringify(failed[0].json)?.slice(0, 120) ?? '(no JSON)'}`),
          samplesMs: list.map((s) => Math.round(s.ms * 100) / 100),
        },
      ];
    }),
  );
}
