// A balance too small is the one refusal a member can do something about, so it is told with
// the figures and the way on, not as the server's bare "Zorlin余额不足".
import { INSUFFICIENT_MSG } from '../../../common/zorlin-texts';
import type { Host } from '@/host/types';
import { openPage } from '@/app/navigate';
import { failureText } from '@/utils/request/request';

export const RULES_PAGE = '/pages/street/ruleDescription/index';

/** How Zorlin is had on this server: there is no recharge, so it is never promised. */
export const EARN_HINT = 'Zorlin靠帮助他人获得：成为志愿者上门服务，服务的时间会存成Zorlin。';

/** Whether a failure is the server's refusal for a balance too small. */
export function isShortfall(error: unknown): boolean {
  return failureText(error) === INSUFFICIENT_MSG;
}

/**
 * "本次需要 120 Zorlin，您现有 96 Zorlin，还差 24 Zorlin。" Without a known balance only what is
 * needed is said; a need the balance covers (it changed meanwhile) says no false gap.
 */
export function shortfallText(needed: number, balance: number | undefined): string {
  const need = `本次需要 ${needed} Zorlin`;
  if (balance === undefined || !Number.isFinite(balance)) return `${need}。`;
  const missing = needed - balance;
  if (missing <= 0) return `${need}，您现有 ${balance} Zorlin。`;
  return `${need}，您现有 ${balance} Zorlin，还差 ${missing} Zorlin。`;
}

/** Tells the shortfall in a dialog whose main button opens the rules of getting Zorlin. */
export async function tellShortfall(host: Host, needed: number, balance: number | undefined): Promise<void> {
  const answer = await host.feedback.modal({
    title: INSUFFICIENT_MSG,
    content: `${shortfallText(needed, balance)}\n${EARN_HINT}`,
    confirmText: '查看获取规则',
    cancelText: '知道了',
    showCancel: true,
  });
  if (answer.confirm) await openPage(host, RULES_PAGE);
}
