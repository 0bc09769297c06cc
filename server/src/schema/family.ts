/** Schema step 10: family links (the extension `family`) and who booked a booking for its member. */
export const FAMILY_SCHEMA = `
-- One member following another: the inviter asks, the invited member agrees, and from then on
-- the inviter sees the invited member's bookings and service notices and may book for them,
-- until either side ends it. An ended link is kept, so a booking made through it still says who
-- made it; a new invitation between the two is a new row.
CREATE TABLE family_links (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  inviter_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  invitee_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  state      TEXT    NOT NULL CHECK (state IN ('invited', 'agreed', 'ended')),
  created_at TEXT    NOT NULL,
  updated_at TEXT    NOT NULL,
  CHECK (inviter_id <> invitee_id)
);
CREATE INDEX family_links_by_inviter ON family_links (inviter_id, state);
CREATE INDEX family_links_by_invitee ON family_links (invitee_id, state);

-- The family member who made a booking for its member; null for the member's own.
ALTER TABLE reservations ADD COLUMN booked_by INTEGER REFERENCES users (id) ON DELETE SET NULL;
`;
