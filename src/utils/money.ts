// Amounts of money, counted in whole fen so that no total is off by floating point
// (33 × 1.005 in binary is 33.1649…, which would show as 33.16).

/** A unit price as the server sends it (a number or numeric text), as a decimal: digits and a scale. */
function decimalOf(price: number | string | undefined): { digits: bigint; scale: number } | undefined {
  const text = typeof price === 'number' ? (Number.isFinite(price) ? String(price) : '') : (price ?? '').trim();
  const match = /^(\d+)(?:\.(\d+))?$/.exec(text);
  if (!match) return undefined;
  const fraction = match[2] ?? '';
  return { digits: BigInt(`${match[1]}${fraction}`), scale: fraction.length };
}

/** `quantity` pieces at `price` yuan, in fen, half a fen and more rounded up; undefined for a price that is no amount. */
export function totalFen(price: number | string | undefined, quantity: number): number | undefined {
  const decimal = decimalOf(price);
  if (!decimal || !Number.isSafeInteger(quantity) || quantity < 0) return undefined;
  const amount = decimal.digits * BigInt(quantity);
  if (decimal.scale <= 2) return Number(amount * 10n ** BigInt(2 - decimal.scale));
  const divisor = 10n ** BigInt(decimal.scale - 2);
  return Number((amount * 2n + divisor) / (divisor * 2n));
}

/** Fen as yuan with two decimals: 3317 is "33.17". */
export function yuanText(fen: number): string {
  const whole = Math.floor(fen / 100);
  return `${whole}.${String(fen % 100).padStart(2, '0')}`;
}
