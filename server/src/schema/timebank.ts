/** Schema step 2: the Zorlin ledger, services, bookings, help, messages and the member centre. */
export const TIMEBANK_SCHEMA = `
-- Store managers are certified members; cancelled accounts keep their rows (the ledger must
-- still add up) but can no longer sign in.
ALTER TABLE users ADD COLUMN is_store_manager INTEGER NOT NULL DEFAULT 0 CHECK (is_store_manager IN (0, 1));
ALTER TABLE users ADD COLUMN cancelled_at TEXT;

-- The Zorlin ledger, double-entry. An account is named by its code: 'member:<user id>',
-- 'platform:issue', 'hardship:<help record id>' or 'hold:booking:<booking id>'.
CREATE TABLE ledger_accounts (
  code       TEXT PRIMARY KEY,
  kind       TEXT NOT NULL CHECK (kind IN ('member', 'platform', 'hardship', 'hold')),
  created_at TEXT NOT NULL
);

-- One movement of Zorlin; it owns exactly two entries that sum to zero.
CREATE TABLE ledger_transfers (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  kind       TEXT    NOT NULL,
  memo       TEXT    NOT NULL,
  ref        TEXT    NOT NULL DEFAULT '',
  amount     INTEGER NOT NULL CHECK (amount > 0),
  created_at TEXT    NOT NULL
);

CREATE TABLE ledger_entries (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  transfer_id INTEGER NOT NULL REFERENCES ledger_transfers (id),
  account     TEXT    NOT NULL REFERENCES ledger_accounts (code),
  amount      INTEGER NOT NULL CHECK (amount <> 0),
  created_at  TEXT    NOT NULL
);
CREATE INDEX ledger_entries_by_account ON ledger_entries (account, id);
CREATE INDEX ledger_entries_by_transfer ON ledger_entries (transfer_id);

-- Balances are sums of entries, so an entry changed or removed would falsify them.
CREATE TRIGGER ledger_entries_keep_update BEFORE UPDATE ON ledger_entries
BEGIN SELECT RAISE(ABORT, 'ledger entries are never changed'); END;
CREATE TRIGGER ledger_entries_keep_delete BEFORE DELETE ON ledger_entries
BEGIN SELECT RAISE(ABORT, 'ledger entries are never removed'); END;
CREATE TRIGGER ledger_transfers_keep_update BEFORE UPDATE ON ledger_transfers
BEGIN SELECT RAISE(ABORT, 'ledger transfers are never changed'); END;
CREATE TRIGGER ledger_transfers_keep_delete BEFORE DELETE ON ledger_transfers
BEGIN SELECT RAISE(ABORT, 'ledger transfers are never removed'); END;

-- booking_tag is the type the street home reads (0 and 1 offer booking).
CREATE TABLE service_types (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  name        TEXT    NOT NULL UNIQUE,
  booking_tag INTEGER NOT NULL DEFAULT 0,
  sort_order  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE services (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  type_id    INTEGER NOT NULL REFERENCES service_types (id),
  name       TEXT    NOT NULL,
  highlight  TEXT    NOT NULL DEFAULT '',
  picture    TEXT    NOT NULL DEFAULT '',
  introduces TEXT    NOT NULL DEFAULT '',
  describes  TEXT    NOT NULL DEFAULT '',
  price      INTEGER NOT NULL CHECK (price > 0),
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX services_by_type ON services (type_id, sort_order, id);

CREATE TABLE stores (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  name       TEXT    NOT NULL UNIQUE,
  address    TEXT    NOT NULL,
  day_time   TEXT    NOT NULL,
  latitude   REAL    NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude  REAL    NOT NULL CHECK (longitude BETWEEN -180 AND 180),
  sort_order INTEGER NOT NULL DEFAULT 0
);

-- Zorlin sold for money; prices in fen so sums never drift.
CREATE TABLE recharge_offers (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  numbers    INTEGER NOT NULL CHECK (numbers > 0),
  price_fen  INTEGER NOT NULL CHECK (price_fen > 0),
  sort_order INTEGER NOT NULL DEFAULT 0
);

-- A booking keeps the service's name and price as booked, so later edits cannot change it.
-- barstatus: 0 not started, 1 in progress, 2 done, 3 cancelled.
CREATE TABLE reservations (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id         INTEGER NOT NULL REFERENCES users (id),
  service_id      INTEGER NOT NULL REFERENCES services (id),
  service_name    TEXT    NOT NULL,
  type_id         INTEGER NOT NULL REFERENCES service_types (id),
  type_name       TEXT    NOT NULL,
  price           INTEGER NOT NULL CHECK (price > 0),
  barstatus       INTEGER NOT NULL DEFAULT 0 CHECK (barstatus IN (0, 1, 2, 3)),
  contacts        TEXT    NOT NULL,
  phones          TEXT    NOT NULL,
  address         TEXT    NOT NULL,
  details_address TEXT    NOT NULL DEFAULT '',
  door_time       TEXT    NOT NULL,
  remark          TEXT    NOT NULL DEFAULT '',
  created_at      TEXT    NOT NULL,
  updated_at      TEXT    NOT NULL
);
CREATE INDEX reservations_by_user ON reservations (user_id, created_at DESC);
CREATE INDEX reservations_by_status ON reservations (barstatus, created_at DESC);

-- A volunteer's answer to a booking: taken, started (checked in), done, cancelled (the
-- member cancelled it) or declined. hidden: removed from the volunteer's own list.
CREATE TABLE acceptances (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  reservation_id INTEGER NOT NULL REFERENCES reservations (id),
  volunteer_id   INTEGER NOT NULL REFERENCES users (id),
  state          TEXT    NOT NULL CHECK (state IN ('taken', 'started', 'done', 'cancelled', 'declined')),
  hidden         INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1)),
  created_at     TEXT    NOT NULL,
  updated_at     TEXT    NOT NULL,
  UNIQUE (reservation_id, volunteer_id)
);
-- One volunteer at a time serves a booking, even when two take it at once.
CREATE UNIQUE INDEX acceptances_one_live ON acceptances (reservation_id) WHERE state IN ('taken', 'started', 'done');
CREATE INDEX acceptances_by_volunteer ON acceptances (volunteer_id, created_at DESC);

-- Members in hardship; donations are ledger transfers to 'hardship:<id>'.
CREATE TABLE help_records (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  name       TEXT    NOT NULL,
  reasons    TEXT    NOT NULL,
  cardimg    TEXT    NOT NULL DEFAULT '',
  created_at TEXT    NOT NULL
);

-- types 0 system messages (user_id NULL: for everyone), 1 service notices (for one member).
CREATE TABLE push_messages (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER REFERENCES users (id) ON DELETE CASCADE,
  types      INTEGER NOT NULL CHECK (types IN (0, 1)),
  pushtitle  TEXT    NOT NULL,
  contents   TEXT    NOT NULL,
  push_img   TEXT    NOT NULL DEFAULT '',
  fields2    INTEGER NOT NULL DEFAULT 1,
  created_at TEXT    NOT NULL
);
CREATE INDEX push_messages_by_kind ON push_messages (types, user_id, created_at DESC);

-- Failed sign-ins per phone number typed, for the slow-down; only the recent ones matter.
CREATE TABLE login_failures (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  phone     TEXT    NOT NULL,
  failed_at TEXT    NOT NULL
);
CREATE INDEX login_failures_by_phone ON login_failures (phone, failed_at);

-- The one outstanding phone-change code of a member.
CREATE TABLE phone_codes (
  user_id    INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  code       TEXT    NOT NULL,
  sent_at    TEXT    NOT NULL,
  expires_at TEXT    NOT NULL,
  tries_left INTEGER NOT NULL CHECK (tries_left >= 0)
);

CREATE TABLE feedback (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id         INTEGER NOT NULL REFERENCES users (id),
  types           INTEGER NOT NULL CHECK (types IN (1, 2)),
  content         TEXT    NOT NULL,
  phones          TEXT    NOT NULL,
  bankcard_number TEXT    NOT NULL DEFAULT '',
  created_at      TEXT    NOT NULL
);

-- Hours of practice a member spent in an offline store, one row per visit.
CREATE TABLE store_study (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  store_id   INTEGER NOT NULL REFERENCES stores (id),
  hours      INTEGER NOT NULL CHECK (hours > 0),
  studied_on TEXT    NOT NULL
);
CREATE INDEX store_study_by_user ON store_study (user_id);

CREATE TABLE certificates (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id        INTEGER NOT NULL UNIQUE REFERENCES users (id),
  certificate_no TEXT    NOT NULL UNIQUE,
  holder_name    TEXT    NOT NULL,
  issued_on      TEXT    NOT NULL,
  created_at     TEXT    NOT NULL
);

-- status: pending until the platform reviews it, then approved or rejected.
CREATE TABLE store_manager_applications (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users (id),
  trade_img   TEXT    NOT NULL,
  card_img    TEXT    NOT NULL,
  province    TEXT    NOT NULL,
  address     TEXT    NOT NULL,
  shop_status TEXT    NOT NULL CHECK (shop_status IN ('0', '1')),
  status      TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at  TEXT    NOT NULL
);
CREATE INDEX store_manager_applications_by_user ON store_manager_applications (user_id, created_at DESC);
`;
