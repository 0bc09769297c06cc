/*
 * Checks that dateText pads and completes the server's times digit by digit, returns unreadable
 * text unchanged, and converts only real moments to local time.
 */
import { describe, expect, it } from 'vitest';
import { dateText } from './dateText';

describe('dateText', () => {
  it.each([
    { value: '2026-03-05 09:07:03', shown: '2026-03-05 09:07:03' },
    { value: '2026-3-5 9:07', shown: '2026-03-05 09:07:00' },
    { value: '2026/03/05', shown: '2026-03-05 00:00:00' },
    { value: '2026-03-05T09:07:03', shown: '2026-03-05 09:07:03' },
    { value: ' 2026-03-05 09:07:03.123 ', shown: '2026-03-05 09:07:03' },
    { value: '昨天', shown: '昨天' },
    { value: '', shown: '' },
    { value: undefined, shown: '' },
    { value: null, shown: '' },
  ])('$value reads as "$shown"', ({ value, shown }) => {
    expect(dateText(value)).toBe(shown);
  });

  it('writes a moment (a number, or a time with its zone) in local time', () => {
    // Built from local parts, with month 2 meaning March, so the expected text holds in whatever
    // time zone the tests run.
    const at = new Date(2026, 2, 5, 9, 7, 3);
    expect(dateText(at.getTime())).toBe('2026-03-05 09:07:03');
    expect(dateText(at.toISOString())).toBe('2026-03-05 09:07:03');
  });
});
