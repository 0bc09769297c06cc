// Which messages the member has not read yet. The catalogue's messages carry no read mark, so the
// phone keeps its own: for each kind, the send time of the newest message the member has had in
// front of them on its list page. A message sent later is unread; the 消息 tab and its row say so
// until that list is opened. A message without a send time is never called unread: nothing tells.
import { MESSAGES_SEEN_KEY } from '@/app/sessionKeys';
import type { AppStorage, Navigation } from '@/host/types';
import { getMessageList } from '@/utils/request/messages';
import type { PushMessage } from '@/utils/request/records';

export type MessageKindNumber = 0 | 1;

export const MESSAGE_TAB = 'pages/message/index';
/** the word on the 消息 tab and beside a row or a card not yet read */
export const UNREAD_BADGE = '新';
export const UNREAD_WORD = '未读';

interface SeenRecord {
  /** per kind, the send time read up to */
  read: Partial<Record<MessageKindNumber, string>>;
  /** per kind, the send time of the newest message the app has heard of */
  newest: Partial<Record<MessageKindNumber, string>>;
}

function readRecord(storage: AppStorage): SeenRecord {
  const stored = storage.get<unknown>(MESSAGES_SEEN_KEY);
  const record: SeenRecord = { read: {}, newest: {} };
  if (!stored || typeof stored !== 'object') return record;
  for (const part of ['read', 'newest'] as const) {
    const times = (stored as Record<string, unknown>)[part];
    if (!times || typeof times !== 'object') continue;
    for (const kind of [0, 1] as const) {
      const time = (times as Record<string, unknown>)[kind];
      if (typeof time === 'string') record[part][kind] = time;
    }
  }
  return record;
}

/** The send time of a message as the server wrote it, which sorts as the moments do. */
export function sentAt(message: PushMessage | undefined): string {
  return typeof message?.createTime === 'string' ? message.createTime.trim() : '';
}

/** Read up to this send time; "" when the member never opened that list on this phone. */
export function readUpTo(storage: AppStorage, kind: MessageKindNumber): string {
  return readRecord(storage).read[kind] ?? '';
}

export function isUnread(message: PushMessage, readUpToTime: string): boolean {
  const time = sentAt(message);
  return time !== '' && time > readUpToTime;
}

/** Whether a kind has a message newer than the member has read. */
export function hasUnread(storage: AppStorage, kind: MessageKindNumber): boolean {
  const { read, newest } = readRecord(storage);
  return !!newest[kind] && newest[kind]! > (read[kind] ?? '');
}

function showBadge(storage: AppStorage, nav: Navigation): void {
  nav.setTabBarBadge(MESSAGE_TAB, hasUnread(storage, 0) || hasUnread(storage, 1) ? UNREAD_BADGE : undefined);
}

function write(storage: AppStorage, change: (record: SeenRecord) => void): void {
  const record = readRecord(storage);
  change(record);
  storage.set(MESSAGES_SEEN_KEY, record);
}

/** The newest message of a kind, as a preview or a list brought it; the tab's mark follows. */
export function noteNewest(storage: AppStorage, nav: Navigation, kind: MessageKindNumber, newest: PushMessage | undefined): void {
  const time = sentAt(newest);
  if (time && time > (readRecord(storage).newest[kind] ?? '')) write(storage, (record) => (record.newest[kind] = time));
  showBadge(storage, nav);
}

/** The member has the list of a kind in front of them: everything on it up to its newest is read. */
export function markRead(storage: AppStorage, nav: Navigation, kind: MessageKindNumber, newest: PushMessage | undefined): void {
  const time = sentAt(newest);
  if (time && time > (readRecord(storage).read[kind] ?? '')) {
    write(storage, (record) => {
      record.read[kind] = time;
      if (time > (record.newest[kind] ?? '')) record.newest[kind] = time;
    });
  }
  showBadge(storage, nav);
}

/** A tab is asked about new messages no more often than this. */
export const UNREAD_CHECK_EVERY_MS = 60_000;

export interface UnreadWatchDeps {
  storage: AppStorage;
  nav: Navigation;
  log: { debug(...values: unknown[]): void };
  now: () => number;
  signedIn: () => boolean;
  /** a tab page is in front, with the tab bar that shows the mark */
  onTab: () => boolean;
  /** tells when the member comes to a tab page */
  onTabShown: (listener: () => void) => () => void;
}

/**
 * The 消息 tab's mark while the member is on another tab: the newest message of each kind is
 * asked for when a tab comes to the front (at the start too, where the app opens on a tab), at
 * most once a minute, and only while signed in. A failed ask changes nothing; the next tab shown
 * asks again. A page opened by a link has no tab bar, so it asks nothing.
 */
export function watchUnread(deps: UnreadWatchDeps): () => void {
  let askedAt: number | undefined;
  const check = () => {
    if (!deps.signedIn()) {
      deps.nav.setTabBarBadge(MESSAGE_TAB, undefined);
      return;
    }
    if (askedAt !== undefined && deps.now() - askedAt < UNREAD_CHECK_EVERY_MS) return;
    askedAt = deps.now();
    for (const kind of [0, 1] as const) {
      getMessageList({ page: 0, size: 1, types: kind }).then(
        (reply) => noteNewest(deps.storage, deps.nav, kind, Array.isArray(reply.data?.content) ? reply.data.content[0] : undefined),
        (error: unknown) => {
          askedAt = undefined;
          deps.log.debug('unread check failed', error);
        },
      );
    }
  };
  if (deps.onTab()) check();
  return deps.onTabShown(check);
}
