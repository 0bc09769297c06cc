// The extension `visits` (docs/ext-visits.md): what a visit proves beyond its status. Offered only
// where config.json lists `visits`; no page calls these otherwise.
import { post, type ApiEnvelope } from '../request';
import type { Id } from '../records';

export interface CheckInFields {
  /** the booking's id, as the order's other buttons name it */
  servicelistId: Id;
  /** the four digits the member reads out at the door */
  code: string;
}

/** The volunteer's check-in with the member's code; a wrong code is refused and counted, five lock it. */
export function visitsCheckIn(fields: CheckInFields): Promise<ApiEnvelope<unknown>> {
  return post('/ext/visits/checkIn', { ...fields });
}

export interface CheckOutFields {
  /** the booking's id, as the order's other buttons name it */
  servicelistId: Id;
}

/** The volunteer says the service is done: the visit's end is recorded; the member's confirmation still pays. */
export function visitsCheckOut(fields: CheckOutFields): Promise<ApiEnvelope<unknown>> {
  return post('/ext/visits/checkOut', { ...fields });
}
