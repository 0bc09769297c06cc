/** Schema step: what the planner did (server/src/planned.ts), so nothing due at a time is done twice. */
export const PLANNED_SCHEMA = `
-- One row per thing done at its time (a reminder, a watch's notice, an auto-pay), written in the
-- transaction that does it: a restart finds it done, a kill before the commit finds it not done.
-- task names the kind, subject what it was about ("12:evening:member", a taking's id).
CREATE TABLE planned_done (
  task    TEXT NOT NULL,
  subject TEXT NOT NULL,
  done_at TEXT NOT NULL,
  PRIMARY KEY (task, subject)
);
-- The planner reads the bookings of the next days by their door time.
CREATE INDEX reservations_by_door_time ON reservations (door_time);
`;
