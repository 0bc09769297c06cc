/*
 * Drives the state behind the city choice with the city table the build makes, so expected cities
 * and letters come from that table. Each case builds its own TCity, makes the calls a view would
 * make and reads the public fields back; nothing is drawn. Typing goes through input into
 * searchData and its drawn slices, a touch on the index bar goes through tipsLetter to toIndex,
 * and the scroll case passes in section boxes written by hand.
 */
import { describe, expect, it } from 'vitest';
import { CITY_TABLE } from 'virtual:olvane-city-table';
import { MAX_SHOWN, MORE_CHUNK, TCity, type SectionBox } from './tCity';

const letters = CITY_TABLE.data.alphabet;

describe('TCity: searching', () => {
  it('lists the results as the member types, and an emptied text hides them at once', () => {
    const city = new TCity(CITY_TABLE);
    city.openSearch();
    expect({ isReach: city.isReach, searchFocus: city.searchFocus }).toEqual({ isReach: true, searchFocus: true });
    city.input('hz');
    expect(city.searchData[0]?.city).toBe('杭州市');
    expect({ isClearBtn: city.isClearBtn, showsResults: city.showsResults, hasNoData: city.hasNoData }).toEqual({ isClearBtn: true, showsResults: true, hasNoData: false });
    city.clear();
    expect({ inputValue: city.inputValue, searchData: city.searchData, isClearBtn: city.isClearBtn, showsResults: city.showsResults }).toEqual({
      inputValue: '',
      searchData: [],
      isClearBtn: false,
      showsResults: false,
    });
  });

  // isClearBtn looks at the raw text, so it is true in both rows. Three spaces fold to an empty
  // query, which counts as no search rather than a search without results.
  it.each([
    { text: 'zzzz', hasNoData: true, showsResults: true },
    { text: '   ', hasNoData: false, showsResults: false },
  ])('"$text": no-data line $hasNoData, result area $showsResults', ({ text, hasNoData, showsResults }) => {
    const city = new TCity(CITY_TABLE);
    city.input(text);
    expect({ hasNoData: city.hasNoData, showsResults: city.showsResults, isClearBtn: city.isClearBtn }).toEqual({ hasNoData, showsResults, isClearBtn: true });
  });

  it('draws a screenful at a key and the rest a chunk at a time, until every match is reached; a new key starts again', () => {
    const city = new TCity(CITY_TABLE);
    city.input('shi');
    const found = city.searchData.map((record) => record.city);
    // There must be more than 8 + 40 = 48 matches, or a single chunk would end the list and its
    // growth would go unchecked.
    expect(found.length).toBeGreaterThan(MAX_SHOWN + MORE_CHUNK);
    expect(city.shownResults).toHaveLength(MAX_SHOWN);
    const drawn = () => [...city.shownResults, ...city.moreResults].map((record) => record.city);
    const chunks: number[] = [];
    while (city.hiddenResults > 0) {
      city.showMore();
      chunks.push(drawn().length);
    }
    expect(drawn()).toEqual(found);
    // The last chunk may be a partial one, so it is left out; those before it must bring the total
    // to 48, 88, 128 and so on.
    expect(chunks.slice(0, -1).every((count, index) => count === MAX_SHOWN + MORE_CHUNK * (index + 1))).toBe(true);
    city.showMore();
    expect(drawn()).toEqual(found);
    city.input('shij');
    expect({ more: city.moreResults, shown: city.shownResults.length <= MAX_SHOWN }).toEqual({ more: [], shown: true });
  });

  it('取消 leaves the text and results for the next search', () => {
    const city = new TCity(CITY_TABLE);
    city.openSearch();
    city.input('宁波');
    city.cancelSearch();
    expect({ isReach: city.isReach, inputValue: city.inputValue, found: city.searchData.map((record) => record.city) }).toEqual({
      isReach: false,
      inputValue: '宁波',
      found: ['宁波市'],
    });
  });

  it('a city from the list is highlighted among the hot cities', () => {
    const city = new TCity(CITY_TABLE);
    const beijing = CITY_TABLE.data.hotcity[1]!;
    expect(city.chooseFromList(beijing)).toBe(beijing);
    // The expected 2 is the city's cityId; its position among the hot cities is 1.
    expect(city.dyindex).toBe(2);
  });
});

describe('TCity: the index bar', () => {
  it.each([
    { position: 0, touched: 'A' },
    { position: letters.indexOf('N'), touched: 'N' },
    { position: letters.length - 1, touched: letters.at(-1) },
    { position: -1, touched: '' },
    { position: letters.length, touched: '' },
  ])('a touch at entry $position touches "$touched", and the lift goes there', ({ position, touched }) => {
    const city = new TCity(CITY_TABLE);
    city.touchLetter(position);
    expect(city.tipsLetter).toBe(touched);
    expect(city.lift()).toBe(touched);
    expect(city.toIndex).toBe(touched);
  });

  it('a finger run down the bar and off its end keeps the last letter it passed', () => {
    const city = new TCity(CITY_TABLE);
    // The last position lies past the bar, so touchLetter returns undefined and tipsLetter keeps
    // letters[4].
    for (const position of [2, 3, 4, letters.length + 3]) city.touchLetter(position);
    expect(city.lift()).toBe(letters[4]);
  });

  // With no letter touched or highlighted the start counts as -1, so one step gives entry 0. The
  // result is held within the bar: B plus its whole length stops at the last letter.
  it.each([
    { from: '', by: 1, to: 'A' },
    { from: 'B', by: 1, to: 'C' },
    { from: 'B', by: -1, to: 'A' },
    { from: 'A', by: -1, to: 'A' },
    { from: 'B', by: letters.length, to: letters.at(-1) },
  ])('the keys step from "$from" by $by to "$to"', ({ from, by, to }) => {
    const city = new TCity(CITY_TABLE);
    if (from) city.touchLetter(letters.indexOf(from));
    expect(city.step(by)).toBe(to);
  });
});

describe('TCity: the highlighted letter follows the scroll', () => {
  const boxes: SectionBox[] = [
    { id: 'area', top: 0, bottom: 50 },
    { id: 'hotcity', top: 50, bottom: 300 },
    { id: 'A', top: 300, bottom: 900 },
    { id: 'B', top: 900, bottom: 1800 },
  ];

  it('names the section at the top, none for the current city and the hot block', () => {
    const city = new TCity(CITY_TABLE);
    // A spans 300 to 900 less the 20 px tail, so 879 is still in it, 885 is in no section and 905
    // is in B. Offset 100 falls in the hot block, whose id is not in the alphabet, and that clears
    // the letter.
    const seen = [0, 200, 300, 879, 885, 905, 100].map((offset) => {
      city.scrolled(offset, boxes);
      return city.currentLetter;
    });
    // In a section's last 20 px no section holds the offset, and the letter stays.
    expect(seen).toEqual(['', '', 'A', 'A', 'A', 'B', '']);
    expect(city.letterDetails).toEqual(boxes);
  });
});
