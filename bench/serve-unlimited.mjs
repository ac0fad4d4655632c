// The reference server with the sign-in limits raised so high that no load or flood reaches them:
// every wrong password is hashed, so what remains is the hashing pool's own shielding of the other
// requests, and the load's sign-ins are never refused for their number. As `npm start` runs it,
// one log line per request. Started with an IPC channel (and `--expose-gc`), it reports its memory
// and the CPU time it used on request, after a garbage collection.
// Run with `node --import tsx`; settings: PORT, DATA_DIR, WEB_DIR, API_TOKEN.
import { buildServer } from '../server/src/http/app.ts';

const NEVER = { max: 1_000_000_000, seconds: 15 * 60 };
const NEVER_WAIT = { free: 1_000_000_000, baseSeconds: 1, maxSeconds: 1, seconds: 15 * 60 };

function required(name) {
  const value = process.env[name];
  if (value === undefined || value === '') throw new Error(`${name} is not set`);
  return value;
}

const port = Number(required('PORT'));
const app = await buildServer({
  dataDir: required('DATA_DIR'),
  apiToken: required('API_TOKEN'),
  publicUrl: `http://127.0.0.1:${port}`,
  webDir: required('WEB_DIR'),
  // Only the sign-in limits: the hashing threads and their queue keep their defaults.
  limits: {
    failedLoginsPerAccountAndAddress: NEVER_WAIT,
    failedLoginsPerAccount: NEVER_WAIT,
    failedLoginsPerAddress: NEVER,
    signInsInFlightPerAddress: 1_000_000_000,
    // One session per load connection, a few accounts in turns.
    sessionsPerUser: 1_000_000,
  },
  log: { level: 'info' },
});

process.on('message', (message) => {
  if (message !== 'memory') return;
  // Twice: the first pass may only queue finalizers that free more on the second.
  globalThis.gc?.();
  globalThis.gc?.();
  const { rss, heapUsed, heapTotal, external } = process.memoryUsage();
  const { user, system } = process.cpuUsage();
  process.send?.({ memory: { rss, heapUsed, heapTotal, external, gc: typeof globalThis.gc === 'function', cpuMs: (user + system) / 1000 } });
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}
await app.listen({ port, host: '127.0.0.1' });
