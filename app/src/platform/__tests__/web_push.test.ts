import type * as Log from '../../core/log';
import type * as WebPush from '../push/index.web';
import type { PushMessage } from '../push/types';
import { installStorage } from './web_storage';

type Listener = (event: { data?: unknown }) => void;

// Stands in for the browser's EventSource: records what the module opened and lets a test push
// events through it.
class FakeEventSource {
  static opened: FakeEventSource[] = [];
  readonly listeners = new Map<string, Listener[]>();
  closed = false;

  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  close(): void {
    this.closed = true;
  }

  fire(type: string, data?: string): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ data });
  }
}

let web: typeof WebPush;
let captureLog: typeof Log.captureLog;

// A fresh module instance per test, as after a page load.
beforeEach(() => {
  jest.resetModules();
  FakeEventSource.opened = [];
  installStorage();
  Object.defineProperty(globalThis, 'EventSource', { value: FakeEventSource, configurable: true, writable: true });
  Object.defineProperty(window, 'location', {
    value: { origin: 'http://127.0.0.1:8123' },
    configurable: true,
    writable: true,
  });
  web = jest.requireActual<typeof WebPush>('../push/index.web');
  ({ captureLog } = jest.requireActual<typeof Log>('../../core/log'));
});

function onlyStream(): FakeEventSource {
  expect(FakeEventSource.opened).toHaveLength(1);
  const [stream] = FakeEventSource.opened;
  if (stream === undefined) throw new Error('no stream');
  return stream;
}

describe('the web push channel', () => {
  it('listens on the page origin with this browser token and parses each event', async () => {
    const received: PushMessage[] = [];
    web.onMessage((message) => received.push(message));
    web.onMessage(() => undefined);

    const stream = onlyStream();
    const token = await web.getToken();
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(stream.url).toBe(`http://127.0.0.1:8123/push/stream?token=${token}`);

    stream.fire(
      'message',
      JSON.stringify({ notification: { title: 'New event' }, data: { type: '3', badge: 4 } }),
    );
    stream.fire('message', JSON.stringify({ data: { notification_type: '2', groupID: '7' } }));

    expect(received).toEqual([
      { notification: { title: 'New event' }, data: { type: '3', badge: '4' } },
      { data: { notification_type: '2', groupID: '7' } },
    ]);
  });

  it('drops events that are not push messages, with a log line, and keeps listening', () => {
    const received: PushMessage[] = [];
    web.onMessage((message) => received.push(message));
    const stream = onlyStream();
    const logged = captureLog();

    stream.fire('message', '{"data": {"type": "3"');
    stream.fire('message', '[1, 2]');
    stream.fire('message', JSON.stringify({ data: 'type=3' }));
    stream.fire('message', JSON.stringify({ data: { type: '4' } }));
    logged.stop();

    expect(received).toEqual([{ data: { type: '4' } }]);
    expect(logged.lines).toEqual([
      expect.stringContaining('Push event dropped: not JSON'),
      'Push event dropped: not a push message',
      'Push event dropped: not a push message',
    ]);
  });

  it('stops delivering to a listener once it unsubscribes, and closes the stream after the last', () => {
    const first = jest.fn();
    const second = jest.fn();
    const stopFirst = web.onMessage(first);
    const stopSecond = web.onMessage(second);
    const stream = onlyStream();

    stopFirst();
    stopFirst();
    stream.fire('message', JSON.stringify({ data: {} }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(stream.closed).toBe(false);

    stopSecond();
    expect(stream.closed).toBe(true);
  });

  it('keeps the token across page loads', async () => {
    const token = await web.getToken();
    jest.resetModules();
    const reloaded = jest.requireActual<typeof WebPush>('../push/index.web');
    await expect(reloaded.getToken()).resolves.toBe(token);
  });

  it('launches from no notification', async () => {
    await expect(web.getInitialMessage()).resolves.toBeNull();
  });
});

describe('the web notification permission', () => {
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'Notification');
  });

  function installNotification(permission: string, request: () => Promise<string | undefined>): jest.Mock {
    const requestPermission = jest.fn(request);
    Object.defineProperty(globalThis, 'Notification', {
      value: { permission, requestPermission },
      configurable: true,
      writable: true,
    });
    return requestPermission;
  }

  it('is refused where the browser has no notifications', async () => {
    await expect(web.requestPermission()).resolves.toBe(false);
  });

  it.each([
    ['already granted', 'granted', async () => 'granted', true, 0],
    ['already denied', 'denied', async () => 'granted', false, 0],
    ['granted when asked', 'default', async () => 'granted', true, 1],
    ['dismissed when asked', 'default', async () => 'default', false, 1],
    ['a failing prompt', 'default', () => Promise.reject(new Error('blocked')), false, 1],
  ])('%s', async (_case, permission, request, granted, prompts) => {
    const requestPermission = installNotification(permission, request);
    await expect(web.requestPermission()).resolves.toBe(granted);
    expect(requestPermission).toHaveBeenCalledTimes(prompts);
  });
});
