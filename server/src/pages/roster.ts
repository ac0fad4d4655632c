import { createHash } from 'node:crypto';

import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { ServerSettings } from '../actions/types.ts';
import { ROSTER_PATH, rosterPassUser } from '../auth/roster-pass.ts';
import { prepared } from '../db/prepared.ts';
import type { SafeHtml } from '../http/html.ts';
import { html, htmlPage, joinHtml } from '../http/html.ts';
import { framedPage } from '../http/security.ts';
import type { AvailabilityRow } from '../time/availability.ts';
import { availabilityForAssociation, clashesWith, dayNumber } from '../time/availability.ts';
import { nowSeconds } from '../time/now.ts';
import { dayKey, knownZone, wallTime } from '../time/zoned-time.ts';

/** The most shifts one page shows; a roster is for the weeks ahead, not a season's archive. */
export const MAX_SHIFTS = 100;
// A shift lasts at most a day (the table holds to it), so the upcoming ones start after this.
const LONGEST_SHIFT_SECONDS = 24 * 60 * 60;
const DIGEST = /^[0-9a-f]{32}$/;

/** How the app names a user or an association in the roster's address. */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/**
 * Who reads the roster: a member sees only their own clashes with the times they marked
 * unavailable; the association's staff see every umpire's.
 */
export type RosterReader = { kind: 'member'; userId: number } | { kind: 'staff' };

export const UNAVAILABLE_LABEL = 'Marked unavailable';

export interface RosterAssociation {
  id: number;
  name: string;
  time_zone: string;
}

interface ShiftRow {
  id: number;
  starts: number;
  ends: number;
  venue: string;
  court: string;
  title: string;
}

interface UmpireRow {
  shift_id: number;
  user_id: number;
  given_name: string;
  last_name: string;
}

const NOT_AVAILABLE = htmlPage(
  'Roster not available',
  html`<h1>Roster not available</h1>
<p>This roster opens from <strong>Umpire Shifts</strong> in the app, for members of the association
who are signed in.</p>
<p>If it still does not open from there, sign out of the app and sign in again.</p>`,
);

function send(reply: FastifyReply, status: number, page: string): FastifyReply {
  // The app shows the roster in its web view, and on the web in a frame of its own origin.
  return framedPage(reply).code(status).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(page);
}

function queryText(query: unknown, key: string): string {
  if (typeof query !== 'object' || query === null || !Object.hasOwn(query, key)) return '';
  const value = (query as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

class Formats {
  readonly day: Intl.DateTimeFormat;
  readonly time: Intl.DateTimeFormat;
  readonly zone: string;

  constructor(zone: string) {
    this.zone = knownZone(zone);
    this.day = new Intl.DateTimeFormat('en-AU', { timeZone: this.zone, weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
    this.time = new Intl.DateTimeFormat('en-AU', { timeZone: this.zone, hour: 'numeric', minute: '2-digit' });
  }
}

function shiftCard(shift: ShiftRow, crew: UmpireRow[], userId: number, formats: Formats, unavailable: (umpire: UmpireRow) => boolean): SafeHtml {
  const mine = crew.some((umpire) => umpire.user_id === userId);
  const when = `${formats.time.format(shift.starts * 1000)} – ${formats.time.format(shift.ends * 1000)}`;
  const where = [shift.venue, shift.court].filter((part) => part !== '').join(' · ');
  const names = crew.map((umpire) => {
    const name = `${umpire.given_name} ${umpire.last_name}`;
    // A label in words, not a colour alone.
    const mark = unavailable(umpire) ? html` <span class="unavailable">${UNAVAILABLE_LABEL}</span>` : '';
    return umpire.user_id === userId ? html`<li class="you">${name} (you)${mark}</li>` : html`<li>${name}${mark}</li>`;
  });
  return html`<article class="shift${mine ? ' mine' : ''}">
${mine ? html`<p class="badge">Your shift</p>\n` : ''}<p class="when"><time datetime="${new Date(shift.starts * 1000).toISOString()}">${when}</time></p>
${shift.title === '' ? '' : html`<p class="what">${shift.title}</p>\n`}<p class="where">${where}</p>
${crew.length === 0 ? html`<p class="meta">No umpires appointed yet.</p>` : html`<ul class="crew" aria-label="Umpires">${names}</ul>`}
</article>`;
}

/**
 * The roster of the association: the upcoming shifts by day, for a member with their own shifts
 * marked, and the umpires rostered at a time they marked unavailable labelled as such.
 */
export function rosterPage(db: Database, association: RosterAssociation, reader: RosterReader, now = nowSeconds()): string {
  const userId = reader.kind === 'member' ? reader.userId : 0;
  const window = [association.id, now - LONGEST_SHIFT_SECONDS, now] as const;
  const shifts = prepared<ShiftRow>(
    db,
    `SELECT id, starts, ends, venue, court, title FROM shifts
       WHERE association_id = ? AND starts > ? AND ends > ? ORDER BY starts, id LIMIT ?`,
  ).all(...window, MAX_SHIFTS + 1);
  const umpires = prepared<UmpireRow>(
    db,
    `SELECT su.shift_id, u.id AS user_id, u.given_name, u.last_name FROM shift_umpires su JOIN users u ON u.id = su.user_id
       WHERE su.shift_id IN (SELECT id FROM shifts WHERE association_id = ? AND starts > ? AND ends > ? ORDER BY starts, id LIMIT ?)
       ORDER BY u.given_name COLLATE NOCASE, u.last_name COLLATE NOCASE, u.id`,
  ).all(...window, MAX_SHIFTS);
  const member = prepared<{ given_name: string; last_name: string }>(db, 'SELECT given_name, last_name FROM users WHERE id = ?').get(userId);

  const shown = shifts.slice(0, MAX_SHIFTS);
  const crews = new Map<number, UmpireRow[]>();
  for (const umpire of umpires) crews.set(umpire.shift_id, [...(crews.get(umpire.shift_id) ?? []), umpire]);
  const formats = new Formats(association.time_zone);
  const unavailable = unavailableOn(db, association.id, shown, formats.zone, reader);

  const days: { label: string; cards: SafeHtml[] }[] = [];
  let lastKey = '';
  let mine = 0;
  for (const shift of shown) {
    const crew = crews.get(shift.id) ?? [];
    if (crew.some((umpire) => umpire.user_id === userId)) mine += 1;
    const key = dayKey(wallTime(shift.starts, formats.zone));
    if (key !== lastKey) days.push({ label: formats.day.format(shift.starts * 1000), cards: [] });
    lastKey = key;
    days.at(-1)?.cards.push(shiftCard(shift, crew, userId, formats, (umpire) => unavailable(shift, umpire.user_id)));
  }
  const clashes = shown.filter((shift) => (crews.get(shift.id) ?? []).some((umpire) => unavailable(shift, umpire.user_id))).length;

  const who = member ? `${member.given_name} ${member.last_name}` : 'you';
  const clashNotice =
    clashes === 0
      ? ''
      : reader.kind === 'member'
        ? html`<p class="notice" role="status">${clashes === 1 ? 'One of your shifts is' : `${clashes} of your shifts are`} at a time you marked unavailable (labelled <span class="unavailable">${UNAVAILABLE_LABEL}</span>). Please tell your association.</p>`
        : html`<p class="notice" role="status">${clashes === 1 ? 'One shift has' : `${clashes} shifts have`} an umpire rostered at a time they marked unavailable (labelled <span class="unavailable">${UNAVAILABLE_LABEL}</span>).</p>`;
  const summary =
    reader.kind === 'staff'
      ? html`<p class="summary">${shown.length} upcoming shifts.</p>`
      : shown.length === 0
      ? html`<p class="notice ok">No upcoming shifts have been published yet. Check again later.</p>`
      : html`<p class="summary">You are on <strong>${mine === 0 ? 'none' : mine}</strong> of these ${shown.length} shifts${
          mine === 0 ? '' : html`, marked <span class="badge">Your shift</span>`
        }.</p>`;
  const more =
    shifts.length > MAX_SHIFTS ? html`<p class="meta">Showing the next ${MAX_SHIFTS} shifts; later ones follow as these pass.</p>` : '';
  const body = joinHtml(days.map((day) => html`<section class="day">\n<h2>${day.label}</h2>\n${joinHtml(day.cards)}\n</section>`));
  return htmlPage(
    `${association.name}: umpire shifts`,
    html`<h1>${association.name}</h1>
<p class="meta">Upcoming umpire shifts${reader.kind === 'member' ? ` for ${who}` : ''}. Times are local to the venues (${formats.zone}).</p>
${summary}
${clashNotice}
${body}
${more}`,
  );
}

/**
 * Whether an umpire is on a shift at a time they marked unavailable, on the association's clock.
 * A member's roster looks at their own entries only: others' availability is for the staff.
 */
function unavailableOn(
  db: Database,
  associationId: number,
  shifts: readonly ShiftRow[],
  zone: string,
  reader: RosterReader,
): (shift: ShiftRow, umpire: number) => boolean {
  const first = shifts[0];
  const last = shifts.at(-1);
  if (first === undefined || last === undefined) return () => false;
  const dayOf = (unix: number) => dayNumber(dayKey(wallTime(unix, zone))) ?? 0;
  const byUser = new Map<number, AvailabilityRow[]>();
  for (const entry of availabilityForAssociation(db, associationId, dayOf(first.starts), dayOf(last.starts))) {
    if (reader.kind === 'member' && entry.user_id !== reader.userId) continue;
    byUser.set(entry.user_id, [...(byUser.get(entry.user_id) ?? []), entry]);
  }
  return (shift, umpire) => (byUser.get(umpire) ?? []).some((entry) => clashesWith(entry, shift, zone));
}

/**
 * The roster at `/APP/roster/?userID=<md5 of the user id>&assocID=<md5 of the association id>`.
 * The digests are no secret (anyone can compute them): the page answers only the signed-in
 * member they name, who brings the roster cookie of a live session.
 */
export function registerRosterPage(app: FastifyInstance, { db, settings }: { db: Database; settings: ServerSettings }): void {
  // The cookie is sent for the path with its slash only.
  app.get(ROSTER_PATH.slice(0, -1), (request, reply) => {
    const at = request.url.indexOf('?');
    return reply.redirect(ROSTER_PATH + (at === -1 ? '' : request.url.slice(at)));
  });

  app.get(ROSTER_PATH, (request, reply) => {
    const userDigest = queryText(request.query, 'userID');
    const assocDigest = queryText(request.query, 'assocID');
    if (!DIGEST.test(userDigest) || !DIGEST.test(assocDigest)) return send(reply, 403, NOT_AVAILABLE);
    const userId = rosterPassUser(db, request.headers.cookie, settings.limits);
    if (userId === null || md5Hex(String(userId)) !== userDigest) return send(reply, 403, NOT_AVAILABLE);
    const rosters = prepared<RosterAssociation>(
      db,
      `SELECT a.id, a.name, a.time_zone FROM association_members m JOIN associations a ON a.id = m.association_id
         WHERE m.user_id = ? AND a.roster = 1`,
    ).all(userId);
    const association = rosters.find((row) => md5Hex(String(row.id)) === assocDigest);
    if (!association) return send(reply, 403, NOT_AVAILABLE);
    // "device" (the app's first load from its list) changes nothing: the page reads the same either way.
    return send(reply, 200, rosterPage(db, association, { kind: 'member', userId }));
  });
}
