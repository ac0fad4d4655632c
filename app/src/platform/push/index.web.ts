// The browser build hears pushes from the reference server's push channel: server-sent events at
// /push/stream on the page's own origin, each event's data one JSON push message. The stream is
// read with fetch rather than EventSource, which cannot send headers: the server lets only the
// session of the user the push token is registered to listen, with the API token.
import { config } from '../../config';
import { log, logError } from '../../core/log';
import { sessionToken } from '../../core/session';
import { storedRandomId } from '../stored_random_id';
import { deliver, subscribe, toPushMessage } from './message';
import type { PushListener, PushMessage, PushMessaging } from './types';

const TOKEN_KEY = 'platform.push_token';

/** The address a notification opens the app at: /open with the payload's keys as its query. */
export const NOTIFICATION_ADDRESS_PATH = '/open';

// Read before the navigator rewrites the address to the screen it shows.
const launchAddress = typeof window === 'undefined' ? null : (window.location?.href ?? null);

/** The message of a notification address (/open?type=3&…), or null for any other address. */
export function messageOfAddress(address: string | null): PushMessage | null {
  if (address === null) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.pathname.replace(/\/+$/, '') !== NOTIFICATION_ADDRESS_PATH) return null;
  const data: Record<string, string> = {};
  for (const [key, value] of url.searchParams) data[key] = value;
  return { data };
}

let launchTaken = false;
let askingOnGesture = false;

// Browsers show the permission prompt only for a tap or a key press: the first one asks, once.
function askOnFirstGesture(): void {
  if (askingOnGesture || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  askingOnGesture = true;
  let asked = false;
  const ask = () => {
    if (asked) return;
    asked = true;
    window.removeEventListener('pointerdown', ask, true);
    window.removeEventListener('keydown', ask, true);
    Notification.requestPermission().then(
      (answer) => log(`Notification permission: ${answer}`),
      (error: unknown) => logError('Notification permission request failed: ', error),
    );
  };
  window.addEventListener('pointerdown', ask, true);
  window.addEventListener('keydown', ask, true);
}

/** The wait before the first retry; it doubles with each failure in a row, up to the longest. */
export const RECONNECT_DELAY_MS = 2_000;
export const LONGEST_RECONNECT_DELAY_MS = 60_000;

const foregroundListeners = new Set<{ listener: PushListener }>();
// A page never sees a system notification tap; kept so subscribers get a working unsubscribe.
const openedListeners = new Set<{ listener: PushListener }>();
const connectedListeners = new Set<{ listener: PushListener }>();
let channel: { stop(): void } | null = null;

function handleData(data: string): void {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch (error) {
    logError('Push event dropped: not JSON: ', error);
    return;
  }
  const message = toPushMessage(parsed);
  if (message === null) {
    log('Push event dropped: not a push message');
    return;
  }
  deliver(foregroundListeners, message);
}

/** Reads server-sent events until the stream ends, handing each event's data to `onData`. */
async function readEvents(body: ReadableStream<Uint8Array>, onData: (data: string) => void): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let data: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    buffer += decoder.decode(value, { stream: true });
    for (;;) {
      const end = buffer.search(/[\r\n]/);
      // A "\r" at the very end may be the first half of "\r\n": wait for the next chunk.
      if (end === -1 || (buffer[end] === '\r' && end === buffer.length - 1)) break;
      const line = buffer.slice(0, end);
      buffer = buffer.slice(buffer.startsWith('\r\n', end) ? end + 2 : end + 1);
      if (line === '') {
        // A blank line ends an event; comments (": keep-alive") carry none.
        if (data.length > 0) onData(data.join('\n'));
        data = [];
      } else if (!line.startsWith(':')) {
        const colon = line.indexOf(':');
        const field = colon === -1 ? line : line.slice(0, colon);
        const text = colon === -1 ? '' : line.slice(colon + 1);
        if (field === 'data') data.push(text.startsWith(' ') ? text.slice(1) : text);
      }
    }
  }
}

/** Keeps one stream open while there are listeners: waits for a session, reconnects after a loss. */
function startChannel(): { stop(): void } {
  let stopped = false;
  let failures = 0;
  let request: AbortController | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const later = (delay: number) => {
    if (stopped) return;
    timer = setTimeout(() => {
      timer = null;
      void connect();
    }, delay);
  };

  async function connect(): Promise<void> {
    const session = sessionToken();
    // Nobody is signed in yet: the stream would be refused. Look again soon, without backing off,
    // so that pushes start shortly after a sign-in.
    if (session === null) {
      later(RECONNECT_DELAY_MS);
      return;
    }
    const controller = new AbortController();
    request = controller;
    let connected = false;
    try {
      // The push token names the stream; the secrets travel in headers, never in the address.
      const token = encodeURIComponent(storedRandomId(TOKEN_KEY));
      const response = await fetch(`${window.location.origin}/push/stream?token=${token}`, {
        headers: { Auth: config.apiToken, Authorization: `Bearer ${session}`, Accept: 'text/event-stream' },
        cache: 'no-store',
        signal: controller.signal,
      });
      if (!response.ok || response.body === null) {
        await response.body?.cancel().catch(() => undefined);
        log(`Push channel refused (${response.status}); retrying later`);
      } else {
        connected = true;
        failures = 0;
        log('Push channel connected');
        deliver(connectedListeners, { data: {} });
        await readEvents(response.body, handleData);
        if (!stopped) log('Push channel lost; reconnecting');
      }
    } catch {
      if (stopped) return;
      // One line per lost connection keeps the log readable; the error may quote the address.
      log(connected ? 'Push channel lost; reconnecting' : 'Push channel unreachable; retrying later');
    } finally {
      if (request === controller) request = null;
    }
    later(Math.min(LONGEST_RECONNECT_DELAY_MS, RECONNECT_DELAY_MS * 2 ** failures));
    failures += 1;
  }

  void connect();
  return {
    stop() {
      stopped = true;
      request?.abort();
      if (timer !== null) clearTimeout(timer);
    },
  };
}

function openStream(): void {
  if (channel !== null) return;
  if (typeof fetch !== 'function' || typeof TextDecoder === 'undefined') {
    log('This browser cannot read streams; push messages are off');
    return;
  }
  channel = startChannel();
}

function closeStream(): void {
  channel?.stop();
  channel = null;
}

export const push = {
  signInChannel: 'web',

  async getToken() {
    return storedRandomId(TOKEN_KEY);
  },

  async requestPermission() {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    // Asking now, with no tap to answer, would be refused or hang: ask at the user's first tap.
    askOnFirstGesture();
    return false;
  },

  async setForegroundPresentation() {},

  // A notification's address (its click, or the server's link) launches the page at /open.
  async getInitialMessage() {
    if (launchTaken) return null;
    launchTaken = true;
    return messageOfAddress(launchAddress);
  },

  onMessage(listener: PushListener) {
    const unsubscribe = subscribe(foregroundListeners, listener, closeStream);
    openStream();
    return unsubscribe;
  },

  onNotificationOpened(listener: PushListener) {
    return subscribe(openedListeners, listener);
  },

  onConnected(listener: () => void) {
    return subscribe(connectedListeners, () => listener());
  },

  // A page that receives a message is running, so every message takes the foreground path.
  setBackgroundHandler() {},
} satisfies PushMessaging;

export const {
  getToken,
  requestPermission,
  setForegroundPresentation,
  getInitialMessage,
  onMessage,
  onNotificationOpened,
  onConnected,
  setBackgroundHandler,
} = push;

export const registerBackgroundHandler = setBackgroundHandler;
