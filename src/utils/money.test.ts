/*
 * Checks that price times quantity stays exact in fen, and that a price which is no plain decimal
 * gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { totalFen, yuanText } from './money';

describe('goods totals in fen', () => {
  // At scale 3 the rounding decides: 33 × 1.005 makes 33165 thousandths, and (66330 + 10) / 20
  // gives 3317 fen.
  it.each([
    { price: 19.9, quantity: 1, total: '19.90' },
    { price: 19.9, quantity: 2, total: '39.80' },
    { price: 19.9, quantity: 3, total: '59.70' },
    { price: 1.005, quantity: 33, total: '33.17' },
    { price: '1.005', quantity: 1, total: '1.01' },
    { price: '0.1', quantity: 3, total: '0.30' },
    { price: 29, quantity: 99, total: '2871.00' },
    { price: '  12.5 ', quantity: 2, total: '25.00' },
  ])('$quantity × $price is $total', ({ price, quantity, total }) => {
    expect(yuanText(totalFen(price, quantity)!)).toBe(total);
  });

  // A sign or an exponent fails the digit pattern; NaN becomes empty text first.
  it.each([undefined, '', 'abc', '-1', '1e3', Number.NaN])('a price of %s is no amount', (price) => {
    expect(totalFen(price, 1)).toBeUndefined();
  });
});
