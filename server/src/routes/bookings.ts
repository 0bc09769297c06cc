import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  book,
  BOOKING_NOT_FOUND,
  memberMove,
  Refusal,
  volunteerMove,
  type AcceptanceState,
  type AcceptanceVia,
  type BookingRow,
} from '../bookings.js';
import type { AppContext } from '../context.js';
import { endUnserved, isEndReason, type EndReason } from '../visit-endings.js';
import { fail, ok, type Envelope } from '../envelope.js';
import { asFields, readPaging, readText, type Fields, type PageSlice, type PagingRule } from '../fields.js';
import { BOOKING_LIMITS, BOOKING_TEXTS } from '../../../common/booking-rules.js';
import { chinaTime, lineBrokenField, MOBILE_PATTERN, readBounded, readPositive, signedIn } from '../values.js';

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
  /** Why it ended unpaid after a check-in, in the member's words; left out otherwise. */
  endReason?: string;
  /** When the volunteer checked in and out (China time), once they did: the extension `visits`. */
  checkInTime?: string;
  checkOutTime?: string;
  /** The check code of the taking, to the member who booked alone, until the check-in: the extension `visits`. */
  checkCode?: string;
  /** The serving volunteer's phone, to the member who booked alone, from the taking to the end of the service: the extension `visits`. */
  volunteerPhone?: string;
}

export interface AcceptanceRecord {
  id: number;
  /** The booking's id: the app sends this field back to act on the order. */
  servicelistId: number;
  reservationId: number;
  moneys: number;
  /** 1 open (taken or checked in), 2 done, 3 cancelled by the member. */
  types: number;
  /** 0 taken, 1 in progress, 2 done, 3 cancelled. */
  status: number;
  createTime: string;
  reservationDto: ReservationRecord;
}

type BookingWithVolunteer = BookingRow & {
  volunteer_name: string | null;
  checked_in_at: string | null;
  checked_out_at: string | null;
  check_code?: string | null;
  volunteer_phone?: string | null;
};
type AcceptanceWithBooking = BookingWithVolunteer & { acceptance_id: number; state: AcceptanceState; accepted_at: string };

/**
 * The member's own booking: with the check code the volunteer will say at the door, and the
 * volunteer's phone between the taking and the end of the service (not before, not after).
 */
function toOwnRecord(row: BookingWithVolunteer): ReservationRecord {
  return {
    ...toReservationRecord(row),
    ...(row.check_code ? { checkCode: row.check_code } : {}),
    ...(row.volunteer_phone ? { volunteerPhone: row.volunteer_phone } : {}),
  };
}

function toReservationRecord(row: BookingWithVolunteer): ReservationRecord {
  return {
    id: row.id,
    servicelistId: row.service_id,
    servicelistName: row.service_name,
    servicetypeId: row.type_id,
    servicetypeName: row.type_name,
    barstatus: row.barstatus,
    createTime: chinaTime(row.created_at),
    moneys: row.price,
    address: row.address,
    detailsaddress: row.details_address,
    doorTime: row.door_time,
    contacts: row.contacts,
    phones: row.phones,
    remark: row.remark,
    volunteerName: row.volunteer_name ?? '',
    ...(row.end_reason ? { endReason: row.end_reason } : {}),
    ...(row.checked_in_at ? { checkInTime: chinaTime(row.checked_in_at) } : {}),
    ...(row.checked_out_at ? { checkOutTime: chinaTime(row.checked_out_at) } : {}),
  };
}

/**
 * A booking as the volunteers of the hall see it before one takes it: the street, not the door
 * or the phone, so a stranger browsing the hall cannot learn where an older person lives alone.
 */
function toHallRecord(row: BookingWithVolunteer): ReservationRecord {
  return { ...toReservationRecord(row), detailsaddress: '', phones: '' };
}

const ACCEPTANCE_WIRE: Record<Exclude<AcceptanceState, 'declined'>, { types: number; status: number }> = {
  taken: { types: 1, status: 0 },
  started: { types: 1, status: 1 },
  done: { types: 2, status: 2 },
  cancelled: { types: 3, status: 3 },
};

function toAcceptanceRecord(row: AcceptanceWithBooking): AcceptanceRecord {
  const wire = ACCEPTANCE_WIRE[row.state as keyof typeof ACCEPTANCE_WIRE];
  return {
    id: row.acceptance_id,
    servicelistId: row.id,
    reservationId: row.id,
    moneys: row.price,
    types: wire.types,
    status: wire.status,
    createTime: chinaTime(row.accepted_at),
    reservationDto: toReservationRecord(row),
  };
}

// The volunteer's order list filters by `types`: "" all, "1" open, "2" done, "3" cancelled.
// A map, so only these keys are filters ("constructor" is not).
const TYPES_FILTER: ReadonlyMap<string, readonly AcceptanceState[]> = new Map([
  ['', ['taken', 'started', 'done', 'cancelled']],
  ['1', ['taken', 'started']],
  ['2', ['done']],
  ['3', ['cancelled']],
]);

// Every list of this area is asked for from page 0.
const LIST_PAGING: PagingRule = { firstPage: 0, defaultSize: 20, maxSize: 100 };
const BAD_PAGING = '分页参数不正确';

const BOOKING_SELECT = `SELECT r.*, COALESCE(NULLIF(u.real_name, ''), u.nickname) AS volunteer_name, a.checked_in_at, a.checked_out_at,
    vc.code AS check_code, CASE WHEN a.state IN ('taken', 'started') THEN u.phone END AS volunteer_phone
  FROM reservations r
  LEFT JOIN acceptances a ON a.reservation_id = r.id AND a.state IN ('taken', 'started', 'done')
  LEFT JOIN users u ON u.id = a.volunteer_id
  LEFT JOIN visit_codes vc ON vc.acceptance_id = a.id AND a.state = 'taken'`;

// Open in the hall for this volunteer: not started, nobody serving it, not the volunteer's own,
// and not one this volunteer declined or gave back.
const HALL_WHERE = `r.barstatus = 0 AND r.user_id <> ? AND NOT EXISTS (
    SELECT 1 FROM acceptances x WHERE x.reservation_id = r.id AND (x.state IN ('taken', 'started', 'done') OR x.volunteer_id = ?))`;

type Parsed<T> = { value: T } | { refusal: Envelope<null> };

function readBookingRequest(fields: Fields): Parsed<Parameters<typeof book>[2]> {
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
  const phones = readText(fields.phones).trim();
  const doorTime = readText(fields.doorTime).trim();
  const remark = readBounded(fields.messages, BOOKING_LIMITS.remark);
  if (!address) return { refusal: fail(400, address === null ? BOOKING_TEXTS.addressTooLong : BOOKING_TEXTS.address) };
  if (detailsAddress === null) return { refusal: fail(400, BOOKING_TEXTS.detailsAddressTooLong) };
  if (!contacts) return { refusal: fail(400, contacts === null ? BOOKING_TEXTS.contactsTooLong : BOOKING_TEXTS.contacts) };
  if (!MOBILE_PATTERN.test(phones)) return { refusal: fail(400, BOOKING_TEXTS.phones) };
  if (remark === null) return { refusal: fail(400, BOOKING_TEXTS.remarkTooLong) };
  return { value: { serviceId, moneys, contacts, phones, address, detailsAddress, doorTime, remark } };
}

const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{1,100}$/;

/** The booking's `Idempotency-Key` header: null when there is none, undefined when it is malformed. */
function readIdempotencyKey(header: string | string[] | undefined): string | null | undefined {
  if (header === undefined) return null;
  const value = Array.isArray(header) ? undefined : header.trim();
  if (value === '') return null;
  return value !== undefined && IDEMPOTENCY_KEY.test(value) ? value : undefined;
}

function refusalEnvelope(error: unknown): Envelope<null> {
  if (error instanceof Refusal) return fail(error.status, error.msg);
  throw error;
}

export function registerBookingRoutes(app: FastifyInstance, { db, now }: AppContext): void {
  const isVolunteer = db.prepare('SELECT is_volunteer FROM users WHERE id = ?').pluck();
  const hallPage = db.prepare(`${BOOKING_SELECT} WHERE ${HALL_WHERE} ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`);
  const hallCount = db.prepare(`SELECT COUNT(*) FROM reservations r WHERE ${HALL_WHERE}`).pluck();
  const minePage = db.prepare(`${BOOKING_SELECT} WHERE r.user_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`);
  const mineCount = db.prepare('SELECT COUNT(*) FROM reservations WHERE user_id = ?').pluck();
  const mineByStatusPage = db.prepare(
    `${BOOKING_SELECT} WHERE r.user_id = ? AND r.barstatus = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
  );
  const mineByStatusCount = db.prepare('SELECT COUNT(*) FROM reservations WHERE user_id = ? AND barstatus = ?').pluck();
  const bookingById = db.prepare(`${BOOKING_SELECT} WHERE r.id = ?`);
  const inHall = db.prepare(`SELECT 1 FROM reservations r WHERE r.id = ? AND ${HALL_WHERE}`).pluck();
  const servedByMe = db.prepare("SELECT 1 FROM acceptances WHERE reservation_id = ? AND volunteer_id = ? AND state <> 'declined' AND hidden = 0").pluck();
  const ordersWhere = "a.volunteer_id = ? AND a.hidden = 0 AND a.state IN (SELECT value FROM json_each(?))";
  const ordersPage = db.prepare(`SELECT r.*, a.id AS acceptance_id, a.state, a.created_at AS accepted_at, a.checked_in_at, a.checked_out_at,
      COALESCE(NULLIF(u.real_name, ''), u.nickname) AS volunteer_name
    FROM acceptances a JOIN reservations r ON r.id = a.reservation_id JOIN users u ON u.id = a.volunteer_id
    WHERE ${ordersWhere} ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`);
  const ordersCount = db.prepare(`SELECT COUNT(*) FROM acceptances a WHERE ${ordersWhere}`).pluck();

  const volunteerOnly = (member: number) => (isVolunteer.get(member) === 1 ? null : fail(500, '您还不是志愿者，不能接单'));

  // yxServicelistReservationadd (POST) and submitAppointment (GET, fields in the query).
  const addBooking = async (request: FastifyRequest, fields: Fields) => {
    const key = readIdempotencyKey(request.headers['idempotency-key']);
    if (key === undefined) return fail(400, '预约请求标识不正确，请重新提交');
    const parsed = readBookingRequest(fields);
    if ('refusal' in parsed) return parsed.refusal;
    try {
      const booking = book(db, signedIn(request), parsed.value, now(), key);
      request.log.info({ booking: booking.id }, 'booking made');
      return ok({ id: booking.id }, '预约成功');
    } catch (error) {
      return refusalEnvelope(error);
    }
  };
  app.post('/api/yxServicelistReservation/add', async (request) => addBooking(request, asFields(request.body)));
  app.get('/api/yxServicelistReservation/add', async (request) => addBooking(request, asFields(request.query)));

  // The service hall, for volunteers.
  app.get('/api/yxServicelistReservation/list', async (request) => {
    const member = signedIn(request);
    const refused = volunteerOnly(member);
    if (refused) return refused;
    const paging = readPaging(asFields(request.query), LIST_PAGING);
    if (!paging) return fail(400, BAD_PAGING);
    const rows = hallPage.all(member, member, paging.size, paging.offset) as BookingWithVolunteer[];
    const slice: PageSlice<ReservationRecord> = {
      content: rows.map(toHallRecord),
      totalElements: hallCount.get(member, member) as number,
    };
    return ok(slice);
  });

  // The member's own bookings. The app sends this path with a trailing blank ("myList%20").
  const myList = async (request: FastifyRequest) => {
    const member = signedIn(request);
    const query = asFields(request.query);
    const paging = readPaging(query, LIST_PAGING);
    if (!paging) return fail(400, BAD_PAGING);
    const statusText = readText(query.barstatus).trim();
    if (statusText !== '' && !/^[0-3]$/.test(statusText)) return fail(400, '预约状态不正确');
    const rows = (statusText === ''
      ? minePage.all(member, paging.size, paging.offset)
      : mineByStatusPage.all(member, Number(statusText), paging.size, paging.offset)) as BookingWithVolunteer[];
    const total = (statusText === '' ? mineCount.get(member) : mineByStatusCount.get(member, Number(statusText))) as number;
    const slice: PageSlice<ReservationRecord> = { content: rows.map(toOwnRecord), totalElements: total };
    return ok(slice);
  };
  app.get('/api/yxServicelistReservation/myList ', myList);
  app.get('/api/yxServicelistReservation/myList', myList);

  // The booker sees a booking; so does a volunteer who can see it in the hall or serves it.
  app.get('/api/yxServicelistReservation/getById', async (request) => {
    const member = signedIn(request);
    const id = readPositive(asFields(request.query).id);
    const row = id === null ? undefined : (bookingById.get(id) as BookingWithVolunteer | undefined);
    if (!row) return fail(404, BOOKING_NOT_FOUND);
    if (row.user_id === member) return ok(toOwnRecord(row));
    if (isVolunteer.get(member) === 1 && servedByMe.get(row.id, member) === 1) return ok(toReservationRecord(row));
    if (isVolunteer.get(member) === 1 && inHall.get(row.id, member, member) === 1) return ok(toHallRecord(row));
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
  const orders = async (request: FastifyRequest, fields: Fields) => {
    const member = signedIn(request);
    const refused = volunteerOnly(member);
    if (refused) return refused;
    const paging = readPaging(fields, LIST_PAGING);
    if (!paging) return fail(400, BAD_PAGING);
    const states = TYPES_FILTER.get(readText(fields.types).trim());
    if (!states) return fail(400, '订单状态不正确');
    const filter = JSON.stringify(states);
    const rows = ordersPage.all(member, filter, paging.size, paging.offset) as AcceptanceWithBooking[];
    const slice: PageSlice<AcceptanceRecord> = {
      content: rows.map(toAcceptanceRecord),
      totalElements: ordersCount.get(member, filter) as number,
    };
    return ok(slice);
  };
  app.get('/api/yxServiceAcceptance/list', async (request) => orders(request, asFields(request.query)));
  app.post('/api/yxServiceAcceptance/list', async (request) => orders(request, asFields(request.body)));

  // `servicelistId` names the booking, as the hall's 接单 button sends it; `moneys` is not
  // trusted: what moves is the price held when the booking was made.
  const act = (via: AcceptanceVia) => async (request: FastifyRequest) => {
    const fields = asFields(request.body);
    const id = readPositive(fields.servicelistId);
    const statusText = readText(fields.status).trim();
    if (id === null) return fail(404, BOOKING_NOT_FOUND);
    if (!/^\d$/.test(statusText)) return fail(400, '操作不正确');
    try {
      return ok(null, volunteerMove(db, signedIn(request), id, via, Number(statusText), now()));
    } catch (error) {
      return refusalEnvelope(error);
    }
  };
  app.post('/api/yxServiceAcceptance/add', act('add'));
  app.post('/api/yxServiceAcceptance/update', act('update'));
}
