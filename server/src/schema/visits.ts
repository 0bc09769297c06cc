/** Schema step: why a booking ended without being paid, when the member said it was not served. */
export const VISITS_SCHEMA = `
-- Empty for a booking cancelled before its service or paid; else the member's word on why it ended.
ALTER TABLE reservations ADD COLUMN end_reason TEXT NOT NULL DEFAULT '';
`;
