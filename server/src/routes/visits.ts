import type { FastifyInstance } from 'fastify';
import { BOOKING_NOT_FOUND, Refusal } from '../bookings.js';
import type { AppContext } from '../context.js';
import { fail, ok } from '../envelope.js';
import { asFields, readText } from '../fields.js';
import { checkInWithCode } from '../visit-check-in.js';
import { readPositive, signedIn } from '../values.js';
import { checkOut } from '../visit-times.js';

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
}
