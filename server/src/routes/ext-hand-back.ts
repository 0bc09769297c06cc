import type { FastifyInstance } from 'fastify';
import { handBackReasonProblem } from '../../../common/hand-back.js';
import { BOOKING_NOT_FOUND, handBack, Refusal } from '../bookings.js';
import type { AppContext } from '../context.js';
import { fail, ok } from '../envelope.js';
import { asFields, readText } from '../fields.js';
import { readPositive, signedIn } from '../values.js';

/** The `handBack` extension: a volunteer gives a taken booking back before check-in, with a reason. */
export const HAND_BACK_PREFIX = '/api/ext/handBack';

export function registerHandBackRoutes(app: FastifyInstance, { db, now, settings }: AppContext): void {
  // `servicelistId` names the booking, as the catalogue's acceptance operations do.
  app.post(`${HAND_BACK_PREFIX}/handBack`, async (request) => {
    const fields = asFields(request.body);
    const id = readPositive(fields.servicelistId);
    if (id === null) return fail(404, BOOKING_NOT_FOUND);
    const reason = readText(fields.reason);
    const problem = handBackReasonProblem(reason);
    if (problem) return fail(400, problem);
    try {
      return ok(null, handBack(db, signedIn(request), id, reason.trim(), now(), settings.timeZone));
    } catch (error) {
      if (error instanceof Refusal) return fail(error.status, error.msg);
      throw error;
    }
  });
}
