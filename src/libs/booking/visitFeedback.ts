// The member's word after a visit (the extension `visits`): which answers a booking takes, whether
// it can still be given or changed, and the sheet that asks for it, right after 确认服务 (or
// 志愿者没有来) and again from the booking's detail until it can no longer be changed.
import type { PageContext } from '@/app/page';
import { Action } from '@/utils/action';
import type { Id } from '@/utils/request/records';
import { visitsFeedback, type BookingFeedbackFields, type FeedbackAnswer } from '@/utils/request/extensions/visits';
import {
  ABSENT_ANSWERS,
  FEEDBACK_ANSWERS,
  FEEDBACK_TEXTS,
  FEEDBACK_WORDS_MAX,
  SERVED_ANSWERS,
  feedbackWordsProblem,
  volunteerRecordText,
} from '../../../common/visit-feedback';
import type { BookingAction, BookingRecord } from './memberBooking';

export type { FeedbackAnswer };

/** A booking as the member's pages hold it, with what this extension adds. */
export type FeedbackBooking = BookingRecord & BookingFeedbackFields;

export { FEEDBACK_ANSWERS, FEEDBACK_WORDS_MAX };

/**
 * The answers a booking takes: 满意 / 不满意 once she confirmed it done, 志愿者没有来 in place of
 * both once she ended it saying so; none for any other booking.
 */
export function feedbackAnswersFor(booking: FeedbackBooking): readonly FeedbackAnswer[] {
  const state = Number(booking.barstatus);
  if (state === 2) return SERVED_ANSWERS;
  if (state === 3 && booking.endReason === FEEDBACK_ANSWERS.absent) return ABSENT_ANSWERS;
  return [];
}

/** "2027-01-06 15:40:00", China time as the server writes it, as a moment. */
function chinaMoment(text: string): number {
  return Date.parse(`${text.trim().replace(' ', 'T')}+08:00`);
}

/** Whether she may still give her word (none given yet) or change it (before `feedbackUntil`). */
export function feedbackOpen(booking: FeedbackBooking, now: number): boolean {
  if (feedbackAnswersFor(booking).length === 0) return false;
  if (!booking.feedback) return true;
  const until = booking.feedbackUntil ? chinaMoment(booking.feedbackUntil) : Number.NaN;
  return Number.isFinite(until) && now < until;
}

/** The booking as it stands once a decision went through, for the ask that follows it; none asks nothing. */
export function afterDecision(booking: FeedbackBooking, action: BookingAction): FeedbackBooking | undefined {
  if (action === '确认服务') return { ...booking, barstatus: 2 };
  if (action === '志愿者没有来') return { ...booking, barstatus: 3, endReason: FEEDBACK_ANSWERS.absent };
  return undefined;
}

/** "已服务 12 次 · 满意 10 次" of the serving volunteer, where the booking carries it. */
export function volunteerRecordLine(booking: FeedbackBooking): string {
  const served = Number(booking.volunteerServed);
  const satisfied = Number(booking.volunteerSatisfied);
  if (booking.volunteerServed === undefined || !Number.isFinite(served) || !Number.isFinite(satisfied)) return '';
  return volunteerRecordText(served, satisfied);
}

const SENDING = '正在提交…';
const SEND_FAILED = '评价没有提交成功，请稍后再试';

/**
 * The sheet that asks for her word. A tap on an answer sends it with the sentence typed above;
 * a failure is said in the server's words and keeps the answer and the sentence, so the same tap
 * sends them again. Skipping loses nothing: the booking's detail asks again while it is open.
 */
export class FeedbackSheet {
  readonly maxLength = FEEDBACK_WORDS_MAX;
  /** the booking the sheet is open for; none while it is closed */
  booking: FeedbackBooking | undefined = undefined;
  words = '';
  /** the answer last tapped: shown as chosen while it is sent, and after a failure */
  chosen: FeedbackAnswer | undefined = undefined;
  readonly send: Action<[Id, FeedbackAnswer, string], string>;
  private afterwards: (() => Promise<unknown>) | undefined;

  constructor(context: Pick<PageContext, 'host'>) {
    this.send = new Action({
      host: context.host,
      name: 'visit feedback',
      wait: SENDING,
      waitOn: 'control',
      send: async (servicelistId, answer, words) => {
        const reply = await visitsFeedback({ servicelistId, answer, words });
        await this.afterwards?.();
        return reply.msg || FEEDBACK_TEXTS.sent;
      },
      success: (msg) => msg,
      failure: SEND_FAILED,
      logged: (servicelistId, answer) => [servicelistId, answer],
    });
  }

  get shown(): boolean {
    return this.booking !== undefined;
  }

  get answers(): readonly FeedbackAnswer[] {
    return this.booking ? feedbackAnswersFor(this.booking) : [];
  }

  /** 志愿者没有来 stands alone: her word then is only the sentence she adds. */
  get absent(): boolean {
    return this.answers === ABSENT_ANSWERS;
  }

  get title(): string {
    if (this.absent) return '还想告诉我们什么吗？';
    return this.booking?.feedback ? '修改评价' : '这次服务您满意吗？';
  }

  /** what is wrong with the sentence, before anything is sent */
  get problem(): string | undefined {
    return feedbackWordsProblem(this.words);
  }

  /** Opens the ask for a booking, with her earlier word if she gave one; `afterwards` reads the page again once it is taken. */
  open(booking: FeedbackBooking, afterwards?: () => Promise<unknown>): void {
    if (feedbackAnswersFor(booking).length === 0) return;
    this.booking = booking;
    this.words = booking.feedbackWords ?? '';
    this.chosen = booking.feedback;
    this.afterwards = afterwards;
  }

  /** Skipped (以后再说): nothing is sent. Closing while a send is on its way would hide its outcome. */
  close(): void {
    if (this.send.pending) return;
    this.booking = undefined;
  }

  /** Resolves true once the server took her word; the sheet then closes. */
  async answer(answer: FeedbackAnswer): Promise<boolean> {
    const booking = this.booking;
    if (!booking || booking.id === undefined || !this.answers.includes(answer) || this.problem || this.send.pending) return false;
    this.chosen = answer;
    const outcome = await this.send.run(booking.id, answer, this.words.trim());
    if (outcome.done) this.booking = undefined;
    return outcome.done;
  }
}
