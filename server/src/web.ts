import { existsSync, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { htmlPage } from './html.ts';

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
      return reply.type('text/html; charset=utf-8').send(MISSING_BUILD);
    }
    return reply
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(injectConfig(html, { apiToken: options.apiToken }));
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

  mkdirSync(options.uploadsDir, { recursive: true });
  app.register(fastifyStatic, {
    root: options.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
  });
}
