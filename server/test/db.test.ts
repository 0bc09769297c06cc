/*
 * Checks that the builder given to preparedOnce runs once per database handle: four calls on two
 * handles leave two entries in `made`, and each handle gets back its own object, the same one
 * every time.
 */
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { preparedOnce } from '../src/db.js';

it('prepares the statements of a database once, and apart for another database', () => {
  const [first, second] = [new Database(':memory:'), new Database(':memory:')];
  const made: Database.Database[] = [];
  const statements = preparedOnce((db) => {
    made.push(db);
    return { one: db.prepare('SELECT 1').pluck() };
  });
  const kept = statements(first);
  expect(statements(first)).toBe(kept);
  expect(statements(second)).not.toBe(kept);
  expect(statements(second).one.get()).toBe(1);
  expect(made).toEqual([first, second]);
  first.close();
  second.close();
});
