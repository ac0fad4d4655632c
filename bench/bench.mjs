// `npm run bench`: builds the web app and a blank Expo web app of the same pins, serves both with
// the reference server, and prints one table of figures, each measured in this run beside its
// baseline: browser figures in headless Chromium (median of --runs loads, each in a fresh
// context), server figures with autocannon (--seconds each) beside a hello-world Fastify on the
// same Node. The table also goes to bench/results/<time>.json, and the change from the newest
// earlier results file is shown.
//
//   npm run bench [-- --runs 5] [--seconds 5] [--skip-build] [--only server|browser]
import { existsSync } from 'node:fs';
import { cpus } from 'node:os';
import { join, relative } from 'node:path';
import { parseArgs } from 'node:util';

import { BLANK_TEXT, blankDir, expoCli, listDir, writeBlankApp, writeListApp } from './lib/blank-app.mjs';
import { CHAT_MESSAGES, chatFigures } from './lib/chat.mjs';
import { byTestId, byText, findChromium, measureLoad, openBrowser, signInToHome } from './lib/browser.mjs';
import { cleanUpNow, repoDir, run } from './lib/processes.mjs';
import { median, newestEarlier, row, table, writeResults } from './lib/report.mjs';
import {
  apiUrl,
  callAction,
  runLoad,
  sequentialLatency,
  signIn,
  startHelloServer,
  startReferenceServer,
} from './lib/servers.mjs';

/** The whole bench ends by this much time at the latest, whatever hangs. */
const WHOLE_RUN_LIMIT_MS = 20 * 60 * 1000;
/**
 * Signs in for the getMenuCount load, and its email is also the one the flood sends with a wrong
 * password, so the sign-in has to come before the flood.
 */
const DEMO = { email: 'demo@example.org', password: 'umpire-demo' };
/**
 * What the app's HTTP stack on Android (OkHttp) adds to each request besides the app's own
 * headers. Every load sends them, the hello-world baseline included, so that both servers read
 * requests of the same make.
 */
const PLATFORM_HEADERS = { 'User-Agent': 'okhttp/4.12.0', 'Accept-Encoding': 'gzip' };
/** OkHttp sends an empty POST body as "Content-Length: 0". */
const EMPTY_POST = { 'Content-Length': '0' };
/** Sequential GETs of the static file when idle; during a flood they go on until it ends, up to FLOOD_SAMPLES. */
const STATIC_SAMPLES = 200;
const FLOOD_SAMPLES = 2_000;

/**
 * The defaults and the allowed words stand here as plain text; the parseArgs table and the checks
 * below hold the same values, so a change to an option touches both.
 */
const USAGE = `npm run bench [-- --runs N] [--seconds S] [--skip-build] [--only server|browser]
  --runs N       page loads per browser figure, median taken (default 5)
  --seconds S    length of each server load (default 5)
  --skip-build   reuse app/dist and bench/blank-app/dist when they exist
  --only PART    only the server figures (no browser, no blank app) or only the browser figures`;

/**
 * Ends the process with exit code 2, so it does not return to its caller: the checks below need no
 * return or else after it, and options is set whenever the code after the try runs.
 */
function usageError(message) {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

let options;
// parseArgs is strict unless told otherwise: an unknown flag, a stray word or a missing value
// throws, and the catch turns that into the usage text. It knows only strings and booleans, so the
// two numbers arrive as text.
try {
  ({ values: options } = parseArgs({
    options: {
      runs: { type: 'string', default: '5' },
      seconds: { type: 'string', default: '5' },
      'skip-build': { type: 'boolean', default: false },
      only: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  }));
} catch (error) {
  usageError(error instanceof Error ? error.message : String(error));
}
if (options.help) {
  console.log(USAGE);
  process.exit(0);
}
/**
 * Number turns text such as "abc" into NaN and an empty value into 0. Both fail the range checks
 * below, as does "2.5", which is no whole number.
 */
const runs = Number(options.runs);
const seconds = Number(options.seconds);
if (!Number.isInteger(runs) || runs < 1 || runs > 50) usageError(`--runs must be a whole number from 1 to 50, not ${options.runs}`);
if (!Number.isInteger(seconds) || seconds < 1 || seconds > 120) usageError(`--seconds must be a whole number from 1 to 120, not ${options.seconds}`);
if (options.only !== undefined && options.only !== 'server' && options.only !== 'browser') usageError(`--only takes server or browser, not ${options.only}`);
/**
 * Without --only both flags are true; naming one part switches the other off. They decide which
 * servers main starts and which rows the table gets.
 */
const withBrowser = options.only !== 'server';
const withServer = options.only !== 'browser';

// An exit handler can do only synchronous work, so cleanUpNow must finish without awaiting
// anything. It also runs a second time when a path below calls it and then process.exit, and must
// bear that.
process.once('exit', cleanUpNow);
// The codes follow the shell's custom of 128 plus the signal's number: SIGINT is 2, hence 130,
// SIGTERM 15, hence 143, and SIGHUP 1, hence 129. Without a handler the signal would end Node
// without the exit event, and the servers would not be stopped.
for (const [signal, code] of [['SIGINT', 130], ['SIGTERM', 143], ['SIGHUP', 129]]) {
  process.once(signal, () => {
    console.error(`\n[bench] ${signal}: stopping the servers`);
    cleanUpNow();
    process.exit(code);
  });
}
// unref keeps this timer from holding the process open by itself; it fires only if something else
// is still keeping the run alive after 20 minutes, and then the run ends with code 1.
setTimeout(() => {
  console.error(`[bench] not done after ${WHOLE_RUN_LIMIT_MS / 60_000} minutes: giving up`);
  cleanUpNow();
  process.exit(1);
}, WHOLE_RUN_LIMIT_MS).unref();

const log = (text) => console.log(`[bench] ${text}`);
const appDir = join(repoDir, 'app');
const ourWebDir = join(appDir, 'dist');
const blankWebDir = join(blankDir, 'dist');
const precompress = join(repoDir, 'scripts', 'precompress.mjs');

// ---------------------------------------------------------------------------------------------
// Builds

function exportWeb(title, cwd, webDir) {
  // Only the presence of index.html is tested, not its age, so --skip-build measures whatever was
  // built last, even if the sources have changed since. The early return passes over the
  // precompress step as well.
  if (options['skip-build'] && existsSync(join(webDir, 'index.html'))) {
    log(`${title}: reusing ${relative(repoDir, webDir)}`);
    return;
  }
  // The export goes to "dist" relative to cwd, while the check above and precompress look at
  // webDir. The two must name the same folder: a caller has to pass cwd's own dist as webDir.
  run(`${title} (expo export)`, process.execPath, [expoCli(), 'export', '--platform', 'web', '--output-dir', 'dist'], cwd);
  // Both builds get the serving the server gives the app, compressed copies included.
  if (existsSync(precompress)) run(`${title}: precompress`, process.execPath, [precompress, webDir], repoDir);
}

// ---------------------------------------------------------------------------------------------
// Browser figures

async function browserFigures(ours, blank) {
  const browser = await openBrowser();
  try {
    // extra is spread last, so one load can add a CPU slowdown or a step after the first screen
    // while the address and the sign of the first screen stay the same for all loads of that app.
    const loadOurs = (extra) => measureLoad(browser, `${ours.url}/`, { firstScreen: byTestId('login-screen'), ...extra });
    const loadBlank = (extra) => measureLoad(browser, `${blank.url}/`, { firstScreen: byText(BLANK_TEXT), ...extra });

    log('browser: one warm-up load of each (not counted)');
    await loadOurs();
    await loadBlank();

    // Taken in turns, so that a drift of the machine touches both alike.
    const samples = { ours: [], blank: [], oursSlow: [], blankSlow: [] };
    for (let i = 1; i <= runs; i++) {
      log(`browser: load ${i}/${runs}`);
      // Ours signs in and goes on to the home screen before the heap is read, while the blank app
      // stays on its single text. The heap and DOM rows therefore compare a working screen with an
      // empty page, as their labels say.
      samples.ours.push(await loadOurs({ afterShown: signInToHome, readHeap: true }));
      samples.blank.push(await loadBlank({ readHeap: true }));
    }
    // The slowed loads are a round of their own and skip the sign-in and the heap reading, since
    // the only figure the table takes from them is the first contentful paint.
    for (let i = 1; i <= runs; i++) {
      log(`browser: load ${i}/${runs} at 4x CPU slowdown`);
      samples.oursSlow.push(await loadOurs({ cpuSlowdown: 4 }));
      samples.blankSlow.push(await loadBlank({ cpuSlowdown: 4 }));
    }
    return { version: browser.version(), samples };
  } finally {
    // A failure to close is swallowed here: thrown from a finally block, it would replace the
    // samples just returned or hide the error that ended the loads.
    await browser.close().catch(() => undefined);
  }
}

function browserRows({ samples }) {
  // Takes one figure out of every load and then the median of it, each figure for itself. Loads
  // with paints of 300, 320 and 900 ms give 320, so one slow load does not move the row.
  const m = (list, key) => median(list.map((s) => s[key]));
  const blank = 'blank app';
  // Each row sets our median beside the blank app's, with the limit as a ratio of that baseline:
  // if the blank app paints at 400 ms, a ratio of 1.5 allows ours 600 ms. Rows with null in that
  // place are given no limit. The first argument is the row's short key, the second the text for
  // readers.
  return [
    row('js-gzip', 'web JS loaded at start, gzip -9', 'B', m(samples.ours, 'scriptBytesGzip'), m(samples.blank, 'scriptBytesGzip'), { op: '<=', ratio: 2 }, { baselineLabel: blank }),
    row('js-transferred', 'web JS loaded at start, bytes transferred', 'B', m(samples.ours, 'scriptBytesTransferred'), m(samples.blank, 'scriptBytesTransferred'), null, { baselineLabel: blank }),
    row('bytes-first-screen', 'bytes fetched until the first screen shows', 'B', m(samples.ours, 'bytesFetched'), m(samples.blank, 'bytesFetched'), { op: '<=', ratio: 3 }, { baselineLabel: blank }),
    row('fcp', 'first contentful paint', 'ms', m(samples.ours, 'firstContentfulPaintMs'), m(samples.blank, 'firstContentfulPaintMs'), { op: '<=', ratio: 1.5 }, { baselineLabel: blank }),
    row('fcp-4x', 'first contentful paint, 4x CPU slowdown', 'ms', m(samples.oursSlow, 'firstContentfulPaintMs'), m(samples.blankSlow, 'firstContentfulPaintMs'), { op: '<=', ratio: 1.5 }, { baselineLabel: blank }),
    row('script-time', 'script time until the first screen', 'ms', m(samples.ours, 'scriptMs'), m(samples.blank, 'scriptMs'), { op: '<=', ratio: 2.5 }, { baselineLabel: blank }),
    row('heap', 'JS heap after GC (ours: home screen)', 'B', m(samples.ours, 'heapBytes'), m(samples.blank, 'heapBytes'), null, { baselineLabel: blank }),
    row('dom-nodes', 'DOM nodes (ours: home screen)', 'nodes', m(samples.ours, 'domNodes'), m(samples.blank, 'domNodes'), null, { baselineLabel: blank }),
  ];
}

// ---------------------------------------------------------------------------------------------
// Server figures

/** A file of the web build the server serves as it is; the privacy page when the build has none. */
function staticPath() {
  return existsSync(join(ourWebDir, 'favicon.ico')) ? '/favicon.ico' : '/privacy.html';
}

/** The static file's latency when idle, then while 50 connections send wrong passwords. */
async function floodFigures(name, server, path) {
  // Both latencies are taken on the same file of the same server, so the idle one can serve as the
  // baseline for the other. Idle has to be measured first, before the flood puts any work on the
  // server.
  const url = `${server.url}${path}`;
  const idle = await sequentialLatency(url, { count: STATIC_SAMPLES, warmup: 20 });
  // runLoad gets a callback that works beside the load: it receives ended, which sequentialLatency
  // takes as its signal to stop, and its result comes back as beside. The number of GETs so
  // depends on how long the flood lasts, with FLOOD_SAMPLES as the ceiling.
  const flood = await runLoad(
    `flood-${name}`,
    {
      url: apiUrl(server, { action: 'login', email: DEMO.email, password: 'not-the-password' }),
      method: 'POST',
      headers: { Auth: server.apiToken, ...PLATFORM_HEADERS, ...EMPTY_POST },
      seconds,
    },
    (ended) => sequentialLatency(url, { count: FLOOD_SAMPLES, stop: ended }),
  );
  return { idle, during: flood.beside, flood: flood.load };
}

async function serverFigures(ours, unlimited) {
  // The baseline server is loaded and stopped before ours gets its first load, so the two do not
  // share the processor while either is being timed.
  const hello = await startHelloServer();
  log(`server: hello-world Fastify, ${seconds} s`);
  const helloLoad = (await runLoad('load-hello', { url: `${hello.url}/`, headers: { Auth: ours.apiToken, ...PLATFORM_HEADERS }, seconds, warmupSeconds: 1 })).load;
  await hello.stop();

  const session = await signIn(ours, DEMO.email, DEMO.password);
  const menuParams = { action: 'getMenuCount', userID: session.userId };
  const menuAnswer = await callAction(ours, menuParams, { bearer: session.token });
  // Both actions are tried once before they are loaded. An answer without success 1 stops the
  // bench here, where the load would otherwise time the refusals and report them as throughput.
  if (menuAnswer?.success !== 1) throw new Error(`getMenuCount did not succeed: ${JSON.stringify(menuAnswer)}`);
  const versionAnswer = await callAction(ours, { action: 'getVersion' }, { method: 'GET' });
  if (versionAnswer?.success !== 1) throw new Error(`getVersion did not succeed: ${JSON.stringify(versionAnswer)}`);

  log(`server: getMenuCount, ${seconds} s`);
  const menuLoad = (
    await runLoad('load-menu', {
      url: apiUrl(ours, menuParams),
      method: 'POST',
      headers: { Auth: ours.apiToken, Authorization: `Bearer ${session.token}`, ...PLATFORM_HEADERS, ...EMPTY_POST },
      seconds,
      warmupSeconds: 1,
    })
  ).load;
  log(`server: getVersion, ${seconds} s`);
  const versionLoad = (
    await runLoad('load-version', {
      url: apiUrl(ours, { action: 'getVersion' }),
      headers: { Auth: ours.apiToken, ...PLATFORM_HEADERS },
      seconds,
      warmupSeconds: 1,
    })
  ).load;

  // Last on this server: the flood leaves the demo account refused for a quarter of an hour.
  const path = staticPath();
  log(`server: ${path} idle and under a flood of wrong passwords (default limits), ${seconds} s`);
  const limited = await floodFigures('default', ours, path);
  log(`server: the same with the sign-in limits raised, ${seconds} s`);
  // This flood goes to the second server, started with unlimited set, because the first one now
  // refuses the demo account. With the limits out of the way, the password checks themselves weigh
  // on the static file.
  const raised = await floodFigures('unlimited', unlimited, path);

  return { path, helloLoad, menuLoad, versionLoad, limited, raised };
}

/**
 * The throughput rows are measured against the hello-world load: at 10,000 requests a second
 * there, a ratio of 0.5 asks 5,000 of getMenuCount. The flood rows are measured against the same
 * server's own idle latency, so an idle median of 2 ms allows 6 ms during the flood.
 */
function serverRows({ path, helloLoad, menuLoad, versionLoad, limited, raised }) {
  const hello = 'hello-world Fastify';
  return [
    row('menu-rps', 'getMenuCount, 50 connections', 'req/s', menuLoad.requestsPerSecond, helloLoad.requestsPerSecond, { op: '>=', ratio: 0.5 }, { baselineLabel: hello }),
    row('version-rps', 'getVersion, 50 connections', 'req/s', versionLoad.requestsPerSecond, helloLoad.requestsPerSecond, { op: '>=', ratio: 0.8 }, { baselineLabel: hello }),
    row('static-flood-default', `${path} while 50 clients send wrong passwords, default sign-in limits`, 'ms', limited.during.medianMs, limited.idle.medianMs, { op: '<=', ratio: 3 }, { baselineLabel: 'idle' }),
    row('static-flood-unlimited', `${path} while 50 clients send wrong passwords, sign-in limits raised (hashing pool alone)`, 'ms', raised.during.medianMs, raised.idle.medianMs, { op: '<=', ratio: 3 }, { baselineLabel: 'idle' }),
  ];
}

/**
 * Scrolling is compared with the plain list and page 100 with page 1, where 20 ms for the first
 * page would allow 22. The pushed-message row differs: its baseline is the fixed number 3, not
 * something measured in the run.
 */
function chatRows({ chat, list, pages }) {
  const plain = `plain FlatList of ${CHAT_MESSAGES.toLocaleString('en-US')} text rows`;
  const what = `conversation of ${CHAT_MESSAGES.toLocaleString('en-US')} messages, newest to oldest`;
  return [
    row('chat-script', `script time scrolling a ${what}`, 'ms', chat.scriptMs, list.scriptMs, { op: '<=', ratio: 1 }, { baselineLabel: plain }),
    row('chat-long-tasks', `long-task time scrolling a ${what}`, 'ms', chat.longTaskMs, list.longTaskMs, null, { baselineLabel: plain }),
    row('chat-dom-nodes', `DOM nodes after scrolling a ${what}`, 'nodes', chat.domNodes, list.domNodes, { op: '<=', ratio: 0.3 }, { baselineLabel: plain }),
    row('chat-push-rows', 'message rows redrawn by one pushed message', 'rows', chat.redraw.rows, 3, { op: '<=', ratio: 1 }, { baselineLabel: 'aim: 3 rows' }),
    row('chat-page-100', `getChatGroupMessage page 100 of ${CHAT_MESSAGES.toLocaleString('en-US')} messages`, 'ms', pages.page100Ms, pages.page1Ms, { op: '<=', ratio: 1.1 }, { baselineLabel: 'page 1' }),
  ];
}

/**
 * A count of zero becomes an empty string and is filtered out, so a clean load prints no brackets
 * at all, while three refused requests end the line with "(3 non-2xx)".
 */
function loadNote(title, load) {
  const problems = [
    load.non2xx ? `${load.non2xx} non-2xx` : '',
    load.errors ? `${load.errors} errors` : '',
    load.timeouts ? `${load.timeouts} timeouts` : '',
  ].filter((p) => p !== '');
  return `${title}: ${load.total.toLocaleString('en-US')} requests in ${load.seconds.toFixed(1)} s${problems.length ? ` (${problems.join(', ')})` : ''}`;
}

function floodNotes(title, figures) {
  // answers maps each kind of reply to how often it came, one line per kind. It shows whether the
  // flood was mostly checked or mostly turned away, which the latency row alone does not tell.
  const answers = Object.entries(figures.flood.answers)
    .map(([kind, n]) => `    ${n.toLocaleString('en-US')} × ${kind}`)
    .join('\n');
  return [
    `${title}: ${figures.during.samples.length} static GETs during the flood (${figures.during.timeouts} timed out), ${figures.idle.samples.length} idle`,
    `  ${loadNote('wrong passwords', figures.flood)}; answers:`,
    answers,
  ].join('\n');
}

// ---------------------------------------------------------------------------------------------

async function main() {
  // Taken once, before the builds, and used for the results file, the date inside it and the
  // printed heading, so the three agree however long the run takes.
  const startedAt = new Date();
  // Before the builds, so that a machine without a browser learns it at once.
  if (withBrowser) log(`Chromium: ${findChromium()}`);
  // The server figures serve a file of this build too.
  exportWeb('our web build', appDir, ourWebDir);
  // Each app's sources must be written before its export, and both exports must be done before the
  // servers that serve their dist folders start.
  if (withBrowser) {
    writeBlankApp();
    exportWeb('the blank app', blankDir, blankWebDir);
    writeListApp();
    exportWeb('the plain list app', listDir, join(listDir, 'dist'));
  }

  log('starting the servers');
  // This server lives through the browser part and the server part, and is stopped only after
  // both. The others are started just before the part that needs them and stopped right after it.
  const ours = await startReferenceServer('server-ours', ourWebDir);
  // browser, chat and server stay undefined when their part is left out, and everything after the
  // measurements tests for that before it reads them.
  let browser;
  let chat;
  if (withBrowser) {
    const blank = await startReferenceServer('server-blank', blankWebDir);
    browser = await browserFigures(ours, blank);
    await blank.stop();
    // The conversation's 5,000 messages (and the inbox records they make) go to a server of their
    // own, so that the server figures below are taken on the seeded data alone.
    const chatServer = await startReferenceServer('server-chat', ourWebDir);
    // The conversation and the plain list are up together, since chatFigures takes both servers
    // and compares the two in one go.
    const listServer = await startReferenceServer('server-list', join(listDir, 'dist'));
    chat = await chatFigures(chatServer, listServer, log);
    await listServer.stop();
    await chatServer.stop();
  }
  let server;
  if (withServer) {
    const unlimited = await startReferenceServer('server-unlimited', ourWebDir, { unlimited: true });
    server = await serverFigures(ours, unlimited);
    await unlimited.stop();
  }
  await ours.stop();

  const rows = [...(browser ? browserRows(browser) : []), ...(chat ? chatRows(chat) : []), ...(server ? serverRows(server) : [])];
  // Looked up before writeResults runs, because afterwards the newest file in the folder could be
  // the one this run has just written and the changes would be shown against itself.
  const earlier = newestEarlier();
  // Parts that did not run are stored as null, since JSON drops undefined keys and the results
  // would then differ in shape. The 50 connections are written out here and in the row labels,
  // while the runLoad calls pass no count, so all of them have to follow the number runLoad really
  // uses.
  const result = {
    date: startedAt.toISOString(),
    machine: { cores: cpus().length, cpu: cpus()[0]?.model ?? 'unknown', node: process.version, platform: `${process.platform}-${process.arch}`, chromium: browser?.version ?? null },
    settings: { runs, seconds, connections: 50, only: options.only ?? null, staticFile: server?.path ?? null },
    rows,
    samples: { browser: browser?.samples ?? null, server: server ?? null, chat: chat ?? null },
  };
  const file = writeResults(result, startedAt);

  console.log(`\nBenchmark of ${startedAt.toISOString()}: ${result.machine.cores} cores (${result.machine.cpu}), Node ${process.version}${browser ? `, Chromium ${browser.version}` : ''}`);
  console.log(
    [browser ? `median of ${runs} loads per browser figure` : '', server ? `${seconds} s per server load` : ''].filter((part) => part !== '').join('; ') + '\n',
  );
  console.log(table(rows, earlier));
  console.log('');
  if (browser) {
    const s = browser.samples;
    // The script counts come from the first normal load alone, the byte sizes are medians over all
    // normal loads; the slowed loads are not part of this line.
    console.log(`scripts loaded at start: ours ${s.ours[0]?.scripts} (${median(s.ours.map((x) => x.scriptBytes)).toLocaleString('en-US')} B as parsed), blank ${s.blank[0]?.scripts} (${median(s.blank.map((x) => x.scriptBytes)).toLocaleString('en-US')} B)`);
  }
  if (chat) {
    // The outer chat is the whole result of chatFigures, the inner one its conversation half,
    // beside list for the plain list.
    console.log(`chat: ${chat.chat.redraw.components} components ran for one pushed message (${chat.chat.redraw.rows} of them message rows); scrolled in ${chat.chat.wheelSteps} wheel steps (${chat.chat.seconds.toFixed(1)} s), the plain list in ${chat.list.wheelSteps} (${chat.list.seconds.toFixed(1)} s)`);
  }
  if (server) {
    console.log(loadNote('hello-world Fastify', server.helloLoad));
    console.log(loadNote('getMenuCount', server.menuLoad));
    console.log(loadNote('getVersion', server.versionLoad));
    console.log(floodNotes('default sign-in limits', server.limited));
    console.log(floodNotes('sign-in limits raised', server.raised));
  }
  if (earlier !== undefined) console.log(`\nchanges against bench/results/${earlier.name}`);
  console.log(`\nwritten to ${relative(repoDir, file)}`);
}

// The explicit exit ends the run even if a handle is still open. On failure main has skipped its
// remaining stop calls, so cleanUpNow has to end the servers still running before the process
// leaves with code 1.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(`\n[bench] failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    cleanUpNow();
    process.exit(1);
  },
);
