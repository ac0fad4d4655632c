/*
 * Checks that two settings controllers keep their switches right when answers arrive late, out of
 * order or after the screen has closed. Both change their state at once, send the save and then
 * reconcile with the answer, so the tests control the moment at which the fake transport replies.
 * Neither sends a save until its current state has been loaded.
 */
import type { FakeRequest } from '../../core/testing/fake_transport';
import { FakeTransport } from '../../core/testing/fake_transport';
import { flush, resetAppState } from '../../testing/app_state';
import { GroupMuteController } from '../group_mute_controller';
import { NotificationSettingsController } from '../notification_settings_controller';

const transport = new FakeTransport();
/**
 * Everything starts switched on, so a switch that ends up off must have been turned off by the
 * test.
 */
const SETTINGS = { chat: 1, events: 1, news: 1, documents: 1, support: 1, membership: 1, digest: 1 };
const ok = (result: unknown) => ({ body: JSON.stringify({ success: 1, msg: 'success', result }) });
const actionOf = (request: FakeRequest) => request.query.get('action');

beforeEach(async () => {
  transport.install();
  await resetAppState({ USER_ID: '42' });
});
afterEach(() => transport.uninstall());

describe('NotificationSettingsController', () => {
  it('takes from each save only its own switch, so two quick flips both stay', async () => {
    transport.answer(ok(SETTINGS));
    const controller = new NotificationSettingsController();
    controller.onInit();
    await flush();
    expect(controller.status).toBe('ready');

    // Each save answers what the server kept when it took it, and the answers come back the
    // other way round: the first, which knows nothing of the second, comes last.
    const waiting: ((reply: ReturnType<typeof ok>) => void)[] = [];
    // Parks the resolver of each save in sending order: waiting[0] belongs to chat, waiting[1] to
    // news.
    transport.answer(() => new Promise((resolve) => waiting.push(resolve)));
    const first = controller.setSwitch('chat', false);
    const second = controller.setSwitch('news', false);
    // No save has been answered yet, so these values come from the flips themselves.
    expect(controller.settings).toMatchObject({ chat: false, news: false });
    await flush();
    waiting[1]?.(ok({ ...SETTINGS, chat: 0, news: 0 }));
    await second;
    // This late answer still says news: 1. Taking it whole would switch news back on; taking just
    // chat, the switch this save was for, leaves both off.
    waiting[0]?.(ok({ ...SETTINGS, chat: 0 }));
    await first;
    expect(controller.settings).toMatchObject({ chat: false, news: false, events: true });
    // A save names just the switch that changed. get gives null for an absent key, so ?? falls
    // through from chat to news, and both saves sent "0".
    expect(transport.requests.filter((request) => actionOf(request) === 'saveNotificationSettings').map((r) => r.query.get('chat') ?? r.query.get('news'))).toEqual(['0', '0']);
  });

  it('sends nothing before the switches are known, nor for a switch already so', async () => {
    // The load stays unanswered, so the switches are unknown and setSwitch has to return without a
    // request instead of waiting.
    transport.never();
    const controller = new NotificationSettingsController();
    controller.onInit();
    await controller.setSwitch('chat', false);
    controller.onClose();
    transport.answer(ok(SETTINGS));
    const loaded = new NotificationSettingsController();
    await loaded.load();
    await loaded.setSwitch('chat', true);
    expect(transport.requests.filter((request) => actionOf(request) === 'saveNotificationSettings')).toHaveLength(0);
  });
});

describe('GroupMuteController', () => {
  it('loads the group\'s mute, saves a change, and a closed screen takes no late answer', async () => {
    // Echoes the request: a load has no muted parameter and gets 0, a save gets back the value it
    // sent.
    transport.answer((request) => ok({ groupID: request.query.get('groupID'), muted: request.query.get('muted') === '1' ? 1 : 0 }));
    const controller = new GroupMuteController('5');
    await controller.setMuted(true);
    expect(transport.requests).toHaveLength(0);
    await controller.load();
    expect(controller.muted).toBe(false);
    await controller.setMuted(true);
    expect(controller.muted).toBe(true);
    expect(transport.last().query.get('groupID')).toBe('5');

    // The held answer contradicts the flip with muted: 1. Because onClose runs before the release,
    // the controller ignores it and keeps the false it set itself.
    const release = transport.hold();
    const pending = controller.setMuted(false);
    controller.onClose();
    release(ok({ groupID: '5', muted: 1 }));
    await pending;
    expect(controller.muted).toBe(false);
  });
});
