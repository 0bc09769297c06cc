/** Messages of the message centre: system messages for everyone, service notices for one member. */
import { nowText, type Db } from './db.js';

export const SYSTEM_MESSAGES = 0;
export const SERVICE_NOTICES = 1;

/** Writes a service notice to one member, inside the caller's transaction when there is one. */
export function notify(db: Db, userId: number, title: string, contents: string, at: Date = new Date()): void {
  db.prepare(
    'INSERT INTO push_messages (user_id, types, pushtitle, contents, push_img, fields2, created_at) VALUES (?, 1, ?, ?, \'\', 1, ?)',
  ).run(userId, title, contents, nowText(at));
}
