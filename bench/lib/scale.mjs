// The figures at size: worlds made by the scale seeder (`npm run seed -- --scale N`), kept in
// bench/scaled/ (git-ignored) between runs until the seeder or the migrations change, and copied
// into a temporary folder for each server, since the bench writes into them.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { repoDir, serverDir, startChild, tempFolder } from './processes.mjs';
import { apiUrl, callAction, interleavedLatency, interleavedLoads, signIn, startReferenceServer, timedCall } from './servers.mjs';

export const cacheDir = join(repoDir, 'bench', 'scaled');
const SEED_CLI = join(serverDir, 'src', 'db', 'seed-scale-cli.ts');
const SEED_LIMIT_MS = 15 * 60 * 1000;
/** As seed-scale.ts names them. */
export const LARGE_GROUP = 'Metro Everyone';
// The first scaled umpire reads their own few notifications, so the heavy inbox is all that is unread.
export const heavyAccount = { email: 'umpire1@scale.example.org', password: 'umpire-demo' };
const DEMO = { email: 'demo@example.org', password: 'umpire-demo' };
const ALEX = { email: 'alex@example.org', password: 'umpire-demo' };
/** The demo group both demo logins are in and nobody has written in: the bench fills it. */
const DEMO_GROUP = 'Coastal Committee';
/** Deep enough for page 100. */
const DEMO_GROUP_MESSAGES = 2_000;
/** A scaled world's requests may be slow (or never answer): each gets this long. */
const SCALED_TIMEOUT_MS = 120_000;

/** What a kept world was made by: the seeders and the migrations, so a change to them seeds anew. */
function seederStamp() {
  const hash = createHash('sha256');
  const dbDir = join(serverDir, 'src', 'db');
  const files = [
    ...readdirSync(dbDir).filter((n) => n.endsWith('.ts')).map((n) => join(dbDir, n)),
    ...readdirSync(join(dbDir, 'migrations')).sort().map((n) => join(dbDir, 'migrations', n)),
  ].sort();
  for (const file of files) hash.update(file.slice(serverDir.length)).update(readFileSync(file));
  return hash.digest('hex');
}

/**
 * A copy of the world seeded with `args` (the seeder's options, e.g. ['--scale', '100']) in a new
 * temporary folder; seeded into bench/scaled/<key>/ first when that is missing or stale.
 */
export async function scaledWorld(key, args, log) {
  const kept = join(cacheDir, key);
  const stampFile = join(kept, 'stamp.json');
  const stamp = { seeder: seederStamp(), args };
  const current = existsSync(stampFile) && readFileSync(stampFile, 'utf8') === JSON.stringify(stamp);
  if (!current) {
    log(`seeding ${key} (${args.join(' ')}) into ${kept.slice(repoDir.length + 1)}`);
    mkdirSync(cacheDir, { recursive: true });
    const fresh = `${kept}.seeding`;
    rmSync(fresh, { recursive: true, force: true });
    const handle = startChild(`seed-${key}`, SEED_CLI, { args, cwd: serverDir, typescript: true, env: { DATA_DIR: fresh } });
    const ended = await Promise.race([handle.exited.then(() => true), new Promise((r) => setTimeout(r, SEED_LIMIT_MS, false))]);
    await handle.stop();
    if (!ended || handle.child.exitCode !== 0) throw new Error(`seeding ${key} failed:\n${handle.log()}`);
    const done = handle.log().match(/Done in [\d.]+ s/)?.[0];
    log(`seeded ${key}: ${done ?? 'done'}`);
    rmSync(kept, { recursive: true, force: true });
    writeFileSync(join(fresh, 'stamp.json'), JSON.stringify(stamp));
    renameSync(fresh, kept);
  }
  const copy = tempFolder(`umpire-bench-${key}-`);
  copyFileSync(join(kept, 'umpire.db'), join(copy, 'umpire.db'));
  return copy;
}

/** The id of the user's group of that name, from the list the app shows. */
async function groupId(server, session, name) {
  const answer = await callAction(server, { action: 'chatGroup', userID: session.userId }, { bearer: session.token });
  const group = answer?.result?.msg?.find((g) => g.group_name === name);
  if (group === undefined) throw new Error(`${name} is not among the groups of the signed-in user`);
  return group.groupID;
}

/** Writes `count` messages from `writer` into the group, 50 at a time. */
export async function writeMessages(server, writer, groupID, count) {
  for (let n = 1; n <= count; n += 50) {
    const batch = [];
    for (let i = n; i < n + 50 && i <= count; i++) batch.push(i);
    const answers = await Promise.all(
      batch.map((i) =>
        callAction(server, { action: 'submitChatMessage', groupID, userID: writer.userId, UserType: '1', message: `Message ${i} of the conversation` }, { bearer: writer.token }),
      ),
    );
    const failed = answers.find((a) => a?.success !== 1);
    if (failed) throw new Error(`submitChatMessage failed: ${JSON.stringify(failed)}`);
  }
}

/**
 * The demo world against the world at `scale`, both servers running: each action timed in
 * interleaved turns on both, signed in as demo@example.org. The chat actions use the large group
 * at size and, in the demo world, the empty demo group filled with 2,000 messages from Alex, so
 * that both read pages of the same depth with none of the reader's own messages on them.
 */
export async function scaleFigures(scale, webDir, { pairs, log }) {
  const dataDir = await scaledWorld(`scale-${scale}`, ['--scale', String(scale)], log);
  log(`scale ${scale}: starting the demo world's server and the scaled one`);
  const demo = await startReferenceServer(`server-demo-for-${scale}`, webDir);
  const scaled = await startReferenceServer(`server-scale-${scale}`, webDir, { dataDir });
  try {
    const sessions = { demo: await signIn(demo, DEMO.email, DEMO.password), scaled: await signIn(scaled, DEMO.email, DEMO.password) };
    const demoGroup = await groupId(demo, sessions.demo, DEMO_GROUP);
    log(`scale ${scale}: writing ${DEMO_GROUP_MESSAGES.toLocaleString('en-US')} messages into "${DEMO_GROUP}" of the demo world`);
    await writeMessages(demo, await signIn(demo, ALEX.email, ALEX.password), demoGroup, DEMO_GROUP_MESSAGES);
    // Read, as the large group nearly is for this reader: the group list counts no backlog.
    await callAction(demo, { action: 'messageRead', groupID: demoGroup, userID: sessions.demo.userId }, { bearer: sessions.demo.token });
    const groups = { demo: demoGroup, scaled: await groupId(scaled, sessions.scaled, LARGE_GROUP) };
    const servers = { demo, scaled };

    // Writes last, so that the pages read are those the seed and the filling made.
    const actions = [
      { id: 'getMenuCount', params: (side) => ({ action: 'getMenuCount', userID: sessions[side].userId }) },
      { id: 'chatGroup', params: (side) => ({ action: 'chatGroup', userID: sessions[side].userId }) },
      { id: 'getNotification', method: 'GET', params: (side) => ({ action: 'getNotification', userID: sessions[side].userId }) },
      { id: 'getChatGroupMessage-1', params: (side) => ({ action: 'getChatGroupMessage', groupID: groups[side], pageNO: '1' }) },
      { id: 'getChatGroupMessage-100', params: (side) => ({ action: 'getChatGroupMessage', groupID: groups[side], pageNO: '100' }) },
      {
        id: 'submitChatMessage',
        params: (side) => ({ action: 'submitChatMessage', groupID: groups[side], userID: sessions[side].userId, UserType: '1' }),
        form: { message: 'On my way, see you at the ground.' },
      },
    ];
    const figures = {};
    for (const action of actions) {
      log(`scale ${scale}: ${action.id}, ${pairs} pairs of turns`);
      const side = (key) => ({
        key,
        call: async () => {
          const server = servers[key];
          // A request that took the server down (out of memory) leaves it to be started again.
          if (!server.alive()) await server.restart();
          return timedCall(server, action.params(key), {
            method: action.method ?? 'POST',
            bearer: sessions[key].token,
            timeoutMs: SCALED_TIMEOUT_MS,
            ...(action.form === undefined ? {} : { form: action.form }),
          });
        },
      });
      figures[action.id] = await interleavedLatency([side('demo'), side('scaled')], { pairs, perSlice: 25, sliceMs: 3_000, budgetMs: 60_000, warmup: 3 });
      if (!scaled.alive()) await scaled.restart();
    }
    return { scale, figures, restarts: scaled.restarts() };
  } finally {
    await scaled.stop();
    await demo.stop();
  }
}

/**
 * The bytes of page 1 of the large group read by demo@example.org, who wrote none of its
 * messages, in two worlds that differ only in the group's size: 1,600 scaled members and the five
 * demo people, against one and the five.
 */
export async function chatPageBytes(webDir, log) {
  const read = async (key, args) => {
    const server = await startReferenceServer(`server-${key}`, webDir, { dataDir: await scaledWorld(key, args, log) });
    try {
      const session = await signIn(server, DEMO.email, DEMO.password);
      const members = await callAction(server, { action: 'getGroupMember', groupID: await groupId(server, session, LARGE_GROUP), userID: session.userId }, { bearer: session.token });
      const answer = await timedCall(server, { action: 'getChatGroupMessage', groupID: await groupId(server, session, LARGE_GROUP), pageNO: '1' }, { bearer: session.token, timeoutMs: SCALED_TIMEOUT_MS });
      if (!answer.ok) throw new Error(`page 1 of ${key} failed: ${answer.error ?? answer.status}`);
      const own = answer.json.result.msg.data.filter((m) => m.userID === session.userId).length;
      if (own !== 0) throw new Error(`page 1 of ${key} holds ${own} of the reader's own messages`);
      return { bytes: answer.bytes, members: members?.result?.msg?.length ?? Number.NaN };
    } finally {
      await server.stop();
    }
  };
  return { large: await read('group-1605', ['--scale', '8']), small: await read('group-6', ['--scale', '8', '--group-members', '1']) };
}

/**
 * getMenuCount of one scaled umpire with 100,000 unread notifications against the same umpire in
 * the same world without them (two data folders), loads in interleaved turns on both servers.
 */
export async function heavyInboxFigures(webDir, { pairs, seconds, headers, log }) {
  const heavy = await startReferenceServer('server-inbox-100k', webDir, { dataDir: await scaledWorld('inbox-100k', ['--scale', '1'], log) });
  const none = await startReferenceServer('server-inbox-none', webDir, { dataDir: await scaledWorld('inbox-none', ['--scale', '1', '--heavy-notifications', '0'], log) });
  try {
    const target = async (key, server) => {
      const session = await signIn(server, heavyAccount.email, heavyAccount.password);
      const params = { action: 'getMenuCount', userID: session.userId };
      const answer = await callAction(server, params, { bearer: session.token });
      if (answer?.success !== 1) throw new Error(`getMenuCount failed on ${key}: ${JSON.stringify(answer)}`);
      const config = { url: apiUrl(server, params), method: 'POST', headers: { Auth: server.apiToken, Authorization: `Bearer ${session.token}`, ...headers } };
      return { key, config, unread: Number(answer.result.notification_count) };
    };
    const targets = [await target('none', none), await target('100k', heavy)];
    const loads = await interleavedLoads('inbox', targets, { pairs, seconds, log });
    return { loads, unread: Object.fromEntries(targets.map((t) => [t.key, t.unread])) };
  } finally {
    await heavy.stop();
    await none.stop();
  }
}
