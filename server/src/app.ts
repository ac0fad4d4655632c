import { join } from 'node:path';

import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance } from 'fastify';

import { actions as defaultActions } from './actions/index.ts';
import type { ActionTable, ServerSettings } from './actions/types.ts';
import { API_PATH, registerEndpoint } from './api.ts';
import { openDatabase } from './db/index.ts';
import type { Database } from './db/index.ts';
import { Mailer } from './mail.ts';
import { registerForgotPassPages } from './pages/forgot-pass.ts';
import { registerHelpImages } from './pages/help-images.ts';
import { registerOutboxPages } from './pages/outbox.ts';
import { registerPrivacyPage } from './pages/privacy.ts';
import { PushHub } from './push.ts';
import { registerWeb } from './web.ts';

export interface ServerOptions {
  dataDir: string;
  apiToken: string;
  /** Origin used in e-mailed links and picture addresses, without a trailing slash. */
  publicUrl: string;
  /** Folder of the app's web build; may be missing. */
  webDir: string;
  outboxPage: boolean;
  /** One line per request on stdout, and errors on stderr. */
  logger?: boolean;
  /** The newest versions in the stores; "3.9.2" when not given. */
  latestAndroidVersion?: string;
  latestIosVersion?: string;
  /** Added to (or replacing) the built-in actions; for tests of the dispatcher. */
  extraActions?: ActionTable;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    mail: Mailer;
    push: PushHub;
    settings: ServerSettings;
  }
}

/** The version the app is built as; the server names no newer one unless told. */
const DEFAULT_APP_VERSION = '3.9.2';

function requestLine(method: string, url: string, action: string, status: number, ms: number): string {
  // Only the path: the endpoint's query holds passwords.
  const path = url.split('?', 1)[0] ?? '';
  const safeAction = /^[A-Za-z_]{1,40}$/.test(action) ? ` ${action}` : action === '' ? '' : ' (invalid action)';
  return `${new Date().toISOString()} ${method} ${path}${safeAction} ${status} ${ms.toFixed(1)}ms`;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const db = await openDatabase(options.dataDir);
  const settings: ServerSettings = {
    publicUrl: options.publicUrl.replace(/\/+$/, ''),
    dataDir: options.dataDir,
    uploadsDir: join(options.dataDir, 'uploads'),
    latestAndroidVersion: options.latestAndroidVersion ?? DEFAULT_APP_VERSION,
    latestIosVersion: options.latestIosVersion ?? DEFAULT_APP_VERSION,
  };
  const mail = new Mailer(db);
  const push = new PushHub(db);

  // Fastify's own logger would write full URLs, query and all; requests are logged below instead.
  // forceCloseConnections: idle keep-alive sockets of clients would otherwise hold up a shutdown for seconds.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  app.decorate('db', db);
  app.decorate('mail', mail);
  app.decorate('push', push);
  app.decorate('settings', settings);
  app.addHook('onClose', (_instance, done) => {
    if (db.open) db.close();
    done();
  });

  if (options.logger) {
    app.addHook('onResponse', (request, reply, done) => {
      console.log(requestLine(request.method, request.url, request.actionName, reply.statusCode, reply.elapsedTime));
      done();
    });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500 && options.logger) {
      console.error(`${request.method} ${request.url.split('?', 1)[0]} failed:`, error);
    }
    const msg = status >= 500 ? 'Something went wrong on the server. Please try again.' : 'The request could not be read.';
    return reply.code(status).send({ success: 0, msg });
  });

  try {
    await app.register(formbody);
    await app.register(multipart);

    registerEndpoint(app, {
      db,
      mail,
      push,
      settings,
      apiToken: options.apiToken,
      actions: { ...defaultActions, ...options.extraActions },
    });
    registerForgotPassPages(app, { db, mail, publicUrl: settings.publicUrl });
    registerPrivacyPage(app);
    registerHelpImages(app, { db });
    if (options.outboxPage) registerOutboxPages(app, mail);
    push.register(app);
    registerWeb(app, { webDir: options.webDir, uploadsDir: settings.uploadsDir, apiToken: options.apiToken });
    await app.ready();
  } catch (error) {
    if (db.open) db.close();
    throw error;
  }
  return app;
}

export { API_PATH };
