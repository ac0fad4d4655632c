/*
 * Serves a fixed privacy policy at /privacy.html. The page is built once when the module loads,
 * and the same string answers each request, so the route needs no database or session and new
 * wording shows only after a restart.
 */
import type { FastifyInstance } from 'fastify';

import { COMPRESSED } from '../http/compression.ts';
import { html, htmlPage } from '../http/html.ts';
import { framedPage } from '../http/security.ts';

/**
 * The wording states facts by hand, such as two emergency contacts, a one-time PIN sent by e-mail
 * and what deleting an account removes. Nothing here reads them from settings or code, so a change
 * to that behaviour needs a matching edit in this text.
 */
const PRIVACY_PAGE = htmlPage(
  'Privacy policy',
  html`<h1>Privacy policy</h1>
<p>This policy explains what the umpire app keeps about you, who can see it, and how you can remove it.
It applies to the app and to the server of your umpire association that the app talks to.</p>

<h2>What we store</h2>
<ul>
<li><strong>Your account:</strong> your name, e-mail address and password. The password is kept only as a
one-way scrambled form that cannot be turned back into the password.</li>
<li><strong>Your profile:</strong> your mobile number and, if you add one, your profile photo.</li>
<li><strong>Emergency contacts and medical conditions:</strong> the names and phone numbers of up to two
emergency contacts and any medical conditions you choose to enter, so that the people running a match
can help you if something happens.</li>
<li><strong>Your device:</strong> the push token that lets us send notifications to your phone, the
device id, and the kind of device, so that notifications reach the phone you last signed in on.</li>
<li><strong>What you do in the app:</strong> the associations you belong to, your chat messages, event
replies and comments, support tickets, and the policy documents you have signed.</li>
</ul>

<h2>Who sees it</h2>
<ul>
<li>The staff of each association you belong to see your profile, emergency contacts and medical
conditions, so they can reach you and look after you at events.</li>
<li>Members of a chat group see your name and photo next to your messages.</li>
<li>Your push token and device id are used only to deliver notifications and are shown to no one.</li>
<li>We do not sell your data or share it with advertisers.</li>
</ul>

<h2>How long we keep it</h2>
<p>We keep your data while you have an account. When you delete your account, your profile, emergency
contacts, medical conditions, device records and sign-ins are removed.</p>

<h2>Deleting your account</h2>
<p>Open <em>Profile</em> in the app and choose <em>Delete account</em>. We e-mail you a one-time PIN;
enter it in the app to confirm, and your account is deleted. If you can no longer sign in, ask the
staff of your association to delete it for you.</p>

<h2>Questions</h2>
<p>Contact the staff of your umpire association about anything in this policy.</p>`,
);

/**
 * Takes the app itself and no prefix, so the address stays as written. The reply goes through
 * framedPage, not the serverPage that the consoles use, because the policy has to open inside a
 * frame; that call must come before send, after which headers can no longer change.
 */
export function registerPrivacyPage(app: FastifyInstance): void {
  // The app shows the policy in a frame of its own origin.
  app.get('/privacy.html', COMPRESSED, (_request, reply) => framedPage(reply).type('text/html; charset=utf-8').send(PRIVACY_PAGE));
}
