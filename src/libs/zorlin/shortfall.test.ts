/*
 * Checks that the text states the need, adds the balance only when it is a real number, and adds
 * the gap only when the balance falls short.
 */
import { describe, expect, it } from 'vitest';
import { shortfallText } from './shortfall';

describe('the missing-Zorlin text', () => {
  // A balance of 0 is still shown, while 30 against 30 leaves no gap.
  it.each([
    { needed: 120, balance: 96, text: '本次需要 120 Zorlin，您现有 96 Zorlin，还差 24 Zorlin。' },
    { needed: 30, balance: 0, text: '本次需要 30 Zorlin，您现有 0 Zorlin，还差 30 Zorlin。' },
    { needed: 30, balance: undefined, text: '本次需要 30 Zorlin。' },
    { needed: 30, balance: Number.NaN, text: '本次需要 30 Zorlin。' },
    { needed: 30, balance: 30, text: '本次需要 30 Zorlin，您现有 30 Zorlin。' },
    { needed: 30, balance: 45, text: '本次需要 30 Zorlin，您现有 45 Zorlin。' },
  ])('$needed needed with $balance held: "$text"', ({ needed, balance, text }) => {
    expect(shortfallText(needed, balance)).toBe(text);
  });
});
