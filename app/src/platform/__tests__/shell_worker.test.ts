// The web build's service worker (public/app-sw.js), run against an in-memory cache and network:
// which requests it answers, and what it keeps.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ORIGIN = 'https://umpires.example.org';
const SOURCE = readFileSync(join(__dirname, '..', '..', '..', 'public', 'app-sw.js'), 'utf8');

type Listener = (event: Record<string, unknown>) => void;

function startWorker() {
  const listeners = new Map<string, Listener>();
  const kept = new Map<string, Response>();
  const network: string[] = [];
  let online = true;
  const keyOf = (key: Request | string) => new URL(typeof key === 'string' ? key : key.url, ORIGIN).href;
  const cache = {
    // A body can be read only once, so each hit hands out a clone and the kept response stays
    // readable. A miss gives undefined.
    match: async (key: Request | string) => kept.get(keyOf(key))?.clone(),
    put: async (key: Request | string, response: Response) => void kept.set(keyOf(key), response),
    // Goes through the fake network, so it shows up in the network list, and offline it rejects
    // before anything is kept.
    add: async (key: Request | string) => {
      const response = await fetchFake(new Request(keyOf(key)));
      kept.set(keyOf(key), response);
    },
  };
  async function fetchFake(request: Request): Promise<Response> {
    const path = new URL(request.url).pathname;
    // Recorded before the online check, so failed attempts count too. The body names the path,
    // which lets a test tell which page was served.
    network.push(path);
    if (!online) throw new TypeError('Failed to fetch');
    return answer(`body of ${path}`);
  }
  // A Response made here has the type "default"; the worker keeps only its own origin's ("basic").
  const answer = (body: string): Response => {
    const response = new Response(body, { status: 200 });
    Object.defineProperty(response, 'type', { value: 'basic' });
    // The built-in clone would lose the overridden type. This one builds a fresh response from the
    // same text, so it also works after the first body was read.
    Object.defineProperty(response, 'clone', { value: () => answer(body) });
    return response;
  };
  const self = {
    location: new URL(`${ORIGIN}/app-sw.js`),
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined },
  };
  // One cache stands behind whatever name is opened, and no older caches are listed.
  const caches = { open: async () => cache, keys: async () => [], delete: async () => true };
  // The worker's own source runs here as the browser runs it, with the fakes for its globals.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  new Function('self', 'caches', 'fetch', SOURCE)(self, caches, fetchFake);

  /** What the worker answers for a request: null when it leaves it to the network. */
  const request = async (path: string, init: { method?: string; mode?: string; destination?: string } = {}) => {
    const base = new Request(`${ORIGIN}${path}`, { method: init.method ?? 'GET' });
    const event = Object.create(null) as Record<string, unknown>;
    // The Request constructor refuses the mode "navigate", so mode and destination are overlaid
    // here. Other reads use the real request as receiver, because its getters fail when called on
    // a proxy.
    event['request'] = new Proxy(base, {
      get: (target, key) => (key === 'mode' ? (init.mode ?? 'cors') : key === 'destination' ? (init.destination ?? '') : Reflect.get(target, key, target)),
    });
    let responded: Promise<Response> | null = null;
    event['respondWith'] = (value: Promise<Response>) => (responded = value);
    listeners.get('fetch')?.(event);
    // The assignment happens inside a callback, which the compiler does not follow; without the
    // cast it would take the variable to be null still.
    const settled = responded as Promise<Response> | null;
    // A rejected answer rejects this call as well, which the offline test relies on.
    return settled === null ? null : await (await settled).text();
  };
  const message = async (urls: unknown[]) => {
    let done: Promise<unknown> = Promise.resolve();
    listeners.get('message')?.({ data: { type: 'keep', urls }, waitUntil: (p: Promise<unknown>) => (done = p) });
    // Waits for the work passed to waitUntil, so kept() is read only after the worker has finished
    // storing.
    await done;
  };
  return {
    request,
    message,
    kept: () => [...kept.keys()].map((key) => new URL(key).pathname).sort(),
    network,
    goOffline: () => (online = false),
  };
}

const PAGE = { mode: 'navigate', destination: 'document' };
const HASHED = '/_expo/static/js/web/index-0123456789abcdef0123.js';

describe('the web app shell worker', () => {
  // Every row gets a new worker with an empty cache, so a true means that the worker took the
  // request, not that it had a copy. The "/events" and roster rows are both navigations and differ
  // in destination as well as path.
  it.each([
    ['a screen opened afresh', '/events', PAGE, true],
    ['a hashed bundle', HASHED, {}, true],
    ['a hashed picture', '/assets/src/assets/images/logo.0123456789abcdef.png', {}, true],
    ['the favicon', '/favicon.ico', {}, true],
    ['a sport picture every user sees', '/sports/cricket.jpg', {}, true],
    ['an API call', '/api-v31/api.php', {}, false],
    ['an API call sent as POST', '/api-v31/api.php', { method: 'POST' }, false],
    ['the push stream', '/push/stream', {}, false],
    ['an uploaded photo', '/uploads/0123456789abcdef0123456789abcdef.jpg', {}, false],
    ['a policy document', '/documents/code-of-conduct-0123456789abcdef0123456789abcdef.pdf', {}, false],
    ['the calendar feed opened as a page', `/calendar/feed/${'a'.repeat(64)}.ics`, PAGE, false],
    ['the roster page in its frame', '/APP/roster/', { mode: 'navigate', destination: 'iframe' }, false],
    ['a demo console', '/demo/outbox/', PAGE, false],
    ['a build file with a query', `${HASHED}?x=1`, {}, false],
  ])('%s: answered by the worker %s', async (_name, path, init, answered) => {
    const worker = startWorker();
    expect((await worker.request(path, init)) !== null).toBe(answered);
  });

  it('opens the app without a connection from the page kept at start, never from another page', async () => {
    const worker = startWorker();
    await worker.message([`${ORIGIN}/index.html`, `${ORIGIN}${HASHED}`, `${ORIGIN}/api-v31/api.php`, `${ORIGIN}/uploads/a.jpg`, 'https://elsewhere.example/x.js']);
    // Of the five addresses, the API call, the upload and the other origin are left out. "_" sorts
    // before "i", hence the order.
    expect(worker.kept()).toEqual([HASHED, '/index.html']);
    // A page opened while online is answered by the network and does not replace the kept one.
    expect(await worker.request('/help', PAGE)).toBe('body of /help');
    worker.goOffline();
    // This address was never opened or kept, so the body shows the fallback to the start page.
    expect(await worker.request('/events/12', PAGE)).toBe('body of /index.html');
    expect(await worker.request(HASHED)).toBe(`body of ${HASHED}`);
    // With no copy to fall back on, a missing build file fails as the network did instead of
    // yielding the start page.
    await expect(worker.request('/_expo/static/js/web/never-0123456789abcdef0123.js')).rejects.toThrow('Failed to fetch');
  });

  it('answers a hashed file from its copy without asking the network again', async () => {
    const worker = startWorker();
    await worker.request(HASHED);
    await worker.request(HASHED);
    expect(worker.network.filter((path) => path === HASHED)).toHaveLength(1);
  });
});
