// `npm run seed -- --scale N`: fills the data folder that DATA_DIR names (read as `npm start`
// reads it: relative to server/, `<repo>/data` when unset) with the demo world and N times more
// around it. See seed-scale.ts for what it makes.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { DEMO_LOGINS, DEMO_PASSWORD } from './seed.ts';
import { FolderInUseError, HEAVY_NOTIFICATIONS, LARGE_GROUP, MEMBERS_PER_SCALE, scaledEmail, seedScale } from './seed-scale.ts';

/**
 * Three levels up from server/src/db. It is taken from the module's own location, so the default
 * data folder does not depend on where the command is run.
 */
const repoDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../..');

const USAGE = `DATA_DIR=<new folder> npm run seed -- --scale N [--force] [--group-members M] [--heavy-notifications K]
  --scale N                 N times the demo world (${MEMBERS_PER_SCALE}·N umpires, a group of about ${MEMBERS_PER_SCALE}·N members)
  --force                   replace a database already in the folder
  --group-members M         scaled umpires in the large group (default ${MEMBERS_PER_SCALE}·N)
  --heavy-notifications K   unread notifications of each of the first three umpires (default ${HEAVY_NOTIFICATIONS.toLocaleString('en-US')})`;

/**
 * Marks mistakes in the command line, which the handler at the end answers with the usage text and
 * exit code 2.
 */
class UsageError extends Error {}

/**
 * An absent option stays undefined so that defaults can apply. The pattern refuses signs,
 * decimals, exponents and empty text: `-1`, `1.5` and `1e3` throw, while `0` passes and is left to
 * the caller to judge. Nine digits at most keeps the number exact.
 */
function wholeNumber(text: string | undefined, name: string): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d{1,9}$/.test(text)) throw new UsageError(`--${name} takes a whole number, not ${text}`);
  return Number(text);
}

/**
 * `parseArgs` is strict by default and throws on unknown options, missing values and stray
 * arguments. Rewrapping the error gets the usage text printed with it.
 */
function options() {
  try {
    return parseArgs({
      options: {
        scale: { type: 'string' },
        force: { type: 'boolean', default: false },
        'group-members': { type: 'string' },
        'heavy-notifications': { type: 'string' },
        help: { type: 'boolean', default: false },
      },
    }).values;
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}

async function main(): Promise<number> {
  const values = options();
  // Comes before the scale check, so `--help` works by itself.
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  const scale = wholeNumber(values.scale, 'scale');
  // Refuses both a missing scale and 0, before any file is touched.
  if (scale === undefined || scale < 1) throw new UsageError('--scale N (1 or more) is missing');
  // Only the format is checked here; `seedScale` checks the range. At scale 2, `--group-members
  // 500` passes this line and is refused there, as the limit is 400.
  const groupMembers = wholeNumber(values['group-members'], 'group-members');
  const heavyNotifications = wholeNumber(values['heavy-notifications'], 'heavy-notifications');
  const given = process.env['DATA_DIR'];
  // An empty DATA_DIR counts as unset. A relative one resolves against the working directory.
  const dataDir = given === undefined || given === '' ? resolve(repoDir, 'data') : resolve(given);

  console.log(`Seeding ${dataDir} at scale ${scale}…`);
  // Options not given are left out of the object, so `seedScale` falls back to its own defaults.
  const report = await seedScale(dataDir, {
    scale,
    force: values.force,
    ...(groupMembers === undefined ? {} : { groupMembers }),
    ...(heavyNotifications === undefined ? {} : { heavyNotifications }),
    log: (line) => console.log(`  ${line}`),
  });
  const rows = Object.entries(report.rows).map(([table, n]) => `  ${table.padEnd(20)} ${n.toLocaleString('en-US').padStart(12)}`);
  console.log(['Rows now:', ...rows].join('\n'));
  console.log(
    `"${LARGE_GROUP}" (group ${report.largeGroup.id}): ${report.largeGroup.members.toLocaleString('en-US')} members, ` +
      `${report.largeGroup.messages.toLocaleString('en-US')} messages. ` +
      `${scaledEmail(1)}…${scaledEmail(3)} hold ${report.heavyNotifications.toLocaleString('en-US')} unread notifications each, ` +
      `the demo logins ${report.demoNotifications.toLocaleString('en-US')}.`,
  );
  // Turns `umpire1@` into `umpire<n>@` to show the pattern of the scaled logins.
  console.log(`Sign in as ${DEMO_LOGINS.join(' or ')} (or any ${scaledEmail(1).replace('1@', '<n>@')}) with "${DEMO_PASSWORD}".`);
  console.log(`Done in ${report.seconds.toFixed(1)} s.`);
  return 0;
}

// Exit codes: 0 for success or help, 2 for wrong usage, 3 for a folder that already holds a
// database, 1 for anything else.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n\n${USAGE}`);
      process.exit(2);
    }
    // Prints the message alone, since it already names the folder and the ways out.
    if (error instanceof FolderInUseError) {
      console.error(error.message);
      process.exit(3);
    }
    console.error(error);
    process.exit(1);
  },
);
