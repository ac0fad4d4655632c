// `npm run load`: a mixed workload on the reference server over loopback, as many umpires using the
// app at once: `--connections` keep-alive connections (50), each sending its next request as soon
// as the last one is answered, for `--seconds` (60). The mix: the lists and details of every
// screen, the home counters, chat messages sent, and a few sign-ins at a fixed rate. It prints the
// requests per second, p50/p99 per action, the 5xx answers, the server's memory (RSS, heap after
// a garbage collection) before and after, and the trend: requests per second and p50/p99 per
// minute (per 10 s in loads shorter than two minutes), the last against the first. All of it is
// kept in bench/results/load/<time>.json. `--scale N` runs it on a world seeded by the scale
// seeder instead of the demo world. Not a test: nothing here fails on a slow figure; the aims are
// shown beside the figures.
//
//   npm run load [-- --seconds 60 | --minutes M] [--connections 50] [--sign-ins-per-second 2] [--scale N]
import { mkdirSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';

import { cleanUpNow, freePort, repoDir, serverDir, sleep, startChild, tempFolder, waitUntilServing } from './lib/processes.mjs';
import { resultsDir } from './lib/report.mjs';
import { scaledWorld } from './lib/scale.mjs';
import { API_PATH } from './lib/servers.mjs';

/**
 * The defaults and limits in this text are typed by hand; the parseArgs defaults, the `?? 60` and
 * the range checks below hold the real ones, so change them together.
 */
const USAGE = `npm run load [-- --seconds S | --minutes M] [--connections C] [--sign-ins-per-second N] [--scale N]
  --seconds S               length of the load (default 60, at most 3600)
  --minutes M               length of the load in minutes instead (at most 60)
  --connections C           connections sending at once (default 50)
  --sign-ins-per-second N   sign-ins among the requests (default 2)
  --scale N                 on a world of N times the demo data (npm run seed), kept in bench/scaled/`;

/**
 * Connections and sign-ins pick from this list by index modulo its length, so many connections
 * share one account, each with a session of its own.
 */
const ACCOUNTS = [
  { email: 'demo@example.org', password: 'umpire-demo' },
  { email: 'alex@example.org', password: 'umpire-demo' },
];
/**
 * Node counts this as idle time on the socket, not as the total time of a request.
 */
const REQUEST_TIMEOUT_MS = 30_000;
/** The most time the whole run may take beyond the load itself. */
const SETUP_LIMIT_MS = 3 * 60 * 1000;
/**
 * Compared twice: with the p99 of all reads pooled, and with the p99 of the slowest single read
 * action.
 */
const AIM_READ_P99_MS = 20;
/**
 * A fraction of the starting figure, compared with the absolute change: a server that shrinks from
 * 100 MB to 75 MB (-25%) also gets a "no".
 */
const AIM_MEMORY_GROWTH = 0.2;
/** The last step of the trend against the first: throughput kept, p50 not grown beyond. */
const AIM_TREND_THROUGHPUT = 0.9;
/**
 * A ratio of medians: 5 ms growing to 7 ms is 1.4x and misses the aim.
 */
const AIM_TREND_P50 = 1.2;

/**
 * Does not return: the checks below rely on the process ending here and go on with their values as
 * if they were valid. Exit code 2 sets a wrong command line apart from a failed run (1).
 */
function usageError(message) {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

let options;
// parseArgs is strict by default and throws on an unknown option, a stray argument or a missing
// value. Numbers arrive as strings, as it knows just strings and booleans, and are converted
// below.
try {
  ({ values: options } = parseArgs({
    options: {
      seconds: { type: 'string' },
      minutes: { type: 'string' },
      scale: { type: 'string' },
      connections: { type: 'string', default: '50' },
      'sign-ins-per-second': { type: 'string', default: '2' },
      help: { type: 'boolean', default: false },
    },
  }));
} catch (error) {
  usageError(error instanceof Error ? error.message : String(error));
}
// Answered before the values are checked, so `--help` beside a number out of range still prints
// the usage.
if (options.help) {
  console.log(USAGE);
  process.exit(0);
}
// Works because neither option has a default in parseArgs: undefined means it was not given.
if (options.seconds !== undefined && options.minutes !== undefined) usageError('--seconds and --minutes are one setting: give one of them');
/**
 * Everything after this line counts in seconds: `--minutes 2` becomes 120. Text that is no number
 * becomes NaN, which the integer checks below turn away.
 */
const seconds = options.minutes === undefined ? Number(options.seconds ?? 60) : Number(options.minutes) * 60;
const scale = options.scale === undefined ? undefined : Number(options.scale);
const connections = Number(options.connections);
const signInsPerSecond = Number(options['sign-ins-per-second']);
// Checked before the seconds, so that the message names the option that was typed rather than a
// `--seconds` nobody gave.
if (options.minutes !== undefined && !(Number.isInteger(seconds) && seconds >= 60 && seconds <= 3600)) usageError(`--minutes must be a whole number from 1 to 60, not ${options.minutes}`);
if (!Number.isInteger(seconds) || seconds < 1 || seconds > 3600) usageError(`--seconds must be a whole number from 1 to 3600, not ${options.seconds}`);
if (scale !== undefined && (!Number.isInteger(scale) || scale < 1 || scale > 5000)) usageError(`--scale must be a whole number from 1 to 5000, not ${options.scale}`);
if (!Number.isInteger(connections) || connections < 1 || connections > 1000) usageError(`--connections must be a whole number from 1 to 1000, not ${options.connections}`);
// Fractions are allowed: 0.5 is one sign-in every two seconds, and 0 turns them off.
if (!Number.isFinite(signInsPerSecond) || signInsPerSecond < 0 || signInsPerSecond > 100) usageError(`--sign-ins-per-second must be from 0 to 100, not ${options['sign-ins-per-second']}`);

// An exit listener can do synchronous work only. The signal and time limit handlers call
// cleanUpNow themselves and then exit, which brings them here too, so it must bear being called
// twice.
process.once('exit', cleanUpNow);
// The codes are 128 plus the signal's number, as shells report it: SIGINT is 2, so 130. A listener
// replaces Node's default of ending the process, so the handler has to exit itself.
for (const [signal, code] of [['SIGINT', 130], ['SIGTERM', 143], ['SIGHUP', 129]]) {
  process.once(signal, () => {
    console.error(`\n[load] ${signal}: stopping the server`);
    cleanUpNow();
    process.exit(code);
  });
}
// Last resort against a hang. A 60 s load gets 60 + 180 = 240 s; with `--scale`, 15 minutes more,
// as the world is made while this timer runs. unref() keeps the timer from holding a finished
// process open.
setTimeout(() => {
  console.error('[load] the run took far longer than its load: giving up');
  cleanUpNow();
  process.exit(1);
}, seconds * 1000 + SETUP_LIMIT_MS + (scale === undefined ? 0 : 15 * 60 * 1000)).unref();

const log = (text) => console.log(`[load] ${text}`);

// ---------------------------------------------------------------------------------------------
// The server and its memory

async function startServer(dataDir) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // Sixteen random bytes as 32 hex digits, new for each run. The spread into a plain array
  // matters: a Uint8Array's own map() would turn the hex strings back into numbers.
  const apiToken = [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
  // `--expose-gc` gives the process a gc() function, and `ipc` opens the message channel that
  // memory() below talks over.
  const handle = startChild('load-server', join(repoDir, 'bench', 'serve-unlimited.mjs'), {
    cwd: serverDir,
    typescript: true,
    nodeOptions: ['--expose-gc'],
    ipc: true,
    env: { PORT: String(port), DATA_DIR: dataDir, API_TOKEN: apiToken, WEB_DIR: tempFolder('umpire-load-web-') },
  });
  // Without this wait the first sign-in could reach a port where nothing listens yet.
  await waitUntilServing(handle, `${url}/privacy.html`);
  // Asks the server for its memory figures over IPC. The answer carries no id and the next message
  // is taken as the reply, so calls must not overlap; the run below keeps them one after another.
  const memory = () =>
    new Promise((resolve, reject) => {
      // Without a limit, a server that died or hangs would leave the caller waiting until the time
      // limit of the whole run.
      const timer = setTimeout(() => reject(new Error('the server did not report its memory')), 10_000);
      handle.child.once('message', (message) => {
        clearTimeout(timer);
        resolve(message.memory);
      });
      handle.child.send('memory');
    });
  return { ...handle, url, apiToken, memory };
}

// ---------------------------------------------------------------------------------------------
// Requests

const agent = new Agent({ keepAlive: true, maxSockets: connections, maxFreeSockets: connections });

/**
 * Resolves with any complete answer, whatever its status, 5xx included; it rejects only when the
 * connection fails or goes silent. The shared agent keeps the sockets open between requests.
 */
function send(server, { method, params, form, bearer }) {
  const query = Object.entries(params)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  // Only the values are encoded, so the field names must be plain text that needs no escaping. A
  // space becomes %20.
  const body = form === undefined ? undefined : Object.entries(form).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  const headers = { Auth: server.apiToken };
  if (bearer !== undefined) headers.Authorization = `Bearer ${bearer}`;
  if (body !== undefined) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    headers['Content-Length'] = Buffer.byteLength(body);
  }
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}${API_PATH}?${query}`, { method, headers, agent, timeout: REQUEST_TIMEOUT_MS }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      // Resolving at the end of the body makes the measured time run to the last byte. Reading the
      // body out is also what lets the agent use the socket again.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    // Node's timeout event only reports the silence and leaves the request open. Destroying it
    // raises the error event, which rejects the promise on the next line.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Used while setting up. The workers call send() directly, so no JSON parsing runs in the load
 * generator during the load.
 */
async function call(server, plan) {
  const { status, text } = await send(server, plan);
  try {
    return { status, json: JSON.parse(text) };
  } catch {
    return { status, json: null };
  }
}

async function signIn(server, account) {
  const { json } = await call(server, { method: 'POST', params: { action: 'login', email: account.email, password: account.password } });
  if (json?.success !== 1) throw new Error(`The demo login failed: ${JSON.stringify(json)}`);
  return { userId: json.result.userID, token: json.result.session_token };
}

/** The ids the user's screens would show: their groups, events, news and tickets. */
async function idsOf(server, session) {
  // Throws on a refused answer, so a screen that cannot be read ends the run before the load
  // instead of filling it with bad ids.
  const list = async (method, params, pick) => {
    const { json } = await call(server, { method, params: { ...params, userID: session.userId }, bearer: session.token });
    if (json?.success !== 1) throw new Error(`${params.action} failed: ${JSON.stringify(json)}`);
    return pick(json.result);
  };
  // Fetched once before the load and then left as is. Tickets with status '2' are dropped here, so
  // the load does not ask for their chats.
  return {
    groups: await list('POST', { action: 'chatGroup' }, (r) => r.msg.map((g) => g.groupID)),
    events: await list('GET', { action: 'getEventList' }, (r) => r.map((e) => e.eventID)),
    news: await list('POST', { action: 'getNewsList' }, (r) => r.map((n) => n.newsID)),
    tickets: await list('GET', { action: 'getContactSupportList' }, (r) => r.filter((t) => t.status !== '2').map((t) => t.supportID)),
  };
}

/**
 * Wraps around: n = 7 on three entries takes index 1. The list needs at least one entry, as n % 0
 * is NaN and would pick undefined.
 */
const pick = (list, n) => list[n % list.length];

/**
 * The mix, by weight: what the app asks for as umpires move between its screens. `read` marks the
 * actions that only show what is stored (opening a detail may mark it read, as the app does).
 */
const MIX = [
  { action: 'getMenuCount', weight: 14, read: true, plan: (s) => ({ method: 'POST', params: { action: 'getMenuCount', userID: s.userId } }) },
  { action: 'getDocumentCount', weight: 5, read: true, plan: (s) => ({ method: 'POST', params: { action: 'getDocumentCount', userID: s.userId } }) },
  { action: 'chatGroup', weight: 10, read: true, plan: (s) => ({ method: 'POST', params: { action: 'chatGroup', userID: s.userId } }) },
  { action: 'getChatGroupMessage', weight: 12, read: true, plan: (s, ids, n) => ({ method: 'POST', params: { action: 'getChatGroupMessage', groupID: pick(ids.groups, n), pageNO: String((n % 3) + 1) } }) },
  { action: 'getEventList', weight: 7, read: true, plan: (s) => ({ method: 'GET', params: { action: 'getEventList', userID: s.userId } }) },
  { action: 'getEventDetails', weight: 6, read: true, plan: (s, ids, n) => ({ method: 'GET', params: { action: 'getEventDetails', userID: s.userId, eventID: pick(ids.events, n) } }) },
  { action: 'getEventComment', weight: 4, read: true, plan: (s, ids, n) => ({ method: 'POST', params: { action: 'getEventComment', userID: s.userId, eventID: pick(ids.events, n) } }) },
  { action: 'getNewsList', weight: 7, read: true, plan: (s) => ({ method: 'POST', params: { action: 'getNewsList', userID: s.userId } }) },
  { action: 'getNewsDetails', weight: 5, read: true, plan: (s, ids, n) => ({ method: 'PATCH', params: { action: 'getNewsDetails', userID: s.userId, newsID: pick(ids.news, n) } }) },
  { action: 'getDocumentList', weight: 5, read: true, plan: (s) => ({ method: 'POST', params: { action: 'getDocumentList', orderBY: '0', userID: s.userId } }) },
  { action: 'getContactSupportList', weight: 5, read: true, plan: (s) => ({ method: 'GET', params: { action: 'getContactSupportList', userID: s.userId } }) },
  { action: 'getContactSupportChatList', weight: 4, read: true, plan: (s, ids, n) => ({ method: 'GET', params: { action: 'getContactSupportChatList', userID: s.userId, supportID: pick(ids.tickets, n) } }) },
  { action: 'getAssociations', weight: 5, read: true, plan: (s) => ({ method: 'POST', params: { action: 'getAssociations', userId: s.userId, type: '1' } }) },
  { action: 'getProfile', weight: 5, read: true, plan: (s) => ({ method: 'POST', params: { action: 'getProfile', userId: s.userId } }) },
  {
    action: 'submitChatMessage',
    weight: 6,
    read: false,
    // The running number n is used for one request only, so no two messages of a run are alike.
    // The messages are stored as the load goes on, in the same groups that getChatGroupMessage
    // reads.
    plan: (s, ids, n) => ({
      method: 'POST',
      params: { action: 'submitChatMessage', groupID: pick(ids.groups, n), userID: s.userId, UserType: '1' },
      form: { message: `Load message ${n} from ${s.userId}: see www.example.org/round/${n % 20}` },
    }),
  },
];
/**
 * The weights add up to 100 at present, so each one reads as a percentage of the mix.
 */
const TOTAL_WEIGHT = MIX.reduce((sum, entry) => sum + entry.weight, 0);

/**
 * Maps a request's number to an action by walking the weights. With a total of 100, n = 1 gives
 * 7919 % 100 = 19; minus 14 and 5 leaves 0, which falls in chatGroup. 7919 is prime, so for a
 * total that is no multiple of it, each run of that many numbers hits every place once and matches
 * the weights exactly.
 */
function choose(n) {
  // A fixed stride through the weights, so that every run sends the same mix.
  let at = (n * 7919) % TOTAL_WEIGHT;
  for (const entry of MIX) {
    if (at < entry.weight) return entry;
    at -= entry.weight;
  }
  // Not reached while `at` starts below the sum of the weights.
  return MIX[0];
}

// ---------------------------------------------------------------------------------------------
// Figures

function percentile(sorted, p) {
  // NaN prints as "n/a", is written to the JSON as null, and fails every comparison with an aim,
  // so a missing figure shows as "no".
  if (sorted.length === 0) return Number.NaN;
  // Nearest rank, without interpolation: the p50 of 5 samples is ceil(2.5) = 3, so index 2; the
  // p99 of 10 samples is the largest. The list must be sorted ascending.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * For display only. The aims are checked on the unrounded value, so 20.04 shows as 20.0 ms and
 * still misses an aim of 20.
 */
const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(value < 10 ? 2 : 1)} ms` : 'n/a');
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const thousands = (value) => Math.round(value).toLocaleString('en-US');

/**
 * Each line needs a cell for every heading, in the same order. The dashes are two wider than the
 * column to cover the spaces around a cell.
 */
function printTable(header, lines) {
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => String(l[i]).length)));
  const format = (cells) => `| ${cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ')} |`;
  console.log([format(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...lines.map(format)].join('\n'));
}

// ---------------------------------------------------------------------------------------------
// The run

const startedAt = new Date();
const dataDir = scale === undefined ? tempFolder('umpire-load-data-') : await scaledWorld(`scale-${scale}`, ['--scale', String(scale)], log);
log(`starting the server (sign-in limits raised; ${cpus().length} cores, Node ${process.versions.node})${scale === undefined ? '' : ` on ${scale}x data`}`);
const server = await startServer(dataDir);
try {
  // One session per connection, the demo umpires taken in turns; made one at a time, as the
  // password hashing pool's short queue would turn a crowd of sign-ins away.
  const sessions = [];
  // With 50 connections and two accounts, each account gets 25 sessions.
  for (let i = 0; i < connections; i++) sessions.push(await signIn(server, ACCOUNTS[i % ACCOUNTS.length]));
  const idsByUser = new Map();
  // Sessions of one user share one set of ids, so the lists are fetched once per user.
  for (const session of sessions) if (!idsByUser.has(session.userId)) idsByUser.set(session.userId, await idsOf(server, session));

  // Read after the sign-ins and lists, so that the memory and CPU time they cost the server belong
  // to the starting point and not to the load.
  const before = await server.memory();
  if (!before.gc) log('the server has no gc(): memory is read without a collection');

  const stats = new Map();
  // An entry is made on the first request of an action, so an action the load did not reach has no
  // row in the table.
  const statOf = (action, read) => {
    let stat = stats.get(action);
    if (!stat) {
      // `samples` holds the times of answered requests, whatever the answer; `refused` counts
      // answers below 500 without success, and `errors` requests that got no complete answer.
      stat = { action, read, samples: [], status5xx: 0, refused: 0, errors: 0 };
      stats.set(action, stat);
    }
    return stat;
  };
  let peakRss = before.rss;
  let running = true;
  const sampler = (async () => {
    while (running) {
      await sleep(5_000);
      if (!running) break;
      // With a collection, the peak is a floor of what the server held; cheap beside the load.
      const now = await server.memory().catch(() => undefined);
      // A reading that failed is skipped; the peak then rests on the other readings.
      if (now) peakRss = Math.max(peakRss, now.rss);
    }
  })();

  log(`${connections} connections for ${seconds} s, ${signInsPerSecond} sign-ins a second among them`);
  const clientCpuBefore = process.cpuUsage();
  const loadStarted = performance.now();
  // The trend's steps: minutes in a soak, ten seconds in a short load, so that it still shows.
  const stepSeconds = seconds >= 120 ? 60 : 10;
  const steps = Math.max(1, Math.ceil(seconds / stepSeconds));
  // The callback makes a separate array for each step; fill([]) would put one shared array in all
  // of them.
  const stepSamples = Array.from({ length: steps }, () => []);
  // Checked before a request is sent, so one already under way may finish after it.
  const deadline = loadStarted + seconds * 1000;
  // Infinity keeps the time comparison in the worker false, so no sign-in is sent at a rate of 0.
  const signInEveryMs = signInsPerSecond > 0 ? 1000 / signInsPerSecond : Number.POSITIVE_INFINITY;
  let nextSignIn = loadStarted + signInEveryMs;
  // Shared by all workers. Reading and raising it happens without an await between, so each
  // request gets its own number.
  let sequence = 0;

  const worker = async (index) => {
    const session = sessions[index];
    const ids = idsByUser.get(session.userId);
    const account = ACCOUNTS[index % ACCOUNTS.length];
    while (performance.now() < deadline) {
      const n = sequence++;
      let entry;
      let plan;
      if (performance.now() >= nextSignIn) {
        // Moved on by one interval rather than set from the current time, so a stall is caught up:
        // after 2 s at two a second, the next four or so requests are sign-ins. It happens before
        // the await, or other workers would send the same sign-in again.
        nextSignIn += signInEveryMs;
        entry = { action: 'login', read: false };
        // The token in the answer is not used: the worker goes on with the session it got before
        // the load.
        plan = { method: 'POST', params: { action: 'login', email: account.email, password: account.password } };
      } else {
        entry = choose(n);
        plan = { ...entry.plan(session, ids, n), bearer: session.token };
      }
      const stat = statOf(entry.action, entry.read);
      const started = performance.now();
      try {
        const { status, text } = await send(server, plan);
        const ended = performance.now();
        stat.samples.push(ended - started);
        // Answers that come in after the deadline count to the last step.
        stepSamples[Math.min(steps - 1, Math.floor((ended - loadStarted) / 1000 / stepSeconds))].push(ended - started);
        // Compares the start of the text instead of parsing it, which relies on `success` being
        // the first key and written without spaces.
        if (status >= 500) stat.status5xx += 1;
        else if (!text.startsWith('{"success":1')) stat.refused += 1;
      } catch {
        // No time is recorded, so these requests are missing from the counts, rates and
        // percentiles and show up only under "no answer".
        stat.errors += 1;
      }
    }
  };
  await Promise.all(sessions.map((_, i) => worker(i)));
  // The real length up to the last answer, which may be longer than `seconds`; the overall rates
  // divide by it.
  const loadSeconds = (performance.now() - loadStarted) / 1000;
  const clientCpu = process.cpuUsage(clientCpuBefore);
  // Must be cleared before the wait below, or the sampler would not end. That wait takes up to 5 s
  // and keeps its memory call from overlapping the next one.
  running = false;
  await sampler;
  // Taken before the idle pause. In milliseconds, while process.cpuUsage() counts microseconds,
  // hence the different divisors in the table: 30 s of CPU in a 60 s load is 30000 / 10 / 60 =
  // 50%, or 30000000 / 10000 / 60 = 50%.
  const serverCpuMs = (await server.memory()).cpuMs - before.cpuMs;

  // Idle a moment, so that answers still being written and timers of the last requests are done.
  await sleep(2_000);
  const after = await server.memory();

  const rows = [...stats.values()].map((stat) => {
    // The comparator is needed: without it sort() orders numbers as text, 10 before 9.
    const sorted = stat.samples.sort((a, b) => a - b);
    return {
      action: stat.action,
      read: stat.read,
      requests: sorted.length,
      perSecond: sorted.length / loadSeconds,
      p50: percentile(sorted, 50),
      p99: percentile(sorted, 99),
      max: sorted.at(-1) ?? Number.NaN,
      status5xx: stat.status5xx,
      refused: stat.refused,
      errors: stat.errors,
    };
  });
  rows.sort((a, b) => b.requests - a.requests);
  const all = [...stats.values()].flatMap((s) => s.samples).sort((a, b) => a - b);
  // Sign-ins and sent messages are left out, as both are marked `read: false`.
  const reads = [...stats.values()].filter((s) => s.read).flatMap((s) => s.samples).sort((a, b) => a - b);
  const total = all.length;
  const total5xx = rows.reduce((sum, r) => sum + r.status5xx, 0);
  const totalErrors = rows.reduce((sum, r) => sum + r.errors, 0);
  const readP99 = percentile(reads, 99);
  // The pooled p99 can hide one slow action among many fast ones; this takes the worst. One read
  // action without a single answer makes it NaN.
  const slowestReadP99 = Math.max(...rows.filter((r) => r.read).map((r) => r.p99));
  const heapGrowth = (after.heapUsed - before.heapUsed) / before.heapUsed;
  // The last step is as long as it really took: if a 60 s load ends at 60.4 s, its step from 50 is
  // divided by 10.4 s and not by 10, so late answers do not inflate its rate.
  const trend = stepSamples.map((list, i) => {
    const sorted = list.sort((a, b) => a - b);
    const from = i * stepSeconds;
    const length = i === steps - 1 ? loadSeconds - from : stepSeconds;
    return { from, to: from + length, requests: sorted.length, perSecond: sorted.length / length, p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
  });
  const first = trend[0];
  const last = trend.at(-1);
  // In a load of one step, first and last are the same and the ratio is 1.
  const trendThroughput = last.perSecond / first.perSecond;
  const trendP50 = last.p50 / first.p50;
  const stepName = stepSeconds === 60 ? 'minute' : `${stepSeconds} s`;
  const rssGrowth = (after.rss - before.rss) / before.rss;

  console.log('');
  printTable(
    ['action', 'kind', 'requests', 'req/s', 'p50', 'p99', 'max', '5xx', 'refused', 'no answer'],
    rows.map((r) => [r.action, r.read ? 'read' : 'write', thousands(r.requests), thousands(r.perSecond), ms(r.p50), ms(r.p99), ms(r.max), r.status5xx, r.refused, r.errors]),
  );
  console.log('');
  // Seconds as m:ss, so 95 becomes 1:35.
  const clock = (at) => `${Math.floor(at / 60)}:${String(Math.round(at % 60)).padStart(2, '0')}`;
  printTable(
    ['from', 'to', 'requests', 'req/s', 'p50', 'p99'],
    trend.map((t) => [clock(t.from), clock(t.to), thousands(t.requests), thousands(t.perSecond), ms(t.p50), ms(t.p99)]),
  );
  console.log('');
  printTable(
    ['figure', 'value', 'aim', 'met?'],
    [
      ['requests per second (all actions)', `${thousands(total / loadSeconds)} req/s (${thousands(total)} in ${loadSeconds.toFixed(1)} s)`, '—', '—'],
      // A share near 100% of one core says which side set the pace.
      ['CPU of the server / of this load generator', `${((serverCpuMs / 10) / loadSeconds).toFixed(0)}% / ${(((clientCpu.user + clientCpu.system) / 1e4) / loadSeconds).toFixed(0)}% of a core`, '—', '—'],
      ['p50 / p99, all requests', `${ms(percentile(all, 50))} / ${ms(percentile(all, 99))}`, '—', '—'],
      ['p99 of reads (all read actions together)', ms(readP99), `≤ ${AIM_READ_P99_MS} ms`, readP99 <= AIM_READ_P99_MS ? 'yes' : 'no'],
      ['p99 of the slowest read action', ms(slowestReadP99), `≤ ${AIM_READ_P99_MS} ms`, slowestReadP99 <= AIM_READ_P99_MS ? 'yes' : 'no'],
      [
        `throughput, last ${stepName} vs first`,
        `${thousands(last.perSecond)} vs ${thousands(first.perSecond)} req/s: ${trendThroughput.toFixed(2)}x`,
        `≥ ${AIM_TREND_THROUGHPUT}x`,
        trendThroughput >= AIM_TREND_THROUGHPUT ? 'yes' : 'no',
      ],
      [`p50, last ${stepName} vs first`, `${ms(last.p50)} vs ${ms(first.p50)}: ${trendP50.toFixed(2)}x`, `≤ ${AIM_TREND_P50}x`, trendP50 <= AIM_TREND_P50 ? 'yes' : 'no'],
      ['5xx answers', String(total5xx), '0', total5xx === 0 ? 'yes' : 'no'],
      ['requests without an answer', String(totalErrors), '0', totalErrors === 0 ? 'yes' : 'no'],
      ['server RSS, start → end (peak)', `${mb(before.rss)} → ${mb(after.rss)} (${mb(peakRss)}), ${(rssGrowth * 100).toFixed(1)}%`, `within ${AIM_MEMORY_GROWTH * 100}%`, Math.abs(rssGrowth) <= AIM_MEMORY_GROWTH ? 'yes' : 'no'],
      ['server heap used after GC, start → end', `${mb(before.heapUsed)} → ${mb(after.heapUsed)}, ${(heapGrowth * 100).toFixed(1)}%`, `within ${AIM_MEMORY_GROWTH * 100}%`, Math.abs(heapGrowth) <= AIM_MEMORY_GROWTH ? 'yes' : 'no'],
    ],
  );

  // Beside the bench's own results, not among them: the bench compares with its newest file there.
  const file = join(resultsDir, 'load', `${startedAt.toISOString().replace(/:/g, '-')}.json`);
  mkdirSync(join(resultsDir, 'load'), { recursive: true });
  writeFileSync(
    file,
    `${JSON.stringify(
      {
      kind: 'load',
      startedAt: startedAt.toISOString(),
      machine: { cores: cpus().length, node: process.versions.node },
      options: { seconds, connections, signInsPerSecond, scale: scale ?? null },
      loadSeconds,
      total,
      requestsPerSecond: total / loadSeconds,
      readP99,
      total5xx,
      totalErrors,
      memory: { before, after, peakRss },
      trend: { stepSeconds, steps: trend, lastVsFirst: { throughput: trendThroughput, p50: trendP50 } },
      rows,
      },
      null,
      2,
    )}\n`,
  );
  log(`kept in ${file}`);
} finally {
  // Runs after a failure as well. Closes the idle keep-alive sockets before the server is asked to
  // stop.
  agent.destroy();
  await server.stop();
}
// Reached only when the run went through; an error thrown above passes the finally block and ends
// the process with a code other than 0.
process.exit(0);
