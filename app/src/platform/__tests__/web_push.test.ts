/*
 * Drives the web push module through a fake fetch: each request lands in `calls`, and the test
 * answers it with a FakeBody that it writes into, ends or breaks. The modules are imported here as
 * types only, because beforeEach must put the fake globals in place before it loads them. Fake
 * timers control the reconnect delays, and settle lets pending promise work finish before the
 * assertions. The permission tests put their own Notification object on the global instead of
 * using a stream.
 */
import type * as Config from '../../config';
import type * as Log from '../../core/log';
import type * as Session from '../../core/session';
import { settle } from '../../testing/waits';
import type * as WebPush from '../push/index.web';
import type { PushMessage } from '../push/types';
import { installStorage } from './web_storage';

const API_TOKEN = '0123456789abcdef0123456789abcdef';
const SESSION = 'f'.repeat(64);

// A response body the test writes into, read the way the module reads fetch's stream.
class FakeBody {
  readonly #chunks: Uint8Array[] = [];
  /**
   * The resolver and rejecter of the one pending read. They are set and cleared together; both are
   * null while nobody waits.
   */
  #waiting: ((result: ReadableStreamReadResult<Uint8Array>) => void) | null = null;
  #failWaiting: ((error: unknown) => void) | null = null;
  #ended = false;
  #error: Error | null = null;
  cancelled = false;

  /**
   * Hands the chunk straight to a waiting read, or queues it for the next one, so text pushed
   * before the module starts reading is not lost.
   */
  push(text: string): void {
    const chunk = new TextEncoder().encode(text);
    if (this.#waiting) this.#settle({ done: false, value: chunk });
    else this.#chunks.push(chunk);
  }

  /**
   * Chunks still queued are read first: push, push, end gives two chunks and then done.
   */
  end(): void {
    this.#ended = true;
    if (this.#waiting) this.#settle({ done: true, value: undefined });
  }

  /**
   * Rejects the pending read and, through the stored error, every later one. Unlike end, it wins
   * over queued chunks, which are then never delivered.
   */
  fail(error: Error): void {
    this.#error = error;
    const fail = this.#failWaiting;
    this.#waiting = null;
    this.#failWaiting = null;
    fail?.(error);
  }

  #settle(result: ReadableStreamReadResult<Uint8Array>): void {
    const resolve = this.#waiting;
    // Cleared so that the next push is queued; resolving the same promise a second time would
    // silently drop its chunk.
    this.#waiting = null;
    this.#failWaiting = null;
    resolve?.(result);
  }

  getReader() {
    return {
      read: (): Promise<ReadableStreamReadResult<Uint8Array>> => {
        // The order of these checks is the stream's contract: error first, then queued data, then
        // the end, and only then waiting.
        if (this.#error !== null) return Promise.reject(this.#error);
        const chunk = this.#chunks.shift();
        if (chunk) return Promise.resolve({ done: false, value: chunk });
        if (this.#ended) return Promise.resolve({ done: true, value: undefined });
        return new Promise((resolve, reject) => {
          this.#waiting = resolve;
          this.#failWaiting = reject;
        });
      },
    };
  }

  async cancel(): Promise<void> {
    // Only notes the call, so a test can check that a refused response's body was released; a
    // pending read stays pending.
    this.cancelled = true;
  }
}

// One call of the fake fetch: what was asked for, and the means to answer it.
interface FetchCall {
  url: string;
  headers: Record<string, string>;
  signal: AbortSignal;
  respond(status?: number): FakeBody;
}

let calls: FetchCall[];
let web: typeof WebPush;
let log: typeof Log;
let session: typeof Session;

/**
 * The promise stays pending until the test responds or the signal aborts, so a test decides when
 * the server answers.
 */
function fakeFetch(url: string, init: RequestInit): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const signal = init.signal as AbortSignal;
    const body = new FakeBody();
    const aborted = () => new DOMException('The operation was aborted.', 'AbortError');
    signal.addEventListener('abort', () => {
      // Covers both stages of a request. Before a response the rejection ends the fetch;
      // afterwards it has no effect, and failing the body ends the read instead.
      reject(aborted());
      body.fail(aborted());
    });
    calls.push({
      url,
      headers: init.headers as Record<string, string>,
      signal,
      respond(status = 200) {
        // Settles the fetch as soon as the status is known, while the body stays open for later
        // pushes. A 401 gives ok false but still carries a body.
        resolve({ ok: status >= 200 && status < 300, status, body });
        return body;
      },
    });
  });
}

// A fresh module instance per test, as after a page load.
beforeEach(async () => {
  // Must come before the requires below: they then share one new registry, so the config, session
  // and log set up here are the same instances the push module uses.
  jest.resetModules();
  jest.useFakeTimers();
  calls = [];
  installStorage();
  Object.defineProperty(globalThis, 'fetch', { value: jest.fn(fakeFetch), configurable: true, writable: true });
  Object.defineProperty(window, 'location', {
    value: { origin: 'http://127.0.0.1:8123' },
    configurable: true,
    writable: true,
  });
  jest.requireActual<typeof Config>('../../config').setConfigForTest({ apiToken: API_TOKEN });
  session = jest.requireActual<typeof Session>('../../core/session');
  // Stored before any listener is added, since the channel does not connect without a session.
  await session.setSessionToken(SESSION);
  web = jest.requireActual<typeof WebPush>('../push/index.web');
  log = jest.requireActual<typeof Log>('../../core/log');
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Fails when there is more than one request as well as when there is none, so it also proves that
 * listeners share a stream.
 */
function onlyCall(): FetchCall {
  expect(calls).toHaveLength(1);
  const [call] = calls;
  if (call === undefined) throw new Error('no stream');
  return call;
}

describe('the web push channel', () => {
  it('listens on the page origin with this browser token, sending the API token and the session in headers', async () => {
    const received: PushMessage[] = [];
    web.onMessage((message) => received.push(message));
    web.onMessage(() => undefined);
    await settle();

    const call = onlyCall();
    const token = await web.getToken();
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(call.url).toBe(`http://127.0.0.1:8123/push/stream?token=${token}`);
    expect(call.headers).toEqual({ Auth: API_TOKEN, Authorization: `Bearer ${SESSION}`, Accept: 'text/event-stream' });

    const body = call.respond();
    // A line starting with a colon is a comment in an event stream and must not produce a message.
    body.push(': connected\n\n');
    // An event may arrive split anywhere, even inside its JSON or between "\r" and "\n".
    const first = JSON.stringify({ notification: { title: 'New event' }, data: { type: '3', badge: 4 } });
    body.push(`data: ${first.slice(0, 20)}`);
    body.push(`${first.slice(20)}\r`);
    // Together with the "\r" before it this reads "\r\n\r\n", the blank line that ends the event,
    // cut in the middle of its first line break.
    body.push('\n\r\n: keep-alive\n\n');
    body.push(`data: ${JSON.stringify({ data: { notification_type: '2', groupID: '7' } })}\n\n`);
    await settle();

    // The badge was sent as the number 4 and arrives as the string "4": data values are delivered
    // as strings.
    expect(received).toEqual([
      { notification: { title: 'New event' }, data: { type: '3', badge: '4' } },
      { data: { notification_type: '2', groupID: '7' } },
    ]);
  });

  it('drops events that are not push messages, with a log line, and keeps listening', async () => {
    const received: PushMessage[] = [];
    web.onMessage((message) => received.push(message));
    await settle();
    const body = onlyCall().respond();
    // Still in time for the "connected" line: respond has only resolved the promise, and the
    // module runs on at the next await.
    const logged = log.captureLog();

    // Cut-off JSON, an array, and data that is a string are each dropped; the valid fourth event
    // proves that the stream outlived them.
    for (const data of ['{"data": {"type": "3"', '[1, 2]', JSON.stringify({ data: 'type=3' }), JSON.stringify({ data: { type: '4' } })]) {
      body.push(`data: ${data}\n\n`);
    }
    await settle();
    logged.stop();

    expect(received).toEqual([{ data: { type: '4' } }]);
    expect(logged.lines).toEqual([
      'Push channel connected',
      expect.stringContaining('Push event dropped: not JSON'),
      'Push event dropped: not a push message',
      'Push event dropped: not a push message',
    ]);
  });

  it('stops delivering to a listener once it unsubscribes, and closes the stream after the last', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const stopFirst = web.onMessage(first);
    const stopSecond = web.onMessage(second);
    await settle();
    const call = onlyCall();
    const body = call.respond();

    stopFirst();
    // Unsubscribing twice must count once, or the stream would close while the second listener
    // still needs it.
    stopFirst();
    body.push(`data: ${JSON.stringify({ data: {} })}\n\n`);
    await settle();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(call.signal.aborted).toBe(false);

    stopSecond();
    expect(call.signal.aborted).toBe(true);
    // Long enough for any reconnect left scheduled to fire, so one call means that none was.
    await jest.advanceTimersByTimeAsync(10 * web.LONGEST_RECONNECT_DELAY_MS);
    expect(calls).toHaveLength(1);
  });

  it('reconnects after a lost connection, once the delay has passed, and delivers from the new stream', async () => {
    const received: PushMessage[] = [];
    web.onMessage((message) => received.push(message));
    await settle();
    onlyCall().respond().end();
    await settle();

    // One millisecond short of the delay and then the last one, which pins the wait from both
    // sides.
    await jest.advanceTimersByTimeAsync(web.RECONNECT_DELAY_MS - 1);
    expect(calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);

    calls[1]?.respond().push(`data: ${JSON.stringify({ data: { type: '4' } })}\n\n`);
    await settle();
    expect(received).toEqual([{ data: { type: '4' } }]);
  });

  it('waits for a session before it connects, and backs off while the server refuses', async () => {
    await session.clearSession();
    web.onMessage(() => undefined);
    await jest.advanceTimersByTimeAsync(5 * web.RECONNECT_DELAY_MS);
    expect(calls).toHaveLength(0);

    await session.setSessionToken(SESSION);
    // However long the channel went without a session, it connects within one basic delay, so that
    // waiting does not add to the back-off.
    await jest.advanceTimersByTimeAsync(web.RECONNECT_DELAY_MS);
    const logged = log.captureLog();
    const refused = onlyCall().respond(401);
    await settle();
    expect(refused.cancelled).toBe(true);
    expect(logged.lines).toEqual(['Push channel refused (401); retrying later']);
    logged.stop();

    // The waits grow after each refusal: 2 s, then 4 s.
    await jest.advanceTimersByTimeAsync(web.RECONNECT_DELAY_MS);
    expect(calls).toHaveLength(2);
    calls[1]?.respond(401);
    // The second wait is twice the first: with 2 s as the base, nothing happens at 3,999 ms and
    // the third request goes out at 4,000 ms.
    await jest.advanceTimersByTimeAsync(2 * web.RECONNECT_DELAY_MS - 1);
    expect(calls).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(3);
  });

  it('retries when the connection drops and when the server cannot be reached', async () => {
    web.onMessage(() => undefined);
    await settle();
    const logged = log.captureLog();
    // The server accepted this stream before it broke, so the log says "lost"; a fetch that
    // rejects outright is logged as "unreachable".
    onlyCall().respond().fail(new TypeError('network error'));
    await settle();
    // The next attempt finds no server at all.
    (fetch as jest.Mock).mockImplementationOnce(() => Promise.reject(new TypeError('Failed to fetch')));
    await jest.advanceTimersByTimeAsync(web.RECONNECT_DELAY_MS);
    expect(logged.lines).toEqual([
      'Push channel connected',
      'Push channel lost; reconnecting',
      'Push channel unreachable; retrying later',
    ]);
    logged.stop();
    await jest.advanceTimersByTimeAsync(2 * web.RECONNECT_DELAY_MS);
    // Counted on fetch itself, because the attempt that found no server bypassed fakeFetch and is
    // not in `calls`.
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('keeps the token across page loads', async () => {
    const token = await web.getToken();
    // Drops the module's memory but leaves window.localStorage in place, as a page load does.
    jest.resetModules();
    const reloaded = jest.requireActual<typeof WebPush>('../push/index.web');
    await expect(reloaded.getToken()).resolves.toBe(token);
  });

  it('launches from no notification', async () => {
    await expect(web.getInitialMessage()).resolves.toBeNull();
  });

  it('launches from a notification address once, its query as the payload', async () => {
    Object.defineProperty(window, 'location', {
      value: { origin: 'http://127.0.0.1:8123', href: 'http://127.0.0.1:8123/open?notification_type=2&groupID=3&group_name=Rules%20%26%20Laws' },
      configurable: true,
      writable: true,
    });
    jest.resetModules();
    const launched = jest.requireActual<typeof WebPush>('../push/index.web');
    // The query is split before it is decoded: "%26" becomes an "&" inside the group name and does
    // not start a new parameter.
    await expect(launched.getInitialMessage()).resolves.toEqual({ data: { notification_type: '2', groupID: '3', group_name: 'Rules & Laws' } });
    await expect(launched.getInitialMessage()).resolves.toBeNull();
  });

  it.each([
    ['a screen of its own', 'http://127.0.0.1:8123/events?launchedFromNotification=true'],
    ['the start page', 'http://127.0.0.1:8123/'],
    ['no address at all', 'not an address'],
  ])('takes %s for no notification', (_case, address) => {
    // An address that cannot be parsed gives null too, rather than throwing.
    expect(web.messageOfAddress(address)).toBeNull();
  });
});

describe('the web notification permission', () => {
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'Notification');
  });

  function installNotification(permission: string, request: () => Promise<string | undefined>): jest.Mock {
    const requestPermission = jest.fn(request);
    // The permission is a fixed value: it stays "default" even after the fake prompt grants.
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

  // In the denied row the prompt would grant if asked, so false shows that the earlier refusal
  // decides alone.
  it.each([
    ['already granted', 'granted', async () => 'granted', true],
    ['already denied', 'denied', async () => 'granted', false],
  ])('%s', async (_case, permission, request, granted) => {
    const requestPermission = installNotification(permission, request);
    await expect(web.requestPermission()).resolves.toBe(granted);
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', async () => 'granted'],
    ['dismissed', async () => 'default'],
    ['a failing prompt', () => Promise.reject(new Error('blocked'))],
  ])('not decided yet: asks at the first tap, once (%s)', async (_case, request) => {
    const taps = new EventTarget();
    for (const name of ['addEventListener', 'removeEventListener'] as const) {
      // Bound to their own target, since the module calls them on window and EventTarget methods
      // reject a foreign receiver.
      Object.defineProperty(window, name, { value: taps[name].bind(taps), configurable: true, writable: true });
    }
    const requestPermission = installNotification('default', request);
    await expect(web.requestPermission()).resolves.toBe(false);
    // Both calls answer false at once without waiting for a tap, and together they lead to a
    // single prompt.
    await expect(web.requestPermission()).resolves.toBe(false);
    expect(requestPermission).not.toHaveBeenCalled();
    taps.dispatchEvent(new Event('pointerdown'));
    // A second kind of first gesture, which must not prompt again, even when the first prompt was
    // dismissed or failed.
    taps.dispatchEvent(new Event('keydown'));
    await settle();
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });
});
