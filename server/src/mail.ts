import type { Database } from 'better-sqlite3';

import { statement } from './db/prepared.ts';
import { nowSeconds } from './time.ts';

const insertMail = statement('INSERT INTO outbox (recipient, subject, body, created) VALUES (?, ?, ?, ?)');
const allMails = statement('SELECT id, recipient, subject, body, created FROM outbox ORDER BY id DESC');

export interface OutboxMessage {
  id: number;
  to: string;
  subject: string;
  body: string;
  created: string;
}

/**
 * The server sends no mail: every message lands in the outbox table, where the
 * outbox page (demos) and its JSON twin (tests) show it.
 */
export class Mailer {
  readonly #db: Database;

  constructor(db: Database) {
    this.#db = db;
  }

  sendMail(to: string, subject: string, body: string): void {
    insertMail(this.#db).run(to, subject, body, nowSeconds());
  }

  /** Every message, newest first. */
  messages(): OutboxMessage[] {
    const rows = allMails(this.#db).all() as { id: number; recipient: string; subject: string; body: string; created: number }[];
    return rows.map((row) => ({
      id: row.id,
      to: row.recipient,
      subject: row.subject,
      body: row.body,
      created: new Date(row.created * 1000).toISOString(),
    }));
  }
}
