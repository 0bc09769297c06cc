/** Schema step 5: sign-in limits, repeated bookings, private pictures. */
export const SECURITY_SCHEMA = `
-- Sign-in limits replace the failure log: one row per limited key, counted before the password
-- is checked. scope is 'pair' (phone and address), 'address' or 'phone'.
DROP TABLE login_failures;
CREATE TABLE sign_in_limits (
  scope           TEXT    NOT NULL CHECK (scope IN ('pair', 'address', 'phone')),
  key             TEXT    NOT NULL,
  failures        INTEGER NOT NULL CHECK (failures >= 0),
  last_failure_at TEXT    NOT NULL,
  wait_until      TEXT    NOT NULL,
  PRIMARY KEY (scope, key)
);

-- Addresses a member signed in from: the phone-wide limit does not hold them back.
CREATE TABLE sign_in_addresses (
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  address      TEXT    NOT NULL,
  last_seen_at TEXT    NOT NULL,
  PRIMARY KEY (user_id, address)
);

-- The idempotency key a booking came with: the same member sending it again gets that booking.
CREATE TABLE booking_requests (
  user_id         INTEGER NOT NULL REFERENCES users (id),
  idempotency_key TEXT    NOT NULL,
  reservation_id  INTEGER NOT NULL REFERENCES reservations (id),
  created_at      TEXT    NOT NULL,
  PRIMARY KEY (user_id, idempotency_key)
);

-- A picture is 'unused', and its uploader's alone, until a record uses it: a case makes it
-- 'public', a store-manager application 'private' for good. Pictures uploaded before this step
-- stay public.
ALTER TABLE uploads ADD COLUMN visibility TEXT NOT NULL DEFAULT 'public' CHECK (visibility IN ('unused', 'public', 'private'));
UPDATE uploads SET visibility = 'private' WHERE EXISTS (
  SELECT 1 FROM store_manager_applications a
  WHERE instr(a.trade_img || ',' || a.card_img, '/uploads/' || uploads.name) > 0
);
CREATE INDEX uploads_by_user ON uploads (user_id, created_at);
`;

/** Schema step: a cancelled account's keyed phone hash and password hash, kept a while (cancelled-sign-ins.ts). */
export const CANCELLED_SIGN_INS_SCHEMA = `
CREATE TABLE cancelled_sign_ins (
  phone_key     TEXT PRIMARY KEY,
  password_hash TEXT NOT NULL,
  cancelled_at  TEXT NOT NULL
);
CREATE INDEX cancelled_sign_ins_by_time ON cancelled_sign_ins (cancelled_at);
`;
