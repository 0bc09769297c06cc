/**
 * The extension `family`, under /api/ext/family/. Every route that reaches another member's
 * records goes through `followed` on the call itself, so an ended link gives nothing at once.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { book } from '../bookings.js';
import type { AppContext } from '../context.js';
import { fail, ok } from '../envelope.js';
import { answer, endLink, followed, invite, linksOf, personOf, type LinkView } from '../family.js';
import { asFields, readPaging, readText, type Fields, type PageSlice, type PagingRule } from '../fields.js';
import { chinaTime, MOBILE_PATTERN, readPositive, signedIn } from '../values.js';
import { BOOKED_BY_NAME, BOOKING_FROM, readBookingRequest, readIdempotencyKey, refusalEnvelope } from './bookings.js';

/**
 * One link as the caller sees it: name, phone and address belong to the other member, whichever of
 * the two sent the invitation.
 */
export interface FamilyLinkRecord {
  id: number;
  /** invited: waiting for the invited member's answer; agreed: in force */
  state: 'invited' | 'agreed';
  /** the caller sent the invitation, and follows (or will follow) the other member */
  sent: boolean;
  name: string;
  phone: string;
  /** the followed member's address, for a booking made for them; empty on every other link */
  address: string;
}

/** What family see of a member's booking: nothing beyond these. */
export interface FamilyBookingRecord {
  id: number;
  /**
   * The names from here on must equal the column aliases in `bookingsPage`, whose rows are cast to
   * this type and sent without any mapping.
   */
  servicelistName: string;
  doorTime: string;
  barstatus: number;
  /**
   * The real name, else the nickname, else empty: NULLIF turns an empty real name into null so
   * that COALESCE moves on to the nickname.
   */
  volunteerName: string;
  bookedByFamily: string;
}

export interface FamilyNoticeRecord {
  id: number;
  pushtitle: string;
  contents: string;
  createTime: string;
}

/**
 * Shared by the bookings and notices lists, so both take the same page numbering and limits.
 */
const PAGING: PagingRule = { firstPage: 0, defaultSize: 10, maxSize: 50 };
const BAD_PAGING = '分页参数不正确';

/**
 * The address needs both conditions. On one agreed link the sender gets the other's address, while
 * the followed member, for whom `sent` is false, gets an empty one.
 */
function toLinkRecord({ link, other, sent }: LinkView): FamilyLinkRecord {
  return {
    id: link.id,
    state: link.state === 'agreed' ? 'agreed' : 'invited',
    sent,
    name: other.name,
    phone: other.phone,
    address: sent && link.state === 'agreed' ? other.address : '',
  };
}

/**
 * Prepares the statements once and shares them among the handlers. Where a handler checks paging,
 * phone, answer or key, it does so before `attempt`; the calls that may refuse run inside it.
 */
export function registerFamilyRoutes(app: FastifyInstance, { db, now, settings }: AppContext): void {
  // Only what family may read of a booking: never its address, contact, note or price.
  const bookingsPage = db.prepare(`SELECT r.id, r.service_name AS servicelistName, r.door_time AS doorTime, r.barstatus,
      COALESCE(NULLIF(u.real_name, ''), u.nickname, '') AS volunteerName, COALESCE(${BOOKED_BY_NAME}, '') AS bookedByFamily
    ${BOOKING_FROM} WHERE r.user_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`);
  const bookingsCount = db.prepare('SELECT COUNT(*) FROM reservations WHERE user_id = ?').pluck();
  // The id settles the order of notices with equal created_at, so a row keeps its place between
  // pages. `noticesCount` must keep the same WHERE, or the total no longer fits the list.
  const noticesPage = db.prepare(`SELECT id, pushtitle, contents, created_at FROM push_messages WHERE user_id = ? AND types = 1
    ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`);
  const noticesCount = db.prepare('SELECT COUNT(*) FROM push_messages WHERE user_id = ? AND types = 1').pluck();

  const linkId = (fields: Fields) => readPositive(fields.linkId);
  // Turns what `run` throws into an answer through refusalEnvelope. `run` has to be synchronous: a
  // promise it returned would reject after the try block had been left, and the error would pass
  // by.
  const attempt = <T>(run: () => T) => {
    try {
      return run();
    } catch (error) {
      return refusalEnvelope(error);
    }
  };

  app.get('/api/ext/family/links', async (request) => ok(linksOf(db, signedIn(request)).map(toLinkRecord)));

  app.post('/api/ext/family/invite', async (request) => {
    const phone = readText(asFields(request.body).phone).trim();
    if (!MOBILE_PATTERN.test(phone)) return fail(400, '请输入正确的手机号');
    return attempt(() => {
      const link = invite(db, signedIn(request), phone, now());
      return ok({ id: link.id }, '邀请已发送，等待对方同意');
    });
  });

  app.post('/api/ext/family/answer', async (request) => {
    const fields = asFields(request.body);
    const id = linkId(fields);
    const agree = readText(fields.agree).trim();
    // A form without a clear choice is rejected here rather than taken as a refusal of the
    // invitation.
    if (agree !== '1' && agree !== '0') return fail(400, '请选择同意或拒绝');
    // A null id is passed as 0 so that the call still gets a number; what happens then is up to
    // answer(). The end route does the same.
    return attempt(() => ok(null, answer(db, signedIn(request), id ?? 0, agree === '1', now())));
  });

  app.post('/api/ext/family/end', async (request) => {
    const id = linkId(asFields(request.body));
    return attempt(() => ok(null, endLink(db, signedIn(request), id ?? 0, now())));
  });

  app.get('/api/ext/family/bookings', async (request) => {
    const query = asFields(request.query);
    const paging = readPaging(query, PAGING);
    if (!paging) return fail(400, BAD_PAGING);
    return attempt(() => {
      // Must come before the queries: it throws when the caller may not read, and the queries take
      // the id it returns, never one from the request.
      const parent = followed(db, signedIn(request), linkId(query));
      const slice: PageSlice<FamilyBookingRecord> = {
        content: bookingsPage.all(parent.id, paging.size, paging.offset) as FamilyBookingRecord[],
        totalElements: bookingsCount.get(parent.id) as number,
      };
      return ok(slice);
    });
  });

  app.get('/api/ext/family/notices', async (request) => {
    const query = asFields(request.query);
    const paging = readPaging(query, PAGING);
    if (!paging) return fail(400, BAD_PAGING);
    return attempt(() => {
      const parent = followed(db, signedIn(request), linkId(query));
      // Rows keep the raw created_at, so unlike bookings they are mapped one by one to give
      // createTime in the form chinaTime produces.
      const rows = noticesPage.all(parent.id, paging.size, paging.offset) as { id: number; pushtitle: string; contents: string; created_at: string }[];
      const slice: PageSlice<FamilyNoticeRecord> = {
        content: rows.map((row) => ({ id: row.id, pushtitle: row.pushtitle, contents: row.contents, createTime: chinaTime(row.created_at) })),
        totalElements: noticesCount.get(parent.id) as number,
      };
      return ok(slice);
    });
  });

  // The home-service form's fields and key, as the member's own booking takes them, plus the link.
  app.post('/api/ext/family/book', async (request: FastifyRequest) => {
    const key = readIdempotencyKey(request.headers['idempotency-key']);
    // Only undefined marks a malformed key; any other result of readIdempotencyKey goes on to
    // book() as it is.
    if (key === undefined) return fail(400, '预约请求标识不正确，请重新提交');
    const fields = asFields(request.body);
    return attempt(() => {
      const me = signedIn(request);
      // The link is checked before the form, so a caller without one learns nothing about the
      // form's faults. Those come back as a returned `refusal`, not as an exception.
      const parent = followed(db, me, linkId(fields));
      const parsed = readBookingRequest(fields);
      if ('refusal' in parsed) return parsed.refusal;
      // followed() has found the caller's account standing.
      const booker = personOf(db, me)!;
      // The booking is made for `parent.id`; the caller goes along only in the last argument, as
      // the one who booked.
      const booking = book(db, parent.id, parsed.value, now(), settings.timeZone, key, { id: me, name: booker.name });
      request.log.info({ booking: booking.id }, 'booking made by family');
      return ok({ id: booking.id }, '预约成功');
    });
  });
}
