/**
 * The member's word after a visit (the extension `visits`), and the record it makes of a
 * volunteer. One answer per booking, by the member it was booked for, once the visit is finished:
 * 满意 or 不满意 when she confirmed it done, 志愿者没有来 when she ended it saying so. She may
 * change it for FEEDBACK_CHANGE_HOURS after her first answer; a record that could be rewritten
 * any time later would count what a volunteer did weeks ago by today's mood.
 *
 * Invariant: a 满意 answer is only ever on a booking its volunteer served to the end, so a
 * record's 满意 never exceeds its 已服务.
 */
import {
  ABSENT_ANSWERS,
  FEEDBACK_ANSWERS,
  FEEDBACK_CHANGE_HOURS,
  FEEDBACK_TEXTS,
  SERVED_ANSWERS,
  type FeedbackAnswer,
} from '../../common/visit-feedback.js';
import { BARSTATUS, BOOKING_NOT_FOUND, Refusal, type BookingRow } from './bookings.js';
import { nowText, preparedOnce, type Db } from './db.js';
import { END_REASONS } from './visit-endings.js';

const CHANGE_MS = FEEDBACK_CHANGE_HOURS * 60 * 60 * 1000;

interface FeedbackRow {
  answer: FeedbackAnswer;
  created_at: string;
}

const statements = preparedOnce((db: Db) => ({
  booking: db.prepare('SELECT * FROM reservations WHERE id = ?'),
  // The taking that served it to the end, or the one checked in that she said never came.
  served: db.prepare("SELECT volunteer_id FROM acceptances WHERE reservation_id = ? AND state = 'done'").pluck(),
  checkedIn: db.prepare(
    "SELECT volunteer_id FROM acceptances WHERE reservation_id = ? AND state = 'cancelled' AND checked_in_at IS NOT NULL ORDER BY id DESC LIMIT 1",
  ).pluck(),
  feedback: db.prepare('SELECT answer, created_at FROM visit_feedback WHERE reservation_id = ?'),
  insert: db.prepare(`INSERT INTO visit_feedback (reservation_id, volunteer_id, answer, words, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?)`),
  change: db.prepare('UPDATE visit_feedback SET answer = ?, words = ?, updated_at = ? WHERE reservation_id = ?'),
  servedCount: db.prepare("SELECT COUNT(*) FROM acceptances WHERE volunteer_id = ? AND state = 'done'").pluck(),
  satisfiedCount: db.prepare("SELECT COUNT(*) FROM visit_feedback WHERE volunteer_id = ? AND answer = 'satisfied'").pluck(),
}));

/** Which answers the booking takes and from whose visit, or the refusal to say. */
function answerable(db: Db, booking: BookingRow): { answers: readonly FeedbackAnswer[]; volunteerId: number } {
  const s = statements(db);
  if (booking.barstatus === BARSTATUS.done) {
    const volunteerId = s.served.get(booking.id) as number | undefined;
    if (volunteerId !== undefined) return { answers: SERVED_ANSWERS, volunteerId };
  }
  if (booking.barstatus === BARSTATUS.cancelled && booking.end_reason === END_REASONS.absent) {
    const volunteerId = s.checkedIn.get(booking.id) as number | undefined;
    if (volunteerId !== undefined) return { answers: ABSENT_ANSWERS, volunteerId };
  }
  throw new Refusal(500, FEEDBACK_TEXTS.notFinished);
}

/** The refusal of an answer the booking does not take: a visit said not to have happened is not rated. */
function wrongAnswerText(answers: readonly FeedbackAnswer[]): string {
  return answers === ABSENT_ANSWERS ? `您已反馈${FEEDBACK_ANSWERS.absent}，这次服务不用评价满意或不满意` : FEEDBACK_TEXTS.answer;
}

/** Gives or changes the member's word on one booking; answers the message to show. */
export function giveFeedback(db: Db, userId: number, bookingId: number, answer: FeedbackAnswer, words: string, at: Date): string {
  const s = statements(db);
  return db
    .transaction((): string => {
      const booking = s.booking.get(bookingId) as BookingRow | undefined;
      if (!booking || booking.user_id !== userId) throw new Refusal(404, BOOKING_NOT_FOUND);
      const { answers, volunteerId } = answerable(db, booking);
      if (!answers.includes(answer)) throw new Refusal(400, wrongAnswerText(answers));
      const now = nowText(at);
      const earlier = s.feedback.get(bookingId) as FeedbackRow | undefined;
      if (!earlier) {
        s.insert.run(bookingId, volunteerId, answer, words, now, now);
        return FEEDBACK_TEXTS.sent;
      }
      if (at.getTime() - Date.parse(earlier.created_at) > CHANGE_MS) throw new Refusal(500, FEEDBACK_TEXTS.changeClosed);
      s.change.run(answer, words, now, bookingId);
      return FEEDBACK_TEXTS.changed;
    })
    .immediate();
}

export interface VolunteerRecord {
  /** visits served to the end and confirmed by their member */
  served: number;
  /** of those, the ones their member said 满意 of */
  satisfied: number;
}

export function volunteerRecord(db: Db, volunteerId: number): VolunteerRecord {
  const s = statements(db);
  return { served: s.servedCount.get(volunteerId) as number, satisfied: s.satisfiedCount.get(volunteerId) as number };
}

// What the member's own booking carries of it (`r` the booking, `u` the volunteer serving it): her
// answer and sentence, until when she may change it, and the serving volunteer's record.
export const FEEDBACK_FIELDS_SQL = `json_object(
  'feedback', (SELECT f.answer FROM visit_feedback f WHERE f.reservation_id = r.id),
  'feedbackWords', (SELECT NULLIF(f.words, '') FROM visit_feedback f WHERE f.reservation_id = r.id),
  'feedbackUntil', (SELECT strftime('%Y-%m-%d %H:%M:%S', f.created_at, '+${FEEDBACK_CHANGE_HOURS} hours', '+8 hours') FROM visit_feedback f WHERE f.reservation_id = r.id),
  'volunteerServed', CASE WHEN u.id IS NOT NULL THEN (SELECT COUNT(*) FROM acceptances d WHERE d.volunteer_id = u.id AND d.state = 'done') END,
  'volunteerSatisfied', CASE WHEN u.id IS NOT NULL THEN (SELECT COUNT(*) FROM visit_feedback f WHERE f.volunteer_id = u.id AND f.answer = 'satisfied') END)`;
