// The app's page and the files of its web build, kept so that the app opens again while the
// server cannot be reached; the app then shows the answers it kept itself, under its offline
// banner. Nothing the server answers for a user is kept here: the API, the push stream, photos,
// documents, the roster and the calendar feed always go to the network.
/* eslint-env serviceworker */
'use strict';

const CACHE = 'app-shell-1';
const PAGE = '/index.html';

/** Build files named by their content ("index-<hash>.js", "logo.<hash>.png"): a kept copy stays right. */
const HASHED_FILE = /^\/(?:_expo\/static|assets)\/(?:[^/]+\/)*[^/]*[.-][0-9a-f]{16,}\.[A-Za-z0-9]+$/;
/** Other build files and the pictures every user sees: the network first, the kept copy without one. */
const SHARED_FILE = /^\/(?:favicon\.ico|splash\.jpg|pdfjs\/[\w.-]+|help\/[\w.-]+|sports\/[\w.-]+|logos\/[\w.-]+)$/;
/** Pages the server makes itself: opened without a connection, they are not the app either. */
const SERVER_PAGE = /^\/(?:APP\/|api-|demo(?:\/|$)|calendar\/|documents\/|uploads\/|push\/|privacy\.html|forgot-pass|help\/|sports\/|logos\/)/;

/** How a GET of this origin is answered: from the network alone (null), or by one of the ways below. */
function wayOf(request) {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return null;
  if (request.mode === 'navigate') return request.destination === 'document' && !SERVER_PAGE.test(url.pathname) ? 'page' : null;
  if (url.search !== '') return null;
  if (HASHED_FILE.test(url.pathname)) return 'kept';
  if (SHARED_FILE.test(url.pathname)) return 'fresh';
  return null;
}

async function put(key, response) {
  if (!response.ok || response.type !== 'basic') return;
  const cache = await caches.open(CACHE);
  await cache.put(key, response);
}

async function kept(request) {
  const cache = await caches.open(CACHE);
  const copy = await cache.match(request);
  if (copy) return copy;
  const response = await fetch(request);
  await put(request, response.clone()).catch(() => undefined);
  return response;
}

/** The network's answer, kept under `key` unless that is null; the kept copy without a network. */
async function fresh(request, key, storeAs = key) {
  try {
    const response = await fetch(request);
    if (storeAs !== null) await put(storeAs, response.clone()).catch(() => undefined);
    return response;
  } catch (error) {
    const copy = await (await caches.open(CACHE)).match(key);
    if (copy) return copy;
    throw error;
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.add(PAGE))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const way = wayOf(event.request);
  if (way === 'page') {
    // Every address of a screen is the same page, kept once as index.html when the app starts
    // (a message below), so that no other page of the server can take its place.
    event.respondWith(fresh(event.request, PAGE, null));
  } else if (way === 'kept') {
    event.respondWith(kept(event.request));
  } else if (way === 'fresh') {
    event.respondWith(fresh(event.request, event.request));
  }
});

// The page names what it loaded before this worker answered its requests.
self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== 'keep' || !Array.isArray(data.urls)) return;
  const wanted = data.urls
    .filter((url) => typeof url === 'string')
    .map((url) => new Request(url))
    .filter((request) => new URL(request.url).pathname === PAGE || wayOf(request) !== null);
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      Promise.all(
        wanted.map(async (request) => {
          if (new URL(request.url).pathname === PAGE) return cache.add(PAGE).catch(() => undefined);
          if (await cache.match(request)) return undefined;
          return cache.add(request).catch(() => undefined);
        }),
      ),
    ),
  );
});
