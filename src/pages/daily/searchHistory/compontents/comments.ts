import type { CommentRecord } from '@/utils/request/records';

export type { CommentRecord };

export const DEFAULT_AVATAR = '/static/default-avatar.png';
/** Replies shown while a comment's replies are collapsed. */
export const COLLAPSED_REPLIES = 2;

/** A liked comment shows the filled heart, one not liked the outlined one; any other value none. */
export function heartOf(isLike: unknown): 'filled' | 'outline' | 'none' {
  if (isLike === 1 || isLike === true || isLike === '1') return 'filled';
  if (isLike === 0 || isLike === false || isLike === '0') return 'outline';
  return 'none';
}

export function repliesOf(comment: CommentRecord): CommentRecord[] {
  return Array.isArray(comment.child) ? comment.child.filter((reply) => typeof reply === 'object' && reply !== null) : [];
}

/**
 * The replies shown and the toggle under them. Collapsing is the member's view of the list: it
 * hides the replies after the second and deletes nothing.
 */
export function replyView(comment: CommentRecord, collapsed: boolean): { shown: CommentRecord[]; toggle: '收起' | '查看更多回复' | undefined } {
  const replies = repliesOf(comment);
  if (replies.length <= COLLAPSED_REPLIES) return { shown: replies, toggle: undefined };
  return collapsed ? { shown: replies.slice(0, COLLAPSED_REPLIES), toggle: '查看更多回复' } : { shown: replies, toggle: '收起' };
}

export function avatarOf(record: { userAvatar?: string }): string {
  return typeof record.userAvatar === 'string' && record.userAvatar.trim() ? record.userAvatar : DEFAULT_AVATAR;
}
