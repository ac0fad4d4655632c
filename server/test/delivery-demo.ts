// `npm run delivery-demo`: the server with SMTP_URL pointed at a local SMTP server and
// FCM_SERVICE_ACCOUNT at a local stand-in of the messaging service, both started here, as a
// deployment would set them. It sends a reset mail, a deletion PIN mail, an e-mailed document
// and a chat push to an Android device, prints what each peer received and the health answer,
// and stops. `--keep` leaves everything running until Ctrl+C.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ALEX, API_TOKEN, DEMO, sleep, startMain } from './helpers.ts';
import { startFcmPeer, startSmtpPeer } from './peers.ts';

const keep = process.argv.includes('--keep');
const dir = mkdtempSync(join(tmpdir(), 'umpire-delivery-demo-'));
const smtp = await startSmtpPeer(dir);
const fcm = await startFcmPeer(dir);
const env = {
  SMTP_URL: `smtp://${smtp.user}:${smtp.password}@127.0.0.1:${smtp.port}`,
  MAIL_FROM: 'Umpire Companion <no-reply@umpire.example>',
  NODE_EXTRA_CA_CERTS: smtp.caFile,
  FCM_SERVICE_ACCOUNT: fcm.serviceAccountFile,
  FCM_API_URL: fcm.url,
  LOG_LEVEL: 'warn',
};
console.log(`SMTP server (STARTTLS, AUTH) on 127.0.0.1:${smtp.port}, its certificate in ${smtp.caFile}`);
console.log(`Messaging service stand-in on ${fcm.url}, service account in ${fcm.serviceAccountFile}`);
console.log('Server settings:');
for (const [name, value] of Object.entries(env)) console.log(`  ${name}=${name === 'SMTP_URL' ? value.replace(smtp.password, '***') : value}`);

const main = await startMain(join(dir, 'data'), env);
let failed = false;
try {
  for (const line of main.output().split('\n')) if (/^(Mail|Pushes)/.test(line)) console.log(`server: ${line}`);

  const api = async (params: Record<string, string>, bearer?: string, form?: Record<string, string>) => {
    const response = await fetch(`${main.base}/api-v31/api.php?${new URLSearchParams(params)}`, {
      method: 'POST',
      headers: {
        Auth: API_TOKEN,
        ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}),
        ...(form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
      },
      ...(form ? { body: new URLSearchParams(form).toString() } : {}),
      signal: AbortSignal.timeout(10_000),
    });
    return (await response.json()) as Record<string, unknown>;
  };
  const signIn = async (account: { email: string; password: string }, device: Record<string, string>) => {
    const result = (await api({ action: 'login', email: account.email, password: account.password, ...device }))['result'] as { userID: string; session_token: string };
    return { userId: result.userID, token: result.session_token };
  };

  // Dana signs in as the Android app does (type "1", a token, no channel); Alex on the web build.
  const dana = await signIn(DEMO, { fcm_id: 'dana-android-device-token', device_id: 'pixel-8', type: '1' });
  const alex = await signIn(ALEX, { fcm_id: 'alex-browser-token', device_id: 'browser', type: '1', channel: 'web' });

  await fetch(`${main.base}/forgot-pass/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: DEMO.email }).toString(),
    signal: AbortSignal.timeout(10_000),
  });
  await api({ action: 'UserAccountDelete', user_id: dana.userId }, dana.token);
  const documents = ((await api({ action: 'getDocumentList', orderBY: '1', userID: dana.userId }, dana.token))['result'] as { msg: { documentID: string }[] }).msg;
  await api({ action: 'emailDocument', docID: documents[0]?.documentID ?? '', userID: dana.userId }, dana.token);
  const groups = ((await api({ action: 'chatGroup', userID: alex.userId }, alex.token))['result'] as { msg: { groupID: unknown; group_name: unknown }[] }).msg;
  const group = String(groups.find((entry) => entry.group_name === 'Rules & Laws')?.groupID);
  await api({ action: 'submitChatMessage', groupID: group, userID: alex.userId, UserType: '1' }, alex.token, { message: 'Who takes the 3 pm game?' });

  const end = Date.now() + 15_000;
  while ((smtp.received.length < 3 || fcm.sends.length < 1) && Date.now() < end) await sleep(50);

  console.log(`\nThe SMTP server received ${smtp.received.length} mails:`);
  for (const mail of smtp.received) {
    console.log(`  to ${mail.to}: "${mail.subject}" ${mail.messageId} (text ${mail.text.length} chars, HTML ${mail.html.length} chars)`);
    const link = /https?:\/\/\S+/.exec(mail.text)?.[0];
    if (link) console.log(`    ${link}`);
  }
  console.log(`The messaging service stand-in received ${fcm.sends.length} push(es):`);
  for (const send of fcm.sends) {
    const message = send.body['message'] as { notification?: { title: string; body: string }; data: Record<string, string> };
    console.log(`  to ${send.token}: "${message.notification?.title}" / "${message.notification?.body}" data ${JSON.stringify(message.data)}`);
  }
  if (fcm.problems.length > 0) console.log(`  refused: ${fcm.problems.join('; ')}`);
  const health = await (await fetch(`${main.base}/health`, { signal: AbortSignal.timeout(5_000) })).json();
  console.log(`GET /health: ${JSON.stringify(health)}`);
  failed = smtp.received.length < 3 || fcm.sends.length < 1 || fcm.problems.length > 0;
  if (failed) console.error('\nNot everything arrived.');

  if (keep) {
    console.log(`\nThe server runs on ${main.base} (API token ${API_TOKEN}); Ctrl+C stops it and the peers.`);
    await new Promise<void>((resolve) => {
      process.once('SIGINT', () => resolve());
      process.once('SIGTERM', () => resolve());
    });
  }
} finally {
  await main.stop();
  await smtp.close();
  await fcm.close();
  rmSync(dir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
