// Takes the help gallery's pictures from the app itself: starts the reference server on a
// temporary data folder with the built web app (app/dist), signs in as the demo umpire in a
// phone-sized Chromium and photographs each screen the gallery explains, into server/help/.
// `node scripts/capture-help.mjs` after a web export; `--keep-going` saves what it can when a
// screen cannot be reached; `--out <folder>` and `--only <name,...>` write some of the pictures
// elsewhere (the README's come from `--out docs/screenshots --only sign-in,home,chat,rsvp`). The
// captions and their order live in the migration that lists them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { register } from 'tsx/esm/api';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const option = (name) => {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : process.argv[at + 1];
};
const outDir = option('--out') === undefined ? join(root, 'server', 'help') : resolve(option('--out'));
const only = option('--only')?.split(',');
const requireFromApp = createRequire(join(root, 'app', 'package.json'));
// The image encoder is one of the app's development dependencies.
const sharp = requireFromApp('sharp');

// The end-to-end harness is TypeScript: the journeys' own way to start the server and Chromium.
register();
const h = await import(pathToFileURL(join(root, 'e2e', 'src', 'harness.ts')).href);

const keepGoing = process.argv.includes('--keep-going');

// A row of a list is a button named by what it shows, its title first.
const row = (page, title) => page.getByRole('button', { name: new RegExp(`^${title}\\s`) }).first();

/** The screens, in the gallery's order: each ends with the page as the picture shows it. */
const SHOTS = [
  [
    'sign-in',
    async (page, server) => {
      await page.goto(server.url);
      await h.expectScreen(page, 'login-screen');
      await h.fill(page, 'login-email', h.DEMO.email);
      await h.fill(page, 'login-password', h.DEMO.password);
    },
  ],
  [
    'home',
    async (page) => {
      await h.tap(page, 'login-submit');
      await h.expectScreen(page, 'home-screen');
      await h.expectVisible(page.getByTestId('home-tile-notifications-label').filter({ hasText: '(' }));
    },
  ],
  [
    'join-association',
    async (page) => {
      await h.tap(page, 'home-tile-associations');
      await h.expectScreen(page, 'associations-screen');
      await row(page, 'Valley Hockey Umpires').click();
      await h.expectScreen(page, 'association-details-screen');
      await h.tap(page, 'association-join');
      await h.expectScreen(page, 'pin-dialog');
      await h.fill(page, 'pin-enter', '2468');
      await h.fill(page, 'pin-confirm', '2468');
    },
  ],
  [
    'chat',
    async (page) => {
      await h.tap(page, 'home-tile-chat-groups');
      await h.expectScreen(page, 'chat-groups-screen');
      await page.getByRole('button', { name: /: Match Day Crew\s/ }).first().click();
      await h.expectScreen(page, 'chat-with-members');
      await h.expectVisible(page.getByTestId('chat-screen').getByText('(round 7)', { exact: false }).first());
    },
  ],
  [
    'rsvp',
    async (page) => {
      await h.tap(page, 'home-tile-events');
      await h.expectScreen(page, 'event-screen');
      await row(page, 'Season launch').click();
      await h.expectScreen(page, 'event-details-screen');
      await h.tap(page, 'event-rsvp');
      await h.expectVisible(page.getByTestId('rsvp-sheet-body'));
      await h.tap(page, 'rsvp-option-1');
      await h.expectSettled(page, page.getByTestId('rsvp-save'));
    },
  ],
  [
    'sign-document',
    async (page) => {
      await h.tap(page, 'home-tile-policy-documents');
      await h.expectScreen(page, 'policy-documents-screen');
      await page.getByRole('button', { name: 'View Heat Policy' }).click();
      await h.expectScreen(page, 'policy-document-screen');
      await h.expectVisible(page.getByTestId('document-sign'));
      await h.expectVisible(page.locator('[data-testid="document-pdf-pages"] canvas'));
    },
  ],
  [
    'support-ticket',
    async (page) => {
      await h.tap(page, 'home-tile-support');
      await h.expectScreen(page, 'support-screen');
      await page.getByRole('button', { name: /Subject: Missing payment for round 3 / }).first().click();
      await h.expectScreen(page, 'support-chat-screen');
    },
  ],
  [
    'shifts',
    async (page) => {
      await h.tap(page, 'home-tile-umpire-shifts');
      await h.expectScreen(page, 'umpire-shifts-screen');
      const frame = await h.webViewFrame(page, 'umpire-shifts-roster');
      await h.expectVisible(frame.getByText('Your shift').first());
    },
  ],
  [
    'inbox',
    async (page) => {
      await h.tap(page, 'home-tile-notifications');
      await h.expectScreen(page, 'notification-screen');
      await h.expectVisible(page.getByText('New event: Pre-season fitness test', { exact: false }).first());
    },
  ],
];

/** Back to a fresh home screen between pictures: a reload shows the splash, then the address. */
async function home(page, server) {
  if (new URL(page.url()).pathname === '/home') return;
  await page.goto(`${server.url}/home`);
  await h.expectScreen(page, 'home-screen');
}

// Flat screens keep their look in a palette of a few dozen colours, at a small part of the size.
async function save(png, name) {
  const file = join(outDir, `${name}.png`);
  writeFileSync(file, await sharp(png).png({ palette: true, colours: 64, quality: 90, effort: 10, compressionLevel: 9, dither: 0.5 }).toBuffer());
  return file;
}

h.assertWebBuild();
mkdirSync(outDir, { recursive: true });
const server = await h.startServer();
const session = await h.openBrowser();
let failed = 0;
try {
  const { page } = session;
  for (const [name, reach] of SHOTS) {
    try {
      if (name !== 'sign-in' && name !== 'home') await home(page, server);
      await reach(page, server);
      // The sign-in and home pictures lead to the next ones, so they are reached even when not saved.
      if (only !== undefined && !only.includes(name)) continue;
      // Let transitions and fading pictures finish before the shot.
      await h.sleep(800);
      const file = await save(await page.screenshot(), name);
      console.log(`${relative(root, file)}`);
    } catch (error) {
      failed += 1;
      console.error(`${name}: ${error instanceof Error ? error.message : String(error)}`);
      if (!keepGoing) throw error;
    }
  }
} finally {
  await session.close();
  await server.stop();
}
if (failed > 0) process.exitCode = 1;
