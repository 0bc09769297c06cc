/*
 * Checks the generated city table against the rules its users depend on: sections that match the
 * index bar, unique ids, sorted spells and the right readings of names. The hot cities are
 * compared with the generator's own HOT_CITIES, and the names with the region data. The helpers
 * read the imported table once, and the tests share the result without changing it.
 */
import { areaList } from '@vant/area-data';
import { describe, expect, it } from 'vitest';
import { CITY_TABLE } from 'virtual:olvane-city-table';
import { HOT_CITIES } from '../../../../../scripts/vite/cityTable';

const { alphabet, hotcity, cities } = CITY_TABLE.data;
const entries = Object.values(cities).flat();
const find = (name: string) => entries.find((record) => record.city === name);
/**
 * Gives the key of the section that holds the city, not the first letter of its spell, so a city
 * filed in the wrong section is noticed.
 */
const letterOf = (name: string) => Object.keys(cities).find((letter) => cities[letter]!.some((record) => record.city === name));

describe('the city table', () => {
  it('has one section per letter of the index bar, in its order, and no empty one', () => {
    expect(Object.keys(cities)).toEqual(alphabet);
    // The copy matters: sort works in place, so sorting `alphabet` itself would compare it with
    // itself and reorder the shared table.
    expect([...alphabet].sort()).toEqual(alphabet);
    expect(alphabet.every((letter) => /^[A-Z]$/.test(letter) && cities[letter]!.length > 0)).toBe(true);
  });

  it('keeps every id once', () => {
    // The search finds a hot city's rank by its id, so an id used twice would lift a second city
    // among the hot ones.
    const ids = entries.map((record) => record.cityId);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('sorts each section by spell, under the first letter of every spell', () => {
    for (const letter of alphabet) {
      const spells = cities[letter]!.map((record) => record.spell);
      // The default sort compares code units, and ':' comes before the letters, so 'lu:liangshi'
      // stands ahead of 'luanshi'.
      expect(spells, letter).toEqual([...spells].sort());
      // Collects the misplaced spells instead of a yes or no, so a failure shows which ones are
      // wrong.
      expect(spells.filter((spell) => spell[0]!.toUpperCase() !== letter), letter).toEqual([]);
    }
  });

  it('spells in lower-case pinyin without tones or spaces, ü as u:', () => {
    expect(entries.filter((record) => !/^([a-z]|u:)+$/.test(record.spell)).map((record) => record.city)).toEqual([]);
    expect(find('吕梁市')?.spell).toBe('lu:liangshi');
  });

  it('shows the hot cities in their order, each also under its letter with its id', () => {
    expect(hotcity).toEqual(HOT_CITIES);
    for (const hot of hotcity) expect(find(hot.city)?.cityId, hot.city).toBe(hot.cityId);
  });

  // Names whose characters have more than one reading. 重 read as zhong would move 重庆市 to Z, and 厦
  // read as sha would move 厦门市 to S.
  it.each([
    { city: '长春市', spell: 'changchunshi', letter: 'C' },
    { city: '长沙市', spell: 'changshashi', letter: 'C' },
    { city: '重庆市', spell: 'chongqingshi', letter: 'C' },
    { city: '厦门市', spell: 'xiamenshi', letter: 'X' },
    { city: '喀什地区', spell: 'kashidiqu', letter: 'K' },
    { city: '六安市', spell: 'luanshi', letter: 'L' },
  ])('reads $city as members say it: $spell, under $letter', ({ city, spell, letter }) => {
    expect(find(city)?.spell).toBe(spell);
    expect(letterOf(city)).toBe(letter);
  });

  it('comes from the region data: its cities, the places under a province directly, Taiwan, Hong Kong and Macao', () => {
    // County names are allowed as well, because places directly under a province are not in the
    // city list under their own names.
    const names = new Set([...Object.values(areaList.city_list), ...Object.values(areaList.county_list)]);
    expect(entries.filter((record) => !names.has(record.city)).map((record) => record.city)).toEqual([]);
    expect(find('宁波市')?.cityId).toBe(330200);
    for (const place of ['五指山市', '济源市', '石河子市', '台北市', '九龙', '澳门半岛']) expect(find(place), place).toBeDefined();
    // Placeholders of the data are not cities; the counties of Chongqing belong to 重庆市.
    for (const placeholder of ['省直辖县', '县', '自治区直辖县级行政区划', '城口县']) expect(find(placeholder), placeholder).toBeUndefined();
  });

  it('names each city by its initials and by its spell without its kind', () => {
    expect(find('杭州市')).toMatchObject({ initials: 'hzs', shortSpell: 'hangzhou' });
    expect(find('大理白族自治州')).toMatchObject({ shortSpell: 'dali' });
    expect(find('恩施土家族苗族自治州')).toMatchObject({ shortSpell: 'enshi' });
  });
});
