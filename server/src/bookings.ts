/**
 * Bookings and their acceptance: one state machine (the table in server/README.md). A
 * booking holds its price from the moment it is made; the hold goes back to the member on
 * cancel and to the volunteer on confirmation. Every move runs in one immediate transaction
 * with its ledger transfer and its service notices.
 */
import { createHash } from 'node:crypto';
import { doorTimeProblem } from '../../common/booking-rules.js';
import { BOOKING_KEY_REUSED_MSG } from '../../common/form-rules.js';
import { checkInProblem } from '../../common/visit-window.js';
import { nowText, preparedOnce, type Db } from './db.js';
import { holdForBooking, LedgerError, memberAccount, settleHold } from './ledger.js';
import { notify, notifyAboutOrder } from './notices.js';
import { doorTimeOffset, offsetMinutesAt } from './time-zone.js';
import { CODE_TEXTS, drawVisitCode, visitCode } from './visit-codes.js';

export const BARSTATUS = { notStarted: 0, inProgress: 1, done: 2, cancelled: 3 } as const;

export type AcceptanceState = 'taken' | 'started' | 'done' | 'cancelled' | 'declined';

export interface BookingRow {
  id: number;
  user_id: number;
  service_id: number;
  service_name: string;
  type_id: number;
  type_name: string;
  price: number;
  barstatus: number;
  contacts: string;
  phones: string;
  address: string;
  details_address: string;
  door_time: string;
  remark: string;
  /** the family member who booked it for its member (extension `family`); null for the member's own */
  booked_by: number | null;
  /** the member's word on why it ended unpaid after a check-in; empty otherwise */
  end_reason: string;
  created_at: string;
  updated_at: string;
}

export interface AcceptanceRow {
  id: number;
  reservation_id: number;
  volunteer_id: number;
  state: AcceptanceState;
  hidden: number;
  checked_in_at: string | null;
  checked_out_at: string | null;
  created_at: string;
  updated_at: string;
}

/** A move the machine does not allow, or a record the caller may not reach; `msg` is for the member. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly msg: string,
  ) {
    super(msg);
    this.name = 'Refusal';
  }
}

export const BOOKING_NOT_FOUND = '预约不存在';
export const TAKEN_BACK = '您已拒绝或退回该预约，不能再接单';

export interface BookingRequest {
  serviceId: number;
  /** The price the member saw; a booking at a stale price is refused rather than charged differently. */
  moneys: number | null;
  contacts: string;
  phones: string;
  address: string;
  detailsAddress: string;
  doorTime: string;
  remark: string;
}

interface ServiceRow {
  id: number;
  name: string;
  price: number;
  type_id: number;
  type_name: string;
}

interface PersonRow {
  id: number;
  nickname: string;
  real_name: string;
  is_volunteer: number;
}

function personName(person: PersonRow | undefined): string {
  return person ? person.real_name || person.nickname || 'Olvane成员' : 'Olvane成员';
}

function queries(db: Db) {
  return {
    service: db.prepare(`SELECT s.id, s.name, s.price, s.type_id, t.name AS type_name
      FROM services s JOIN service_types t ON t.id = s.type_id WHERE s.id = ?`),
    booking: db.prepare('SELECT * FROM reservations WHERE id = ?'),
    person: db.prepare('SELECT id, nickname, real_name, is_volunteer FROM users WHERE id = ? AND cancelled_at IS NULL'),
    insertBooking: db.prepare(`INSERT INTO reservations
      (user_id, service_id, service_name, type_id, type_name, price, barstatus, contacts, phones, address,
       details_address, door_time, remark, created_at, updated_at, booked_by)
      VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    setBarstatus: db.prepare('UPDATE reservations SET barstatus = ?, updated_at = ? WHERE id = ?'),
    bookedWithKey: db.prepare(
      'SELECT reservation_id AS id, request_hash AS hash FROM booking_requests WHERE user_id = ? AND idempotency_key = ?',
    ),
    rememberKey: db.prepare(
      'INSERT INTO booking_requests (user_id, idempotency_key, reservation_id, created_at, request_hash) VALUES (?, ?, ?, ?, ?)',
    ),
    live: db.prepare("SELECT * FROM acceptances WHERE reservation_id = ? AND state IN ('taken', 'started', 'done')"),
    mine: db.prepare('SELECT * FROM acceptances WHERE reservation_id = ? AND volunteer_id = ?'),
    insertAcceptance: db.prepare(`INSERT INTO acceptances (reservation_id, volunteer_id, state, hidden, created_at, updated_at)
      VALUES (?, ?, ?, 0, ?, ?)`),
    setState: db.prepare('UPDATE acceptances SET state = ?, updated_at = ? WHERE id = ?'),
    checkIn: db.prepare("UPDATE acceptances SET state = 'started', checked_in_at = ?, updated_at = ? WHERE id = ?"),
    hide: db.prepare('UPDATE acceptances SET hidden = 1, updated_at = ? WHERE id = ?'),
  };
}

const statements = preparedOnce(queries);

export function bookingLabel(booking: Pick<BookingRow, 'service_name' | 'door_time'>): string {
  return `「${booking.service_name}」（${booking.door_time}）`;
}

/**
 * Makes a booking at barstatus 0 and holds its price; refused with "Zorlin余额不足" when the
 * balance does not cover it. With an idempotency key, a booking this member already made with
 * that key is handed back instead, so a tap repeated after a lost reply books only once. Only
 * bookings that were made keep their key: a refused one may be sent again.
 */
/** What was asked, as a hash kept beside its key: field by field, in a fixed order. */
function hashOfRequest(request: BookingRequest): string {
  const fields = Object.keys(request)
    .sort()
    .map((name) => [name, request[name as keyof BookingRequest]]);
  return createHash('sha256').update(JSON.stringify(fields)).digest('hex');
}

/** "由家人陈小芳代约": what a booking made by family says, to its member and to the one who made it. */
export function bookedByText(name: string): string {
  return `由家人${name}代约`;
}

/**
 * `bookedBy` is the family member booking for `userId` (extension `family`): the booking is the
 * member's own in every other way, held from the member's balance and cancelled by the member.
 * `timeZone` is whose wall clock the door time is (the `TIME_ZONE` setting).
 */
export function book(
  db: Db,
  userId: number,
  request: BookingRequest,
  at: Date,
  timeZone: string,
  idempotencyKey: string | null = null,
  bookedBy: { id: number; name: string } | null = null,
): BookingRow {
  return bookTransaction(db).immediate(db, userId, request, at, timeZone, idempotencyKey, bookedBy);
}

// Made once per database: a transaction function is an object of its own, not worth making at every booking.
const bookTransaction = preparedOnce((db: Db) => db.transaction(bookNow));

function bookNow(
  db: Db,
  userId: number,
  request: BookingRequest,
  at: Date,
  timeZone: string,
  idempotencyKey: string | null,
  bookedBy: { id: number; name: string } | null,
): BookingRow {
  const s = statements(db);
  const requestHash = hashOfRequest(request);
  if (idempotencyKey !== null) {
    const earlier = s.bookedWithKey.get(userId, idempotencyKey) as { id: number; hash: string } | undefined;
    // The same key with other fields is not the booking sent before: saying "预约成功" with
    // that one's id would tell the member a booking was made that was not.
    if (earlier && earlier.hash !== '' && earlier.hash !== requestHash) throw new Refusal(400, BOOKING_KEY_REUSED_MSG);
    if (earlier) return s.booking.get(earlier.id) as BookingRow;
  }
  // After the key: a repeat of a booking made just before its hour began is still that booking.
  const timeProblem = doorTimeProblem(request.doorTime, at.getTime(), offsetMinutesAt(timeZone, at.getTime()));
  if (timeProblem) throw new Refusal(400, timeProblem);
  const service = s.service.get(request.serviceId) as ServiceRow | undefined;
  if (!service) throw new Refusal(404, '服务不存在');
  if (request.moneys !== null && request.moneys !== service.price) {
    throw new Refusal(500, '服务价格已更新，请返回刷新后再预约');
  }
  const now = nowText(at);
  const id = Number(
    s.insertBooking.run(
      userId,
      service.id,
      service.name,
      service.type_id,
      service.type_name,
      service.price,
      request.contacts,
      request.phones,
      request.address,
      request.detailsAddress,
      request.doorTime,
      request.remark,
      now,
      now,
      bookedBy?.id ?? null,
    ).lastInsertRowid,
  );
  const booking = s.booking.get(id) as BookingRow;
  try {
    const by = bookedBy ? `（${bookedByText(bookedBy.name)}）` : '';
    holdForBooking(db, { userId, bookingId: id, amount: service.price, memo: `预约服务：${service.name}${by}`, at });
  } catch (error) {
    if (error instanceof LedgerError) throw new Refusal(500, error.msg);
    throw error;
  }
  if (bookedBy) {
    notify(
      db,
      userId,
      '家人为您预约了服务',
      `${bookedByText(bookedBy.name)}：${bookingLabel(booking)}已提交，从您的账户冻结${service.price} Zorlin，等待志愿者接单。如不需要，可在“我预约的服务”中取消。`,
      at,
      id,
    );
  } else {
    notify(db, userId, '预约已提交', `您预约的${bookingLabel(booking)}已提交，${service.price} Zorlin已冻结，等待志愿者接单。`, at, id);
  }
  if (idempotencyKey !== null) s.rememberKey.run(userId, idempotencyKey, id, now, requestHash);
  return booking;
}

/**
 * Pays a checked-in visit: the booking and its taking done, the hold to the volunteer. The
 * member's 确认服务 and the auto-pay of a visit left unconfirmed both pay through it, inside
 * their own transaction, each with its own notices.
 */
export function payVisit(db: Db, booking: Pick<BookingRow, 'id' | 'service_name'>, live: Pick<AcceptanceRow, 'id' | 'volunteer_id'>, at: Date): void {
  const s = statements(db);
  const now = nowText(at);
  s.setBarstatus.run(BARSTATUS.done, now, booking.id);
  s.setState.run('done', now, live.id);
  settleHold(db, {
    bookingId: booking.id,
    to: memberAccount(live.volunteer_id),
    kind: 'booking-payout',
    memo: `服务收入：${booking.service_name}`,
    at,
  });
}

/** The volunteer's name as the notices say it. */
export function volunteerName(db: Db, volunteerId: number): string {
  return personName(statements(db).person.get(volunteerId) as PersonRow | undefined);
}

function refusalFor(barstatus: number, refusals: Partial<Record<number, string>>): string | undefined {
  return refusals[barstatus];
}

/** The member's own moves: 3 cancels before the service starts, 2 confirms it done. */
export function memberMove(db: Db, userId: number, bookingId: number, barstatus: number, at: Date): string {
  const s = statements(db);
  return db
    .transaction((): string => {
      const booking = s.booking.get(bookingId) as BookingRow | undefined;
      if (!booking || booking.user_id !== userId) throw new Refusal(404, BOOKING_NOT_FOUND);
      const live = s.live.get(bookingId) as AcceptanceRow | undefined;
      const volunteer = live ? (s.person.get(live.volunteer_id) as PersonRow | undefined) : undefined;
      const now = nowText(at);
      const label = bookingLabel(booking);

      if (barstatus === BARSTATUS.cancelled) {
        const refusal = refusalFor(booking.barstatus, {
          [BARSTATUS.inProgress]: '服务已开始，不能取消',
          [BARSTATUS.done]: '服务已完成，不能取消',
          [BARSTATUS.cancelled]: '该预约已取消',
        });
        if (refusal) throw new Refusal(500, refusal);
        s.setBarstatus.run(BARSTATUS.cancelled, now, bookingId);
        if (live) s.setState.run('cancelled', now, live.id);
        settleHold(db, { bookingId, to: memberAccount(userId), kind: 'booking-release', memo: `取消预约退回：${booking.service_name}`, at });
        notify(db, userId, '预约已取消', `您预约的${label}已取消，冻结的${booking.price} Zorlin已退回您的账户。`, at, bookingId);
        if (live) notifyAboutOrder(db, live.volunteer_id, bookingId, '预约已取消', `${booking.contacts}取消了${label}，您无需再上门服务。`, at);
        return '取消成功';
      }

      if (barstatus === BARSTATUS.done) {
        const refusal = refusalFor(booking.barstatus, {
          [BARSTATUS.notStarted]: '服务尚未开始，不能确认完成',
          [BARSTATUS.done]: '服务已确认完成',
          [BARSTATUS.cancelled]: '该预约已取消',
        });
        if (refusal) throw new Refusal(500, refusal);
        if (!live) throw new Refusal(500, '服务尚未开始，不能确认完成');
        payVisit(db, booking, live, at);
        notify(db, userId, '服务已完成', `您确认了${label}已完成，${booking.price} Zorlin已支付给志愿者${personName(volunteer)}。`, at, bookingId);
        notifyAboutOrder(db, live.volunteer_id, bookingId, '服务收入到账', `${booking.contacts}确认了${label}已完成，${booking.price} Zorlin已到账。`, at);
        return '确认成功';
      }

      throw new Refusal(400, '只能取消预约或确认服务完成');
    })
    .immediate();
}

/** Which request a volunteer's action came by: the two acceptance operations read `status` differently. */
export type AcceptanceVia = 'add' | 'update';

/**
 * A volunteer's action on a booking. What `status` means depends on the request and on
 * where the booking stands for this volunteer, as the app's buttons send it:
 * open in the hall: add 1 takes it, add 2 or update 1 declines it;
 * taken by this volunteer: add 2 or update 1 checks in, update 2 gives it back;
 * done or cancelled: add 1 removes it from the volunteer's orders.
 */
export function volunteerMove(
  db: Db,
  volunteerId: number,
  bookingId: number,
  via: AcceptanceVia,
  status: number,
  at: Date,
  {
    timeZone,
    reason = '',
    codeChecked = false,
  }: {
    /** whose wall clock the door time is (the `TIME_ZONE` setting): the check-in window's */
    timeZone: string;
    /** why a taking is handed back (the extension `handBack`), told in the member's notice */
    reason?: string;
    /** the check code was said and matched (the check-in of the extension `visits`) */
    codeChecked?: boolean;
  },
): string {
  const s = statements(db);
  return db
    .transaction((): string => {
      const me = s.person.get(volunteerId) as PersonRow | undefined;
      if (!me || me.is_volunteer !== 1) throw new Refusal(500, '您还不是志愿者，不能接单');
      if (status !== 1 && status !== 2) throw new Refusal(400, '操作不正确');
      const booking = s.booking.get(bookingId) as BookingRow | undefined;
      if (!booking) throw new Refusal(404, BOOKING_NOT_FOUND);
      const mine = s.mine.get(bookingId, volunteerId) as AcceptanceRow | undefined;
      const now = nowText(at);
      const label = bookingLabel(booking);
      const checksIn = (via === 'add' && status === 2) || (via === 'update' && status === 1);
      const member = booking.user_id;

      if (mine && mine.state !== 'declined') {
        if (mine.hidden === 1) throw new Refusal(404, '订单不存在');
        switch (mine.state) {
          case 'taken':
            if (checksIn) {
              // Nobody is at the door of a booking days away: a check-in is taken only around its hours.
              const early = checkInProblem(booking.door_time, at.getTime(), doorTimeOffset(timeZone, booking.door_time) ?? 0);
              if (early) throw new Refusal(500, early);
              // A taking with a check code is checked in only with the code the member reads out.
              if (!codeChecked && visitCode(db, mine.id)) throw new Refusal(500, CODE_TEXTS.needed);
              s.checkIn.run(now, now, mine.id);
              s.setBarstatus.run(BARSTATUS.inProgress, now, bookingId);
              notify(db, member, '服务已开始', `志愿者${personName(me)}已签到，${label}进行中。服务完成后请在“我预约的服务”中确认。`, at, bookingId);
              notifyAboutOrder(db, volunteerId, bookingId, '签到成功', `您已为${label}签到，服务完成后等待${booking.contacts}确认。`, at);
              return '签到成功';
            }
            if (via === 'update' && status === 2) {
              s.setState.run('declined', now, mine.id);
              const why = reason ? `退单原因：${reason}。` : '';
              notify(db, member, '志愿者已退单', `志愿者${personName(me)}退回了${label}。${why}预约已重新开放，等待其他志愿者接单。`, at, bookingId);
              notify(db, volunteerId, '退单成功', `您已退回${label}。${why}`, at);
              return '退单成功';
            }
            throw new Refusal(500, '您已接下该预约');
          case 'started':
            if (checksIn) throw new Refusal(500, '已签到，请等待会员确认服务完成');
            if (via === 'update') throw new Refusal(500, '已签到的订单不能退回');
            throw new Refusal(500, '服务进行中，不能删除订单');
          default:
            // done or cancelled: the only thing left is to clear it from the list.
            if (via === 'add' && status === 1) {
              s.hide.run(now, mine.id);
              return '删除成功';
            }
            throw new Refusal(500, mine.state === 'done' ? '服务已完成' : '该预约已取消');
        }
      }

      if (booking.user_id === volunteerId) throw new Refusal(500, '不能接自己预约的服务');
      if (booking.barstatus === BARSTATUS.cancelled) throw new Refusal(500, '该预约已取消');
      if (s.live.get(bookingId)) throw new Refusal(500, '该预约已被其他志愿者接单');

      if (mine) {
        // Declined or given back: the booking is left to the other volunteers for good.
        if (via === 'add' && status === 1) throw new Refusal(500, TAKEN_BACK);
        throw new Refusal(500, via === 'update' && status === 2 ? '请先接单' : '您已拒绝该预约');
      }

      if (via === 'add' && status === 1) {
        const taking = Number(s.insertAcceptance.run(bookingId, volunteerId, 'taken', now, now).lastInsertRowid);
        drawVisitCode(db, taking);
        notify(db, member, '志愿者已接单', `志愿者${personName(me)}接下了您预约的${label}，请保持电话畅通。`, at, bookingId);
        notifyAboutOrder(db, volunteerId, bookingId, '接单成功', `您接下了${booking.contacts}预约的${label}，地址：${booking.address}${booking.details_address}。`, at);
        return '接单成功';
      }
      if (checksIn) {
        s.insertAcceptance.run(bookingId, volunteerId, 'declined', now, now);
        // The member hears of it too: a booking nobody takes should not look as if it were waiting quietly.
        notify(db, member, '志愿者暂未接单', `有一位志愿者暂时无法接下您预约的${label}，预约仍在等待其他志愿者接单。`, at, bookingId);
        notify(db, volunteerId, '已拒绝预约', `您拒绝了${label}，它不会再出现在您的服务大厅。`, at);
        return '已拒绝';
      }
      throw new Refusal(500, '请先接单');
    })
    .immediate();
}

/**
 * A volunteer hands a booking taken and not yet checked in back, saying why: the same move as the
 * catalogue's give-back, with the reason in the member's notice. The booking is open again at once.
 */
export function handBack(db: Db, volunteerId: number, bookingId: number, reason: string, at: Date, timeZone: string): string {
  return volunteerMove(db, volunteerId, bookingId, 'update', 2, at, { reason, timeZone });
}
