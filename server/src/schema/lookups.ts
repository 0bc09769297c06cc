/**
 * Schema step 7: what keeps a read from growing with the history behind it: running balances,
 * the video search index and the indexes the lists page by.
 */

/** Longest title or description whose one- and two-character pieces the short-word index holds. */
export const SEARCH_TEXT_LIMIT = 4000;

/** Tables whose changes are counted, so replies read from them can be kept until they change. */
export const WATCHED_TABLES = ['service_types', 'services', 'video_types', 'videos', 'video_purchases', 'video_not_interested'] as const;
/**
 * Union of the six names above, taken from the array so that list and type cannot drift apart.
 * Adding a name to the array is enough to watch another table: the schema below derives both its
 * row in table_versions and its three triggers from the same list. A database that has already run
 * this step needs a later one to gain them.
 */
export type WatchedTable = (typeof WATCHED_TABLES)[number];

/**
 * Builds the three triggers of one table; for videos they are videos_count_insert,
 * videos_count_update and videos_count_delete. SQLite fires them once per row, so an UPDATE
 * touching five rows adds five and one matching no row adds nothing: compare versions for being
 * different, not for a step of one. The update trigger names no columns, so a new view_count on a
 * video counts as well. Without a row for the table in table_versions the count would be lost
 * silently, as the inner UPDATE would match nothing.
 */
const countChanges = (table: WatchedTable) =>
  (['INSERT', 'UPDATE', 'DELETE'] as const)
    .map((event) => `CREATE TRIGGER ${table}_count_${event.toLowerCase()} AFTER ${event} ON ${table}
BEGIN UPDATE table_versions SET version = version + 1 WHERE name = '${table}'; END;`)
    .join('\n');

/**
 * Order matters within the script. Balances are filled from old entries before the trigger takes
 * over, and search_positions must hold 1 to 4000 before pieces are cut: the title "abc" gives
 * "ab", "bc" and "c", while pieces starting past position 4000 are left out. The FTS5 table reads
 * its text from videos, so its 'delete' command must be handed the OLD values exactly, or stale
 * words stay in the index. Indexes dropped here come from steps 2 and 3 and return under the same
 * names with id as the last column, so those steps must have run.
 */
export const LOOKUPS_SCHEMA = `
-- Each account's balance, added to by a trigger in the transaction that writes the entry, so
-- reading it costs the same however long the account's history. The entries stay the truth:
-- the balance is their sum at every commit, and the CHECK refuses a member going below zero
-- even if a caller skipped the ledger's own check.
ALTER TABLE ledger_accounts ADD COLUMN balance INTEGER NOT NULL DEFAULT 0 CHECK (kind = 'platform' OR balance >= 0);
UPDATE ledger_accounts SET balance = (SELECT COALESCE(SUM(e.amount), 0) FROM ledger_entries e WHERE e.account = ledger_accounts.code);
CREATE TRIGGER ledger_entries_add_to_balance AFTER INSERT ON ledger_entries
BEGIN UPDATE ledger_accounts SET balance = balance + NEW.amount WHERE code = NEW.account; END;

-- Video search. Words of three characters or more go through FTS5's trigram index, which finds
-- any substring, Chinese included. A trigram index cannot find a shorter word, so every one- and
-- two-character piece of each title and description is kept as well (the piece at the end of a
-- text is its last character alone): a two-character word is one lookup, a one-character word
-- a range of pieces that start with it. Both are kept in step with the videos by triggers.
CREATE VIRTUAL TABLE videos_search USING fts5(title, describes, content = 'videos', content_rowid = 'id', tokenize = 'trigram');
INSERT INTO videos_search (videos_search) VALUES ('rebuild');

CREATE TABLE search_positions (n INTEGER PRIMARY KEY);
WITH RECURSIVE counter (n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM counter WHERE n < ${SEARCH_TEXT_LIMIT})
INSERT INTO search_positions (n) SELECT n FROM counter;

-- lower() folds what LIKE folds (ASCII), so the short-word path finds what a LIKE would.
CREATE TABLE video_search_pieces (
  piece    TEXT    NOT NULL,
  video_id INTEGER NOT NULL REFERENCES videos (id) ON DELETE CASCADE,
  PRIMARY KEY (piece, video_id)
) WITHOUT ROWID;
CREATE INDEX video_search_pieces_by_video ON video_search_pieces (video_id);
INSERT OR IGNORE INTO video_search_pieces (piece, video_id)
  SELECT lower(substr(v.title, p.n, 2)), v.id FROM videos v JOIN search_positions p ON p.n <= length(v.title)
  UNION SELECT lower(substr(v.describes, p.n, 2)), v.id FROM videos v JOIN search_positions p ON p.n <= length(v.describes);

CREATE TRIGGER videos_search_insert AFTER INSERT ON videos
BEGIN
  INSERT INTO videos_search (rowid, title, describes) VALUES (NEW.id, NEW.title, NEW.describes);
  INSERT OR IGNORE INTO video_search_pieces (piece, video_id)
    SELECT lower(substr(NEW.title, n, 2)), NEW.id FROM search_positions WHERE n <= length(NEW.title)
    UNION SELECT lower(substr(NEW.describes, n, 2)), NEW.id FROM search_positions WHERE n <= length(NEW.describes);
END;
CREATE TRIGGER videos_search_delete AFTER DELETE ON videos
BEGIN
  INSERT INTO videos_search (videos_search, rowid, title, describes) VALUES ('delete', OLD.id, OLD.title, OLD.describes);
  DELETE FROM video_search_pieces WHERE video_id = OLD.id;
END;
CREATE TRIGGER videos_search_update AFTER UPDATE OF title, describes ON videos
BEGIN
  INSERT INTO videos_search (videos_search, rowid, title, describes) VALUES ('delete', OLD.id, OLD.title, OLD.describes);
  INSERT INTO videos_search (rowid, title, describes) VALUES (NEW.id, NEW.title, NEW.describes);
  DELETE FROM video_search_pieces WHERE video_id = OLD.id;
  INSERT OR IGNORE INTO video_search_pieces (piece, video_id)
    SELECT lower(substr(NEW.title, n, 2)), NEW.id FROM search_positions WHERE n <= length(NEW.title)
    UNION SELECT lower(substr(NEW.describes, n, 2)), NEW.id FROM search_positions WHERE n <= length(NEW.describes);
END;

-- The orders the lists page by, ties broken by id as the queries do, so a page is read off an
-- index instead of sorting every matching row.
CREATE INDEX service_types_in_order ON service_types (sort_order, id);
CREATE INDEX stores_in_order ON stores (sort_order, id);
DROP INDEX reservations_by_user;
CREATE INDEX reservations_by_user ON reservations (user_id, created_at DESC, id DESC);
CREATE INDEX reservations_by_user_status ON reservations (user_id, barstatus, created_at DESC, id DESC);
DROP INDEX reservations_by_status;
CREATE INDEX reservations_by_status ON reservations (barstatus, created_at DESC, id DESC);
DROP INDEX acceptances_by_volunteer;
CREATE INDEX acceptances_by_volunteer ON acceptances (volunteer_id, created_at DESC, id DESC);
DROP INDEX push_messages_by_kind;
CREATE INDEX push_messages_by_kind ON push_messages (types, user_id, created_at DESC, id DESC);
DROP INDEX video_comments_by_video;
CREATE INDEX video_comments_by_video ON video_comments (video_id, parent_id, created_at DESC, id DESC);

-- Expired sessions are swept by their expiry, not found by scanning every session.
CREATE INDEX sessions_by_expiry ON sessions (expires_at);

-- Changes of the tables that kept replies are read from, counted in the changing transaction.
CREATE TABLE table_versions (
  name    TEXT    PRIMARY KEY,
  version INTEGER NOT NULL DEFAULT 0
);
INSERT INTO table_versions (name) VALUES ${WATCHED_TABLES.map((table) => `('${table}')`).join(', ')};
${WATCHED_TABLES.map(countChanges).join('\n')}
`;
