// What a volunteer sees of a booking of the service hall and of an order taken, and what each
// button sends: shared by the order-taking page and the two detail pages, so that a button of
// the same name does the same thing everywhere.
import { handBack } from '@/utils/request/extensions/handBack';
import { yxServiceAcceptanceadd, yxServiceAcceptanceupdate } from '@/utils/request/member';
import { visitsCheckIn, visitsCheckOut } from '@/utils/request/extensions/visits';
import type { AcceptanceRecord, Id, ReservationRecord } from '@/utils/request/records';
import type { DecisionTable } from './decisions';
import { checkInProblem } from '../../../common/visit-window';
import { AWAITING_WORD, stateNumber, stateWord } from './stateWords';

export type HallBooking = Partial<ReservationRecord>;
export type TakenOrder = Partial<AcceptanceRecord>;

export type ProviderAction = '接单' | '确认' | '拒绝' | '打卡签到' | '服务完成（签退）' | '删除订单' | '退单';

/** What the server offers beyond the catalogue that changes a volunteer's buttons. */
export interface ProviderOffers {
  /** the `handBack` extension: a taken order can be handed back before check-in */
  handBack?: boolean;
  /** the `visits` extension: a visit checked in is checked out by the volunteer before the member confirms it */
  checksOut?: boolean;
}

/** The decisions that take a booking on; they stand out among its buttons. */
export const MAIN_ACTIONS: readonly ProviderAction[] = ['接单', '确认', '打卡签到', '服务完成（签退）'];

/** How a record reads: its label in a list, the title of its detail, and its buttons. */
export interface StatusView {
  label: string;
  /** the state number the label stands for, which colours its tag; none for no label */
  state: number | undefined;
  title: string;
  /** the second line under the detail's title */
  line: string;
  /** the buttons of its row in a list */
  listActions: readonly ProviderAction[];
  /** the buttons of its detail page */
  detailActions: readonly ProviderAction[];
  /** a plain word where a button would stand, for a step already taken */
  note: string;
}

const DONE_LINE = '服务已完成，感谢使用';

const view = (state: number, extra: Partial<StatusView> = {}): StatusView => ({
  label: stateWord(state),
  state,
  title: stateWord(state),
  line: '',
  listActions: [],
  detailActions: [],
  note: '',
  ...extra,
});

// A booking by `barstatus`. The hall holds only bookings nobody serves yet, so one without a
// status, or with one the app does not know, awaits an answer too.
const AWAITING: StatusView = { ...view(0, { listActions: ['接单'], detailActions: ['确认', '拒绝'] }), label: AWAITING_WORD, title: AWAITING_WORD };
const BOOKING_STATUSES: Readonly<Record<number, StatusView>> = {
  0: AWAITING,
  1: view(1, { note: '已确认' }),
  2: view(2, { line: DONE_LINE, note: '已确认' }),
  3: view(3),
};

export function bookingStatus(booking: HallBooking): StatusView {
  const status = stateNumber(booking.barstatus);
  return (status !== undefined && BOOKING_STATUSES[status]) || AWAITING;
}

// `types` of an order is coarse (taken and checked in are both open), so its words follow
// `status`, the booking's own state, in the list as on the detail: a taken order the volunteer
// has not checked in at is 未开始, as the member reads it. Without a `status`, only a closed
// `types` says where the order stands.
/**
 * An order as it stands at `now` (ms): a check-in is offered only from half an hour before the
 * booked start until its end, which the server holds to as well; outside that span the order
 * says when it opens, or that it has passed, where the button would stand. Where the server
 * speaks `visits` (`offers.checksOut`), a visit checked in is checked out by the volunteer before
 * the member confirms it.
 */
export function orderStatus(order: TakenOrder, now: number, offers: ProviderOffers = {}): StatusView {
  const types = stateNumber(order.types);
  const status = stateNumber(order.status);
  const state = status ?? (types === 2 || types === 3 ? types : undefined);
  const label = stateWord(state);
  const open = types === 0 || types === 1;
  const closed = types === 2 || types === 3;
  const awaitsCheckIn = open && status === 0;
  const doorTime = order.reservationDto?.doorTime ?? '';
  const checkInNote = awaitsCheckIn ? (checkInProblem(doorTime, now, -new Date(now).getTimezoneOffset()) ?? '') : '';
  const checkedIn = open && status === 1;
  const checkedOut = checkedIn && Boolean(order.reservationDto?.checkOutTime);
  // A taking may be handed back before the check-in whether or not its window is open yet.
  const beforeCheckIn: readonly ProviderAction[] = [...(checkInNote ? [] : (['打卡签到'] as const)), ...(offers.handBack ? (['退单'] as const) : [])];
  const actions: readonly ProviderAction[] =
    awaitsCheckIn ? beforeCheckIn : checkedIn && offers.checksOut && !checkedOut ? ['服务完成（签退）'] : closed ? ['删除订单'] : [];
  const ended = order.reservationDto?.endReason;
  return {
    label,
    state,
    title: label,
    line: status === 2 ? DONE_LINE : closed && ended ? `预约已结束：${ended}` : '',
    listActions: actions,
    detailActions: actions,
    note: checkInNote || (checkedOut ? '已签退，等待会员确认完成' : checkedIn && actions.length === 0 ? '等待会员确认完成' : ''),
  };
}

/** What a decision is about: the booking's own id, and its price as the record gives it. */
export interface DecisionTarget {
  id: Id | undefined;
  moneys: number | string | undefined;
  /** why a volunteer hands the order back, as asked in the hand-back sheet */
  reason?: string;
  /** the check code the member read out, where the server speaks `visits`: the check-in then goes with it */
  code?: string;
}

export const bookingTarget = (booking: HallBooking): DecisionTarget => ({ id: booking.id, moneys: booking.moneys });

/** An order names its booking by `servicelistId`: that is what the server reads back. */
export const orderTarget = (order: TakenOrder): DecisionTarget => ({ id: order.servicelistId, moneys: order.moneys });

const decide =
  (send: typeof yxServiceAcceptanceadd) =>
  ({ id, moneys }: DecisionTarget) =>
    send({ servicelistId: id as Id, moneys: moneys ?? '', status: 1 });

/** The volunteer's decisions, by the button's name; a refusal and a deletion are asked first. */
export const VOLUNTEER_DECISIONS: DecisionTable<ProviderAction, DecisionTarget> = {
  name: 'provider decision',
  key: (target) => target.id,
  decisions: {
    接单: { send: decide(yxServiceAcceptanceadd), done: '接单成功' },
    确认: { send: decide(yxServiceAcceptanceadd), done: '接单成功' },
    拒绝: { send: decide(yxServiceAcceptanceupdate), done: '已拒绝', ask: () => '拒绝后，这个预约不会再出现在您的服务大厅。确定拒绝吗？' },
    打卡签到: {
      send: (target) => (target.code === undefined ? decide(yxServiceAcceptanceupdate)(target) : visitsCheckIn({ servicelistId: target.id as Id, code: target.code })),
      done: '签到成功',
    },
    '服务完成（签退）': { send: ({ id }) => visitsCheckOut({ servicelistId: id as Id }), done: '签退成功', ask: () => '服务已经完成了吗？签退后请老人确认服务。' },
    删除订单: { send: decide(yxServiceAcceptanceadd), done: '订单已删除', ask: () => '删除后，这个订单不会再出现在您的订单里。确定删除吗？' },
    // The reason is asked in the hand-back sheet, which is the question before it is sent.
    退单: { send: ({ id, reason }) => handBack({ servicelistId: id as Id, reason: reason ?? '' }), done: '已退单，预约已重新开放' },
  },
};

/** What the volunteer is told once a decision went through. */
export function decisionDone(action: ProviderAction): string {
  const decision = VOLUNTEER_DECISIONS.decisions[action];
  return 'done' in decision ? decision.done : '';
}
