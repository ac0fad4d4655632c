// `npm run bench`: builds the web app and a blank Expo web app of the same pins, serves both with
// the reference server, and prints one table of figures, each measured in this run beside its
// baseline: browser figures in headless Chromium (median of --runs loads, each in a fresh
// context), server figures with autocannon (--seconds each) beside a hello-world Fastify on the
// same Node, and the server's actions on worlds of 100 and 1000 times the demo data beside the
// demo world. Every server figure is taken in turns with its baseline, both servers running, the
// order reversed every other turn (A B B A ...), --pairs times. The table also goes to
// bench/results/<time>.json, and the change from the newest earlier results file is shown.
//
//   npm run bench [-- --runs 5] [--seconds 5] [--pairs 3] [--scales 100,1000] [--skip-build] [--only server|browser|scale]
import { existsSync } from 'node:fs';
import { cpus } from 'node:os';
import { join, relative } from 'node:path';
import { parseArgs } from 'node:util';

import { BLANK_TEXT, blankDir, expoCli, listDir, writeBlankApp, writeListApp } from './lib/blank-app.mjs';
import { CHAT_MESSAGES, chatFigures, PHOTO_EVERY } from './lib/chat.mjs';
import { byTestId, byText, findChromium, measureLoad, openBrowser, signInToHome, tapUntilShown } from './lib/browser.mjs';
import { cleanUpNow, repoDir, run, sleep, tempFolder } from './lib/processes.mjs';
import { median, newestEarlier, row, table, writeResults } from './lib/report.mjs';
import { chatPageBytes, heavyInboxFigures, scaleFigures } from './lib/scale.mjs';
import {
  apiUrl,
  callAction,
  combinedLoads,
  interleavedLoads,
  runLoad,
  sequentialLatency,
  signIn,
  startHelloServer,
  startReferenceServer,
} from './lib/servers.mjs';

/** The whole bench ends by this much time at the latest, whatever hangs. */
const WHOLE_RUN_LIMIT_MS = 45 * 60 * 1000;
/**
 * The account `menuTarget` signs in with. The flood sends its wrong passwords for the same
 * address, so on a server with the default limits the sign-in has to come before the flood.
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
/**
 * Both sample counts are totals that `floodFigures` divides over the turns, rounding up: with 3
 * pairs an idle turn takes 67 GETs and a flood turn at most 667.
 */
const FLOOD_SAMPLES = 2_000;

/**
 * The numbers and defaults quoted here are plain text. A changed default in the `parseArgs` call
 * below has to be repeated here by hand.
 */
const USAGE = `npm run bench [-- --runs N] [--seconds S] [--pairs P] [--scales LIST] [--skip-build] [--only server|browser|scale]
  --runs N        page loads per browser figure, median taken (default 5)
  --seconds S     length of each server load (default 5)
  --pairs P       turns of each server figure and of its baseline, and of the two
                  conversations (default 3)
  --scales LIST   sizes of the worlds the actions are timed on, times the demo data (default 100,1000; none for no such rows)
  --skip-build    reuse app/dist and bench/blank-app/dist when they exist
  --only PART     only the server figures (with the figures at size), only the browser figures,
                  or only the figures at size (scale)`;
/** The actions timed at size, as the table names them. */
const AT_SIZE = [
  ['getMenuCount', 'getMenuCount'],
  ['chatGroup', 'chatGroup'],
  ['getNotification', 'getNotification'],
  ['getChatGroupMessage-1', 'getChatGroupMessage page 1, large group'],
  ['getChatGroupMessage-100', 'getChatGroupMessage page 100, large group'],
  ['submitChatMessage', 'submitChatMessage, large group'],
];

/**
 * Ends the process with code 2, which keeps a wrong command line apart from a failed run (code 1).
 * It does not return, so the checks below call it without a `return` and the lines after them can
 * count on valid options.
 */
function usageError(message) {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

/**
 * `parseArgs` is strict by default: an unknown option, a missing value or a stray positional
 * argument throws, and the catch turns that into a usage error. The numeric options are declared
 * as strings because `parseArgs` knows only strings and booleans; they are converted and checked
 * below.
 */
let options;
try {
  ({ values: options } = parseArgs({
    options: {
      runs: { type: 'string', default: '5' },
      seconds: { type: 'string', default: '5' },
      pairs: { type: 'string', default: '3' },
      scales: { type: 'string', default: '100,1000' },
      'skip-build': { type: 'boolean', default: false },
      only: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  }));
} catch (error) {
  usageError(error instanceof Error ? error.message : String(error));
}
// Handled before the number checks, so `--help` prints the usage and exits with 0 even beside a
// bad value such as `--runs x`.
if (options.help) {
  console.log(USAGE);
  process.exit(0);
}
/**
 * `Number` turns text such as "abc" into NaN and an empty string into 0. The checks below refuse
 * both, the first as not an integer and the second as less than 1.
 */
const runs = Number(options.runs);
const seconds = Number(options.seconds);
if (!Number.isInteger(runs) || runs < 1 || runs > 50) usageError(`--runs must be a whole number from 1 to 50, not ${options.runs}`);
if (!Number.isInteger(seconds) || seconds < 1 || seconds > 120) usageError(`--seconds must be a whole number from 1 to 120, not ${options.seconds}`);
const pairs = Number(options.pairs);
if (!Number.isInteger(pairs) || pairs < 1 || pairs > 20) usageError(`--pairs must be a whole number from 1 to 20, not ${options.pairs}`);
/**
 * "100,1000" becomes [100, 1000], while "none" or an empty value becomes an empty list, which
 * passes the check below and leaves out the rows at size for each world. A trailing comma, as in
 * "100,", adds a 0 and is refused.
 */
const scales = options.scales === 'none' || options.scales === '' ? [] : options.scales.split(',').map(Number);
if (scales.some((n) => !Number.isInteger(n) || n < 1 || n > 5000)) usageError(`--scales takes sizes from 1 to 5000 separated by commas, or none, not ${options.scales}`);
if (options.only !== undefined && !['server', 'browser', 'scale'].includes(options.only)) usageError(`--only takes server, browser or scale, not ${options.only}`);
/**
 * The three flags decide which parts of `main` run. Without `--only` all three are true; "server"
 * sets `withServer` and `atSize`, "browser" sets `withBrowser` alone, and "scale" sets `atSize`
 * alone.
 */
const withBrowser = options.only === undefined || options.only === 'browser';
const withServer = options.only === undefined || options.only === 'server';
const atSize = options.only === undefined || options.only === 'server' || options.only === 'scale';

// Registered before anything is started, so that every later `process.exit` stops the child
// processes too. The signal and failure paths also call `cleanUpNow` themselves, so it runs twice
// there and has to bear a second call. An exit handler can do synchronous work only.
process.once('exit', cleanUpNow);
// A signal's default action would end Node without running the exit handler, hence these
// listeners. The codes follow the shell convention of 128 plus the signal's number: SIGINT is 2,
// which gives 130.
for (const [signal, code] of [['SIGINT', 130], ['SIGTERM', 143], ['SIGHUP', 129]]) {
  process.once(signal, () => {
    console.error(`\n[bench] ${signal}: stopping the servers`);
    cleanUpNow();
    process.exit(code);
  });
}
// The limit covers builds, loads and browser work together. `unref` keeps this timer from holding
// the process open by itself when nothing else is left to do.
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
  // A build is reused only when its index.html is there; with `--skip-build` and no earlier build
  // the export still runs. The early return also skips the precompress step, so a reused folder
  // keeps whatever compressed copies it already has.
  if (options['skip-build'] && existsSync(join(webDir, 'index.html'))) {
    log(`${title}: reusing ${relative(repoDir, webDir)}`);
    return;
  }
  // Expo writes to "dist" below `cwd`, while `webDir` is only used for the check above and for
  // compressing. Callers must therefore pass the `dist` folder of that same `cwd`, or the wrong
  // folder is checked and compressed.
  run(`${title} (expo export)`, process.execPath, [expoCli(), 'export', '--platform', 'web', '--output-dir', 'dist'], cwd);
  // Both builds get the serving the server gives the app, compressed copies included.
  if (existsSync(precompress)) run(`${title}: precompress`, process.execPath, [precompress, webDir], repoDir);
}

// ---------------------------------------------------------------------------------------------
// Browser figures

async function browserFigures(ours, blank) {
  const browser = await openBrowser();
  try {
    // The two loaders differ only in the address and in what counts as the first screen. `extra`
    // is spread last, so each call can add its own steps or slowdown without touching the other
    // loader.
    const loadOurs = (extra) => measureLoad(browser, `${ours.url}/`, { firstScreen: byTestId('login-screen'), ...extra });
    const loadBlank = (extra) => measureLoad(browser, `${blank.url}/`, { firstScreen: byText(BLANK_TEXT), ...extra });

    // The results are dropped. These loads take the cost of the first visit, to the servers and
    // the freshly started browser, out of the counted samples.
    log('browser: one warm-up load of each (not counted)');
    await loadOurs();
    await loadBlank();

    // Taken in turns, so that a drift of the machine touches both alike.
    const samples = { ours: [], blank: [], oursSlow: [], blankSlow: [] };
    // Our app signs in and goes to the home screen before its heap is read, while the blank app
    // stays on its one screen. The heap and DOM rows therefore compare a signed-in home screen
    // with an empty page, as their titles say.
    for (let i = 1; i <= runs; i++) {
      log(`browser: load ${i}/${runs}`);
      samples.ours.push(await loadOurs({ afterShown: signInToHome, readHeap: true }));
      samples.blank.push(await loadBlank({ readHeap: true }));
    }
    // The slowed loads have a loop and lists of their own, so they never enter the medians at
    // normal speed. With 5 runs that makes 10 counted loads of each app, 5 normal and 5 slowed.
    for (let i = 1; i <= runs; i++) {
      log(`browser: load ${i}/${runs} at 4x CPU slowdown`);
      samples.oursSlow.push(await loadOurs({ cpuSlowdown: 4 }));
      samples.blankSlow.push(await loadBlank({ cpuSlowdown: 4 }));
    }
    return { version: browser.version(), samples };
  } finally {
    // A failing close is swallowed, because an error thrown from `finally` would replace both the
    // finished samples and the error that really ended the measuring.
    await browser.close().catch(() => undefined);
  }
}

/** Each home tile and the root of the screen it opens. */
const TILE_SCREENS = [
  ['associations', 'associations-screen'],
  ['umpire-shifts', 'umpire-shifts-screen'],
  ['chat-groups', 'chat-groups-screen'],
  ['policy-documents', 'policy-documents-screen'],
  ['events', 'event-screen'],
  ['news', 'news-screen'],
  ['notifications', 'notification-screen'],
  ['help', 'help-screen'],
  ['support', 'support-screen'],
];
/** How long the home screen shows before the first tap, as a user takes to read the tiles. */
const HOME_READ_MS = 1_000;

/**
 * Each tile's screen opened twice in a fresh context (signed in, back to the home screen in
 * between): the time from the tap until the screen's root shows, the first opening and the second.
 */
async function screenOpenings(ours) {
  const browser = await openBrowser();
  try {
    const samples = [];
    for (let i = 1; i <= runs; i++) {
      log(`browser: each tile's screen opened twice, ${i}/${runs}`);
      const opened = {};
      // `measureLoad` serves here only to open a fresh page and run `afterShown` once the login
      // screen is up. Its own load figures are ignored; the timings reach the outer scope through
      // `opened`.
      await measureLoad(browser, `${ours.url}/`, {
        firstScreen: byTestId('login-screen'),
        afterShown: async (page) => {
          await signInToHome(page);
          await sleep(HOME_READ_MS);
          for (const [tile, root] of TILE_SCREENS) {
            const openings = [];
            // After going back, the loop waits until the screen's root has left the page. Without
            // that wait the next tap could find the root of the first opening still there and
            // report a time close to nothing.
            for (let n = 0; n < 2; n++) {
              openings.push(await tapUntilShown(page, `home-tile-${tile}`, root));
              await page.goBack();
              await page.getByTestId(root).first().waitFor({ state: 'detached' });
            }
            opened[tile] = { firstMs: openings[0], secondMs: openings[1] };
          }
        },
      });
      samples.push(opened);
    }
    return samples;
  } finally {
    await browser.close().catch(() => undefined);
  }
}

/**
 * The tiles are summed within each run first, and the median is then taken over the runs' sums.
 * The second openings are the baseline: if they sum to 600 ms, the ratio of 1.5 puts the limit for
 * the first openings at 900 ms.
 */
function screenOpeningRows(samples) {
  const total = (run, key) => Object.values(run).reduce((sum, tile) => sum + tile[key], 0);
  return [
    row('screen-first-open', `first opening of the ${TILE_SCREENS.length} tiles' screens, tap to root shown, summed`, 'ms', median(samples.map((run) => total(run, 'firstMs'))), median(samples.map((run) => total(run, 'secondMs'))), { op: '<=', ratio: 1.5 }, { baselineLabel: 'second opening' }),
  ];
}

/**
 * Here the medians are taken per tile, and separately for the first and the second opening. The
 * two numbers of a tile may come from different runs, and the tiles need not add up to the summed
 * row in the table.
 */
function screenOpeningNote(samples) {
  const each = TILE_SCREENS.map(([tile]) => {
    const m = (key) => median(samples.map((run) => run[tile][key])).toFixed(0);
    return `${tile} ${m('firstMs')}/${m('secondMs')}`;
  });
  return `tile screens, first/second opening (ms, median): ${each.join(', ')}`;
}

/**
 * `m` takes the median of one measured field over a list of loads. Only the 4x row reads the
 * slowed samples. Transferred bytes, heap and DOM nodes are given null in place of an aim, so they
 * are shown for information.
 */
function browserRows({ samples }) {
  const m = (list, key) => median(list.map((s) => s[key]));
  const blank = 'blank app';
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
  // The path has to exist in the build that the server is given, since the flood figures time this
  // file and an error page would be timed in its place.
  return existsSync(join(ourWebDir, 'favicon.ico')) ? '/favicon.ico' : '/privacy.html';
}

/**
 * The static file's latency when idle and while 50 connections send wrong passwords, in turns
 * (idle, flood, flood, idle, ...), both times by the same sequential client.
 */
async function floodFigures(name, server, path) {
  const url = `${server.url}${path}`;
  // Twenty uncounted requests come first, so that the connection set-up and the first read of the
  // file do not fall into the first idle turn.
  await sequentialLatency(url, { count: 20 });
  const idle = { samples: [], timeouts: 0 };
  const during = { samples: [], timeouts: 0 };
  const floods = [];
  for (let p = 0; p < pairs; p++) {
    // The order flips on every other turn: idle, flood, then flood, idle, then idle, flood. A
    // machine that grows slower during the run thus weighs on both sides instead of only on the
    // one always measured last.
    for (const turn of p % 2 === 0 ? ['idle', 'flood'] : ['flood', 'idle']) {
      if (turn === 'idle') {
        const quiet = await sequentialLatency(url, { count: Math.ceil(STATIC_SAMPLES / pairs) });
        idle.samples.push(...quiet.samples);
        idle.timeouts += quiet.timeouts;
        continue;
      }
      // The last argument runs the sequential GETs beside the load. `ended` tells them to stop
      // when the flood is over, so that quiet requests do not dilute the figure; they also stop at
      // the turn's share of FLOOD_SAMPLES if that comes first.
      const flood = await runLoad(
        `flood-${name}-${p + 1}`,
        {
          url: apiUrl(server, { action: 'login', email: DEMO.email, password: 'not-the-password' }),
          method: 'POST',
          headers: { Auth: server.apiToken, ...PLATFORM_HEADERS, ...EMPTY_POST },
          seconds,
        },
        (ended) => sequentialLatency(url, { count: Math.ceil(FLOOD_SAMPLES / pairs), stop: ended }),
      );
      during.samples.push(...flood.beside.samples);
      during.timeouts += flood.beside.timeouts;
      floods.push(flood.load);
    }
  }
  // The median is taken over the pooled samples of all turns, not over one median per turn, so a
  // turn with more samples weighs more. Requests that timed out are counted beside the samples.
  return { idle: { ...idle, medianMs: median(idle.samples) }, during: { ...during, medianMs: median(during.samples) }, flood: combinedLoads(floods) };
}

/** A getMenuCount load of demo@example.org on `server`, as runLoad takes it. */
async function menuTarget(key, server) {
  // One sign-in serves the whole load: the user id goes into the address and the token into the
  // headers, so the load times getMenuCount and not password hashing.
  const session = await signIn(server, DEMO.email, DEMO.password);
  const params = { action: 'getMenuCount', userID: session.userId };
  const answer = await callAction(server, params, { bearer: session.token });
  // The action is tried once before the load. A refused request can be answered quickly, and a
  // load made of refusals would otherwise pass for a high request rate.
  if (answer?.success !== 1) throw new Error(`getMenuCount did not succeed: ${JSON.stringify(answer)}`);
  return {
    key,
    config: {
      url: apiUrl(server, params),
      method: 'POST',
      headers: { Auth: server.apiToken, Authorization: `Bearer ${session.token}`, ...PLATFORM_HEADERS, ...EMPTY_POST },
    },
  };
}

async function serverFigures(ours, unlimited) {
  // Checked before the hello server starts, so a failure here leaves nothing extra to stop. The
  // same reason puts the `menuTarget` sign-in below inside the `try`: if it throws, `finally`
  // still stops the hello server.
  const versionAnswer = await callAction(ours, { action: 'getVersion' }, { method: 'GET' });
  if (versionAnswer?.success !== 1) throw new Error(`getVersion did not succeed: ${JSON.stringify(versionAnswer)}`);
  const hello = await startHelloServer();
  let loads;
  try {
    // Each `key` names the load in the result, and the return value below reads `loads.hello`,
    // `loads.menu` and `loads.version`. Renaming a key here means changing it there as well. The
    // baseline gets the Auth header too, so its requests are about as large as the others.
    loads = await interleavedLoads(
      'load',
      [
        { key: 'hello', config: { url: `${hello.url}/`, headers: { Auth: ours.apiToken, ...PLATFORM_HEADERS } } },
        await menuTarget('menu', ours),
        { key: 'version', config: { url: apiUrl(ours, { action: 'getVersion' }), headers: { Auth: ours.apiToken, ...PLATFORM_HEADERS } } },
      ],
      { pairs, seconds, log },
    );
  } finally {
    await hello.stop();
  }

  // Last on this server: the flood leaves the demo account refused for a quarter of an hour.
  const path = staticPath();
  log(`server: ${path} idle and under a flood of wrong passwords (default limits), ${pairs} turns of each`);
  // The two floods run one after the other, each against its own server. `limited` shows the
  // server with its sign-in limits at work, `raised` shows the static file when the limits no
  // longer hold the password checks back.
  const limited = await floodFigures('default', ours, path);
  log(`server: the same with the sign-in limits raised`);
  const raised = await floodFigures('unlimited', unlimited, path);

  return { path, helloLoad: loads.hello, menuLoad: loads.menu, versionLoad: loads.version, limited, raised };
}

/** getMenuCount on servers of 1, 2 and 4 processes (WORKERS), each over a fresh demo world. */
async function workerFigures() {
  const servers = [];
  try {
    // Each server is added to the list as soon as it is up, so if a later one fails to start,
    // `finally` stops those already running. All three stay up while the loads take turns.
    for (const workers of [1, 2, 4]) servers.push(await startReferenceServer(`server-workers-${workers}`, ourWebDir, { env: { WORKERS: String(workers) } }));
    const targets = [];
    // The key is looked up by position in a second copy of the list [1, 2, 4], so both lists must
    // keep the same values in the same order. `workerRows` then reads the loads as '1', '2' and
    // '4'.
    for (const [i, server] of servers.entries()) targets.push(await menuTarget(String([1, 2, 4][i]), server));
    return await interleavedLoads('workers', targets, { pairs, seconds, log });
  } finally {
    for (const server of servers) await server.stop();
  }
}

async function sizeFigures(webDir) {
  log('at size: getMenuCount at 100,000 unread notifications and at none');
  const inbox = await heavyInboxFigures(webDir, { pairs, seconds, headers: { ...PLATFORM_HEADERS, ...EMPTY_POST }, log });
  log('at size: the bytes of chat page 1 at 1,605 members and at 6');
  const bytes = await chatPageBytes(webDir, log);
  const worlds = [];
  // The worlds are measured one after another, in the order given on the command line, so that
  // they do not compete for the machine. `scaleFigures` gets the number of turns but not
  // `seconds`, so `--seconds` does not lengthen these timings.
  for (const scale of scales) worlds.push(await scaleFigures(scale, webDir, { pairs, log }));
  return { inbox, bytes, worlds };
}

function sizeRows({ inbox, bytes, worlds }) {
  const rows = [
    row('menu-inbox-100k', `getMenuCount at ${inbox.unread['100k'].toLocaleString('en-US')} unread notifications, 50 connections`, 'req/s', inbox.loads['100k'].requestsPerSecond, inbox.loads.none.requestsPerSecond, { op: '>=', ratio: 0.8 }, { baselineLabel: inbox.unread.none === 0 ? 'none' : `${inbox.unread.none} unread` }),
    row('chat-page-bytes', `getChatGroupMessage page 1 at ${bytes.large.members.toLocaleString('en-US')} members, none of the reader's messages on it`, 'B', bytes.large.bytes, bytes.small.bytes, { op: '<=', ratio: 1.5 }, { baselineLabel: `${bytes.small.members} members` }),
  ];
  // One row is made for each world and action: the default scales of 100 and 1000 with the six
  // actions of AT_SIZE give 12 rows after the two fixed ones. The scale is part of the row id, as
  // in "scale-100-chatGroup", which keeps the ids distinct.
  for (const world of worlds) {
    for (const [id, title] of AT_SIZE) {
      const { scaled, demo } = world.figures[id];
      // With no answer at all, the time it took to fail is the figure, and the aim is missed.
      const failed = !Number.isFinite(scaled.medianMs) && scaled.failed > 0;
      const figure = row(
        `scale-${world.scale}-${id}`,
        `${title} at ${world.scale}x data${failed ? `, every request failed (${scaled.failure?.slice(0, 40)})` : ''}`,
        'ms',
        failed ? scaled.failedMs : scaled.medianMs,
        demo.medianMs,
        { op: '<=', ratio: 1.5 },
        { baselineLabel: 'demo data' },
      );
      // `met` is forced to false because a server that fails fast would look good: failing in 5 ms
      // against a demo median of 20 ms lies well within the ratio of 1.5.
      rows.push(failed ? { ...figure, met: false } : figure);
    }
  }
  return rows;
}

/**
 * The aims stay below perfect scaling. If one process answers 1,000 requests a second, two should
 * reach 1,800 and four 3,000.
 */
function workerRows(loads) {
  const one = '1 process';
  return [
    row('menu-workers-2', 'getMenuCount, 50 connections, WORKERS=2', 'req/s', loads['2'].requestsPerSecond, loads['1'].requestsPerSecond, { op: '>=', ratio: 1.8 }, { baselineLabel: one }),
    row('menu-workers-4', 'getMenuCount, 50 connections, WORKERS=4', 'req/s', loads['4'].requestsPerSecond, loads['1'].requestsPerSecond, { op: '>=', ratio: 3 }, { baselineLabel: one }),
  ];
}

/**
 * The request rates aim upwards (`>=`) and share one hello-world load as their baseline. The flood
 * rows are latencies and aim downwards (`<=`), each against the idle median of its own server: 2
 * ms when idle allows 6 ms during the flood.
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
 * The text conversation is measured against the plain list, but the photo conversation against the
 * text one, so its rows show only what the photos add. The photo rows are left out when `photos`
 * is missing. The redraw row has no measured baseline; its 3 is a fixed aim.
 */
function chatRows({ chat, photos, list, pages }) {
  const plain = `plain FlatList of ${CHAT_MESSAGES.toLocaleString('en-US')} text rows`;
  const what = `conversation of ${CHAT_MESSAGES.toLocaleString('en-US')} messages, newest to oldest`;
  return [
    row('chat-script', `script time scrolling a ${what}`, 'ms', chat.scriptMs, list.scriptMs, { op: '<=', ratio: 1 }, { baselineLabel: plain }),
    row('chat-long-tasks', `long-task time scrolling a ${what}`, 'ms', chat.longTaskMs, list.longTaskMs, null, { baselineLabel: plain }),
    row('chat-dom-nodes', `DOM nodes after scrolling a ${what}`, 'nodes', chat.domNodes, list.domNodes, { op: '<=', ratio: 0.3 }, { baselineLabel: plain }),
    // The same scroll through a conversation where one message in PHOTO_EVERY is a photo, against the text-only one.
    ...(photos
      ? [
          row('chat-photos-script', `script time scrolling a ${what}, one in ${PHOTO_EVERY} a photo`, 'ms', photos.scriptMs, chat.scriptMs, { op: '<=', ratio: 1.25 }, { baselineLabel: 'text only' }),
          row('chat-photos-long-tasks', `long-task time scrolling a ${what}, one in ${PHOTO_EVERY} a photo`, 'ms', photos.longTaskMs, chat.longTaskMs, null, { baselineLabel: 'text only' }),
          row('chat-photos-dom-nodes', `DOM nodes after scrolling a ${what}, one in ${PHOTO_EVERY} a photo`, 'nodes', photos.domNodes, chat.domNodes, { op: '<=', ratio: 1.25 }, { baselineLabel: 'text only' }),
        ]
      : []),
    row('chat-push-rows', 'message rows redrawn by one pushed message', 'rows', chat.redraw.rows, 3, { op: '<=', ratio: 1 }, { baselineLabel: 'aim: 3 rows' }),
    row('chat-page-100', `getChatGroupMessage page 100 of ${CHAT_MESSAGES.toLocaleString('en-US')} messages`, 'ms', pages.page100Ms, pages.page1Ms, { op: '<=', ratio: 1.1 }, { baselineLabel: 'page 1' }),
  ];
}

/**
 * Zero counts become empty strings and are filtered out, so a load without trouble ends after its
 * duration. One with trouble reads like "getVersion: 12,000 requests in 15.0 s (3 timeouts)".
 */
function loadNote(title, load) {
  const problems = [
    load.non2xx ? `${load.non2xx} non-2xx` : '',
    load.errors ? `${load.errors} errors` : '',
    load.timeouts ? `${load.timeouts} timeouts` : '',
  ].filter((p) => p !== '');
  return `${title}: ${load.total.toLocaleString('en-US')} requests in ${load.seconds.toFixed(1)} s${problems.length ? ` (${problems.join(', ')})` : ''}`;
}

/** How many requests each side of the figures at size sent, and what failed. */
function sizeNote(world) {
  const lines = [`at ${world.scale}x data (requests demo / scaled${world.restarts ? `; the scaled server was started again ${world.restarts} times` : ''}):`];
  for (const [id] of AT_SIZE) {
    const { demo, scaled } = world.figures[id];
    const failed = [demo, scaled].filter((f) => f.failed > 0).map((f) => `${f.failed} failed: ${f.failure}`);
    // The scaled side can end with fewer turns than asked for. With 2 of 3 turns done the line
    // gets ", 2 of 3 turns within the time allowed", so that a median from fewer turns is not read
    // as a full one.
    const cut = scaled.turns < pairs ? `, ${scaled.turns} of ${pairs} turns within the time allowed` : '';
    lines.push(`  ${id}: ${demo.requests} / ${scaled.requests}${cut}${failed.length ? ` (${failed.join('; ')})` : ''}`);
  }
  return lines.join('\n');
}

/**
 * `answers` maps each kind of answer to its count. It shows whether the flood was met by password
 * checks or by refusals, which the latency figure alone does not tell.
 */
function floodNotes(title, figures) {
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
  // Taken before the builds; this one moment goes into the results, the file written for them and
  // the heading, so it marks the start of the run and not the time of writing.
  const startedAt = new Date();
  // Before the builds, so that a machine without a browser learns it at once.
  if (withBrowser) log(`Chromium: ${findChromium()}`);
  // The server figures serve a file of this build too; the figures at size need none.
  if (withBrowser || withServer) exportWeb('our web build', appDir, ourWebDir);
  if (withBrowser) {
    // Each small app has to be written before its export, because the export runs inside the
    // folder that the writing fills.
    writeBlankApp();
    exportWeb('the blank app', blankDir, blankWebDir);
    writeListApp();
    exportWeb('the plain list app', listDir, join(listDir, 'dist'));
  }

  // These stay undefined when their part is not run. The rows, the JSON and the closing notes all
  // test for that, so a new part needs the same test in each of the three places.
  let browser;
  let openings;
  let chat;
  if (withBrowser) {
    log('starting the servers');
    const ours = await startReferenceServer('server-ours', ourWebDir);
    const blank = await startReferenceServer('server-blank', blankWebDir);
    browser = await browserFigures(ours, blank);
    openings = await screenOpenings(ours);
    // These servers are stopped before the chat servers start, so that idle processes do not share
    // the machine with the next figures. If something throws in between, the stops are skipped and
    // the handler at the end of the file cleans up instead.
    await blank.stop();
    await ours.stop();
    // The conversation's 5,000 messages (and the inbox records they make) go to a server of their
    // own, so that the server figures below are taken on the seeded data alone.
    const chatServer = await startReferenceServer('server-chat', ourWebDir);
    const listServer = await startReferenceServer('server-list', join(listDir, 'dist'));
    chat = await chatFigures(chatServer, listServer, log, { pairs });
    await listServer.stop();
    await chatServer.stop();
  }
  let server;
  let workers;
  if (withServer) {
    log('starting the servers');
    const ours = await startReferenceServer('server-ours', ourWebDir);
    const unlimited = await startReferenceServer('server-unlimited', ourWebDir, { unlimited: true });
    server = await serverFigures(ours, unlimited);
    await unlimited.stop();
    await ours.stop();
    // Runs after both servers above have stopped, since it starts three servers of its own, with
    // seven processes asked for through WORKERS in total.
    workers = await workerFigures();
  }
  let size;
  // The temporary folder is used only with `--only scale`. No web build is made in that case, yet
  // the servers still need a folder to be given.
  if (atSize) size = await sizeFigures(withServer ? ourWebDir : tempFolder('umpire-bench-web-'));

  const rows = [
    ...(browser ? browserRows(browser) : []),
    ...(openings ? screenOpeningRows(openings) : []),
    ...(chat ? chatRows(chat) : []),
    ...(server ? serverRows(server) : []),
    ...(workers ? workerRows(workers) : []),
    ...(size ? sizeRows(size) : []),
  ];
  // Read before `writeResults`; afterwards the newest file would be this run's own, and the table
  // would compare the run with itself.
  const earlier = newestEarlier();
  // Parts that did not run are stored as null, because `JSON.stringify` drops undefined properties
  // and a reader could not tell a skipped part from an unknown field. `samples` keeps the figures
  // behind the rows.
  const result = {
    date: startedAt.toISOString(),
    machine: { cores: cpus().length, cpu: cpus()[0]?.model ?? 'unknown', node: process.version, platform: `${process.platform}-${process.arch}`, chromium: browser?.version ?? null },
    settings: { runs, seconds, pairs, scales: atSize ? scales : [], connections: 50, only: options.only ?? null, staticFile: server?.path ?? null },
    rows,
    samples: { browser: browser?.samples ?? null, screenOpenings: openings ?? null, server: server ?? null, workers: workers ?? null, size: size ?? null, chat: chat ?? null },
  };
  const file = writeResults(result, startedAt);

  console.log(`\nBenchmark of ${startedAt.toISOString()}: ${result.machine.cores} cores (${result.machine.cpu}), Node ${process.version}${browser ? `, Chromium ${browser.version}` : ''}`);
  console.log(
    [
      browser ? `median of ${runs} loads per browser figure` : '',
      server || size ? `server figures in ${pairs} turns beside their baselines, ${seconds} s per load` : '',
    ].filter((part) => part !== '').join('; ') + '\n',
  );
  console.log(table(rows, earlier));
  console.log('');
  if (browser) {
    // The script count is read from the first load alone, while the bytes are a median over all
    // loads at normal speed.
    const s = browser.samples;
    console.log(`scripts loaded at start: ours ${s.ours[0]?.scripts} (${median(s.ours.map((x) => x.scriptBytes)).toLocaleString('en-US')} B as parsed), blank ${s.blank[0]?.scripts} (${median(s.blank.map((x) => x.scriptBytes)).toLocaleString('en-US')} B)`);
  }
  if (openings) console.log(screenOpeningNote(openings));
  if (chat) {
    console.log(`chat: ${chat.chat.redraw.components} components ran for one pushed message (${chat.chat.redraw.rows} of them message rows); scrolled in ${chat.chat.wheelSteps} wheel steps (${chat.chat.seconds.toFixed(1)} s), the plain list in ${chat.list.wheelSteps} (${chat.list.seconds.toFixed(1)} s)`);
    if (chat.photos) console.log(`chat with photos: scrolled in ${chat.photos.wheelSteps} wheel steps (${chat.photos.seconds.toFixed(1)} s)`);
    if (chat.photos) {
      const turns = (of) => of.turns.map((turn) => `${Math.round(turn.scriptMs)}`).join(', ');
      console.log(`chat, script time of each turn (ms): text only ${turns(chat.chat)}; with photos ${turns(chat.photos)}`);
    }
  }
  if (server) {
    console.log(loadNote('hello-world Fastify', server.helloLoad));
    console.log(loadNote('getMenuCount', server.menuLoad));
    console.log(loadNote('getVersion', server.versionLoad));
    console.log(floodNotes('default sign-in limits', server.limited));
    console.log(floodNotes('sign-in limits raised', server.raised));
  }
  if (workers) for (const [n, load] of Object.entries(workers)) console.log(loadNote(`getMenuCount, WORKERS=${n}`, load));
  if (size) {
    for (const [key, load] of Object.entries(size.inbox.loads)) console.log(loadNote(`getMenuCount at ${size.inbox.unread[key]} unread notifications`, load));
    console.log(`chat page 1: ${size.bytes.large.bytes.toLocaleString('en-US')} B at ${size.bytes.large.members} members, ${size.bytes.small.bytes.toLocaleString('en-US')} B at ${size.bytes.small.members}`);
    for (const world of size.worlds) console.log(sizeNote(world));
  }
  if (earlier !== undefined) console.log(`\nchanges against bench/results/${earlier.name}`);
  console.log(`\nwritten to ${relative(repoDir, file)}`);
}

// The explicit exit ends the run even if a socket or timer is still open. Code 0 means the bench
// ran to its end: missed aims show in the table but do not change the exit code.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(`\n[bench] failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    cleanUpNow();
    process.exit(1);
  },
);
