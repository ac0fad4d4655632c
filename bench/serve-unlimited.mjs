// The reference server with sign-in limits so high that no flood reaches them, so that every
// wrong password is hashed: what remains is the hashing pool's own shielding of the other
// requests. Run with `node --import tsx`; settings: PORT, DATA_DIR, WEB_DIR, API_TOKEN.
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
  // As the server runs in production: one log line per request.
  log: { level: 'info' },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}
await app.listen({ port, host: '127.0.0.1' });
