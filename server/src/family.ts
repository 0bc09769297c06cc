/**
 * Family links (the extension `family`): a member (the inviter) follows another (the invitee)
 * once the invitee agrees. Every family route asks `followed` on every call, so a link that was
 * ended or never agreed gives nothing, at once.
 */
import { nowText, preparedOnce, type Db } from './db.js';
import { Refusal } from './bookings.js';
import { notify } from './notices.js';

export type LinkState = 'invited' | 'agreed' | 'ended';

/** Links a member may hold at once, invitations included, on either side. */
export const FAMILY_LINK_LIMIT = 5;

export const FAMILY_TEXTS = {
  notMember: '该手机号还不是Olvane会员',
  self: '不能邀请自己',
  already: '已邀请或已关联这位家人',
  myLimit: `最多关联${FAMILY_LINK_LIMIT}位家人，请先解除一位`,
  theirLimit: `对方关联的家人已满${FAMILY_LINK_LIMIT}位`,
  notLinked: '您还没有关联这位家人，或关联已解除',
  noInvitation: '邀请不存在或已处理',
  noLink: '关联不存在或已解除',
} as const;

export interface LinkRow {
  id: number;
  inviter_id: number;
  invitee_id: number;
  state: LinkState;
  created_at: string;
  updated_at: string;
}

interface Person {
  id: number;
  phone: string;
  name: string;
  address: string;
}

const NAME = "COALESCE(NULLIF(real_name, ''), NULLIF(nickname, ''), 'Olvane成员')";

const statements = preparedOnce((db: Db) => ({
  link: db.prepare('SELECT * FROM family_links WHERE id = ?'),
  person: db.prepare(`SELECT id, phone, ${NAME} AS name, address FROM users WHERE id = ? AND cancelled_at IS NULL`),
  byPhone: db.prepare(`SELECT id, phone, ${NAME} AS name, address FROM users WHERE phone = ? AND cancelled_at IS NULL`),
  liveCount: db
    .prepare("SELECT COUNT(*) FROM family_links WHERE (inviter_id = @id OR invitee_id = @id) AND state IN ('invited', 'agreed')")
    .pluck(),
  livePair: db.prepare(`SELECT 1 FROM family_links WHERE state IN ('invited', 'agreed')
    AND ((inviter_id = @a AND invitee_id = @b) OR (inviter_id = @b AND invitee_id = @a))`).pluck(),
  insert: db.prepare("INSERT INTO family_links (inviter_id, invitee_id, state, created_at, updated_at) VALUES (?, ?, 'invited', ?, ?)"),
  setState: db.prepare('UPDATE family_links SET state = ?, updated_at = ? WHERE id = ?'),
  mine: db.prepare(`SELECT * FROM family_links WHERE (inviter_id = @id OR invitee_id = @id) AND state IN ('invited', 'agreed')
    ORDER BY created_at DESC, id DESC`),
}));

export function personOf(db: Db, userId: number): Person | undefined {
  return statements(db).person.get(userId) as Person | undefined;
}

/**
 * The member a follower may see and book for through link `linkId`: only over an agreed link,
 * only the inviter, and only while both accounts stand. Refused otherwise, the same way for a
 * link that never was, is someone else's, is waiting or has ended.
 */
export function followed(db: Db, followerId: number, linkId: number | null): Person {
  const link = linkId === null ? undefined : (statements(db).link.get(linkId) as LinkRow | undefined);
  const parent = link && link.state === 'agreed' && link.inviter_id === followerId ? personOf(db, link.invitee_id) : undefined;
  if (!parent || !personOf(db, followerId)) throw new Refusal(500, FAMILY_TEXTS.notLinked);
  return parent;
}

/** Invites the member with `phone`; the invitation counts toward both sides' limit until it is answered. */
export function invite(db: Db, inviterId: number, phone: string, at: Date): LinkRow {
  const s = statements(db);
  return db
    .transaction((): LinkRow => {
      const invitee = s.byPhone.get(phone) as Person | undefined;
      if (!invitee) throw new Refusal(500, FAMILY_TEXTS.notMember);
      if (invitee.id === inviterId) throw new Refusal(500, FAMILY_TEXTS.self);
      if (s.livePair.get({ a: inviterId, b: invitee.id })) throw new Refusal(500, FAMILY_TEXTS.already);
      if ((s.liveCount.get({ id: inviterId }) as number) >= FAMILY_LINK_LIMIT) throw new Refusal(500, FAMILY_TEXTS.myLimit);
      if ((s.liveCount.get({ id: invitee.id }) as number) >= FAMILY_LINK_LIMIT) throw new Refusal(500, FAMILY_TEXTS.theirLimit);
      const now = nowText(at);
      const id = Number(s.insert.run(inviterId, invitee.id, now, now).lastInsertRowid);
      const inviter = personOf(db, inviterId);
      notify(
        db,
        invitee.id,
        '家人邀请',
        `${inviter?.name ?? 'Olvane成员'}（${inviter?.phone ?? ''}）邀请您关联为家人。同意后，对方可以查看您的预约和服务通知，并为您预约服务。请在“我的 → 设置 → 家人”中同意或拒绝。`,
        at,
      );
      return s.link.get(id) as LinkRow;
    })
    .immediate();
}

/** The invited member's answer: agree, or refuse (which ends the invitation). */
export function answer(db: Db, inviteeId: number, linkId: number, agree: boolean, at: Date): string {
  const s = statements(db);
  return db
    .transaction((): string => {
      const link = s.link.get(linkId) as LinkRow | undefined;
      if (!link || link.invitee_id !== inviteeId || link.state !== 'invited') throw new Refusal(500, FAMILY_TEXTS.noInvitation);
      s.setState.run(agree ? 'agreed' : 'ended', nowText(at), linkId);
      const invitee = personOf(db, inviteeId);
      notify(
        db,
        link.inviter_id,
        agree ? '家人已同意关联' : '家人拒绝了关联',
        agree
          ? `${invitee?.name ?? ''}同意了您的家人邀请，您可以在“我的 → 设置 → 家人”中查看TA的预约，为TA预约服务。`
          : `${invitee?.name ?? ''}拒绝了您的家人邀请。`,
        at,
      );
      return agree ? '已同意' : '已拒绝';
    })
    .immediate();
}

/** Either side ends a link, waiting or agreed; access ends with it. */
export function endLink(db: Db, userId: number, linkId: number, at: Date): string {
  const s = statements(db);
  return db
    .transaction((): string => {
      const link = s.link.get(linkId) as LinkRow | undefined;
      const mine = link && (link.inviter_id === userId || link.invitee_id === userId);
      if (!link || !mine || link.state === 'ended') throw new Refusal(500, FAMILY_TEXTS.noLink);
      s.setState.run('ended', nowText(at), linkId);
      const other = link.inviter_id === userId ? link.invitee_id : link.inviter_id;
      const me = personOf(db, userId);
      notify(db, other, '家人关联已解除', `${me?.name ?? ''}解除了与您的家人关联。`, at);
      return '已解除关联';
    })
    .immediate();
}

export interface LinkView {
  link: LinkRow;
  /** the other member of the link */
  other: Person;
  /** the caller sent the invitation: the caller follows the other */
  sent: boolean;
}

/** The caller's links that are waiting or agreed, newest first, with the member on the other side. */
export function linksOf(db: Db, userId: number): LinkView[] {
  const rows = statements(db).mine.all({ id: userId }) as LinkRow[];
  return rows.flatMap((link) => {
    const sent = link.inviter_id === userId;
    const other = personOf(db, sent ? link.invitee_id : link.inviter_id);
    return other ? [{ link, other, sent }] : [];
  });
}
