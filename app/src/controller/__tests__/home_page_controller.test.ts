import { openUserStore } from '../../comman/string';
import { registry } from '../../core/registry';
import { FakeTransport } from '../../core/testing/fake_transport';
import { kvStoreFake } from '../../platform/kv_store/fake';
import { countedLabel, HomePageController, homePageController } from '../home_page_controller';

const transport = new FakeTransport();

beforeEach(async () => {
  transport.install();
  registry.clear();
  kvStoreFake.reset({ USER_ID: '42' });
  await openUserStore();
});

afterEach(() => transport.uninstall());

const MENU = { news_count: '2', event_count: '3', support_count: '1', notification_count: '12' };

describe('counter labels', () => {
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
    expect(controller.revision).toBe(1);
  });

  it.each([
    ['absent', {}],
    ['null', { notification_count: null }],
  ])('a notification count that is %s reads "0"', async (_, extra) => {
    const controller = new HomePageController();
    const { notification_count: _dropped, ...rest } = MENU;
    transport.answerJson({ result: { ...rest, ...extra } });
    await controller.loadMenuCount();
    expect(controller.notificationCount).toBe('0');
  });

  it('stops at a missing required text, keeping the later counters and the header as they were', async () => {
    const controller = new HomePageController();
    const { event_count: _missing, ...partial } = MENU;
    transport.answerJson({ result: { ...partial, news_count: '7' } });
    await expect(controller.loadMenuCount()).rejects.toThrow('event_count');
    expect([controller.newsCount, controller.eventCount, controller.supportCount]).toEqual(['7', '', '']);
    expect(controller.revision).toBe(0);
  });

  it('a failed request changes nothing and escapes no error', async () => {
    const controller = new HomePageController();
    transport.fail();
    controller.callMenuCount();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.eventCount).toBe('');
  });
});

describe('document count', () => {
  it.each<[string, unknown, number, number]>([
    ['success 1', { success: 1, result: { msg: { count: 4, unread: 1 } } }, 4, 1],
    ['success 0', { success: 0, result: { msg: { count: 4, unread: 1 } } }, 0, 0],
    ['a count that is no integer', { success: 1, result: { msg: { count: '4', unread: 1 } } }, 0, 0],
    ['an unread that is no integer', { success: 1, result: { msg: { count: 4, unread: 'x' } } }, 4, 0],
  ])('%s', async (_, answer, count, redraws) => {
    const controller = new HomePageController();
    transport.answerJson(answer);
    await controller.loadDocumentCount().catch(() => undefined);
    expect(Object.fromEntries(transport.last().query)).toEqual({ action: 'getDocumentCount', userID: '42' });
    expect(controller.documentCount).toBe(count);
    expect(controller.revision).toBe(redraws);
  });
});

describe('homePageController', () => {
  it('answers the registered home controller, and a new one after the old home left', () => {
    const first = registry.put(HomePageController, () => new HomePageController(), 'home-1');
    expect(homePageController()).toBe(first);
    registry.releaseOwner('home-1');
    const second = registry.put(HomePageController, () => new HomePageController(), 'home-2');
    expect(homePageController()).toBe(second);
  });
});
