/** Schema step: why a booking ended without being paid, when the member said it was not served. */
export const VISITS_SCHEMA = `
-- Empty for a booking cancelled before its service or paid; else the member's word on why it ended.
ALTER TABLE reservations ADD COLUMN end_reason TEXT NOT NULL DEFAULT '';
`;

/** Schema step: when a volunteer checked in and out, so a visit has the time it really took. */
export const VISIT_TIMES_SCHEMA = `
-- ISO times; NULL until the step is taken. A check-out comes only after a check-in.
ALTER TABLE acceptances ADD COLUMN checked_in_at TEXT;
ALTER TABLE acceptances ADD COLUMN checked_out_at TEXT CHECK (checked_out_at IS NULL OR checked_in_at IS NOT NULL);
`;

/** Schema step: the check code a volunteer's taking draws, which the member reads out at the door. */
export const VISIT_CODES_SCHEMA = `
-- One code per taking; wrong_tries counts the wrong codes typed, five lock the check-in.
CREATE TABLE visit_codes (
  acceptance_id INTEGER PRIMARY KEY REFERENCES acceptances (id) ON DELETE CASCADE,
  code          TEXT    NOT NULL CHECK (length(code) = 4),
  wrong_tries   INTEGER NOT NULL DEFAULT 0
);
`;

/** Schema step: the member's word after a visit, one per booking, and what a volunteer's record counts. */
export const VISIT_FEEDBACK_SCHEMA = `
-- The volunteer who served it is kept beside the answer, so a record is counted without the bookings.
CREATE TABLE visit_feedback (
  reservation_id INTEGER PRIMARY KEY REFERENCES reservations (id) ON DELETE CASCADE,
  volunteer_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  answer         TEXT    NOT NULL CHECK (answer IN ('satisfied', 'unsatisfied', 'absent')),
  words          TEXT    NOT NULL DEFAULT '',
  created_at     TEXT    NOT NULL,
  updated_at     TEXT    NOT NULL
);
CREATE INDEX visit_feedback_by_volunteer ON visit_feedback (volunteer_id, answer);
`;
