// The user's notification switches and chat group mutes: who may read and change them, and what
// a switched-off kind or a muted group still does (the inbox record) and no longer does (the
// push to the event stream, the Android devices' queue row, the badge with it).
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { consoleFormToken } from '../src/pages/pin-console.ts';
import type { PushItem } from '../src/push/hub.ts';
import { NOTIFICATION_TYPES, notifyMembers, notifyUser } from '../src/push/notify.ts';
import { recordAnswer } from './contract.ts';
import type { Session, TestServer } from './helpers.ts';
import { ALEX, DEMO, DEMO_KEY, SESSION_ENDED, sleep, startServer } from './helpers.ts';
import type { FcmPeer } from './peers.ts';
import { startFcmPeer } from './peers.ts';

/**
 * The answer for a user who has changed nothing. The API answers with the numbers 1 and 0 but
 * takes the strings '1' and '0', hence the text version at the end of the file.
 */
const ALL_ON = { chat: 1, events: 1, news: 1, documents: 1, support: 1, membership: 1, digest: 1 };

/** Waits until `check` holds, for at most `ms`. */
async function until(check: () => boolean, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  // `check` runs before the clock is looked at, so a condition that came true during the last 20
  // ms sleep still counts.
  while (!check()) {
    if (Date.now() > end) throw new Error(`Not within ${ms} ms: ${what}`);
    await sleep(20);
  }
}

function groupId(server: TestServer, name: string): string {
  // Given as text, the form in which the API takes and returns group ids.
  return String(server.app.db.prepare('SELECT id FROM chat_groups WHERE name = ?').pluck().get(name));
}

describe('notification switches and group mutes: the actions', () => {
  let server: TestServer;
  let dana: Session;
  let alex: Session;
  // One server and two sessions serve all tests of this group, so what a test saves is still there
  // in the next one: the first leaves Dana's digest switched off.
  before(async () => {
    server = await startServer();
    dana = await server.login(DEMO);
    alex = await server.login(ALEX);
  });
  after(() => server.close());

  it('start all on, keep the switches changed, and belong to their user alone', async () => {
    const first = await server.api({ action: 'getNotificationSettings', userID: dana.userId }, { bearer: dana.token });
    recordAnswer('getNotificationSettings', 'all-on', first);
    assert.deepEqual(first.json, { success: 1, msg: 'success', result: ALL_ON });

    const saved = await server.api({ action: 'saveNotificationSettings', userID: dana.userId, news: '0', digest: '0' }, { bearer: dana.token });
    recordAnswer('saveNotificationSettings', 'saved', saved);
    assert.deepEqual(saved.json['result'], { ...ALL_ON, news: 0, digest: 0 });
    // Names only news. digest keeps the 0 from the save before, so a save changes the switches it
    // names and leaves the others.
    const again = await server.api({ action: 'saveNotificationSettings', userID: dana.userId, news: '1' }, { bearer: dana.token });
    assert.deepEqual(again.json['result'], { ...ALL_ON, digest: 0 });

    // Alex's are untouched, and Dana's session cannot name Alex.
    const alexs = await server.api({ action: 'getNotificationSettings', userID: alex.userId }, { bearer: alex.token });
    assert.deepEqual(alexs.json['result'], ALL_ON);
    for (const action of ['getNotificationSettings', 'saveNotificationSettings']) {
      // The request carries chat '0', so if it were accepted by mistake, the last check of this
      // test would find Alex's chat switched off.
      const other = await server.api({ action, userID: alex.userId, chat: '0' }, { bearer: dana.token });
      assert.equal(other.status, 401);
      assert.deepEqual(other.json, SESSION_ENDED);
      const none = await server.api({ action, chat: '0' });
      assert.equal(none.status, 401);
    }
    assert.deepEqual((await server.api({ action: 'getNotificationSettings', userID: alex.userId }, { bearer: alex.token })).json['result'], ALL_ON);
  });

  it('refuse a value other than "1" or "0", and a save that names no switch', async () => {
    // In turn: a number out of range, an empty value, a word, no switch at all, and a name that is
    // no switch. The last two count as naming nothing to save.
    for (const params of [{ chat: '2' }, { chat: '' }, { events: 'on' }, {}, { unknown: '0' }]) {
      const answer = await server.api({ action: 'saveNotificationSettings', userID: dana.userId, ...params }, { bearer: dana.token });
      assert.equal(answer.status, 400, JSON.stringify(params));
      assert.equal(answer.json['success'], 0);
    }
    // The chat value is valid and only news is wrong, which shows whether the valid half of a
    // refused save is kept.
    const refused = await server.api({ action: 'saveNotificationSettings', userID: dana.userId, chat: '0', news: 'x' }, { bearer: dana.token });
    recordAnswer('saveNotificationSettings', 'refused', refused);
    // Nothing of a refused save is kept.
    const kept = await server.api({ action: 'getNotificationSettings', userID: dana.userId }, { bearer: dana.token });
    assert.equal((kept.json['result'] as Record<string, number>)['chat'], 1);
  });

  it('mute a group for its member alone, and refuse groups the user is not in', async () => {
    // Dana has Coastal Umpires muted from the start, Rules & Laws is a group that both users are
    // in, and Valley Indoor is one that Dana is not in.
    const coastal = groupId(server, 'Coastal Umpires');
    const rules = groupId(server, 'Rules & Laws');
    const valley = groupId(server, 'Valley Indoor');
    const seeded = await server.api({ action: 'getChatGroupMute', userID: dana.userId, groupID: coastal }, { bearer: dana.token });
    recordAnswer('getChatGroupMute', 'muted', seeded);
    assert.deepEqual(seeded.json, { success: 1, msg: 'success', result: { groupID: coastal, muted: 1 } });

    const muted = await server.api({ action: 'saveChatGroupMute', userID: alex.userId, groupID: rules, muted: '1' }, { bearer: alex.token });
    recordAnswer('saveChatGroupMute', 'saved', muted);
    assert.deepEqual(muted.json['result'], { groupID: rules, muted: 1 });
    const danas = await server.api({ action: 'getChatGroupMute', userID: dana.userId, groupID: rules }, { bearer: dana.token });
    // Alex has just muted this same group. Dana still gets 0, so a mute belongs to the pair of
    // user and group.
    assert.deepEqual(danas.json['result'], { groupID: rules, muted: 0 });
    const unmuted = await server.api({ action: 'saveChatGroupMute', userID: alex.userId, groupID: rules, muted: '0' }, { bearer: alex.token });
    assert.deepEqual(unmuted.json['result'], { groupID: rules, muted: 0 });

    // A group the user is not in answers 404 just like one that does not exist, so the answer does
    // not tell them apart. Only a wrong value for a group of one's own gives 400.
    const refusals: [string, Record<string, string>, number][] = [
      ['a group of an association Dana is not in', { groupID: valley, muted: '1' }, 404],
      ['a group that does not exist', { groupID: '999999', muted: '1' }, 404],
      ['no group id', { groupID: 'abc', muted: '1' }, 404],
      ['a value other than 1 or 0', { groupID: coastal, muted: 'yes' }, 400],
    ];
    for (const [what, params, status] of refusals) {
      const answer = await server.api({ action: 'saveChatGroupMute', userID: dana.userId, ...params }, { bearer: dana.token });
      assert.equal(answer.status, status, what);
      assert.equal(answer.json['success'], 0, what);
    }
    const outsider = await server.api({ action: 'getChatGroupMute', userID: dana.userId, groupID: valley }, { bearer: dana.token });
    recordAnswer('getChatGroupMute', 'not-a-member', outsider);
    assert.equal(outsider.status, 404);
    // Names Alex with Dana's bearer and asks to unmute a group that Dana has muted. The read below
    // shows that neither this request nor the refused 'yes' changed her mute.
    const other = await server.api({ action: 'saveChatGroupMute', userID: alex.userId, groupID: coastal, muted: '0' }, { bearer: dana.token });
    assert.deepEqual(other.json, SESSION_ENDED);
    const still = await server.api({ action: 'getChatGroupMute', userID: dana.userId, groupID: coastal }, { bearer: dana.token });
    assert.deepEqual(still.json['result'], { groupID: coastal, muted: 1 });
  });
});

describe('a switched-off kind or a muted group: the inbox record without the push', () => {
  let dir: string;
  let fcm: FcmPeer;
  let server: TestServer;
  let dana: Session;
  let alex: Session;
  /** What reached the event streams' hub, for Dana. */
  const streamed: PushItem[] = [];

  // A function because `dana` is only set in `before`, after this body has run.
  const danaId = () => Number(dana.userId);
  const inboxTitles = () =>
    server.app.db.prepare('SELECT title FROM notifications WHERE user_id = ? ORDER BY id').pluck().all(danaId()) as string[];
  // A row here is a push still waiting to go to an Android device. Zero rows after a muted
  // notification means that no push was queued for it.
  const queuedRows = () => Number(server.app.db.prepare("SELECT COUNT(*) FROM delivery_queue WHERE transport = 'fcm'").pluck().get());
  const pushedTitles = () => streamed.map((item) => item.message.notification?.title);
  // Counts only sends that the peer answered with 200, so a failed attempt that is repeated does
  // not add the same title twice.
  const androidTitles = () =>
    fcm.sends
      .filter((send) => send.token === 'dana-android' && send.status === 200)
      .map((send) => (send.body['message'] as { notification?: { title?: string } } | undefined)?.notification?.title);

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'umpire-mutes-'));
    // Started before the server, which needs the peer's address and its service account file in
    // the options.
    fcm = await startFcmPeer(dir);
    // Waits of 100 ms keep the queue quick, so that the control push arrives well within its time
    // limit.
    server = await startServer({
      delivery: { fcm: { serviceAccountFile: fcm.serviceAccountFile, apiUrl: fcm.url }, retry: { firstRetryMs: 100, pollMs: 100 } },
    });
    // Signs in with its own request instead of the helper to register 'dana-android' as her
    // device. `androidTitles` looks for that same token in the sends.
    const login = await server.api({ action: 'login', email: DEMO.email, password: DEMO.password, fcm_id: 'dana-android', device_id: 'pixel', type: '1' });
    const result = login.json['result'] as { userID: string; session_token: string };
    dana = { userId: result.userID, token: result.session_token, rosterCookie: '' };
    alex = await server.login(ALEX);
    const hub = server.app.push;
    // Bound because it is called below as a plain function and would otherwise lose its hub. The
    // replacement only notes Dana's items and then hands all of them on, so delivery goes on as
    // usual.
    const original = hub.sendPushesToUsers.bind(hub);
    hub.sendPushesToUsers = (items) => {
      streamed.push(...items.filter((item) => item.userId === danaId()));
      return original(items);
    };
  });
  // The reverse of the start: the server, which sends to the peer, closes first, and the folder
  // goes last.
  after(async () => {
    await server.close();
    await fcm.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Sends what is told, then an unmuted control notice: once the control is pushed, a push of the first would have come before it. */
  async function sendThenControl(send: () => Promise<void>, title: string): Promise<void> {
    // `streamed` is emptied, but the peer keeps all its sends, so their number is remembered and
    // the comparison below starts from there.
    streamed.length = 0;
    const sendsBefore = androidTitles().length;
    await send();
    // A fan-out may still be running when the action has answered. The queue can be judged only
    // after it is done.
    await server.app.fanout.drain();
    // Has to come before the control notice, which is meant to be pushed and would put a row of
    // its own in the queue.
    assert.equal(queuedRows(), 0, `no queue row for ${title}`);
    // The association kind is not among those that the tests below switch off, so this notice is
    // pushed in each of them.
    notifyUser(server.app.db, server.app.push, danaId(), {
      type: NOTIFICATION_TYPES.association,
      title: `control after ${title}`,
      body: '',
      associationId: null,
      data: { type: '5' },
    });
    await until(() => androidTitles().length > sendsBefore, 10_000, 'the control push on the Android device');
    // Exactly one new title may have arrived. For 'News: Muted' that is 'control after News:
    // Muted'; a leaked push would stand before it in the list.
    assert.deepEqual(androidTitles().slice(sendsBefore), [`control after ${title}`]);
    assert.deepEqual(pushedTitles(), [`control after ${title}`]);
    // The absence of a push proves little by itself; the record shows that the notification was
    // really made.
    assert.ok(inboxTitles().includes(title), `${title} is in the inbox`);
  }

  // Sent by Alex so that Dana is a receiver. The title of a chat notification is the name of the
  // group, which is why the tests pass the group's name as the title to look for.
  const chatAsAlex = async (group: string, message: string) => {
    const answer = await server.api({ action: 'submitChatMessage', userID: alex.userId, groupID: groupId(server, group), UserType: '1', message }, { bearer: alex.token });
    assert.equal(answer.json['success'], 1);
  };

  it('a message in a muted group reaches the inbox, not the streams or the devices; other groups still push', async () => {
    // Dana's demo world has "Coastal Umpires" muted.
    await sendThenControl(() => chatAsAlex('Coastal Umpires', 'Toss at 10'), 'Coastal Umpires');
    // Read after the muted message and its control are in the inbox, so both are already part of
    // this number.
    const badgeBefore = Number(server.app.db.prepare('SELECT unread_notifications FROM users WHERE id = ?').pluck().get(danaId()));
    streamed.length = 0;
    await chatAsAlex('Match Day Crew', 'Bus leaves at 9');
    await server.app.fanout.drain();
    assert.deepEqual(pushedTitles(), ['Match Day Crew']);
    // The badge travels as text and counts the new message: with 7 unread before, it has to be
    // '8'.
    assert.equal(streamed[0]?.message.data['badge'], String(badgeBefore + 1));
  });

  // Each row gives a description, the switch to turn off, the title expected in the inbox, and the
  // function that causes the notification. The four reach Dana by different ways: a group fan-out,
  // an association fan-out, the console form and a direct call.
  const kinds: [string, Record<string, string>, string, () => Promise<void>][] = [
    ['chat, through the group fan-out', { chat: '0' }, 'Match Day Crew', () => chatAsAlex('Match Day Crew', 'Muted by kind')],
    [
      'news, through the association fan-out',
      { news: '0' },
      'News: Muted',
      async () => {
        const metro = Number(server.app.db.prepare("SELECT id FROM associations WHERE name = 'Metro Umpires Association'").pluck().get());
        // `transaction` only wraps the function; the pair of brackets at the end runs it, so that
        // the notification is written as one unit.
        server.app.db.transaction(() =>
          notifyMembers(server.app.db, server.app.fanout, metro, { type: NOTIFICATION_TYPES.news, title: 'News: Muted', body: 'Read it', data: { type: '4' } }),
        )();
      },
    ],
    [
      'documents, published at the console',
      { documents: '0' },
      'New document: Muted',
      async () => {
        const metro = String(server.app.db.prepare("SELECT id FROM associations WHERE name = 'Metro Umpires Association'").pluck().get());
        // The console wants the demo key in the header and, in the form, the token derived from
        // that key. It answers a publication with a redirect, 303.
        const posted = await server.get('/demo/publish/', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Demo-Key': DEMO_KEY },
          body: new URLSearchParams({ token: consoleFormToken(DEMO_KEY), kind: 'document', association: metro, title: 'Muted', text: 'Read it' }),
        });
        assert.equal(posted.status, 303);
      },
    ],
    [
      'support, to one user',
      { support: '0' },
      'Support: Muted',
      async () => {
        // Addressed to one user, so it goes straight to the hub without the fan-out.
        notifyUser(server.app.db, server.app.push, danaId(), { type: NOTIFICATION_TYPES.support, title: 'Support: Muted', body: 'A reply', associationId: null, data: { type: '1' } });
      },
    ],
  ];
  for (const [what, off, title, send] of kinds) {
    it(`a switched-off kind keeps the inbox record without a push: ${what}`, async () => {
      // The switch has to be off before the notification is sent.
      const saved = await server.api({ action: 'saveNotificationSettings', userID: dana.userId, ...off }, { bearer: dana.token });
      assert.equal(saved.json['success'], 1);
      try {
        await sendThenControl(send, title);
      } finally {
        // Runs after a failure too. Otherwise a switch left off would stay off for the cases that
        // follow on this server.
        await server.api({ action: 'saveNotificationSettings', userID: dana.userId, ...ALL_ON_TEXT }, { bearer: dana.token });
      }
    });
  }
});

/**
 * Defined below its use, which works because the test bodies read it only when they run, after the
 * whole module has been evaluated. Every key of `ALL_ON` gets the text '1', as a save expects it.
 */
const ALL_ON_TEXT = Object.fromEntries(Object.keys(ALL_ON).map((key) => [key, '1']));
