/*
 * Builds the staff's HTML view of unavailability and registers its routes on the plugin handed in.
 * Each page view reads the database afresh: for one association after another it works out today
 * on that association's clock, fetches the entries of the window and the unfinished shifts, and
 * matches the two in memory. The roster route passes the chosen association to the shared roster
 * page in its staff form.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { prepared } from '../db/prepared.ts';
import { html, htmlPage, joinHtml } from '../http/html.ts';
import { serverPage } from '../http/security.ts';
import { availabilityForAssociation, clashesWith, dayText, entryWhen, todayIn } from '../time/availability.ts';
import { nowSeconds } from '../time/now.ts';
import { knownZone } from '../time/zoned-time.ts';
import type { RosterAssociation } from './roster.ts';
import { rosterPage, UNAVAILABLE_LABEL } from './roster.ts';

// The staff side of availability: each association's umpires who marked days or times
// unavailable in the coming 30 days, and the roster with the clashes labelled. Routes of the demo
// tools' plugin, so its key check covers them.
export const AVAILABILITY_CONSOLE_PATH = '/availability/';
/** The days the console looks ahead, today included. */
export const CONSOLE_DAYS = 30;

interface ShiftRow {
  starts: number;
  ends: number;
  title: string;
  venue: string;
}

function send(reply: FastifyReply, status: number, page: string): FastifyReply {
  return serverPage(reply).code(status).type('text/html; charset=utf-8').send(page);
}

/**
 * Sorted without regard to ASCII case; the id settles equal names, so the order stays the same
 * between page views.
 */
const associations = (db: Database) =>
  prepared<RosterAssociation & { roster: number }>(db, 'SELECT id, name, time_zone, roster FROM associations ORDER BY name COLLATE NOCASE, id').all();

/** The console's page: one section per association, entries by their first day. */
export function availabilityConsolePage(db: Database, prefix: string, now = nowSeconds()): string {
  const sections = associations(db).map((association) => {
    const zone = knownZone(association.time_zone);
    const today = todayIn(zone, now);
    // Both ends count, hence the - 1: if today is day 100, the last is 129, which makes 30 days.
    const last = today + CONSOLE_DAYS - 1;
    const entries = availabilityForAssociation(db, association.id, today, last);
    // The shifts of each umpire in the window, to name the ones rostered at a time they cannot.
    const shifts = prepared<ShiftRow & { user_id: number }>(
      db,
      `SELECT s.starts, s.ends, s.title, s.venue, u.user_id FROM shifts s JOIN shift_umpires u ON u.shift_id = s.id
        WHERE s.association_id = ? AND s.ends > ? ORDER BY s.starts`,
    ).all(association.id, now);
    const items = entries.map((entry) => {
      // Only this association's shifts are compared, so a clash with a shift elsewhere does not
      // show in this section. Shifts already under way are included, since the query asks for an
      // end after now; it sets no upper limit and leaves the match to this test.
      const clashes = shifts.filter((shift) => shift.user_id === entry.user_id && clashesWith(entry, shift, zone));
      return html`<li class="mail">
<div><strong>${`${entry.given_name} ${entry.last_name}`}</strong></div>
<div>${entryWhen(entry)}${entry.association_id === null ? html` <span class="meta">(all associations)</span>` : ''}</div>
${entry.note === '' ? '' : html`<div class="meta">Note: ${entry.note}</div>`}
${clashes.length === 0 ? '' : html`<div><span class="unavailable">${UNAVAILABLE_LABEL}</span> but rostered on ${clashes.length === 1 ? 'a shift' : `${clashes.length} shifts`}: ${clashes.map((shift) => shift.title || shift.venue).join('; ')}</div>`}
</li>`;
    });
    // The same condition as in the roster route below, so the link is shown just where that route
    // finds a roster.
    const rosterLink =
      association.roster === 1 ? html`<p><a href="${prefix}${AVAILABILITY_CONSOLE_PATH}roster/${association.id}">The roster with the clashes labelled</a></p>` : '';
    return html`<section>
<h2>${association.name}</h2>
<p class="meta">${dayText(today)} to ${dayText(last)}, on the association's clock (${zone}).</p>
${rosterLink}
${items.length === 0 ? html`<p>No umpire has marked a day unavailable in these ${CONSOLE_DAYS} days.</p>` : html`<ul class="crew" aria-label="Unavailable umpires of ${association.name}">${items}</ul>`}
</section>`;
  });
  return htmlPage(
    'Umpire availability',
    html`<h1>Umpire availability</h1>
<nav><a href="${prefix}/outbox/">Outbox</a></nav>
<p class="meta">The days and times umpires marked that they cannot umpire in the next ${CONSOLE_DAYS} days, by association, by their first day.
Entries may overlap: each is listed as the umpire made it.</p>
${joinHtml(sections)}`,
  );
}

export function registerAvailabilityConsole(demo: FastifyInstance, { db, prefix }: { db: Database; prefix: string }): void {
  const base = `${prefix}${AVAILABILITY_CONSOLE_PATH}`;
  // Routes are registered without the prefix, which the surrounding plugin adds, but a redirect
  // needs the full path. The slice drops the last slash, so the address without it leads here too.
  demo.get(AVAILABILITY_CONSOLE_PATH.slice(0, -1), (_request, reply) => reply.redirect(base));
  demo.get(AVAILABILITY_CONSOLE_PATH, (_request, reply) => send(reply, 200, availabilityConsolePage(db, prefix)));
  demo.get<{ Params: { id: string } }>(`${AVAILABILITY_CONSOLE_PATH}roster/:id`, (request, reply) => {
    // At most 15 digits stay below 2^53, so the number is exact. Anything else becomes 0 and goes
    // through the same lookup.
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : 0;
    // An association whose roster is switched off gets the same 404 as an unknown one.
    const association = associations(db).find((row) => row.id === id && row.roster === 1);
    if (!association) return send(reply, 404, htmlPage('No such roster', html`<h1>No such roster</h1><p><a href="${base}">Back to availability</a></p>`));
    return send(reply, 200, rosterPage(db, association, { kind: 'staff' }));
  });
}
