/*
 * Checks how WriteBatch groups writes queued in one turn of the event loop into a single SQLite
 * transaction. Each case hands several callbacks to `run` without awaiting between them, waits for
 * every promise to settle, then reads the table back. What the promises report must agree with
 * what the table holds, and no transaction may be left open.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WriteBatch } from '../src/write-batch.js';

describe('a batch of writes', () => {
  let db: Database.Database;
  beforeEach(() => {
    db = new Database(':memory:');
    db.exec(`CREATE TABLE parents (id INTEGER PRIMARY KEY);
      CREATE TABLE rows (name TEXT NOT NULL, parent INTEGER REFERENCES parents (id) DEFERRABLE INITIALLY DEFERRED)`);
    db.pragma('foreign_keys = ON');
  });
  afterEach(() => db.close());

  const names = () => db.prepare('SELECT name FROM rows ORDER BY name').pluck().all();
  // Returns a callback, so nothing is written until the batch calls it. Its value is the changed
  // row count, 1 for one insert.
  const insert = (name: string, parent: number | null = null) => () => db.prepare('INSERT INTO rows (name, parent) VALUES (?, ?)').run(name, parent).changes;

  it('commits the writes of one turn together, rolling back a refused one alone', async () => {
    const batch = new WriteBatch(db);
    const seenInOneTransaction: boolean[] = [];
    const outcomes = await Promise.allSettled([
      batch.run(() => {
        seenInOneTransaction.push(db.inTransaction);
        return insert('first')();
      }),
      batch.run(() => {
        // The row is written before the throw, so rejecting the promise is not enough: this one
        // write must be undone while its neighbours stay.
        insert('refused')();
        throw new Error('refused after writing');
      }),
      batch.run(insert('third')),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((outcomes[1] as PromiseRejectedResult).reason).toEqual(new Error('refused after writing'));
    expect(seenInOneTransaction).toEqual([true]);
    expect(names()).toEqual(['first', 'third']);
    expect(db.inTransaction).toBe(false);
    // A later turn is a batch of its own.
    await expect(batch.run(insert('later'))).resolves.toBe(1);
    expect(names()).toEqual(['first', 'later', 'third']);
  });

  it('tells every writer of a batch whose commit fails, and keeps none of its writes', async () => {
    const batch = new WriteBatch(db);
    // The deferred reference is checked at the commit: the whole batch's commit is refused.
    const outcomes = await Promise.allSettled([batch.run(insert('kept if committed')), batch.run(insert('orphan', 42))]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    // The first writer did nothing wrong, yet it gets the commit's own error, because its row is
    // lost with the orphan's.
    expect(String((outcomes[0] as PromiseRejectedResult).reason)).toMatch(/FOREIGN KEY/);
    expect(names()).toEqual([]);
    expect(db.inTransaction).toBe(false);
  });
  it('runs nothing more once the batch\'s transaction is gone, and tells every writer', async () => {
    const batch = new WriteBatch(db);
    const outcomes = await Promise.allSettled([
      batch.run(insert('first')),
      batch.run(() => {
        // What SQLite does to the transaction on some errors (a full disk): rolls it all back.
        db.exec('ROLLBACK');
        throw new Error('rolled back');
      }),
      batch.run(insert('after')),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected']);
    // With the transaction gone, a third insert would commit by itself and stay in the table, so
    // an empty table shows it was not run.
    expect(names()).toEqual([]);
    expect(db.inTransaction).toBe(false);
  });
});
