/*
 * Checks `readableDuration` against a table in which the floor, the reading time, the page's own
 * request and the cap each decide at least one result.
 */
import { describe, expect, it } from 'vitest';
import { readableDuration } from './readingTime';

describe('a toast stays long enough to read', () => {
  // The long sentence counts 15 characters, punctuation included: 15 × 300 = 4500 ms, above the
  // 2000 asked; 200 characters would take 60000 and stop at 10000.
  it.each([
    { case: 'a word asked for briefly', message: '已取消', asked: 1500, ms: 3000 },
    { case: 'a sentence', message: '请勾选协议！', asked: undefined, ms: 3000 },
    { case: 'a long sentence, by its length', message: '网络连接失败，请检查网络后重试', asked: 2000, ms: 4500 },
    { case: 'a page that asks for longer', message: '预约失败！', asked: 5000, ms: 5000 },
    { case: 'a text too long for a toast, capped', message: '很'.repeat(200), asked: undefined, ms: 10000 },
  ])('$case: $ms ms', ({ message, asked, ms }) => {
    expect(readableDuration(message, asked)).toBe(ms);
  });
});
