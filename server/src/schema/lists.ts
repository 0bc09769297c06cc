/**
 * Schema step 8: what keeps the lists from growing with the history behind them. A page is read
 * off an index; what the reply says of the whole list (`totalElements`) is kept as a count by
 * triggers in the transaction that writes the rows, instead of counting every row of the list on
 * every page. Each booking's acceptances are found by the booking, and replies by their parent.
 */

const LIVE_STATES = "('taken', 'started', 'done')";

/**
 * A list whose size is kept: rows of `table` for which `when` holds, counted by `owner` and
 * `part` (SQL over a row named by `row`, NEW or OLD; never NULL). `columns` are those the three
 * read, so only an update of one of them recounts.
 */
export interface KeptSize {
  list: string;
  table: string;
  owner: (row: string) => string;
  part: (row: string) => string;
  when: (row: string) => string;
  columns: readonly string[];
}

export const KEPT_SIZES: readonly KeptSize[] = [
  // A member's bookings by barstatus: the member's list, whole or by status.
  { list: 'bookings', table: 'reservations', owner: (row) => `${row}.user_id`, part: (row) => `${row}.barstatus`, when: () => '1', columns: ['user_id', 'barstatus'] },
  // A volunteer's orders by state, those not removed from the list.
  { list: 'orders', table: 'acceptances', owner: (row) => `${row}.volunteer_id`, part: (row) => `${row}.state`, when: (row) => `${row}.hidden = 0`, columns: ['volunteer_id', 'state', 'hidden'] },
  // Messages by member and kind; 0 stands for messages to everyone.
  { list: 'messages', table: 'push_messages', owner: (row) => `COALESCE(${row}.user_id, 0)`, part: (row) => `${row}.types`, when: () => '1', columns: ['user_id', 'types'] },
  // A video's comments, replies left out.
  { list: 'comments', table: 'video_comments', owner: (row) => `${row}.video_id`, part: () => '0', when: (row) => `${row}.parent_id IS NULL`, columns: ['video_id', 'parent_id'] },
  // The hot list; a member's own list is this less the hot videos the member marked.
  { list: 'hot', table: 'videos', owner: () => '0', part: () => '0', when: (row) => `${row}.hot_rank IS NOT NULL`, columns: ['hot_rank'] },
  // An account's ledger entries: the member's income and expense records.
  { list: 'entries', table: 'ledger_entries', owner: (row) => `${row}.account`, part: () => '0', when: () => '1', columns: ['account'] },
];

function keptSizeSql({ list, table, owner, part, when, columns }: KeptSize): string {
  const add = (row: string) => `INSERT INTO list_sizes (list, owner, part, n) SELECT '${list}', ${owner(row)}, ${part(row)}, 1 WHERE ${when(row)}
    ON CONFLICT (list, owner, part) DO UPDATE SET n = n + 1;`;
  const take = (row: string) => `UPDATE list_sizes SET n = n - 1 WHERE list = '${list}' AND owner = ${owner(row)} AND part = ${part(row)} AND ${when(row)};`;
  return `
INSERT INTO list_sizes (list, owner, part, n) SELECT '${list}', ${owner(table)}, ${part(table)}, COUNT(*) FROM ${table} WHERE ${when(table)} GROUP BY 2, 3;
CREATE TRIGGER ${table}_size_insert AFTER INSERT ON ${table} BEGIN ${add('NEW')} END;
CREATE TRIGGER ${table}_size_delete AFTER DELETE ON ${table} BEGIN ${take('OLD')} END;
CREATE TRIGGER ${table}_size_update AFTER UPDATE OF ${columns.join(', ')} ON ${table} BEGIN ${take('OLD')} ${add('NEW')} END;`;
}

/** Whether the booking `reservations` row is in the hall: not started, and nobody serving it. */
const IN_HALL = `(barstatus = 0 AND NOT EXISTS (
  SELECT 1 FROM acceptances a WHERE a.reservation_id = reservations.id AND a.state IN ${LIVE_STATES}))`;

const placeInHall = (id: string) => `UPDATE reservations SET in_hall = ${IN_HALL} WHERE id = ${id};`;

export const LISTS_SCHEMA = `
CREATE INDEX acceptances_by_reservation ON acceptances (reservation_id, state);
CREATE INDEX acceptances_by_volunteer_state ON acceptances (volunteer_id, state);
CREATE INDEX video_comments_by_parent ON video_comments (parent_id, created_at, id);

-- The size of each list kept, by its owner (a member, a video, an account) and a part of it (a
-- status, a kind), so a list filtered by a few parts adds a few rows.
CREATE TABLE list_sizes (
  list  TEXT    NOT NULL,
  owner         NOT NULL,
  part          NOT NULL,
  n     INTEGER NOT NULL CHECK (n >= 0),
  PRIMARY KEY (list, owner, part)
) WITHOUT ROWID;
${KEPT_SIZES.map(keptSizeSql).join('\n')}

-- in_hall: the booking is not started and nobody is serving it, kept by the triggers below
-- whatever writes the bookings; hall_size is how many bookings are in the hall. A volunteer's
-- hall is those less the volunteer's own and those the volunteer declined or gave back: two
-- short lists, where the hall itself grows with every open booking.
ALTER TABLE reservations ADD COLUMN in_hall INTEGER NOT NULL DEFAULT 0;
UPDATE reservations SET in_hall = ${IN_HALL};
CREATE INDEX reservations_in_hall ON reservations (created_at DESC, id DESC) WHERE in_hall = 1;
CREATE TABLE hall_size (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n  INTEGER NOT NULL CHECK (n >= 0)
);
INSERT INTO hall_size (id, n) SELECT 1, COUNT(*) FROM reservations WHERE in_hall = 1;

CREATE TRIGGER reservations_hall_size_update AFTER UPDATE OF in_hall ON reservations
BEGIN UPDATE hall_size SET n = n + NEW.in_hall - OLD.in_hall; END;
CREATE TRIGGER reservations_hall_size_delete AFTER DELETE ON reservations
BEGIN UPDATE hall_size SET n = n - OLD.in_hall; END;
CREATE TRIGGER reservations_hall_insert AFTER INSERT ON reservations
BEGIN
  UPDATE hall_size SET n = n + NEW.in_hall;
  ${placeInHall('NEW.id')}
END;
CREATE TRIGGER reservations_hall_barstatus AFTER UPDATE OF barstatus ON reservations
BEGIN ${placeInHall('NEW.id')} END;
CREATE TRIGGER acceptances_hall_insert AFTER INSERT ON acceptances
BEGIN ${placeInHall('NEW.reservation_id')} END;
CREATE TRIGGER acceptances_hall_update AFTER UPDATE OF state, reservation_id ON acceptances
BEGIN
  ${placeInHall('OLD.reservation_id')}
  ${placeInHall('NEW.reservation_id')}
END;
CREATE TRIGGER acceptances_hall_delete AFTER DELETE ON acceptances
BEGIN ${placeInHall('OLD.reservation_id')} END;
`;

/**
 * SQL for the size of `list` kept for the owner `owner`, over the parts that the JSON array
 * `parts` names (each an SQL expression: a parameter by default).
 */
export function keptSize(list: string, owner = '@owner', parts = '@parts'): string {
  if (!KEPT_SIZES.some((kept) => kept.list === list)) throw new Error(`no size is kept for the list ${list}`);
  return `SELECT COALESCE(SUM(n), 0) FROM list_sizes WHERE list = '${list}' AND owner = ${owner} AND part IN (SELECT value FROM json_each(${parts}))`;
}
