/** Schema step 8: known devices, one open order per purchase, posting limits, uploads in flight. */
export const GUARDS_SCHEMA = `
-- Devices a member signed in from, by a hash of the key kept in the device's cookie: a right
-- password from one of them is never held back by what others tried.
CREATE TABLE sign_in_devices (
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  device_hash  TEXT    NOT NULL,
  last_seen_at TEXT    NOT NULL,
  PRIMARY KEY (user_id, device_hash)
);

-- A booking sent again under its key must be the same booking: a hash of what was asked.
ALTER TABLE booking_requests ADD COLUMN request_hash TEXT NOT NULL DEFAULT '';

-- An unpaid order another payment made pointless (its videos bought since) is cancelled, never paid.
ALTER TABLE shop_orders ADD COLUMN cancelled_at TEXT;

-- Posts of one kind by one member in the current minute.
CREATE TABLE posting_counts (
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  action       TEXT    NOT NULL,
  window_start TEXT    NOT NULL,
  count        INTEGER NOT NULL CHECK (count >= 0),
  PRIMARY KEY (user_id, action)
);

-- An upload holds its row from before its body is read (stored 0) until its file is written,
-- so every server on the folder counts it against the quota, and a start sweeps what a kill left.
ALTER TABLE uploads ADD COLUMN stored INTEGER NOT NULL DEFAULT 1 CHECK (stored IN (0, 1));
`;
