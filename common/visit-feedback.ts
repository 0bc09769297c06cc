/**
 * The member's word after a visit (the extension `visits`): which answers a finished booking
 * takes, how long the sentence beside it may be, and the words both sides use. Plain data,
 * imported by the app's bundle and the demo server alike.
 */

/** The answers as the app sends them, and their words. */
export const FEEDBACK_ANSWERS = { satisfied: '满意', unsatisfied: '不满意', absent: '志愿者没有来' } as const;

export type FeedbackAnswer = keyof typeof FEEDBACK_ANSWERS;

/** A visit the member confirmed done is 满意 or 不满意; one she ended saying nobody came is that. */
export const SERVED_ANSWERS: readonly FeedbackAnswer[] = ['satisfied', 'unsatisfied'];
export const ABSENT_ANSWERS: readonly FeedbackAnswer[] = ['absent'];

export const FEEDBACK_WORDS_MAX = 200;

/** How long after her first answer the member may change it. */
export const FEEDBACK_CHANGE_HOURS = 24;

export const FEEDBACK_TEXTS = {
  answer: '请选择满意或不满意',
  wordsTooLong: `评价不能超过${FEEDBACK_WORDS_MAX}字`,
  notFinished: '服务确认完成后才能评价',
  changeClosed: `评价已超过${FEEDBACK_CHANGE_HOURS}小时，不能再修改`,
  sent: '感谢您的评价',
  changed: '评价已修改',
} as const;

export function isFeedbackAnswer(value: string): value is FeedbackAnswer {
  return Object.prototype.hasOwnProperty.call(FEEDBACK_ANSWERS, value);
}

/** "已服务 12 次 · 满意 10 次": a volunteer's record, as both sides read it. */
export function volunteerRecordText(served: number, satisfied: number): string {
  return `已服务 ${served} 次 · 满意 ${satisfied} 次`;
}

/** What stops the sentence from being sent, or undefined when it may go (it may be empty). */
export function feedbackWordsProblem(words: string): string | undefined {
  return Array.from(words.trim()).length > FEEDBACK_WORDS_MAX ? FEEDBACK_TEXTS.wordsTooLong : undefined;
}
