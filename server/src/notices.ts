/** Messages of the message centre: system messages for everyone, service notices for one member. */
import { nowText, preparedOnce, type Db } from './db.js';
import { holdNoticePush, type NoticeAbout } from './push.js';

export const SYSTEM_MESSAGES = 0;
export const SERVICE_NOTICES = 1;

const statements = preparedOnce((db: Db) => ({
  insert: db.prepare(
    'INSERT INTO push_messages (user_id, types, pushtitle, contents, push_img, fields2, created_at, reservation_id, order_reservation_id) VALUES (?, 1, ?, ?, \'\', 1, ?, ?, ?)',
  ),
  // The family following the member (extension `family`): only over agreed links.
  followers: db
    .prepare("SELECT inviter_id FROM family_links WHERE invitee_id = ? AND state = 'agreed' ORDER BY id")
    .pluck(),
  name: db.prepare("SELECT COALESCE(NULLIF(real_name, ''), NULLIF(nickname, ''), 'Olvane成员') FROM users WHERE id = ?").pluck(),
}));

/** "（家人王秀兰）": how a copy of a member's notice names whose it is. */
export function familyNoticeTitle(title: string, name: string): string {
  return `${title}（家人${name}）`;
}

/**
 * Writes a service notice to one member, inside the caller's transaction when there is one. A
 * notice about the member's own booking names it, so the notice can lead to it; the member's
 * linked family get a copy named as the member's, which leads nowhere (the booking is not theirs).
 * Every notice written here also goes to the phones of whoever it is for (extension `push`).
 */
export function notify(db: Db, userId: number, title: string, contents: string, at: Date = new Date(), reservationId: number | null = null): void {
  const s = statements(db);
  write(db, userId, title, contents, at, { reservationId, orderReservationId: null });
  if (reservationId === null) return;
  const followers = s.followers.all(userId) as number[];
  if (followers.length === 0) return;
  const name = s.name.get(userId) as string;
  for (const follower of followers) {
    write(db, follower, familyNoticeTitle(title, name), `${name}的服务通知：${contents}`, at, { reservationId: null, orderReservationId: null });
  }
}

/**
 * Writes a service notice to the volunteer about a booking he took (or had taken), so it leads to
 * his order of it and its push keeps to the visit's time at night. Nobody else gets a copy.
 */
export function notifyAboutOrder(db: Db, volunteerId: number, bookingId: number, title: string, contents: string, at: Date = new Date()): void {
  write(db, volunteerId, title, contents, at, { reservationId: null, orderReservationId: bookingId });
}

function write(db: Db, to: number, title: string, contents: string, at: Date, about: NoticeAbout): void {
  const id = Number(statements(db).insert.run(to, title, contents, nowText(at), about.reservationId, about.orderReservationId).lastInsertRowid);
  holdNoticePush(db, id, to, at, about);
}

/**
 * A notice that holds a secret (a verification code): kept in the message centre for the signed-in
 * member only, and never sent to a phone's lock screen or through a push service.
 */
export function notifyInAppOnly(db: Db, userId: number, title: string, contents: string, at: Date = new Date()): void {
  statements(db).insert.run(userId, title, contents, nowText(at), null, null);
}
