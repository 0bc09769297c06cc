/*
 * Checks the header's height and top offset, where 0 is a real status bar height but NaN counts as
 * unknown.
 */
import { describe, expect, it } from 'vitest';
import { headerMetrics } from './headerMetrics';

describe('a page header', () => {
  it.each([
    [undefined, { height: 64, top: 20 }],
    [0, { height: 44, top: 0 }],
    [44, { height: 88, top: 44 }],
    [Number.NaN, { height: 64, top: 20 }],
  ])('with a status bar of %s px', (statusBar, expected) => {
    expect(headerMetrics(statusBar)).toEqual(expected);
  });
});
