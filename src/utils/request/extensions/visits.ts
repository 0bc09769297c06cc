// The extension `visits` (docs/ext-visits.md): what a visit proves beyond its status. Offered only
// where config.json lists `visits`; no page calls these otherwise.
import type { FeedbackAnswer } from '../../../../common/visit-feedback';
import { get, post, type ApiEnvelope } from '../request';
import type { Id } from '../records';

export type { FeedbackAnswer };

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

export interface FeedbackFields {
  /** the booking's id */
  servicelistId: Id;
  /** 满意 satisfied, 不满意 unsatisfied; 志愿者没有来 absent on a visit she ended saying so */
  answer: FeedbackAnswer;
  /** her sentence, which she may leave out */
  words: string;
}

/** The member's word after a visit: given once, changed within a day of the first answer. */
export function visitsFeedback(fields: FeedbackFields): Promise<ApiEnvelope<unknown>> {
  return post('/ext/visits/feedback', { ...fields });
}

/** A volunteer's record: visits served to the end, and the 满意 among them. */
export interface VolunteerRecord {
  served: number;
  satisfied: number;
}

/** The signed-in volunteer's own record, for the 我的 tab. */
export function visitsMyRecord(): Promise<ApiEnvelope<VolunteerRecord>> {
  return get('/ext/visits/myRecord');
}

/**
 * What the member's own booking gains with this extension: her word after the visit, until when
 * she may change it, and the serving volunteer's record once a volunteer took it. Each is left out
 * where it has nothing to say.
 */
export interface BookingFeedbackFields {
  feedback?: FeedbackAnswer;
  feedbackWords?: string;
  /** China time, "2027-01-06 15:40:00": her answer can be changed until then */
  feedbackUntil?: string;
  volunteerServed?: number;
  volunteerSatisfied?: number;
}
