/*
 * Runs one shared CitySearch over the built city table and checks which cities come back and in
 * what order, then checks the folding of the typed text on its own. The search is built once, and
 * find only reads its entries, so no case affects another.
 */
import { describe, expect, it } from 'vitest';
import { CITY_TABLE } from 'virtual:olvane-city-table';
import { CitySearch, foldQuery } from './citySearch';

const search = new CitySearch(CITY_TABLE.data.cities, CITY_TABLE.data.hotcity);
const names = (text: string) => search.find(text).map((record) => record.city);

describe('city search', () => {
  // `first` fixes the top result, while `also` only asks that those cities are somewhere in the
  // list. For 'dali', 大理白族自治州 wins because its short spell equals the query; 大连市 merely begins
  // with it.
  it.each([
    { text: 'hang', first: '杭州市', also: ['常州市', '漳州市'] },
    { text: 'Hang', first: '杭州市', also: [] },
    { text: 'ＨＡＮＧ', first: '杭州市', also: [] },
    { text: 'hz', first: '杭州市', also: ['湖州市', '惠州市'] },
    { text: '杭', first: '杭州市', also: [] },
    { text: 'hangzhou', first: '杭州市', also: ['常州市'] },
    { text: 'hang zhou', first: '杭州市', also: [] },
    { text: 'chongqing', first: '重庆市', also: [] },
    { text: 'xiamen', first: '厦门市', also: [] },
    { text: "xi'an", first: '西安市', also: ['咸宁市'] },
    { text: 'xian', first: '西安市', also: [] },
    { text: 'lvliang', first: '吕梁市', also: [] },
    { text: 'luliang', first: '吕梁市', also: [] },
    { text: 'lüliang', first: '吕梁市', also: [] },
    { text: 'dali', first: '大理白族自治州', also: ['大连市'] },
    { text: '宁波', first: '宁波市', also: [] },
    { text: 'ningbo', first: '宁波市', also: [] },
  ])('"$text" puts $first first', ({ text, first, also }) => {
    const found = names(text);
    expect(found[0]).toBe(first);
    expect(found).toEqual(expect.arrayContaining(also));
  });

  // The first three fold to an empty query and return before the table is searched; the last two
  // are compared with every entry and match none.
  it.each(['', '   ', "'", 'qqqq', '纽约'])('"%s" finds nothing', (text) => {
    expect(names(text)).toEqual([]);
  });

  it('ranks the exact name, then name, spell and initial prefixes, then the rest', () => {
    // 常州 and 漳州 hold "hangzhou" inside their spells only; 杭州 is it.
    expect(names('hangzhou')).toEqual(['杭州市', '常州市', '漳州市']);
    expect(names('杭州市')).toEqual(['杭州市']);
    // Among equals the hot cities come first, then the table's order.
    expect(names('su').slice(0, 3)).toEqual(['苏州市', '绥化市', '遂宁市']);
    expect(names('sh')[0]).toBe('上海市');
  });

  // 'LV' is lowered before its v becomes u, and the colon of 'lu:' is dropped because a u stands
  // before it, so both meet the same folded spell.
  it.each([
    { typed: ' Hang Zhou ', folded: 'hangzhou' },
    { typed: 'Ｘｉ’ａｎ', folded: 'xian' },
    { typed: 'LV', folded: 'lu' },
    { typed: 'lu:', folded: 'lu' },
  ])('folds "$typed" to "$folded"', ({ typed, folded }) => {
    expect(foldQuery(typed)).toBe(folded);
  });
});
