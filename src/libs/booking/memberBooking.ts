// What a member may do with one of their bookings, shared by the booking list and the booking
// detail so that a button of the same name does the same thing on both pages.
import { hasExtension, type AppConfig } from '@/app/config';
import { yxServicelistReservationupdate } from '@/utils/request/member';
import type { Id, ReservationRecord } from '@/utils/request/records';
import type { DecisionTable } from './decisions';
import { stateNumber, stateWord } from './stateWords';

/** A booking as the server sends it, or as it travels between pages. */
export type BookingRecord = Partial<ReservationRecord>;

export type BookingAction = '取消服务' | '确认服务' | '志愿者没有来' | '服务没有完成' | '举报服务' | '再来一单';

/** The decisions that carry a booking on; they stand out among its buttons. */
export const MAIN_ACTIONS: readonly BookingAction[] = ['确认服务', '再来一单'];

// "删除服务" and "支付服务" are left out: the server has no operation behind either. A visit
// checked in is paid or, when it was not served, ended with the hold back: never left held.
const ACTIONS: Readonly<Record<number, readonly BookingAction[]>> = {
  0: ['取消服务'],
  1: ['确认服务', '志愿者没有来', '服务没有完成', '举报服务'],
  2: ['再来一单'],
  3: [],
};

export function statusLabel(booking: BookingRecord): string {
  return stateWord(booking.barstatus);
}

export function actionsFor(booking: BookingRecord): readonly BookingAction[] {
  const state = stateNumber(booking.barstatus);
  return state === undefined ? [] : ACTIONS[state]!;
}

/** How far a booking has come: a booking not yet started is waiting, or taken by a volunteer. */
export type ProgressStage = 'booked' | 'taken' | 'started' | 'done' | 'cancelled';

export function progressOf(booking: BookingRecord): ProgressStage {
  switch (Number(booking.barstatus)) {
    case 1:
      return 'started';
    case 2:
      return 'done';
    case 3:
      return 'cancelled';
    default:
      return booking.volunteerName ? 'taken' : 'booked';
  }
}

/** The steps of a booking's way and the one it stands at; a cancelled booking ends at its cancellation. */
export function progressSteps(booking: BookingRecord): { steps: string[]; active: number } {
  const stage = progressOf(booking);
  const volunteer = booking.volunteerName ? `志愿者${booking.volunteerName}` : '志愿者';
  switch (stage) {
    case 'cancelled':
      // Ended unpaid after a check-in: the way it went, and the member's word on why.
      if (booking.endReason) return { steps: ['预约已提交', `${volunteer}已接单`, `${volunteer}已签到`, `预约已结束：${booking.endReason}`], active: 3 };
      return { steps: ['预约已提交', '预约已取消'], active: 1 };
    case 'booked':
      return { steps: ['预约已提交', '等待志愿者接单', '志愿者上门签到', '服务完成'], active: 1 };
    case 'taken':
      return { steps: ['预约已提交', `${volunteer}已接单`, '等待志愿者上门签到', '服务完成'], active: 1 };
    case 'started':
      return { steps: ['预约已提交', `${volunteer}已接单`, `${volunteer}已签到，正在为您服务`, '服务完成后请您确认'], active: 2 };
    case 'done':
      return { steps: ['预约已提交', `${volunteer}已接单`, `${volunteer}已签到`, '服务已完成'], active: 3 };
  }
}

// Both decisions are final (a cancel gives up the time booked, a confirmation pays the
// volunteer), so the member says yes once more before either is sent.
const update = (barstatus: number) => (booking: BookingRecord) => yxServicelistReservationupdate({ id: booking.id as Id, barstatus });
const endUnserved = (reason: 'absent' | 'unfinished') => (booking: BookingRecord) =>
  yxServicelistReservationupdate({ id: booking.id as Id, barstatus: 3, reason });
const UNSERVED_ASK = '确定吗？这次服务不会付给志愿者，冻结的Zorlin将退回您的账户，我们会通知志愿者。';

/** A booking a volunteer has taken is cancelled knowing that someone is on their way. */
function cancelQuestion(booking: BookingRecord): string {
  const ask = '确定取消这次预约吗？预约的Zorlin将退回您的账户。';
  if (progressOf(booking) !== 'taken') return ask;
  return `志愿者${booking.volunteerName}已经接下这次预约，取消后我们会通知志愿者不用上门。${ask}`;
}

/** The member's decisions, by the button's name; a report and a re-order open their forms. */
export const MEMBER_DECISIONS: DecisionTable<BookingAction, BookingRecord> = {
  name: 'booking update',
  key: (booking) => booking.id,
  decisions: {
    取消服务: { send: update(3), done: '已取消服务', ask: cancelQuestion },
    确认服务: { send: update(2), done: '已确认服务完成', ask: () => '确认服务已经完成吗？确认后Zorlin将转给为您服务的志愿者。' },
    志愿者没有来: { send: endUnserved('absent'), done: '已反馈，Zorlin已退回', ask: () => `志愿者没有来？${UNSERVED_ASK}` },
    服务没有完成: { send: endUnserved('unfinished'), done: '已反馈，Zorlin已退回', ask: () => `服务没有完成？${UNSERVED_ASK}` },
    举报服务: { opens: './jbservice' },
    再来一单: { opens: './againservice' },
  },
};

/** What the booking's detail reads aloud: the service and its status, then its facts in the order shown. */
export function bookingWords(booking: BookingRecord, streetAddress: string, introduction: string): { title: string; body: string[] } {
  const facts: [string, unknown][] = [
    ['服务时间', booking.doorTime],
    ['服务地址', streetAddress],
    ['志愿者', booking.volunteerName || '等待志愿者接单'],
    ['联系人', booking.contacts],
    ['备注', booking.remark],
    ['服务介绍', introduction],
  ];
  return {
    title: [booking.servicelistName, statusLabel(booking)].filter(Boolean).join('，'),
    body: facts.filter(([, value]) => value !== undefined && value !== null && String(value).trim() !== '').map(([label, value]) => `${label}：${String(value)}`),
  };
}

/**
 * Where the booking's Zorlin stand, in words: held while the booking runs, paid once the member
 * confirmed, refunded when it was cancelled. Empty when the booking carries no price.
 */
export function zorlinLine(booking: Pick<BookingRecord, 'moneys' | 'barstatus'>): string {
  const text = String(booking.moneys ?? '').trim();
  const amount = Number(text);
  if (text === '' || !Number.isFinite(amount)) return '';
  switch (Number(booking.barstatus)) {
    case 2:
      return `已付 ${amount} Zorlin 给为您服务的志愿者`;
    case 3:
      return `${amount} Zorlin 已退回您的账户`;
    default:
      return `已冻结 ${amount} Zorlin：您确认服务完成后付给志愿者，取消预约全部退回`;
  }
}

/**
 * The no-arrival watch (extension `visits`) found the volunteer not checked in, and the booking
 * still waits for them: the card and the detail offer the call, the service phone and the cancel.
 * Nothing of it where the server does not list `visits`, whatever a reply carries.
 */
export function awaitsVolunteer(booking: BookingRecord, config: Pick<AppConfig, 'extensions'>): boolean {
  return hasExtension(config, 'visits') && booking.noArrival === true && Number(booking.barstatus) === 0;
}

/** The cancel the no-arrival panel offers is the booking's own 取消服务, asked and sent the same way. */
export const NO_ARRIVAL_CANCEL: BookingAction = '取消服务';
