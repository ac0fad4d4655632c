import { createHash } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { Negotiator } from '@fastify/accept-negotiator';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { BuildFiles } from './build-files.ts';
import { html, htmlPage } from './html.ts';
import { appPolicy, serverPage } from './security.ts';

/** The names the server gives uploaded photos, and the one type each is served as. */
const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;
const UPLOAD_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png' };

/**
 * Files of the web build whose names carry a hash of their content: the bundles under
 * _expo/static/ ("index-<hash>.js") and the assets ("logo.<hash>.png"). A changed file gets a
 * new name, so a browser may keep these for good.
 */
const HASHED_FILE = /^(?:_expo\/static|assets)\/(?:[^/]+\/)*[^/]*[.-][0-9a-f]{16,}\.[A-Za-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Any other file of the build (favicon.ico, metadata.json): kept briefly, then asked about again. */
export const SHORT_CACHE = 'public, max-age=300, must-revalidate';
/** The kinds of file the build step compresses; their answers depend on Accept-Encoding. */
const COMPRESSIBLE_FILE = /\.(?:js|mjs|cjs|css|html|json|svg|ttf|otf|woff|ico|txt|xml|wasm)$/;
const PRECOMPRESSED_SUFFIX = /\.(?:br|gz)$/;

/**
 * The service worker that keeps the app for use offline. Its policy is the worker's own: it may
 * fetch from this origin and nothing else. Asked about on every load, so a new build's worker
 * takes over at once.
 */
export const SHELL_WORKER = 'app-sw.js';
export const SHELL_WORKER_CSP = "default-src 'none'; connect-src 'self'";

/** What the server adds to a file of the build, by its name relative to the build ("assets/a.png"). */
export function buildFileHeaders(name: string): Record<string, string> {
  if (name === SHELL_WORKER) {
    return { 'Cache-Control': 'no-cache', 'Content-Security-Policy': SHELL_WORKER_CSP, Vary: 'Accept-Encoding' };
  }
  return {
    'Cache-Control': HASHED_FILE.test(name) ? IMMUTABLE : SHORT_CACHE,
    ...(COMPRESSIBLE_FILE.test(name) ? { Vary: 'Accept-Encoding' } : {}),
  };
}

/** Conditional and range requests are for the disk, which holds the file's dates and bytes. */
const NOT_PLAIN = ['range', 'if-range', 'if-match', 'if-none-match', 'if-modified-since', 'if-unmodified-since'] as const;

function isPlainGet(request: FastifyRequest): boolean {
  return request.method === 'GET' && NOT_PLAIN.every((header) => request.headers[header] === undefined);
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The files of the web build held in memory; null without a build. */
    webFiles: BuildFiles | null;
  }
}

/** The script that hands the web app its settings; "<" is escaped so no value can close the script. */
export function configScript(config: Record<string, string>): string {
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  return `<script>window.__APP_CONFIG__ = ${json};</script>`;
}

export function injectConfig(page: string, config: Record<string, string>): string {
  const script = configScript(config);
  const at = page.search(/<\/head>/i);
  return at === -1 ? script + page : page.slice(0, at) + script + page.slice(at);
}

const MISSING_BUILD = htmlPage(
  'Web build missing',
  html`<h1>The web app is not built yet</h1>
<p>This server serves the app's web build, but found none. Build it and start the server in one go
from the repository folder with:</p>
<pre>npm start</pre>
<p>or build it alone with <code>npx expo export --platform web --output-dir dist</code> in <code>app/</code>.</p>`,
);

/** The app's page with its settings, its policy and its compressed forms, made once per build. */
interface AppPage {
  /** What the file on disk was when the page was made from it. */
  version: string;
  etag: string;
  policy: string;
  encodings: { br: Buffer; gzip: Buffer; identity: Buffer };
}

function makePage(built: string, version: string, apiToken: string): AppPage {
  const page = injectConfig(built, { apiToken });
  const identity = Buffer.from(page, 'utf8');
  return {
    version,
    // Weak: the compressed forms are the same page, so one tag validates all three.
    etag: `W/"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`,
    policy: appPolicy(page),
    encodings: {
      identity,
      br: brotliCompressSync(identity, {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: identity.length },
      }),
      gzip: gzipSync(identity, { level: 9 }),
    },
  };
}

/** Whether an If-None-Match header names the tag (weakly compared, as for a GET). */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((tag) => {
    const given = tag.trim();
    return given === '*' || given.replace(/^W\//, '') === bare;
  });
}

const pageEncodings = new Negotiator({ supportedValues: ['br', 'gzip', 'identity'] });

/** The encoding of the page for this request: the client's choice among those it accepts. */
function pageEncoding(request: FastifyRequest): 'br' | 'gzip' | 'identity' {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string' || header === '') return 'identity';
  const chosen = pageEncodings.negotiate(header.toLowerCase());
  return chosen === 'br' || chosen === 'gzip' ? chosen : 'identity';
}

// A build made while the server runs is picked up within this time.
const RECHECK_MS = 1000;

export function registerWeb(
  app: FastifyInstance,
  options: { webDir: string; uploadsDir: string; apiToken: string },
): void {
  const indexFile = join(options.webDir, 'index.html');
  let page: AppPage | null = null;
  let checkedAt = -Infinity;
  let loading: Promise<AppPage | null> | null = null;

  // The page is made afresh only when index.html has changed; the file is looked at once a
  // second at most, so that serving the app costs no file access at all most of the time.
  const currentPage = async (): Promise<AppPage | null> => {
    if (Date.now() - checkedAt < RECHECK_MS) return page;
    loading ??= (async () => {
      try {
        const info = await stat(indexFile);
        const version = `${info.mtimeMs}:${info.size}:${info.ino}`;
        if (page?.version !== version) page = makePage(await readFile(indexFile, 'utf8'), version, options.apiToken);
      } catch {
        page = null;
      }
      checkedAt = Date.now();
      return page;
    })().finally(() => {
      loading = null;
    });
    return loading;
  };

  const sendIndex = async (request: FastifyRequest, reply: FastifyReply) => {
    const current = await currentPage();
    if (current === null) return serverPage(reply).type('text/html; charset=utf-8').send(MISSING_BUILD);
    // no-cache: the browser keeps the page but asks each time whether it is still this one.
    reply
      .header('Cache-Control', 'no-cache')
      .header('ETag', current.etag)
      .header('Vary', 'Accept-Encoding')
      .header('Content-Security-Policy', current.policy);
    if (matchesTag(request.headers['if-none-match'], current.etag)) return reply.code(304).send();
    const encoding = pageEncoding(request);
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.type('text/html; charset=utf-8').send(current.encodings[encoding]);
  };
  app.get('/', sendIndex);
  app.get('/index.html', sendIndex);
  // The app gives each of its screens an address of its own (/help, /profile, ...): a browser
  // that opens one afresh gets the app, which then shows that screen.
  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    if (wantsPage && !request.url.startsWith('/api-')) return sendIndex(request, reply);
    // The API's addresses answer in its envelope, whatever the method.
    if (request.url.startsWith('/api-')) return reply.code(404).header('Cache-Control', 'no-store').send({ success: 0, msg: 'Not found.' });
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });

  if (existsSync(options.webDir)) {
    const files = new BuildFiles(options.webDir, { extraHeaders: buildFileHeaders });
    app.decorate('webFiles', files);
    // Only reply.sendFile: the route below sends from memory what it can.
    app.register(fastifyStatic, {
      root: options.webDir,
      index: false,
      serve: false,
      // The .br and .gz files the build step writes beside each file, by the client's Accept-Encoding.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, path) => {
        const name = relative(options.webDir, path).split(sep).join('/').replace(PRECOMPRESSED_SUFFIX, '');
        for (const [header, value] of Object.entries(buildFileHeaders(name))) response.setHeader(header, value);
      },
    });
    app.route<{ Params: { '*': string } }>({
      method: ['GET', 'HEAD'],
      url: '/*',
      // As @fastify/static's own route: a client that leaves in the middle of a file is no server error.
      errorHandler: (error: FastifyError, request, reply) => {
        if (error.code === 'ERR_STREAM_PREMATURE_CLOSE') {
          request.raw.destroy();
          return;
        }
        app.errorHandler(error, request, reply);
      },
      handler: (request, reply) => {
        const path = request.params['*'];
        if (isPlainGet(request)) {
          const held = files.answer(path, request.headers['accept-encoding']);
          if (held !== undefined) return reply.headers(held.headers).send(held.body);
        }
        // The reply's own policy would win over the one the file's headers give.
        if (path === SHELL_WORKER) reply.header('Content-Security-Policy', SHELL_WORKER_CSP);
        return reply.sendFile(`/${path}`);
      },
      onResponse: (request, reply, done) => {
        const path = request.params['*'];
        if (reply.statusCode === 200 && isPlainGet(request)) void files.remember(path);
        done();
      },
    });
  } else {
    app.decorate('webFiles', null);
  }

  // Only files the server named itself, each as the image type its name says (and nosniff on
  // every answer): a file that is an image in its first bytes only is never read as a page.
  mkdirSync(options.uploadsDir, { recursive: true });
  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const match = UPLOAD_NAME.exec(request.params.name);
    const type = match?.[1] === undefined ? undefined : UPLOAD_TYPES[match[1]];
    if (!match || type === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    let data: Buffer;
    try {
      data = await readFile(join(options.uploadsDir, match[0]));
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    }
    return reply.type(type).send(data);
  });
}
