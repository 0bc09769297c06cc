import type { FastifyInstance } from 'fastify';
import { BOOKING_NOT_FOUND, Refusal } from '../bookings.js';
import type { AppContext } from '../context.js';
import { fail, ok } from '../envelope.js';
import { asFields, readText } from '../fields.js';
import { checkInWithCode } from '../visit-check-in.js';
import { readBounded, readPositive, signedIn } from '../values.js';
import { checkOut } from '../visit-times.js';
import { giveFeedback, volunteerRecord } from '../visit-feedback.js';
import { FEEDBACK_TEXTS, FEEDBACK_WORDS_MAX, isFeedbackAnswer } from '../../../common/visit-feedback.js';

/** The extension `visits` (docs/ext-visits.md): what a visit proves beyond a status. */
export function registerVisitRoutes(app: FastifyInstance, { db, now, settings }: AppContext): void {
  // The volunteer's check-in with the code the member reads out at the door.
  app.post('/api/ext/visits/checkIn', async (request) => {
    const fields = asFields(request.body);
    const id = readPositive(fields.servicelistId);
    if (id === null) return fail(404, BOOKING_NOT_FOUND);
    const code = readText(fields.code).trim();
    if (!/^\d{4}$/.test(code)) return fail(400, '请输入老人报出的4位核验码');
    try {
      const result = checkInWithCode(db, signedIn(request), id, code, now(), settings.timeZone);
      return result.ok ? ok(null, result.msg) : fail(500, result.msg);
    } catch (error) {
      if (error instanceof Refusal) return fail(error.status, error.msg);
      throw error;
    }
  });

  // The volunteer's check-out, named by the booking's id as the order's other buttons send it.
  app.post('/api/ext/visits/checkOut', async (request) => {
    const id = readPositive(asFields(request.body).servicelistId);
    if (id === null) return fail(404, BOOKING_NOT_FOUND);
    try {
      return ok(null, checkOut(db, signedIn(request), id, now()));
    } catch (error) {
      if (error instanceof Refusal) return fail(error.status, error.msg);
      throw error;
    }
  });

  // The member's word after the visit: 满意 / 不满意 (or 志愿者没有来) and a sentence she may leave out.
  app.post('/api/ext/visits/feedback', async (request) => {
    const fields = asFields(request.body);
    const id = readPositive(fields.servicelistId);
    if (id === null) return fail(404, BOOKING_NOT_FOUND);
    const answer = readText(fields.answer).trim();
    if (!isFeedbackAnswer(answer)) return fail(400, FEEDBACK_TEXTS.answer);
    const words = readBounded(fields.words, FEEDBACK_WORDS_MAX);
    if (words === null) return fail(400, FEEDBACK_TEXTS.wordsTooLong);
    try {
      return ok(null, giveFeedback(db, signedIn(request), id, answer, words, now()));
    } catch (error) {
      if (error instanceof Refusal) return fail(error.status, error.msg);
      throw error;
    }
  });

  // The signed-in volunteer's record, for the 我的 tab: visits served and the 满意 among them.
  app.get('/api/ext/visits/myRecord', async (request) => ok(volunteerRecord(db, signedIn(request))));
}
