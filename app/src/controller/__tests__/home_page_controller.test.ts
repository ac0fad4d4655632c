/*
 * Tests the home screen's counters: how a label shows a count, how the menu and document counts
 * are read, and when pushes cause them to be read again. The loading methods reject on a malformed
 * answer, while callMenuCount() starts the same work without passing an error on. Controllers are
 * made directly for the loading tests and through the registry for the lookup tests. The push
 * tests call onInit() to start listening and onClose() to stop, and count requests in between.
 */
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { FakeTransport } from '../../core/testing/fake_transport';
import { fakePush } from '../../platform/push/fake';
import { resetAppState } from '../../testing/app_state';
import { countedLabel, HomePageController, homePageController, PUSH_REFRESH_DELAY_MS } from '../home_page_controller';

const transport = new FakeTransport();

beforeEach(async () => {
  transport.install();
  await resetAppState({ USER_ID: '42' });
});

afterEach(() => {
  transport.uninstall();
  jest.restoreAllMocks();
});

/**
 * The server sends these counters as text, and the controller keeps them as text.
 */
const MENU = { news_count: '2', event_count: '3', support_count: '1', notification_count: '12' };

describe('counter labels', () => {
  // An empty text, '0' and the number 0 all leave the label bare. Both types occur because the
  // menu counters are texts and the document count is a number.
  it.each<[string, string | number, string]>([
    ['Events', '', 'Events'],
    ['Events', '0', 'Events'],
    ['Events', '3', 'Events(3)'],
    ['Notifications', '12', 'Notifications(12)'],
    ['Policy Documents', 0, 'Policy Documents'],
    ['Policy Documents', 4, 'Policy Documents(4)'],
  ])('%s with %j reads %s', (label, count, text) => {
    expect(countedLabel(label, count)).toBe(text);
  });
});

describe('menu counts', () => {
  it('asks for the stored user and takes every counter, whatever "success" says', async () => {
    const controller = new HomePageController();
    transport.answerJson({ success: 0, result: MENU });
    await controller.loadMenuCount();
    expect(Object.fromEntries(transport.last().query)).toEqual({ action: 'getMenuCount', userID: '42' });
    expect([controller.newsCount, controller.eventCount, controller.supportCount, controller.notificationCount]).toEqual(['2', '3', '1', '12']);
  });

  it.each([
    ['absent', {}],
    ['null', { notification_count: null }],
  ])('a notification count that is %s reads "0"', async (_, extra) => {
    const controller = new HomePageController();
    // Takes the key out of the answer. The null case then puts it back as null, so an absent and a
    // null value are tested separately.
    const { notification_count: _dropped, ...rest } = MENU;
    transport.answerJson({ result: { ...rest, ...extra } });
    await controller.loadMenuCount();
    expect(controller.notificationCount).toBe('0');
  });

  it('stops at a missing required text, keeping the later counters as they were', async () => {
    const controller = new HomePageController();
    const { event_count: _missing, ...partial } = MENU;
    transport.answerJson({ result: { ...partial, news_count: '7' } });
    // The counters are set one after another, not all at once. news_count is already '7' when the
    // missing event_count throws, and support_count is never reached.
    await expect(controller.loadMenuCount()).rejects.toThrow('event_count');
    expect([controller.newsCount, controller.eventCount, controller.supportCount]).toEqual(['7', '', '']);
  });

  it('a failed request changes nothing and escapes no error', async () => {
    const controller = new HomePageController();
    transport.fail();
    controller.callMenuCount();
    // callMenuCount() returns nothing to wait for, so a real zero timeout gives the failed request
    // time to settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.eventCount).toBe('');
  });
});

describe('document count', () => {
  // The count is stored before unread is checked. With unread 'x' the call therefore fails but
  // leaves 4, while a count given as the text '4' is refused and leaves 0.
  it.each<[string, unknown, number, boolean]>([
    ['success 1', { success: 1, result: { msg: { count: 4, unread: 1 } } }, 4, false],
    ['success 0', { success: 0, result: { msg: { count: 4, unread: 1 } } }, 0, false],
    ['a count that is no integer', { success: 1, result: { msg: { count: '4', unread: 1 } } }, 0, true],
    ['an unread that is no integer', { success: 1, result: { msg: { count: 4, unread: 'x' } } }, 4, true],
  ])('%s', async (_, answer, count, fails) => {
    const controller = new HomePageController();
    transport.answerJson(answer);
    // Turns a rejection into a value, so that the count left behind can be checked after a failure
    // too.
    const failure: unknown = await controller.loadDocumentCount().then(
      () => null,
      (error: unknown) => error,
    );
    expect(Object.fromEntries(transport.last().query)).toEqual({ action: 'getDocumentCount', userID: '42' });
    expect(controller.documentCount).toBe(count);
    expect(failure !== null).toBe(fails);
  });
});

describe('homePageController', () => {
  it('answers the registered home controller, and a new one after the old home left', () => {
    const first = registry.put(HomePageController, () => new HomePageController(), { owner: 'home-1' });
    expect(homePageController()).toBe(first);
    // Releasing the owner removes its controller from the registry. The lookup must then find the
    // second one, so it may not hold on to the first.
    registry.releaseOwner('home-1');
    const second = registry.put(HomePageController, () => new HomePageController(), { owner: 'home-2' });
    expect(homePageController()).toBe(second);
    registry.releaseOwner('home-2');
  });

  it('with no home screen answers a controller that is not registered and starts nothing', () => {
    const detached = homePageController();
    expect(registry.isRegistered(HomePageController)).toBe(false);
    // Each call without a home screen makes a new controller, so nothing set on one is seen by the
    // next.
    expect(homePageController()).not.toBe(detached);
    expect(transport.requests).toHaveLength(0);
  });
});

describe('pushes while the home screen shows', () => {
  // One refresh costs two requests, one for the menu and one for the documents.
  const counterRequests = () => transport.requests.filter((r) => ['getMenuCount', 'getDocumentCount'].includes(r.query.get('action') ?? '')).length;

  beforeEach(() => {
    // The outer setup has already run by now, so only the tests of this group work on a faked
    // clock.
    jest.useFakeTimers();
    transport.answer({ body: JSON.stringify({ success: 1, result: MENU }) });
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    ['the home screen', 'HomePage', 2],
    ['another screen above it', 'EventScreen', 0],
  ] as const)('with %s on top (%s), a burst of pushed messages costs %i counter requests', (_, top, expected) => {
    jest.spyOn(navigator, 'topRouteName').mockReturnValue(top);
    const home = new HomePageController();
    home.onInit();
    // Counted after onInit(), so that requests made at the start are not taken for refreshes.
    const before = counterRequests();
    for (let i = 0; i < 3; i++) fakePush.emit({ data: { type: '3', body: `news ${i}` } });
    // The three pushes come within the delay and share one refresh: 2 requests, not 6. With
    // another screen on top there is none.
    jest.advanceTimersByTime(PUSH_REFRESH_DELAY_MS);
    expect(counterRequests() - before).toBe(expected);
    home.onClose();
  });

  it('a reconnect of the push stream refreshes them, as pushes may have been missed', () => {
    const home = new HomePageController();
    home.onInit();
    const before = counterRequests();
    fakePush.reconnect();
    // No time is advanced here: a reconnect refreshes at once, without the delay used for pushes.
    expect(counterRequests() - before).toBe(2);
    home.onClose();
    // After closing, a second reconnect must add nothing, so the total stays at 2.
    fakePush.reconnect();
    expect(counterRequests() - before).toBe(2);
  });
});
