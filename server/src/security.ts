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

/** The hashes of every inline <script> and <style> block of a page (blocks with a src are not inline). */
export function inlineBlockHashes(html: string): { scripts: string[]; styles: string[] } {
  const collect = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi'))]
      .filter((match) => !/\ssrc\s*=/i.test(match[1] ?? ''))
      .map((match) => sourceHash(match[2] ?? ''));
  return { scripts: [...new Set(collect('script'))], styles: [...new Set(collect('style'))] };
}

/**
 * The web app's policy: its scripts from this origin plus the inline blocks of its index.html
 * (the build's style reset, the injected settings) by hash. Styles stay open to inline rules:
 * react-native-web and expo-font write their style sheets at run time.
 */
export function appPolicy(html: string): string {
  const inline = inlineBlockHashes(html);
  return policy({
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inline.scripts],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    // The reset page, the privacy policy and the roster, all of this origin.
    'frame-src': ["'self'"],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  });
}

/** nosniff on every answer, and the default policy on those that set none of their own. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', DEFAULT_CSP);
    return payload;
  });
}
