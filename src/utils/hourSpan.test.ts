/*
 * Checks that hour spans turn into picker rows and back, with row 0 standing in for a missing or
 * unknown hour.
 */
import { describe, expect, it } from 'vitest';
import { formatSpan, spanIndexes } from './hourSpan';

describe('an hour span', () => {
  it.each([
    ['08:00-10:00', [8, 10]],
    ['22:00-08:00', [22, 8]],
    ['22:00', [22, 0]],
    ['上午', [0, 0]],
    [undefined, [0, 0]],
  ])('%s opens the picker on rows %j', (span, rows) => {
    expect(spanIndexes(span)).toEqual(rows);
  });

  it('reads back what it writes, across midnight too', () => {
    // The end may be smaller than the start; order is kept.
    expect(spanIndexes(formatSpan('22:00', '08:00'))).toEqual([22, 8]);
  });
});
