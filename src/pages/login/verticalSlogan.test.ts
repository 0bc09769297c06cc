/*
 * Pins the grid layOutVertical builds from small literal phrases, the RangeErrors it throws and
 * the way back through readVertical, then puts the real slogan through the same layout. The slogan
 * test reads columns with its own helper instead of readVertical, so a mistake shared by both
 * directions cannot hide itself.
 */
import { describe, expect, it } from 'vitest';
import { GUIDE_SLOGAN, GUIDE_SLOGAN_ROWS, layOutVertical, MAX_COLUMNS, readVertical } from './verticalSlogan';

/** The characters of one drawn column, top to bottom. */
function column(block: string[][], index: number): string {
  return block.map((row) => row[index]).join('');
}

describe('vertical slogan layout', () => {
  it.each([
    { phrases: ['一二三'], rows: 3, grid: [['一'], ['二'], ['三']] },
    { phrases: ['甲乙', '丙丁'], rows: 2, grid: [['丙', '甲'], ['丁', '乙']] },
    { phrases: ['春夏秋', '冬'], rows: 3, grid: [['冬', '春'], ['', '夏'], ['', '秋']] },
    { phrases: ['𠀀字'], rows: 2, grid: [['𠀀'], ['字']] },
  ])('lays $phrases into $rows rows, first phrase on the right', ({ phrases, rows, grid }) => {
    expect(layOutVertical(phrases, rows)).toEqual(grid);
  });

  it.each([
    { phrases: ['一', '二', '三', '四'], rows: 2, why: 'more columns than a row holds' },
    { phrases: ['太长的一句'], rows: 4, why: 'a phrase longer than the block' },
  ])('refuses $why', ({ phrases, rows }) => {
    // Wrapped in a function so expect can catch the throw: four phrases exceed MAX_COLUMNS (3),
    // and five characters exceed 4 rows.
    expect(() => layOutVertical(phrases, rows)).toThrow(RangeError);
  });

  it('reads a block back in reading order', () => {
    // 冬 is padded with two empty cells in the grid; they vanish in the join, so no filler reaches
    // the text.
    expect(readVertical(layOutVertical(['春夏秋', '冬'], 3))).toBe('春夏秋，冬');
  });
});

describe('the guide slogan', () => {
  it.each([
    { block: 'first', rows: 9 },
    { block: 'second', rows: 6 },
  ] as const)('lays the $block block in $rows rows of at most three characters, columns read top down', ({ block: name, rows }) => {
    const phrases = GUIDE_SLOGAN[name];
    const block = layOutVertical(phrases, GUIDE_SLOGAN_ROWS[name]);
    expect(block).toHaveLength(rows);
    expect(block.every((row) => row.length <= MAX_COLUMNS)).toBe(true);
    // Drawn left to right, the columns hold the phrases from last to first.
    expect(phrases.map((_, i) => column(block, phrases.length - 1 - i))).toEqual([...phrases]);
  });
});
