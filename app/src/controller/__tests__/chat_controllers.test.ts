/*
 * Drives the chat screen controller, the member list and the home controller against a fake chat
 * server and a fake push source. Conversation rows reach the screen by three ways: pages read from
 * the server, pushed messages and the user's own sends. Most of the tests check that these merge
 * into one list, newest first, with no message lost or doubled. Timers are faked, so work that
 * waits on a delay runs only when a test advances the clock, and flush() lets pending promises
 * settle before the state is read.
 */
import { captureLog } from '../../core/log';
import { navigator } from '../../core/navigator';
import { FakeTransport } from '../../core/testing/fake_transport';
import { Message_read_data } from '../../model/chatMessageModel/chat_message_model';
import { fakePush } from '../../platform/push/fake';
import { flush, resetAppState } from '../../testing/app_state';
import { FakeChatServer } from '../../testing/chat_server';
import { OFFLINE_SEND_MESSAGE, OFFLINE_SEND_TITLE } from '../../widgets/messages';
import { ChatScreenController, dayLabel, parseChatDay, shouldShowDateHeader, todayIn, todayWithoutZeros } from '../chat_screen_controller';
import { GroupMemberController } from '../groupMemberController';
import { HomePageController } from '../home_page_controller';

const transport = new FakeTransport();

beforeEach(async () => {
  // The clock is faked before the app services are set up and given back after each test. With it
  // the date stands still too, so a test cannot run across midnight.
  jest.useFakeTimers();
  transport.install();
  // A fresh set of app services: no tap handled yet.
  await resetAppState({ USER_ID: '42', PROFILE_PIC: 'http://host/me.png' });
});

afterEach(() => {
  transport.uninstall();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function opened(server: FakeChatServer): Promise<ChatScreenController> {
  // The server's function answers every later request as well, so paging, sending and read
  // receipts all work on the same stored messages.
  transport.answer(server.answer);
  const controller = new ChatScreenController();
  await controller.open('5');
  // Opening starts follow-up work that open() does not wait for. Flushing here lets it finish, so
  // that tests count requests from a settled state.
  await flush();
  return controller;
}

const texts = (controller: ChatScreenController) => controller.messageList.map((row) => row.message);
const actions = () => transport.requests.map((r) => r.query.get('action'));

describe('paging back through a conversation', () => {
  it.each([
    // messages, the pages asked for by the opening and each trigger after it, whether each trigger added a page
    [15, ['1'], [false]],
    [20, ['1'], [false, false]],
    [25, ['1', '1', '2'], [true, true, false]],
    [45, ['1', '1', '2', '3'], [true, true, true, false]],
  ])('%i messages: pages %j, then finished', async (total, pages, answers) => {
    // A page holds 20 rows. With 45 messages the opening shows 20, and the first loadMore() asks
    // for page 1 again and answers true with still 20 rows. Pages 2 and 3 then bring 40 and 45
    // rows, and the fourth call sends nothing and answers false. That is why other tests call
    // loadMore() twice to reach 40 rows.
    const server = new FakeChatServer(total);
    const controller = await opened(server);
    const results: boolean[] = [];
    // Each call is awaited before the next, so its answer belongs to that trigger alone.
    for (let i = 0; i < answers.length; i++) results.push(await controller.loadMore());
    expect(results).toEqual(answers);
    expect(server.pagesAsked(transport.requests)).toEqual(pages);
    expect(controller.isFinished).toBe(true);
    expect(controller.messageList).toHaveLength(total);
    // Newest first, each message once, the oldest reached.
    expect(texts(controller)).toEqual(Array.from({ length: total }, (_, i) => `message ${total - i}`));
  });

  it('after messages came in, an older page adds only the rows not shown yet', async () => {
    const server = new FakeChatServer(45);
    const controller = await opened(server);
    // The array is built before the loop starts, so the server holds both messages before the
    // first push goes out. Pages are counted from the newest message, so two new ones shift them:
    // page 2 now holds messages 27 to 8, of which 27 and 26 are already shown.
    for (const message of [server.add(), server.add()]) {
      fakePush.emit({ data: { groupID: '5', body: message.message, userID: message.userID, crt_time: message.crt_time, name: 'Priya Shah', profile_pic: '' } });
    }
    // Pages back until loadMore() answers false, which it does when the list is finished and also
    // when a page fails.
    while (await controller.loadMore());
    expect(texts(controller)).toEqual(Array.from({ length: 47 }, (_, i) => `message ${47 - i}`));
  });

  it('a failed older page keeps the rows and can be asked for again', async () => {
    const server = new FakeChatServer(45);
    const controller = await opened(server);
    // This call only reads page 1 again, so the failure that follows hits page 2 and the list
    // stays at 20 rows.
    await controller.loadMore();
    transport.fail();
    expect(await controller.loadMore()).toBe(false);
    expect(controller.list.loadMoreFailed).toBe(true);
    expect(controller.messageList).toHaveLength(20);
    transport.answer(server.answer);
    // Retrying asks for the failed page again: 20 rows become 40, with no page skipped.
    await controller.list.retry();
    expect(controller.messageList).toHaveLength(40);
  });

  it.each([
    ['an empty body', ''],
    ['no page', '{"success":0,"msg":"You are not a member of this chat group."}'],
  ])('a first page with %s shows "No Chat found"', async (_, body) => {
    // Neither body holds a page of messages. Both must end as an empty conversation and not as an
    // error thrown out of open().
    transport.answer({ body });
    const controller = new ChatScreenController();
    await controller.open('5');
    expect(controller.messageList).toEqual([]);
    expect(controller.noChat).toBe(true);
  });
});

describe('rows told apart by their ids', () => {
  // A push carries text, sender and time but no message id, so its row starts without one.
  const pushOf = (message: { message: string; userID: string; crt_time: string }) =>
    fakePush.emit({ data: { groupID: '5', body: message.message, userID: message.userID, crt_time: message.crt_time, name: 'Priya Shah', profile_pic: '' } });

  it('one text sent twice in the same minute, twenty messages apart, is listed twice', async () => {
    const server = new FakeChatServer(45);
    // Messages are stored oldest first, so message n sits at index n - 1. Numbers 10 and 30 become
    // alike in sender, text and time, and they arrive on different pages. Telling rows apart by
    // content would drop number 10 as a repeat of 30.
    for (const n of [10, 30]) server.messages[n - 1] = { ...server.messages[n - 1]!, userID: '7', message: 'ok', crt_time: '9:05 PM' };
    const controller = await opened(server);
    while (await controller.loadMore());
    expect(controller.messageList).toHaveLength(45);
    expect(controller.messageList.filter((row) => row.message === 'ok').map((row) => row.messageID)).toEqual(['30', '10']);
  });

  it('a pushed row takes its id from the page that holds it, keeping its place and key', async () => {
    const server = new FakeChatServer(45);
    const controller = await opened(server);
    const pushed = server.add();
    pushOf(pushed);
    // The key is noted before the page is read again, to show that the row is updated in place and
    // not replaced by a new one.
    const key = controller.messageList[0]!.key;
    expect(controller.messageList[0]!.messageID).toBeNull();
    // Reconnecting reads page 1 again, now messages 46 to 27. Message 46 must pair up with the
    // pushed row: the 20 rows of the opening and one new one make 21, not 22.
    fakePush.reconnect();
    await flush();
    expect(controller.messageList[0]).toMatchObject({ key, messageID: String(pushed.n), message: pushed.message });
    expect(texts(controller)).toEqual(Array.from({ length: 21 }, (_, i) => `message ${46 - i}`));
  });
});

describe('the newest page read again', () => {
  it.each([
    ['after a send', async (controller: ChatScreenController) => {
      controller.setMessageText('Running late');
      await controller.sendMessage();
      // The newest page is read again some time after a send. Advancing the faked clock by 500 ms
      // sets that off.
      jest.advanceTimersByTime(500);
    }],
    ['on a reconnect of the push stream', async () => fakePush.reconnect()],
  ])('%s is merged by id: the older pages stay, and paging back goes on', async (_, trigger) => {
    const server = new FakeChatServer(65);
    const controller = await opened(server);
    await controller.loadMore();
    await controller.loadMore();
    // Written while nobody heard: no push came for these.
    server.add();
    server.add();
    // The requests made so far are counted, so that the slice below holds only what the trigger
    // caused: one read of page 1, and no older page again.
    const asked = server.pagesAsked(transport.requests).length;
    await trigger(controller);
    await flush();
    expect(server.pagesAsked(transport.requests).slice(asked)).toEqual(['1']);
    // Taken after the trigger, because a send stores a message of its own. With a send the total
    // is 68 and the rows are 68 down to 26, 43 in all; with a reconnect it is 67 and there are 42
    // rows. In both cases the 40 rows shown before are still there.
    const total = server.messages.length;
    expect(controller.messageList.map((row) => row.messageID)).toEqual(Array.from({ length: total - 65 + 40 }, (_row, i) => String(total - i)));
    while (await controller.loadMore());
    expect(controller.messageList.map((row) => row.messageID)).toEqual(Array.from({ length: total }, (_row, i) => String(total - i)));
  });

  it('when more came in than a page holds, the list starts again from the newest', async () => {
    const server = new FakeChatServer(45);
    const controller = await opened(server);
    await controller.loadMore();
    await controller.loadMore();
    // After 25 new messages page 1 holds 70 to 51, while the newest row shown is 45. Messages 46
    // to 50 would be a gap that nothing fills, so the old rows are dropped and paging starts again
    // from the 20 newest.
    for (let i = 0; i < 25; i++) server.add();
    fakePush.reconnect();
    await flush();
    expect(texts(controller)).toEqual(Array.from({ length: 20 }, (_, i) => `message ${70 - i}`));
    while (await controller.loadMore());
    expect(texts(controller)).toEqual(Array.from({ length: 70 }, (_, i) => `message ${70 - i}`));
  });
});

describe('pushed messages', () => {
  // Emits raw push data, so a test can also send an incomplete message or one for another group.
  const pushed = (data: Record<string, string>) => fakePush.emit({ data });
  const priya = { groupID: '5', body: 'On my way', userID: '7', crt_time: '9:05 PM', name: 'Priya Shah', profile_pic: 'http://host/7.png' };

  it('join the conversation as the newest, once, and only for this group', async () => {
    const controller = await opened(new FakeChatServer(3));
    pushed(priya);
    // The same push can arrive twice and must give one row. The next two, for group 6 and with no
    // data at all, must give none.
    pushed(priya);
    pushed({ ...priya, groupID: '6', body: 'elsewhere' });
    pushed({});
    expect(texts(controller)).toEqual(['On my way', 'message 3', 'message 2', 'message 1']);
    expect(controller.messageList[0]).toMatchObject({ userName: 'Priya Shah', picture: 'http://host/7.png', crt_date: todayWithoutZeros(), readMessageData: null });
  });

  it('stop once the screen has closed', async () => {
    const controller = await opened(new FakeChatServer(3));
    controller.onClose();
    pushed(priya);
    // Closing must remove the listener itself. Otherwise a closed screen would go on receiving
    // messages.
    expect(fakePush.messageListenerCount).toBe(0);
    expect(texts(controller)).toEqual(['message 3', 'message 2', 'message 1']);
  });
});

describe('day labels', () => {
  // Months count from zero here, so this is 5 March 2025. The texts below are read as day, month,
  // year.
  const now = new Date(2025, 2, 5, 10, 30);
  it.each([
    ['05/03/2025', 'Today'],
    ['5/3/2025', 'Today'],
    ['04/03/2025', 'Yesterday'],
    ['23/02/2025', '23-2-2025'],
    ['01/01/2024', '1-1-2024'],
  ])('%s reads %s', (text, label) => {
    const day = parseChatDay(text);
    expect(day).not.toBeNull();
    expect(dayLabel(day!, now)).toBe(label);
  });

  it('a pushed date without leading zeros is the same day as one with them, so one label serves both', () => {
    // The rows hold nothing but a date, so the header decision has to rest on that alone.
    const row = (crt_date: string) => ({ crt_date }) as never;
    const rows = [row('04/03/2025'), row('05/03/2025'), row('5/3/2025'), row('06/03/2025')];
    // A row gets a header when its day differs from that of the row before it, and the first row
    // has one in any case. '5/3/2025' follows '05/03/2025', the same day, and so gets none.
    expect(rows.map((_, i) => shouldShowDateHeader(rows, i))).toEqual([true, true, false, true]);
  });

  // JavaScript dates roll over, so 31 February would quietly become 3 March. Such a text must give
  // null, as must a date in another order.
  it.each(['', '31/02/2025', '2025-03-05'])('%j is no day', (text) => expect(parseChatDay(text)).toBeNull());

  // 22:30 on 4 March in UTC is 9:30 on 5 March in Melbourne.
  const instant = new Date(Date.UTC(2025, 2, 4, 22, 30));
  // An unknown zone does not throw: the day is then the one todayWithoutZeros() gives for the same
  // instant. The instant is passed in, so the expected text does not depend on when the table is
  // built.
  it.each([
    ['Australia/Melbourne', '05/03/2025', 'Today'],
    ['Australia/Melbourne', '04/03/2025', 'Yesterday'],
    ['UTC', '04/03/2025', 'Today'],
    ['Not/AZone', todayWithoutZeros(instant), 'Today'],
  ])('in %s, a message of %s reads %s', (zone, date, label) => {
    expect(dayLabel(parseChatDay(date)!, todayIn(zone, instant))).toBe(label);
  });

  it("a pushed message is dated in the association's zone, as its reloaded copy is", async () => {
    // The push has a time but no date, so the date comes from the clock, which is therefore set to
    // a moment when UTC and Melbourne are on different days.
    jest.setSystemTime(instant);
    const server = new FakeChatServer(3);
    // Set before opening, because the controller learns the zone from the server's answers.
    server.timeZone = 'Australia/Melbourne';
    const controller = await opened(server);
    fakePush.emit({ data: { groupID: '5', body: 'Morning', userID: '7', crt_time: '9:30 AM', name: 'Priya Shah', profile_pic: '' } });
    expect(controller.timeZone).toBe('Australia/Melbourne');
    expect(controller.messageList[0]).toMatchObject({ message: 'Morning', crt_date: '5/3/2025' });
  });
});

describe('sending', () => {
  it('sends the text exactly as typed, shows it as the newest, and keeps every older page reachable', async () => {
    const server = new FakeChatServer(45);
    const controller = await opened(server);
    await controller.loadMore();
    await controller.loadMore();
    // Outer spaces, '&' and '+' each break in a different way: by trimming, by splitting the form
    // field, or by being decoded as a space. The text must come back unchanged from the body.
    controller.setMessageText('  see www.example.org & bring 2+2  ');
    await controller.sendMessage();
    const sent = transport.requests.find((r) => r.query.get('action') === 'submitChatMessage')!;
    // The pattern is anchored at the end, so the message cannot have been put in the address as
    // well.
    expect(sent.url).toMatch(/\?action=submitChatMessage&groupID=5&userID=42&UserType=1$/);
    expect(new URLSearchParams(String(sent.body)).get('message')).toBe('  see www.example.org & bring 2+2  ');
    expect(controller.messageList[0]).toMatchObject({ message: '  see www.example.org & bring 2+2  ', userName: 'You', userID: '42', picture: 'http://host/me.png' });
    expect(controller.messageText).toBe('');
    jest.advanceTimersByTime(500);
    await flush();
    expect(server.pagesAsked(transport.requests).at(-1)).toBe('1');
    while (await controller.loadMore());
    // The sent text takes the place of message 46, so the numbering goes on with message 45 at
    // index 1. It must not appear twice, once as sent and once as read back.
    expect(texts(controller)).toEqual(Array.from({ length: 46 }, (_, i) => (i === 0 ? '  see www.example.org & bring 2+2  ' : `message ${46 - i}`)));
  });

  const notSent = { title: 'Error', message: 'Failed to send message. Please try again.' };
  // The last case has success 1 but the text "failed" in msg, so success alone does not prove that
  // the message was stored.
  it.each([
    ['the connection fails', null, { title: OFFLINE_SEND_TITLE, message: OFFLINE_SEND_MESSAGE }],
    ['the server refuses it', { body: '{"success":0,"msg":"The message must be at most 5000 characters"}' }, notSent],
    ['the server did not store it', { body: '{"success":1,"msg":"failed"}' }, notSent],
  ])('when %s, the text stays and an error shows', async (_, reply, expected) => {
    const server = new FakeChatServer(3);
    server.submitReply = () => {
      // fetch reports a lost connection by rejecting with a TypeError, so throwing one here stands
      // for being offline, while any reply counts as an answer from the server.
      if (reply === null) throw new TypeError('Network request failed');
      return reply;
    };
    const controller = await opened(server);
    controller.setMessageText('Hello');
    await controller.sendMessage();
    expect(controller.messageText).toBe('Hello');
    expect(texts(controller)).toEqual(['message 3', 'message 2', 'message 1']);
    expect(navigator.snackbars.current).toMatchObject(expected);
    // If this stayed true after a failure, the guard against a second tap would block every new
    // attempt.
    expect(controller.isSending).toBe(false);
  });

  it('ignores blanks and a second tap while a message is on its way', async () => {
    const server = new FakeChatServer(3);
    const controller = await opened(server);
    controller.setMessageText('   ');
    await controller.sendMessage();
    expect(actions()).not.toContain('submitChatMessage');
    controller.setMessageText('once');
    // Holds back the answer until release() is called, which keeps the first send under way while
    // the second tap comes.
    const release = transport.hold();
    const first = controller.sendMessage();
    // Lets the first send reach the transport, so that the second call meets a send already
    // running.
    await flush();
    void controller.sendMessage();
    await flush();
    expect(actions().filter((a) => a === 'submitChatMessage')).toHaveLength(1);
    expect(controller.isSending).toBe(true);
    release({ body: JSON.stringify({ success: 1, msg: 'success', result: { flag: true, msg: { data: { message: 'once', crt_time: '1:00 PM', crt_date: '01/02/2025' } } } }) });
    await first;
    expect(texts(controller)[0]).toBe('once');
  });
});

describe('read receipts', () => {
  // A read_flag of '0' marks a message as viewed and '1' as unread, as the cases below show.
  const entry = (userID: string | null, read_flag: string | null, userData: object | null) =>
    Message_read_data.fromJson({ readID: null, userID, messageID: '1', read_flag, userData, readFlag: null });
  const user = (givenName: string | null, lastName: string | null, profile_pic: string | null = null) => ({ userID: '9', givenName, lastName, profile_pic });

  it('are sent once per opening, after the first page, and not for older pages', async () => {
    const controller = await opened(new FakeChatServer(45));
    // The order matters: the receipt goes out only after the first page has been asked for.
    expect(actions()).toEqual(['getChatGroupMessage', 'messageRead']);
    expect(transport.last().url).toMatch(/\?action=messageRead&userID=42&groupID=5$/);
    await controller.loadMore();
    await controller.loadMore();
    expect(actions().filter((a) => a === 'messageRead')).toHaveLength(1);
  });

  it('are only logged when they fail', async () => {
    const log = captureLog();
    // Only the receipt request fails. The messages still load, so the failure can be seen to stay
    // in the log without disturbing the user.
    transport.answer((request) => {
      if (request.query.get('action') === 'messageRead') throw new TypeError('Network request failed');
      return new FakeChatServer(1).answer(request);
    });
    const controller = new ChatScreenController();
    await controller.open('5');
    await flush();
    expect(log.lines.some((line) => line.startsWith('Error in callReadMessageApi: '))).toBe(true);
    expect(navigator.snackbars.current).toBeNull();
    log.stop();
  });

  // A name is the given name, a space and the last name, with a missing part left empty: 'Mei'
  // alone gives 'Mei ', and no user data gives a single space. Entry '42' is left out because it
  // is the user's own.
  it.each([
    ['every entry unread', [entry('9', '1', user('Mei', 'Chen'))], null],
    ["only the user's own entry", [entry('42', '0', user('Dana', 'Demo'))], null],
    ['viewers, the user and unread ones left out', [entry('9', '0', user('Mei', 'Chen', 'http://host/9.png')), entry('42', '0', user('Dana', 'Demo')), entry('8', '1', user('Tom', 'B'))], [{ name: 'Mei Chen', photo: 'http://host/9.png' }]],
    ['a given name alone', [entry('9', '0', user('Mei', null))], [{ name: 'Mei ', photo: null }]],
    ['no user data', [entry('9', '0', null)], [{ name: ' ', photo: null }]],
  ])('with %s', async (_, entries, viewers) => {
    const controller = new ChatScreenController();
    // The spy also lets the real dialog call through. It is needed to prove that no dialog opens
    // when nobody has viewed the message.
    const dialog = jest.spyOn(navigator, 'showDialog');
    controller.showViewedUsers(entries);
    if (viewers === null) {
      expect(dialog).not.toHaveBeenCalled();
      expect(navigator.snackbars.current).toMatchObject({ title: 'No Views', message: '', backgroundColor: '#E57373', duration: 3000 });
    } else {
      expect(dialog).toHaveBeenCalledWith(expect.objectContaining({ title: 'Message Viewers', people: viewers }), expect.anything());
    }
  });

  it('an own message with no receipts says nobody has viewed it yet', async () => {
    const controller = await opened(new FakeChatServer(2));
    controller.setMessageText('just sent');
    await controller.sendMessage();
    controller.showViewers(controller.messageList[0]!);
    // A message without any receipts has its own text and a shorter time on screen than a receipt
    // list that turns out to hold no viewers.
    expect(navigator.snackbars.current).toMatchObject({ title: 'No Views', message: "This message hasn't been viewed yet.", duration: 2000 });
  });
});

describe('the member list', () => {
  // The first body is built by the fake server itself, from a request that has only a query. The
  // other two have no members to read and must give an empty list with the loading flag cleared.
  it.each([
    ['the members', { body: new FakeChatServer(0).answer({ query: new URLSearchParams('action=getGroupMember') } as never).body }, ['Dana Demo', 'Priya Shah']],
    ['no result', { body: '{"success":0,"msg":"You are not a member of this chat group."}' }, []],
    ['a body that is no JSON', { body: '<html>' }, []],
  ])('an answer with %s', async (_, reply, names) => {
    transport.answer(reply);
    const controller = new GroupMemberController();
    await controller.callGetGroupMember('5');
    expect(transport.last().url).toMatch(/\?action=getGroupMember&groupID=5$/);
    expect(controller.memberList.map((member) => member.userName)).toEqual(names);
    expect(controller.isLoading).toBe(false);
  });
});

describe('a tapped chat notification', () => {
  const tapped = { data: { notification_type: '2', groupID: '5', group_name: 'Match Day Crew', body: 'hi', userID: '7', crt_time: '9:05 PM' } };

  it('opens its group once, though the home screen and an open chat both hear it', async () => {
    // Replaced so that no screen really opens, and so that the calls can be counted.
    const push = jest.spyOn(navigator, 'push').mockResolvedValue(undefined);
    const home = new HomePageController();
    home.onInit();
    const chat = await opened(new FakeChatServer(1));
    // Two listeners hear two identical taps, four deliveries in all, yet one screen may open. The
    // tap with another body below counts as a new one, so a handled tap is told by its content and
    // not just by its group.
    fakePush.tapNotification(tapped);
    fakePush.tapNotification(tapped);
    expect(push.mock.calls.filter(([screen]) => screen === 'ChatWithMembers')).toEqual([
      ['ChatWithMembers', { groupId: '5', groupName: 'Match Day Crew', launchedFromNotification: false }],
    ]);
    fakePush.tapNotification({ data: { ...tapped.data, body: 'another' } });
    expect(push.mock.calls.filter(([screen]) => screen === 'ChatWithMembers')).toHaveLength(2);
    // Both controllers are closed so that their listeners do not react to pushes in later tests.
    home.onClose();
    chat.onClose();
  });

  it.each([
    ['no group name', { notification_type: '2', groupID: '5' }],
    ['another kind', { type: '3', groupID: '5', group_name: 'x' }],
  ])('with %s opens nothing', (_, data) => {
    const push = jest.spyOn(navigator, 'push').mockResolvedValue(undefined);
    const home = new HomePageController();
    home.onInit();
    fakePush.tapNotification({ data });
    expect(push.mock.calls.filter(([screen]) => screen === 'ChatWithMembers')).toEqual([]);
    home.onClose();
  });
});
