// News of the user's associations, newest first, with per-user read marks; opening an item
// marks it read.
import { withFullAddresses } from '../content/rich-text.ts';
import { statement } from '../db/prepared.ts';
import { nowSeconds } from '../time/now.ts';
import { dayText, stampText } from './events.ts';
import type { ActionContext, ActionTable, Envelope } from './types.ts';
import { failure, signedInUser } from './types.ts';

/**
 * Also the answer for an id that is no digit text and for news of an association the user isn't
 * in.
 */
export const UNKNOWN_NEWS = 'We could not find that news item. Please refresh the list and try again.';

interface NewsRow {
  id: number;
  association_id: number;
  title: string;
  summary: string;
  body: string;
  status: string;
  created_by: number | null;
  published: number;
  updated: number | null;
  assoc_name: string;
  time_zone: string;
  is_read: number;
}

const NEWS_COLUMNS = `n.id, n.association_id, n.title, n.summary, n.body, n.status, n.created_by, n.published, n.updated,
  a.name AS assoc_name, a.time_zone,
  EXISTS (SELECT 1 FROM news_reads r WHERE r.news_id = n.id AND r.user_id = @user) AS is_read`;

/**
 * This join limits news to the user's associations; both queries below rely on it as their only
 * access check.
 */
const MEMBER_NEWS = `FROM news n
  JOIN associations a ON a.id = n.association_id
  JOIN association_members m ON m.association_id = n.association_id AND m.user_id = @user`;

/**
 * The id settles the order of items published in the same second.
 */
const newsOfUser = statement<NewsRow>(`SELECT ${NEWS_COLUMNS} ${MEMBER_NEWS} ORDER BY n.published DESC, n.id DESC`);
const oneNewsOfUser = statement<NewsRow>(`SELECT ${NEWS_COLUMNS} ${MEMBER_NEWS} WHERE n.id = @news`);
/**
 * Opening an item again is harmless: OR IGNORE skips an insert that would break a uniqueness rule
 * of the table.
 */
const markRead = statement('INSERT OR IGNORE INTO news_reads (news_id, user_id, read_at) VALUES (?, ?, ?)');

/**
 * "created_at" is only the day of publication, such as "31/01/2025", while "updated_at" is a full
 * "2025-01-31 15:07:00" stamp, or null if the item was never changed. The read mark is left out,
 * so the list adds its own.
 */
function newsRecord(row: NewsRow, publicUrl: string): Record<string, string | null> {
  return {
    newsID: String(row.id),
    title: row.title,
    summary: row.summary,
    message: withFullAddresses(row.body, publicUrl),
    assocID: String(row.association_id),
    status: row.status,
    created_by: row.created_by === null ? null : String(row.created_by),
    created_at: dayText(row.published, row.time_zone),
    updated_at: stampText(row.updated, row.time_zone),
    assocName: row.assoc_name,
  };
}

function getNewsList(context: ActionContext): Envelope {
  const userId = signedInUser(context);
  const rows = newsOfUser(context.db).all({ user: userId });
  return {
    success: 1,
    // "is_read" is a number here, unlike the event list's text.
    result: rows.map((row) => ({ ...newsRecord(row, context.settings.publicUrl), is_read: row.is_read ? 1 : 0 })),
  };
}

function getNewsDetails(context: ActionContext): Envelope {
  const { db, params, settings } = context;
  const userId = signedInUser(context);
  const newsID = params.text('newsID');
  // An id that is not 1 to 15 digits skips the query and ends in the same failure as an unknown
  // one. Within that length Number is exact.
  const row = /^\d{1,15}$/.test(newsID) ? oneNewsOfUser(db).get({ user: userId, news: Number(newsID) }) : undefined;
  if (!row) return failure(UNKNOWN_NEWS);
  // Runs only once the item is found, so a failed lookup leaves no mark.
  markRead(db).run(row.id, userId, nowSeconds());
  return { success: 1, result: { ...newsRecord(row, settings.publicUrl), flag: true } };
}

/**
 * Neither action sets "statusRefusals": an unknown item is returned as a failure envelope, not
 * thrown.
 */
export const newsActions: ActionTable = {
  getNewsList: { user: true, handle: getNewsList },
  getNewsDetails: { user: true, handle: getNewsDetails },
};
