// Child processes of the bench: the servers it measures and the load generator. Each runs in its
// own process group with the leash preloaded, so it ends with the bench however the bench ends.
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const serverDir = join(repoDir, 'server');
const leash = join(repoDir, 'bench', 'lib', 'leash.mjs');

const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 5_000;

/** Children and temporary folders still to be removed, also on Ctrl+C and on a failure. */
const children = new Set();
const folders = new Set();
let logDir;

export function sleep(ms) {
  return new Promise((resolveSleep) => setTimeout(resolveSleep, ms));
}

export function tempFolder(prefix) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  folders.add(dir);
  return dir;
}

function killGroup(child, signal) {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

/** Synchronous, for the way out: whatever still runs is killed and every temporary folder removed. */
export function cleanUpNow() {
  for (const child of children) killGroup(child, 'SIGKILL');
  children.clear();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  folders.clear();
  logDir = undefined;
}

export function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => {
        if (address !== null && typeof address === 'object') resolvePort(address.port);
        else reject(new Error('could not pick a free port'));
      });
    });
  });
}

/**
 * Starts `node [--import tsx] <script> ...args` in `cwd`, its output going to a log file (a pipe
 * read by the bench would cost the bench CPU while it measures). Returns a handle to stop it.
 * `nodeOptions` go before the script (`--expose-gc`); `ipc` opens a message channel to the child.
 */
export function startChild(name, script, { args = [], env = {}, cwd = repoDir, typescript = false, nodeOptions = [], ipc = false } = {}) {
  logDir ??= tempFolder('umpire-bench-logs-');
  const logFile = join(logDir, `${name}.log`);
  const out = openSync(logFile, 'a');
  const nodeArgs = [...nodeOptions, ...(typescript ? ['--import', 'tsx'] : []), '--import', leash, script, ...args];
  const child = spawn(process.execPath, nodeArgs, {
    cwd,
    detached: true,
    // stdin stays a pipe from the bench: the leash ends the child when it closes.
    stdio: ['pipe', out, out, ...(ipc ? ['ipc'] : [])],
    env: { ...process.env, ...env },
  });
  closeSync(out);
  children.add(child);
  const exited = new Promise((resolveExit) => child.once('exit', () => resolveExit()));
  const log = () => {
    try {
      return readFileSync(logFile, 'utf8').slice(-4_000);
    } catch {
      return '';
    }
  };
  const stop = async () => {
    if (!children.has(child)) return;
    children.delete(child);
    killGroup(child, 'SIGTERM');
    const gone = await Promise.race([exited.then(() => true), sleep(STOP_TIMEOUT_MS).then(() => false)]);
    if (!gone) {
      killGroup(child, 'SIGKILL');
      await Promise.race([exited, sleep(2_000)]);
    }
  };
  return { name, child, exited, log, logFile, stop };
}

/** Polls `url` until it answers 200; fails with the child's log when it exits or takes too long. */
export async function waitUntilServing(handle, url) {
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    if (handle.child.exitCode !== null || handle.child.signalCode !== null) {
      throw new Error(`${handle.name} exited while starting:\n${handle.log()}`);
    }
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2_000) });
      await response.arrayBuffer();
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      await handle.stop();
      throw new Error(`${handle.name} did not answer ${url} within ${START_TIMEOUT_MS / 1000} s:\n${handle.log()}`);
    }
    await sleep(200);
  }
}

/** Runs a command to its end with its output shown; throws when it fails. */
export function run(title, command, args, cwd) {
  console.log(`\n[bench] ${title}`);
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, CI: 'true' } });
  if (result.error) throw new Error(`${title}: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`${title} failed (exit ${result.status ?? result.signal})`);
}
