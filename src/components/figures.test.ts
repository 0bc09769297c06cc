/*
 * Checks that `figurePieces` marks the right runs of digits as figures and that its pieces,
 * joined, give back the exact text.
 */
import { describe, expect, it } from 'vitest';
import { figurePieces } from './figures';

describe('the figures of a running text', () => {
  // Brackets mark a figure. The order number has 20 digits, over the limit of 16, so it stays part
  // of the words.
  it.each([
    ['2027-01-03 09:00-11:00', ['[2027-01-03]', ' ', '[09:00-11:00]']],
    ['服务时间：2026-12-27 13:00-14:00', ['服务时间：', '[2026-12-27]', ' ', '[13:00-14:00]']],
    ['客服电话 400-000-0000', ['客服电话 ', '[400-000-0000]']],
    ['余额 150 · 本次 30', ['余额 ', '[150]', ' · 本次 ', '[30]']],
    ['￥136.24', ['￥', '[136.24]']],
    // One digit alone cannot split; a mark that ends a figure is the text's, not the figure's.
    ['第3项', ['第3项']],
    ['共 12-', ['共 ', '[12]', '-']],
    ['没有数字', ['没有数字']],
    ['订单号 20270101115909057091', ['订单号 20270101115909057091']],
    ['', []],
  ])('%s', (text, expected) => {
    const pieces = figurePieces(text);
    expect(pieces.map((piece) => (piece.figure ? `[${piece.text}]` : piece.text))).toEqual(expected);
    expect(pieces.map((piece) => piece.text).join('')).toBe(text);
  });
});
