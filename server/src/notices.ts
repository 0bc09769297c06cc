/** Messages of the message centre: system messages for everyone, service notices for one member. */
import type { Statement } from 'better-sqlite3';
import { nowText, type Db } from './db.js';

export const SYSTEM_MESSAGES = 0;
export const SERVICE_NOTICES = 1;

/**
 * Writes a service notice to one member, inside the caller's transaction when there is one. A
 * notice about the member's own booking names it, so the notice can lead to it.
 */
export function notify(db: Db, userId: number, title: string, contents: string, at: Date = new Date(), reservationId: number | null = null): void {
  insertNotice(db).run(userId, title, contents, nowText(at), reservationId);
}

// Prepared once per database: every booking and every move writes notices.
const prepared = new WeakMap<Db, Statement>();
function insertNotice(db: Db): Statement {
  let statement = prepared.get(db);
  if (!statement) {
    statement = db.prepare(
      'INSERT INTO push_messages (user_id, types, pushtitle, contents, push_img, fields2, created_at, reservation_id) VALUES (?, 1, ?, ?, \'\', 1, ?, ?)',
    );
    prepared.set(db, statement);
  }
  return statement;
}
