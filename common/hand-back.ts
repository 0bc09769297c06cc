/**
 * A volunteer handing a taken booking back before check-in: the reason the member is told, with
 * the words both sides use when it is missing or too long. Plain data, imported by the app's
 * bundle and the demo server alike.
 */
export const HAND_BACK_REASON_MAX = 100;

/** Reasons a volunteer can pick with one tap; anything else can be typed. */
export const HAND_BACK_REASONS: readonly string[] = ['临时有事，无法按时上门', '身体不适', '路程太远', '时间安排冲突'];

export const HAND_BACK_TEXTS = {
  reason: '请填写退单原因',
  reasonTooLong: `退单原因不能超过${HAND_BACK_REASON_MAX}字`,
  reasonOneLine: '退单原因不能换行',
} as const;

/** What stops a reason from being sent, or undefined when it may go. */
export function handBackReasonProblem(reason: string): string | undefined {
  if (/[\r\n\u2028\u2029]/.test(reason)) return HAND_BACK_TEXTS.reasonOneLine;
  const text = reason.trim();
  if (text === '') return HAND_BACK_TEXTS.reason;
  if (Array.from(text).length > HAND_BACK_REASON_MAX) return HAND_BACK_TEXTS.reasonTooLong;
  return undefined;
}
