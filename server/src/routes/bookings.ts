import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  BARSTATUS,
  book,
  BOOKING_NOT_FOUND,
  memberMove,
  Refusal,
  volunteerMove,
  type AcceptanceState,
  type AcceptanceVia,
} from '../bookings.js';
import type { AppContext } from '../context.js';
import { keptSize } from '../schema/lists.js';
import { endUnserved, isEndReason, type EndReason } from '../visit-endings.js';
import { NO_ARRIVAL_TASK } from '../visit-watch.js';
import { FEEDBACK_FIELDS_SQL } from '../visit-feedback.js';
import { fail, ok, pageSliceJson, sendOkJson, type Envelope } from '../envelope.js';
import { asFields, readPaging, readText, type Fields, type PagingRule } from '../fields.js';
import { BOOKING_LIMITS, BOOKING_TEXTS } from '../../../common/booking-rules.js';
import { chinaTimeSql, lineBrokenField, MOBILE_PATTERN, readBounded, readPhone, readPositive, signedIn } from '../values.js';

export interface ReservationRecord {
  id: number;
  servicelistId: number;
  servicelistName: string;
  servicetypeId: number;
  servicetypeName: string;
  barstatus: number;
  createTime: string;
  moneys: number;
  address: string;
  detailsaddress: string;
  doorTime: string;
  contacts: string;
  phones: string;
  remark: string;
  /** The volunteer serving it, once taken; empty before. */
  volunteerName: string;
  /** Extension `family`: the family member who booked it for the member; empty for the member's own. */
  bookedByFamily: string;
  /** Why it ended unpaid after a check-in, in the member's words; left out otherwise. */
  endReason?: string;
  /** When the volunteer checked in and out (China time), once they did: the extension `visits`. */
  checkInTime?: string;
  checkOutTime?: string;
  /** The check code of the taking, to the member who booked alone, until the check-in: the extension `visits`. */
  checkCode?: string;
  /** The serving volunteer's phone, to the member who booked alone, from the taking to the end of the service: the extension `visits`. */
  volunteerPhone?: string;
  /** True once the no-arrival watch found the volunteer not checked in, until the check-in: the extension `visits`. */
  noArrival?: boolean;
  /** The member's word after the visit, to her alone: the extension `visits` (docs/ext-visits.md). */
  feedback?: 'satisfied' | 'unsatisfied' | 'absent';
  feedbackWords?: string;
  /** Until when (China time) she may change it. */
  feedbackUntil?: string;
  /** The serving volunteer's record, to the member who booked, once a volunteer took it. */
  volunteerServed?: number;
  volunteerSatisfied?: number;
}

/**
 * One volunteer's order: the acceptance's own state, with the whole booking nested inside.
 */
export interface AcceptanceRecord {
  /**
   * Id of the acceptance row, not of the booking. Sending it back to act on the order would name
   * the wrong thing.
   */
  id: number;
  /** The booking's id: the app sends this field back to act on the order. */
  servicelistId: number;
  /**
   * Same value as `servicelistId` above; both are filled from the booking's id.
   */
  reservationId: number;
  moneys: number;
  /** 1 open (taken or checked in), 2 done, 3 cancelled by the member. */
  types: number;
  /** 0 taken, 1 in progress, 2 done, 3 cancelled. */
  status: number;
  createTime: string;
  reservationDto: ReservationRecord;
}

/**
 * Maps the stored state to the two numbers the app reads. `types` is coarser than `status`: taken
 * and started both give `types` 1, while `status` tells them apart as 0 and 1. Declined has no
 * entry because it is not shown as an order.
 */
const ACCEPTANCE_WIRE: Record<Exclude<AcceptanceState, 'declined'>, { types: number; status: number }> = {
  taken: { types: 1, status: 0 },
  started: { types: 1, status: 1 },
  done: { types: 2, status: 2 },
  cancelled: { types: 3, status: 3 },
};

const wireOf = (field: 'types' | 'status') =>
  `CASE a.state ${Object.entries(ACCEPTANCE_WIRE).map(([state, wire]) => `WHEN '${state}' THEN ${wire[field]}`).join(' ')} END`;

/** Who of the member's family made the booking, by their name; null for the member's own. */
export const BOOKED_BY_NAME = `(SELECT COALESCE(NULLIF(f.real_name, ''), f.nickname) FROM users f WHERE f.id = r.booked_by)`;

// The records are written by SQLite as JSON, and a page is sent as it wrote them: no JavaScript
// object per record, read or written. `r` is the booking, `u` the volunteer serving it (or none).
const RESERVATION_JSON = `json_object('id', r.id, 'servicelistId', r.service_id, 'servicelistName', r.service_name,
  'servicetypeId', r.type_id, 'servicetypeName', r.type_name, 'barstatus', r.barstatus, 'createTime', ${chinaTimeSql('r.created_at')},
  'moneys', r.price, 'address', r.address, 'detailsaddress', r.details_address, 'doorTime', r.door_time,
  'contacts', r.contacts, 'phones', r.phones, 'remark', r.remark, 'volunteerName', COALESCE(NULLIF(u.real_name, ''), u.nickname, ''),
  'bookedByFamily', COALESCE(${BOOKED_BY_NAME}, ''))`;

// The fields a record carries only when they hold something: json_patch leaves out a key whose
// patch value is NULL. Why it ended unpaid after a check-in, and the visit's real times (`a` is
// the taking whose times these are).
const reservationWith = (base: string) => `json_patch(${base}, json_object('endReason', NULLIF(r.end_reason, ''),
  'checkInTime', NULLIF(${chinaTimeSql('a.checked_in_at')}, ''), 'checkOutTime', NULLIF(${chinaTimeSql('a.checked_out_at')}, '')))`;
const RESERVATION_FULL_JSON = reservationWith(RESERVATION_JSON);

// The member's own booking: with the check code the volunteer will say at the door (`vc`, until
// the check-in), the volunteer's phone between the taking and the end of the service, `noArrival`
// once the watch found the volunteer not there (until the check-in), and her word after the
// visit with the volunteer's record.
const OWN_JSON = `json_patch(json_patch(${RESERVATION_FULL_JSON}, json_object('checkCode', vc.code,
  'volunteerPhone', CASE WHEN a.state IN ('taken', 'started') THEN u.phone END,
  'noArrival', CASE WHEN a.state = 'taken' AND EXISTS (SELECT 1 FROM planned_done pd
    WHERE pd.task = '${NO_ARRIVAL_TASK}' AND pd.subject = CAST(a.id AS TEXT)) THEN json('true') END)), ${FEEDBACK_FIELDS_SQL})`;

// A booking as the volunteers of the hall see it before one takes it: the street, not the door
// or the phone, so a stranger browsing the hall cannot learn where an older person lives alone.
const HALL_JSON = `json_patch(${RESERVATION_FULL_JSON}, json_object('detailsaddress', '', 'phones', ''))`;

// `a` is the volunteer's answer to the booking `r`.
const ACCEPTANCE_JSON = `json_object('id', a.id, 'servicelistId', r.id, 'reservationId', r.id, 'moneys', r.price,
  'types', ${wireOf('types')}, 'status', ${wireOf('status')}, 'createTime', ${chinaTimeSql('a.created_at')}, 'reservationDto', ${RESERVATION_FULL_JSON})`;

// The volunteer's order list filters by `types`: "" all, "1" open, "2" done, "3" cancelled.
// A map, so only these keys are filters ("constructor" is not).
const TYPES_FILTER: ReadonlyMap<string, readonly AcceptanceState[]> = new Map([
  ['', ['taken', 'started', 'done', 'cancelled']],
  ['1', ['taken', 'started']],
  ['2', ['done']],
  ['3', ['cancelled']],
]);

const ALL_BARSTATUS = JSON.stringify(Object.values(BARSTATUS));

// Every list of this area is asked for from page 0.
const LIST_PAGING: PagingRule = { firstPage: 0, defaultSize: 20, maxSize: 100 };
const BAD_PAGING = '分页参数不正确';

/** A booking `r` with the volunteer `u` serving it, if any. */
export const BOOKING_FROM = `FROM reservations r
  LEFT JOIN acceptances a ON a.reservation_id = r.id AND a.state IN ('taken', 'started', 'done')
  LEFT JOIN users u ON u.id = a.volunteer_id`;
// The member's own bookings join the taking's check code; no other list reads it.
const OWN_FROM = `${BOOKING_FROM}
  LEFT JOIN visit_codes vc ON vc.acceptance_id = a.id AND a.state = 'taken'`;
const OWN_SELECT = `SELECT ${OWN_JSON} ${OWN_FROM}`;
const HALL_SELECT = `SELECT ${HALL_JSON} ${BOOKING_FROM}`;

// Open in the hall for this volunteer: in the hall (not started, nobody serving it: kept by the
// schema's triggers), not the volunteer's own, and not one this volunteer declined or gave back.
const HALL_WHERE = `r.in_hall = 1 AND r.user_id <> @volunteer AND NOT EXISTS (
    SELECT 1 FROM acceptances x WHERE x.reservation_id = r.id AND x.volunteer_id = @volunteer)`;

// How many that is, without counting the hall: its size, less the volunteer's own bookings in it
// and those in it the volunteer declined or gave back (in the hall, nobody's answer is live).
const HALL_COUNT = `SELECT (SELECT n FROM hall_size)
  - (SELECT COUNT(*) FROM reservations WHERE user_id = @volunteer AND barstatus = 0 AND in_hall = 1)
  - (SELECT COUNT(DISTINCT r.id) FROM acceptances x JOIN reservations r ON r.id = x.reservation_id
      WHERE x.volunteer_id = @volunteer AND x.state IN ('declined', 'cancelled') AND r.in_hall = 1 AND r.user_id <> @volunteer)`;

/**
 * Either the parsed value or a ready refusal. Callers tell them apart with `'refusal' in parsed`.
 */
type Parsed<T> = { value: T } | { refusal: Envelope<null> };

export function readBookingRequest(fields: Fields): Parsed<Parameters<typeof book>[2]> {
  const serviceId = readPositive(fields.servicelistId);
  if (serviceId === null) return { refusal: fail(400, BOOKING_TEXTS.service) };
  const moneysText = readText(fields.moneys).trim();
  const moneys = moneysText === '' ? null : readPositive(moneysText);
  if (moneysText !== '' && moneys === null) return { refusal: fail(400, '服务价格不正确') };
  const broken = lineBrokenField(fields, { address: '服务地址', detailsaddress: '门牌号', contacts: '联系人' });
  if (broken) return { refusal: fail(400, `${broken}不能换行`) };
  const address = readBounded(fields.address, BOOKING_LIMITS.address);
  const detailsAddress = readBounded(fields.detailsaddress, BOOKING_LIMITS.detailsAddress);
  const contacts = readBounded(fields.contacts, BOOKING_LIMITS.contacts);
  const phones = readPhone(fields.phones);
  const doorTime = readText(fields.doorTime).trim();
  const remark = readBounded(fields.messages, BOOKING_LIMITS.remark);
  if (!address) return { refusal: fail(400, address === null ? BOOKING_TEXTS.addressTooLong : BOOKING_TEXTS.address) };
  if (detailsAddress === null) return { refusal: fail(400, BOOKING_TEXTS.detailsAddressTooLong) };
  if (!contacts) return { refusal: fail(400, contacts === null ? BOOKING_TEXTS.contactsTooLong : BOOKING_TEXTS.contacts) };
  if (!MOBILE_PATTERN.test(phones)) return { refusal: fail(400, BOOKING_TEXTS.phones) };
  if (remark === null) return { refusal: fail(400, BOOKING_TEXTS.remarkTooLong) };
  return { value: { serviceId, moneys, contacts, phones, address, detailsAddress, doorTime, remark } };
}

/**
 * Letters, digits, underscore and hyphen, 1 to 100 characters.
 */
const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{1,100}$/;

/** The booking's `Idempotency-Key` header: null when there is none, undefined when it is malformed. */
export function readIdempotencyKey(header: string | string[] | undefined): string | null | undefined {
  if (header === undefined) return null;
  const value = Array.isArray(header) ? undefined : header.trim();
  if (value === '') return null;
  return value !== undefined && IDEMPOTENCY_KEY.test(value) ? value : undefined;
}

export function refusalEnvelope(error: unknown): Envelope<null> {
  if (error instanceof Refusal) return fail(error.status, error.msg);
  throw error;
}

export function registerBookingRoutes(app: FastifyInstance, { db, now, settings }: AppContext): void {
  const isVolunteer = db.prepare('SELECT is_volunteer FROM users WHERE id = ?').pluck();
  const hallPage = db.prepare(`${HALL_SELECT} WHERE ${HALL_WHERE} ORDER BY r.created_at DESC, r.id DESC LIMIT @size OFFSET @offset`).pluck();
  const hallCount = db.prepare(HALL_COUNT).pluck();
  const minePage = db.prepare(`${OWN_SELECT} WHERE r.user_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`).pluck();
  const bookingsCount = db.prepare(keptSize('bookings')).pluck();
  const mineByStatusPage = db
    .prepare(`${OWN_SELECT} WHERE r.user_id = ? AND r.barstatus = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`)
    .pluck();
  // One booking as each who may see it sees it: its member, its volunteer, the hall.
  const bookingById = db.prepare(
    `SELECT r.id, r.user_id, ${OWN_JSON} AS own, ${RESERVATION_FULL_JSON} AS served, ${HALL_JSON} AS hall ${OWN_FROM} WHERE r.id = ?`,
  );
  const inHall = db.prepare(`SELECT 1 FROM reservations r WHERE r.id = @id AND ${HALL_WHERE}`).pluck();
  const servedByMe = db.prepare("SELECT 1 FROM acceptances WHERE reservation_id = ? AND volunteer_id = ? AND state <> 'declined' AND hidden = 0").pluck();
  const ordersWhere = "a.volunteer_id = ? AND a.hidden = 0 AND a.state IN (SELECT value FROM json_each(?))";
  const ordersPage = db.prepare(`SELECT ${ACCEPTANCE_JSON}
    FROM acceptances a JOIN reservations r ON r.id = a.reservation_id JOIN users u ON u.id = a.volunteer_id
    WHERE ${ordersWhere} ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`).pluck();
  const ordersCount = db.prepare(keptSize('orders')).pluck();

  const volunteerOnly = (member: number) => (isVolunteer.get(member) === 1 ? null : fail(500, '您还不是志愿者，不能接单'));

  // yxServicelistReservationadd (POST) and submitAppointment (GET, fields in the query).
  const addBooking = async (request: FastifyRequest, fields: Fields) => {
    const key = readIdempotencyKey(request.headers['idempotency-key']);
    if (key === undefined) return fail(400, '预约请求标识不正确，请重新提交');
    const parsed = readBookingRequest(fields);
    if ('refusal' in parsed) return parsed.refusal;
    try {
      const booking = book(db, signedIn(request), parsed.value, now(), settings.timeZone, key);
      request.log.info({ booking: booking.id }, 'booking made');
      return ok({ id: booking.id }, '预约成功');
    } catch (error) {
      return refusalEnvelope(error);
    }
  };
  app.post('/api/yxServicelistReservation/add', async (request) => addBooking(request, asFields(request.body)));
  app.get('/api/yxServicelistReservation/add', async (request) => addBooking(request, asFields(request.query)));

  // The service hall, for volunteers.
  app.get('/api/yxServicelistReservation/list', async (request, reply) => {
    const member = signedIn(request);
    const refused = volunteerOnly(member);
    if (refused) return refused;
    const paging = readPaging(asFields(request.query), LIST_PAGING);
    if (!paging) return fail(400, BAD_PAGING);
    const records = hallPage.all({ volunteer: member, size: paging.size, offset: paging.offset }) as string[];
    return sendOkJson(reply, pageSliceJson(records, hallCount.get({ volunteer: member }) as number));
  });

  // The member's own bookings. The app sends this path with a trailing blank ("myList%20").
  const myList = async (request: FastifyRequest, reply: FastifyReply) => {
    const member = signedIn(request);
    const query = asFields(request.query);
    const paging = readPaging(query, LIST_PAGING);
    if (!paging) return fail(400, BAD_PAGING);
    const statusText = readText(query.barstatus).trim();
    if (statusText !== '' && !/^[0-3]$/.test(statusText)) return fail(400, '预约状态不正确');
    const records = (statusText === ''
      ? minePage.all(member, paging.size, paging.offset)
      : mineByStatusPage.all(member, Number(statusText), paging.size, paging.offset)) as string[];
    const total = bookingsCount.get({ owner: member, parts: statusText === '' ? ALL_BARSTATUS : `[${statusText}]` }) as number;
    return sendOkJson(reply, pageSliceJson(records, total));
  };
  app.get('/api/yxServicelistReservation/myList ', myList);
  app.get('/api/yxServicelistReservation/myList', myList);

  // The booker sees a booking; so does a volunteer who can see it in the hall or serves it.
  app.get('/api/yxServicelistReservation/getById', async (request, reply) => {
    const member = signedIn(request);
    const id = readPositive(asFields(request.query).id);
    const row = id === null ? undefined : (bookingById.get(id) as { id: number; user_id: number; own: string; served: string; hall: string } | undefined);
    if (!row) return fail(404, BOOKING_NOT_FOUND);
    if (row.user_id === member) return sendOkJson(reply, row.own);
    if (isVolunteer.get(member) === 1 && servedByMe.get(row.id, member) === 1) return sendOkJson(reply, row.served);
    if (isVolunteer.get(member) === 1 && inHall.get({ id: row.id, volunteer: member }) === 1) return sendOkJson(reply, row.hall);
    return fail(404, BOOKING_NOT_FOUND);
  });

  app.post('/api/yxServicelistReservation/update', async (request) => {
    const fields = asFields(request.body);
    const id = readPositive(fields.id);
    const barstatusText = readText(fields.barstatus).trim();
    if (id === null) return fail(404, BOOKING_NOT_FOUND);
    if (!/^\d$/.test(barstatusText)) return fail(400, '只能取消预约或确认服务完成');
    // A cancel with a reason is the member's word that a checked-in visit was not served.
    const reason = readText(fields.reason).trim();
    if (reason !== '' && (barstatusText !== '3' || !isEndReason(reason))) return fail(400, '结束原因不正确');
    try {
      const msg = reason !== '' ? endUnserved(db, signedIn(request), id, reason as EndReason, now()) : memberMove(db, signedIn(request), id, Number(barstatusText), now());
      return ok(null, msg);
    } catch (error) {
      return refusalEnvelope(error);
    }
  });

  // The volunteer's orders; the member module reads it by GET, the help module by POST.
  const orders = async (request: FastifyRequest, reply: FastifyReply, fields: Fields) => {
    const member = signedIn(request);
    const refused = volunteerOnly(member);
    if (refused) return refused;
    const paging = readPaging(fields, LIST_PAGING);
    if (!paging) return fail(400, BAD_PAGING);
    const states = TYPES_FILTER.get(readText(fields.types).trim());
    if (!states) return fail(400, '订单状态不正确');
    const filter = JSON.stringify(states);
    const records = ordersPage.all(member, filter, paging.size, paging.offset) as string[];
    return sendOkJson(reply, pageSliceJson(records, ordersCount.get({ owner: member, parts: filter }) as number));
  };
  app.get('/api/yxServiceAcceptance/list', async (request, reply) => orders(request, reply, asFields(request.query)));
  app.post('/api/yxServiceAcceptance/list', async (request, reply) => orders(request, reply, asFields(request.body)));

  // `servicelistId` names the booking, as the hall's 接单 button sends it; `moneys` is not
  // trusted: what moves is the price held when the booking was made.
  const act = (via: AcceptanceVia) => async (request: FastifyRequest) => {
    const fields = asFields(request.body);
    const id = readPositive(fields.servicelistId);
    const statusText = readText(fields.status).trim();
    if (id === null) return fail(404, BOOKING_NOT_FOUND);
    if (!/^\d$/.test(statusText)) return fail(400, '操作不正确');
    try {
      return ok(null, volunteerMove(db, signedIn(request), id, via, Number(statusText), now(), { timeZone: settings.timeZone }));
    } catch (error) {
      return refusalEnvelope(error);
    }
  };
  app.post('/api/yxServiceAcceptance/add', act('add'));
  app.post('/api/yxServiceAcceptance/update', act('update'));
}
