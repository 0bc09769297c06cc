// The `handBack` extension: a volunteer gives a booking taken and not yet checked in back, with a
// reason the member is told. Offered only by a server whose config.json lists "handBack".
import { post, type ApiEnvelope } from '../request';
import type { Id } from '../records';

export interface HandBackFields {
  /** the booking's own id, as a taken order's `servicelistId` holds it */
  servicelistId: Id;
  /** why, in the volunteer's words; one line */
  reason: string;
}

/** The booking is open again in the hall at once, and its member has a notice saying so. */
export function handBack(fields: HandBackFields): Promise<ApiEnvelope<unknown>> {
  return post('/ext/handBack/handBack', { ...fields });
}
