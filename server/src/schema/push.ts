/** Schema step: the devices that receive a member's notices, and the pushes waiting to go to them. */
export const PUSH_SCHEMA = `
-- One row per device (its push service's endpoint). A device belongs to the session that
-- subscribed it: signing out, an expired session or every session ended takes the device with it.
CREATE TABLE push_subscriptions (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT    NOT NULL REFERENCES sessions (token_hash) ON DELETE CASCADE,
  endpoint   TEXT    NOT NULL UNIQUE,
  p256dh     TEXT    NOT NULL,
  auth       TEXT    NOT NULL,
  created_at TEXT    NOT NULL
);
CREATE INDEX push_subscriptions_by_user ON push_subscriptions (user_id, id);
CREATE INDEX push_subscriptions_by_session ON push_subscriptions (token_hash);

-- A notice on its way to one device, written with the notice. It goes once send_after has come
-- (later than the notice in the quiet hours); it goes with its device or its notice.
CREATE TABLE push_outbox (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  message_id      INTEGER NOT NULL REFERENCES push_messages (id) ON DELETE CASCADE,
  subscription_id INTEGER NOT NULL REFERENCES push_subscriptions (id) ON DELETE CASCADE,
  send_after      TEXT    NOT NULL,
  tries           INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX push_outbox_due ON push_outbox (send_after);
CREATE INDEX push_outbox_by_subscription ON push_outbox (subscription_id);
CREATE INDEX push_outbox_by_message ON push_outbox (message_id);
`;
