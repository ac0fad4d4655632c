/*
 * Checks that the `html` template turns values into text that a browser shows unchanged and never
 * reads as markup. The first tests call the template functions directly with the payloads below.
 * The last one stores a payload in the database of a running server and reads it back through the
 * demo console pages.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { html, htmlPage, joinHtml, raw } from '../src/http/html.ts';
import { DEMO_KEY, startServer } from './helpers.ts';

/** Payloads that break out of text, attributes and tags where a value is not escaped. */
const PAYLOADS = [
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  "'><svg onload=alert(1)>",
  '</textarea><script>alert(1)</script>',
  '</title><script>alert(1)</script>',
  '<a href="javascript:alert(1)">x</a>',
  '&lt;script&gt;',
  '<!--',
  ']]><x>',
  '" autofocus onfocus="alert(1)',
  "' onmouseover='alert(1)",
  '<iframe srcdoc="<script>alert(1)</script>">',
  '<style>@import url(//x)</style>',
  '\u0000<script>',
  '<<script>script>',
];

/** What a browser shows for escaped text: the text as it was. */
function unescape(text: string): string {
  // &amp; has to come last. The payload '&lt;script&gt;' is escaped to '&amp;lt;script&amp;gt;';
  // replacing &amp; first would leave '&lt;', which the next step would turn into '<'.
  return text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&');
}

describe('the page template', () => {
  it('escapes every value in text and in quoted attributes, and shows it as it was', () => {
    for (const payload of PAYLOADS) {
      const made = html`<p title="${payload}" data-x='${payload}'>${payload}</p><textarea>${payload}</textarea>`.text;
      // Each group excludes the character that would end its place: the quote in an attribute, '<'
      // in text. An unescaped one makes the match fail, the four parts fall back to '' and the
      // comparison below fails.
      const [, title = '', single = '', text = '', area = ''] = /^<p title="([^"]*)" data-x='([^']*)'>([^<]*)<\/p><textarea>([^<]*)<\/textarea>$/.exec(made) ?? [];
      assert.deepEqual([title, single, text, area].map(unescape), [payload, payload, payload, payload], made);
    }
  });

  it('keeps markup made by the template itself or marked raw, and nothing else', () => {
    const items = ['<b>a</b>', 'b'].map((text) => html`<li>${text}</li>`);
    // Results of `html` go in as they are, also from an array, which is joined without a
    // separator. The plain string '<b>a</b>' was escaped once, inside its own item.
    assert.equal(html`<ul>${items}</ul>${joinHtml([html`<i>x</i>`, raw('<hr>')], '|')}`.text, '<ul><li>&lt;b&gt;a&lt;/b&gt;</li><li>b</li></ul><i>x</i>|<hr>');
    // null, undefined and false print nothing, while 0 is printed although it is falsy.
    assert.equal(html`${null}${undefined}${false}${0}${7n}`.text, '07');
    // A plain string is never trusted, even one that looks like template output.
    assert.equal(html`${String(html`<b>x</b>`)}`.text, '&lt;b&gt;x&lt;/b&gt;');
    // An object is refused instead of being turned into text through its own `toString`.
    assert.throws(() => html`${{ toString: () => '<b>' }}`, TypeError);
  });

  it('escapes the title of a page', () => {
    const page = htmlPage(PAYLOADS[4] ?? '', html`<p>body</p>`);
    assert.match(page, /<title>&lt;\/title&gt;&lt;script&gt;alert\(1\)&lt;\/script&gt;<\/title>/);
    assert.doesNotMatch(page, /<script/);
  });

  it('shows stored payloads on the consoles escaped', async () => {
    const server = await startServer();
    try {
      const payload = PAYLOADS[1] ?? '';
      const dana = await server.login();
      server.app.db.prepare('UPDATE users SET given_name = ? WHERE id = ?').run(payload, Number(dana.userId));
      server.app.db.prepare("UPDATE associations SET name = ? WHERE name = 'Harbour Netball Umpires'").run(payload);
      const assocID = String(server.app.db.prepare('SELECT id FROM associations WHERE name = ?').pluck().get(payload));
      // Gives the PIN console a request to list, with the renamed user and association in it.
      await server.api({ action: 'requestForPin', userId: dana.userId, assocID }, { bearer: dana.token });
      for (const path of ['/demo/pin-requests/', '/demo/publish/', '/demo/outbox/']) {
        const page = await (await server.get(path, { headers: { 'X-Demo-Key': DEMO_KEY } })).text();
        assert.doesNotMatch(page, /<img/, path);
        // The check above would also pass on a page that left the name out, so here the escaped
        // form has to be present.
        if (path === '/demo/pin-requests/') assert.ok(page.includes('&quot;&gt;&lt;img src=x onerror=alert(1)&gt;'), page);
      }
    } finally {
      await server.close();
    }
  });
});
