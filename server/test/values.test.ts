/*
 * Feeds each ISO time through the SQL expression, run in an empty in-memory database, and through
 * the JavaScript function, and expects the same text from both.
 */
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { chinaTime, chinaTimeSql } from '../src/values.js';

const db = new Database(':memory:');
afterAll(() => db.close());

// Records SQLite writes as JSON itself carry the same times as those written in JavaScript.
describe('a time in China, written by SQLite', () => {
  // China is eight hours ahead of UTC, so 20:30:59.999 on 28 February 2024 becomes 04:30:59 on the
  // leap day, with the fraction cut off, not rounded. Unreadable input gives an empty string.
  it.each([
    { iso: '2026-03-05T01:02:03.456Z', shown: '2026-03-05 09:02:03' },
    { iso: '2026-03-05T01:02:03Z', shown: '2026-03-05 09:02:03' },
    { iso: '2026-12-31T16:00:00.000Z', shown: '2027-01-01 00:00:00' },
    { iso: '2024-02-28T20:30:59.999Z', shown: '2024-02-29 04:30:59' },
    { iso: 'not a time', shown: '' },
  ])('$iso is $shown, as in JavaScript', ({ iso, shown }) => {
    // The expression may use its argument only once, since a single value is bound to the `?`.
    expect(db.prepare(`SELECT ${chinaTimeSql('?')}`).pluck().get(iso)).toBe(shown);
    expect(chinaTime(iso)).toBe(shown);
  });
});
