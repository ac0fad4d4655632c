// `npm run delivery-demo`: starts a local SMTP server and a local stand-in of the messaging
// service, runs the reference server against both (SMTP_URL, FCM_SERVICE_ACCOUNT, FCM_API_URL,
// NODE_EXTRA_CA_CERTS) and has it deliver a reset mail, a deletion PIN mail, an e-mailed document
// and a chat push to an Android device. `-- --keep` leaves it all running until Ctrl+C.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureInstalled } from './ensure-install.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureInstalled();

const demo = spawn(process.execPath, ['--import', 'tsx', join('test', 'delivery-demo.ts'), ...process.argv.slice(2)], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (demo.exitCode === null && demo.signalCode === null) demo.kill(signal);
  });
}
demo.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
