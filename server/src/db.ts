import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { FAMILY_SCHEMA } from './schema/family.js';
import { GUARDS_SCHEMA } from './schema/guards.js';
import { LISTS_SCHEMA } from './schema/lists.js';
import { LOOKUPS_SCHEMA } from './schema/lookups.js';
import { PLANNED_SCHEMA } from './schema/planned.js';
import { PLAYS_SCHEMA } from './schema/plays.js';
import { PROFILE_SCHEMA } from './schema/profile.js';
import { PUSH_SCHEMA } from './schema/push.js';
import { CANCELLED_SIGN_INS_SCHEMA, SECURITY_SCHEMA } from './schema/security.js';
import { STORES_SCHEMA } from './schema/stores.js';
import { TIMEBANK_SCHEMA } from './schema/timebank.js';
import { VIDEOS_SCHEMA } from './schema/videos.js';
import { VISIT_CODES_SCHEMA, VISIT_FEEDBACK_SCHEMA, VISIT_TIMES_SCHEMA, VISITS_SCHEMA } from './schema/visits.js';

export type Db = Database.Database;

export const DATABASE_FILE = 'olvane.db';

/**
 * Schema steps, applied in order and each exactly once; the number of a step is its
 * position plus one. Later work appends steps and never edits an applied one, so an
 * existing demo database keeps its records across upgrades.
 *
 * Times are ISO 8601 text in UTC (`new Date().toISOString()`), which sorts as it compares.
 */
const MIGRATIONS: readonly string[] = [
  `
  -- Small facts about this database, such as whether the demo records were seeded.
  CREATE TABLE app_meta (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE users (
    id                INTEGER PRIMARY KEY AUTOINCREMENT,
    phone             TEXT    NOT NULL UNIQUE,
    password_hash     TEXT    NOT NULL,
    nickname          TEXT    NOT NULL DEFAULT '',
    real_name         TEXT    NOT NULL DEFAULT '',
    avatar            TEXT    NOT NULL DEFAULT '',
    address           TEXT    NOT NULL DEFAULT '',
    is_member         INTEGER NOT NULL DEFAULT 0 CHECK (is_member IN (0, 1)),
    is_volunteer      INTEGER NOT NULL DEFAULT 0 CHECK (is_volunteer IN (0, 1)),
    identity_verified INTEGER NOT NULL DEFAULT 0 CHECK (identity_verified IN (0, 1)),
    created_at        TEXT    NOT NULL
  );

  -- Only a hash of each token is kept, so a copy of the database cannot sign anyone in.
  CREATE TABLE sessions (
    token_hash TEXT    PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at TEXT    NOT NULL,
    expires_at TEXT    NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions (user_id);

  -- Agreement and rules texts; content is HTML.
  CREATE TABLE materials (
    id             INTEGER PRIMARY KEY AUTOINCREMENT,
    materials_name TEXT    NOT NULL UNIQUE,
    content        TEXT    NOT NULL,
    updated_at     TEXT    NOT NULL
  );

  -- Pictures members uploaded; the file lives in the uploads folder under name.
  CREATE TABLE uploads (
    id           INTEGER PRIMARY KEY AUTOINCREMENT,
    name         TEXT    NOT NULL UNIQUE,
    content_type TEXT    NOT NULL,
    byte_size    INTEGER NOT NULL,
    user_id      INTEGER REFERENCES users (id) ON DELETE SET NULL,
    created_at   TEXT    NOT NULL
  );
  `,
  TIMEBANK_SCHEMA,
  VIDEOS_SCHEMA,
  `
  -- The booking a service notice is about, so the member can open it from the notice.
  ALTER TABLE push_messages ADD COLUMN reservation_id INTEGER REFERENCES reservations (id) ON DELETE SET NULL;
  `,
  SECURITY_SCHEMA,
  PROFILE_SCHEMA,
  LOOKUPS_SCHEMA,
  GUARDS_SCHEMA,
  PLAYS_SCHEMA,
  LISTS_SCHEMA,
  FAMILY_SCHEMA,
  `
  -- Whether a member in hardship is a man (1) or a woman (2), so the app asks to help him or her; 0 not said.
  ALTER TABLE help_records ADD COLUMN gender INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2));
  UPDATE help_records SET gender = 2 WHERE name IN ('陈桂英', '赵美华');
  UPDATE help_records SET gender = 1 WHERE name IN ('刘德福', '孙永年');
  `,
  STORES_SCHEMA,
  VISITS_SCHEMA,
  VISIT_TIMES_SCHEMA,
  VISIT_CODES_SCHEMA,
  PLANNED_SCHEMA,
  VISIT_FEEDBACK_SCHEMA,
  PUSH_SCHEMA,
  CANCELLED_SIGN_INS_SCHEMA,
  `
  -- The booking a notice to a volunteer is about (one he took), so the notice leads to his order.
  -- Kept apart from reservation_id, which is only ever the member's own booking.
  ALTER TABLE push_messages ADD COLUMN order_reservation_id INTEGER REFERENCES reservations (id) ON DELETE SET NULL;
  `,
];

/** Opens (creating when needed) the database in `dataDir` and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  try {
    db.pragma('journal_mode = WAL');
    // A commit is written to the log without waiting for the disk: a crash of the server loses
    // nothing committed, a power cut may lose the last commits (never the file). docs/demo-server.md.
    db.pragma('synchronous = NORMAL');
    // A savepoint's copies of pages stay in memory rather than in a temporary file.
    db.pragma('temp_store = MEMORY');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * Gives 0 when no step is recorded. The schema_version table must already exist, which is why
 * migrate creates it before calling this.
 */
export function schemaVersion(db: Db): number {
  const row = db.prepare('SELECT COALESCE(MAX(version), 0) AS version FROM schema_version').get() as { version: number };
  return row.version;
}

function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version    INTEGER PRIMARY KEY,
    applied_at TEXT    NOT NULL
  )`);
  const record = db.prepare('INSERT INTO schema_version (version, applied_at) VALUES (?, ?)');
  // Immediate transactions, so two servers started on one folder cannot both apply a step.
  const apply = db.transaction(() => {
    // Read inside the transaction, so a server that waited for the lock sees the steps the other
    // one has just recorded.
    const current = schemaVersion(db);
    if (current > MIGRATIONS.length) {
      throw new Error(`the database has schema version ${current}, newer than this server (${MIGRATIONS.length})`);
    }
    // With version 3 recorded and seven steps listed, this runs steps 4 to 7, starting at
    // MIGRATIONS[3]. All of them share one transaction, so an error in step 6 also undoes 4 and 5
    // and their rows.
    for (let version = current + 1; version <= MIGRATIONS.length; version += 1) {
      db.exec(MIGRATIONS[version - 1] as string);
      record.run(version, new Date().toISOString());
    }
  });
  apply.immediate();
}

/**
 * `prepare` run once per database and its statements kept with it, for a module that works on
 * whichever database it is handed: statements are prepared at first use, never at every call.
 */
export function preparedOnce<T>(prepare: (db: Db) => T): (db: Db) => T {
  const kept = new WeakMap<Db, T>();
  return (db) => {
    let found = kept.get(db);
    if (found === undefined) {
      found = prepare(db);
      kept.set(db, found);
    }
    return found;
  };
}

/**
 * An undefined argument means the current time, so callers can pass an optional date straight
 * through; an invalid Date throws a RangeError.
 */
export function nowText(now: Date = new Date()): string {
  return now.toISOString();
}
