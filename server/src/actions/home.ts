/*
 * Answers the app's small read-only questions: the latest app versions, the help pictures, the
 * menu counters and the number of documents waiting for a signature. The versions come from the
 * settings, the rest from the database. Version and help need no user, while both counts are taken
 * for the signed-in user. The signature count is also exported as a plain function of database and
 * user id, so it can be used without an action context.
 */
import type { Database } from 'better-sqlite3';

import { pictureAddress } from '../content/records.ts';
import { menuCounts } from '../db/counters.ts';
import { statement } from '../db/prepared.ts';
import type { ActionContext, ActionTable, Envelope } from './types.ts';
import { signedInUser } from './types.ts';

function getVersion({ settings }: ActionContext): Envelope {
  return {
    success: 1,
    msg: 'Version found',
    result: {
      flag: true,
      msg: [{ id: '1', android: settings.latestAndroidVersion, ios: settings.latestIosVersion }],
    },
  };
}

/**
 * The id breaks ties, so items sharing a position keep a steady order.
 */
const helpItems = statement<{ id: number; image: string; caption: string }>('SELECT id, image, caption FROM help_items ORDER BY position, id');

function getHelp({ db, settings }: ActionContext): Envelope {
  const rows = helpItems(db).all();
  return {
    success: 1,
    result: rows.map((row) => ({
      help_id: String(row.id),
      image: pictureAddress(row.image, settings.publicUrl),
      caption: row.caption,
    })),
  };
}

// The associations whose events, news and documents reach a user.
const MEMBER_OF = 'SELECT association_id FROM association_members WHERE user_id = @user';

/**
 * A document counts when it is active, asks for a signature and has none from this user. With five
 * active documents, three asking for a signature and one of those signed, the count is 2.
 */
const unsignedOfUser = statement(
  `SELECT COUNT(*) FROM policy_documents d
     WHERE d.association_id IN (${MEMBER_OF})
       AND d.signature = 1 AND d.active_flag = '1'
       AND NOT EXISTS (SELECT 1 FROM document_signatures s WHERE s.document_id = d.id AND s.user_id = @user)`,
  (s) => s.pluck(),
);

/** The published policy documents of the user's associations that ask for the user's signature and lack it. */
export function documentsToSign(db: Database, userId: number): number {
  // COUNT gives a row even when nothing matches, so a user without associations gets 0.
  return Number(unsignedOfUser(db).get({ user: userId }));
}

/**
 * These counters go out as texts, whereas getDocumentCount sends numbers.
 */
function getMenuCount(context: ActionContext): Envelope {
  const counts = menuCounts(context.db, signedInUser(context));
  return {
    success: 1,
    result: {
      news_count: String(counts.news),
      event_count: String(counts.events),
      support_count: String(counts.support),
      notification_count: String(counts.notifications),
    },
  };
}

function getDocumentCount(context: ActionContext): Envelope {
  // Unsigned documents are the ones waiting for the user, so both numbers count them.
  const count = documentsToSign(context.db, signedInUser(context));
  return { success: 1, result: { flag: true, msg: { count, unread: count } } };
}

export const homeActions: ActionTable = {
  getVersion: { handle: getVersion },
  getHelp: { handle: getHelp },
  getMenuCount: { user: true, handle: getMenuCount },
  getDocumentCount: { user: true, handle: getDocumentCount },
};
