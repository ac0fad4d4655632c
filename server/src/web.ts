import { existsSync, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { htmlPage } from './html.ts';
import { appPolicy, serverPage } from './security.ts';

/** The names the server gives uploaded photos, and the one type each is served as. */
const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;
const UPLOAD_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png' };

/** The script that hands the web app its settings; "<" is escaped so no value can close the script. */
export function configScript(config: Record<string, string>): string {
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  return `<script>window.__APP_CONFIG__ = ${json};</script>`;
}

export function injectConfig(html: string, config: Record<string, string>): string {
  const script = configScript(config);
  const at = html.search(/<\/head>/i);
  return at === -1 ? script + html : html.slice(0, at) + script + html.slice(at);
}

const MISSING_BUILD = htmlPage(
  'Web build missing',
  `<h1>The web app is not built yet</h1>
<p>This server serves the app's web build, but found none. Build it and start the server in one go
from the repository folder with:</p>
<pre>npm start</pre>
<p>or build it alone with <code>npx expo export --platform web --output-dir dist</code> in <code>app/</code>.</p>`,
);

export function registerWeb(
  app: FastifyInstance,
  options: { webDir: string; uploadsDir: string; apiToken: string },
): void {
  const indexFile = join(options.webDir, 'index.html');

  // Read on every request so that a build made while the server runs is picked up.
  const sendIndex = async (reply: FastifyReply) => {
    let html: string;
    try {
      html = await readFile(indexFile, 'utf8');
    } catch {
      return serverPage(reply).type('text/html; charset=utf-8').send(MISSING_BUILD);
    }
    const page = injectConfig(html, { apiToken: options.apiToken });
    return reply
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', appPolicy(page))
      .type('text/html; charset=utf-8')
      .send(page);
  };
  app.get('/', (_request, reply) => sendIndex(reply));
  app.get('/index.html', (_request, reply) => sendIndex(reply));
  // The app gives each of its screens an address of its own (/help, /profile, ...): a browser
  // that opens one afresh gets the app, which then shows that screen.
  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    if (wantsPage && !request.url.startsWith('/api-')) return sendIndex(reply);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });

  if (existsSync(options.webDir)) {
    app.register(fastifyStatic, { root: options.webDir, index: false, wildcard: true });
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
