/** One block of vertical text as it is drawn: rows top to bottom, cells left to right ('' where a column ends early). */
export type VerticalBlock = string[][];

export const MAX_COLUMNS = 3;

/**
 * Lays phrases out as vertical columns, the first phrase in the rightmost column as in
 * traditional vertical writing, so each column reads from top to bottom. Rows keep every
 * column's cell so the characters stay aligned on a grid.
 */
export function layOutVertical(phrases: readonly string[], rowCount: number): VerticalBlock {
  if (phrases.length > MAX_COLUMNS) throw new RangeError(`at most ${MAX_COLUMNS} columns, got ${phrases.length}`);
  // Array.from splits by code point, so a character outside the basic plane stays whole.
  const columns = phrases.map((phrase) => Array.from(phrase));
  const tooLong = columns.find((column) => column.length > rowCount);
  if (tooLong) throw new RangeError(`"${tooLong.join('')}" does not fit in ${rowCount} rows`);
  const rightToLeft = [...columns].reverse();
  return Array.from({ length: rowCount }, (_, row) => rightToLeft.map((column) => column[row] ?? ''));
}

/** Reads a laid-out block back in reading order, for screen readers. */
export function readVertical(block: VerticalBlock): string {
  const columnCount = block[0]?.length ?? 0;
  const phrases: string[] = [];
  for (let column = columnCount - 1; column >= 0; column -= 1) {
    phrases.push(block.map((row) => row[column] ?? '').join(''));
  }
  return phrases.join('，');
}

/** The guide page's slogan: a block of nine rows, then one of six, read from the right. */
export const GUIDE_SLOGAN = {
  first: ['把时间存进爱心银行', '今天我陪你走一段路', '明天有人伴你慢慢老'],
  second: ['邻里守望相助', '岁月温柔以待', '安享幸福晚年'],
} as const;

export const GUIDE_SLOGAN_ROWS = { first: 9, second: 6 } as const;
