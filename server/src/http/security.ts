import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { STYLE } from './html.ts';

/** The CSP source of an inline script or style block: its SHA-256, as browsers compute it. */
export function sourceHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

function policy(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** What every answer gets unless it sets its own: nothing may load, run or frame it. */
export const DEFAULT_CSP = policy({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] });

/** The server's own pages: their style sheet, images and forms of this origin, no script at all. */
function pagePolicy(frameAncestors: string): string {
  return policy({
    'default-src': ["'none'"],
    'style-src': [sourceHash(STYLE)],
    'img-src': ["'self'"],
    'form-action': ["'self'"],
    'base-uri': ["'none'"],
    'frame-ancestors': [frameAncestors],
  });
}

const FRAMED_PAGE_CSP = pagePolicy("'self'");
const PAGE_CSP = pagePolicy("'none'");

/** A server page that the app shows in a frame of its own (reset, privacy policy, roster). */
export function framedPage(reply: FastifyReply): FastifyReply {
  return reply.header('Content-Security-Policy', FRAMED_PAGE_CSP);
}

/** A server page that nothing frames (the demo tools, the missing-build note). */
export function serverPage(reply: FastifyReply): FastifyReply {
  return reply.header('Content-Security-Policy', PAGE_CSP);
}

/** The hashes of every inline <script> of a page (one with a src is not inline). */
export function inlineScriptHashes(html: string): string[] {
  const hashes = [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)]
    .filter((match) => !/\ssrc\s*=/i.test(match[1] ?? ''))
    .map((match) => sourceHash(match[2] ?? ''));
  return [...new Set(hashes)];
}

/**
 * The web app's policy: scripts from this origin plus the inline scripts of its index.html (the
 * injected settings) by hash, so no injected markup can run code. Styles stay open to inline
 * rules: react-native-web and expo-font write style elements at run time, with no way to give
 * them a nonce, and a hash cannot follow content made while the app runs.
 */
export function appPolicy(html: string): string {
  return policy({
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScriptHashes(html)],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    // The API and the push stream; blob: and data: for reading a picked photo before its upload.
    'connect-src': ["'self'", 'blob:', 'data:'],
    // The reset page, the privacy policy and the roster, all of this origin.
    'frame-src': ["'self'"],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  });
}

/** The headers every answer carries unless it sets a policy of its own. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': DEFAULT_CSP,
};

/**
 * nosniff on every answer, and the default policy on those that set none of their own. Set as
 * the request comes in, so that an answer's own policy replaces the default and errors keep
 * both: that costs one plain hook instead of a promise on the way out of every answer.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(SECURITY_HEADERS);
    done();
  });
}
