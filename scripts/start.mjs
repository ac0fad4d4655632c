// `npm start`: installs what is missing, builds the web app and runs the reference server in the
// foreground, serving that build with its seeded demo data. Settings come from the environment:
// PORT, HOST, DATA_DIR, API_TOKEN, PUBLIC_URL, WEB_DIR, LOG_LEVEL, DEMO_TOOLS, DEMO_KEY, WORKERS and the
// rest listed in docs/deploy.md (SMTP_URL, FCM_SERVICE_ACCOUNT, …). The
// demo tools (the outbox) are on when the server listens on this machine only, unless DEMO_TOOLS
// says otherwise; the server prints the link that opens them.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureInstalled } from './ensure-install.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

ensureInstalled();

console.log('Building the web app (expo export)…');
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: join(root, 'app'),
  stdio: 'inherit',
  // Keeps Expo from asking questions in a terminal.
  env: { ...process.env, CI: 'true' },
});
if (build.status !== 0) {
  console.error('The web export failed; the server was not started.');
  process.exit(build.status ?? 1);
}
// The server sends the .br and .gz files this writes beside the export's files as they are.
const precompress = spawnSync(process.execPath, [join(root, 'scripts', 'precompress.mjs'), join(root, 'app', 'dist')], {
  stdio: 'inherit',
});
if (precompress.status !== 0) {
  console.error('Compressing the web export failed; the server was not started.');
  process.exit(precompress.status ?? 1);
}

/** Whether the address reaches this machine only, so that tools showing everyone's mail stay local. */
function isLoopback(host) {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

const host = process.env.HOST || '127.0.0.1';
const demoTools = process.env.DEMO_TOOLS || (isLoopback(host) ? '1' : '0');
if (demoTools !== '1' && !process.env.DEMO_TOOLS) {
  console.log(`The demo tools stay off on ${host}, which other machines can reach; set DEMO_TOOLS=1 to turn them on.`);
}

const server = spawn(process.execPath, ['--import', 'tsx', join('src', 'main.ts')], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env: { ...process.env, DEMO_TOOLS: demoTools },
});

// A Ctrl+C in the terminal reaches the server too; a signal sent to this process alone is passed on.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (server.exitCode === null && server.signalCode === null) server.kill(signal);
  });
}

server.on('exit', (code, signal) => {
  process.exit(code ?? (signal === 'SIGINT' ? 130 : signal === null ? 1 : 143));
});
server.on('error', (error) => {
  console.error('Could not start the server:', error);
  process.exit(1);
});
