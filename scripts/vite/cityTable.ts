import { areaList } from '@vant/area-data';
import { pinyin } from 'pinyin-pro';
import type { Plugin } from 'vite';
import type { CityRecord, CityTable, HotCity } from '../../src/pages/daily/components/t-city/cityRecords.ts';

// The city choice's table, made when the app is built: the cities from the region data the region
// picker uses, spelled by pinyin-pro here in Node. Only the finished table reaches the phone; the
// dictionary (hundreds of kilobytes) never does.

/** The hot cities and their ids, in the order the hot block shows them. */
export const HOT_CITIES: readonly HotCity[] = [
  { city: '上海市', cityId: 22 },
  { city: '北京市', cityId: 2 },
  { city: '苏州市', cityId: 1692 },
  { city: '南京市', cityId: 1644 },
  { city: '成都市', cityId: 2590 },
  { city: '合肥市', cityId: 105 },
  { city: '武汉市', cityId: 1321 },
  { city: '无锡市', cityId: 1717 },
  { city: '广州市', cityId: 424 },
  { city: '深圳市', cityId: 524 },
  { city: '大连市', cityId: 1912 },
  { city: '杭州市', cityId: 3134 },
];

/**
 * Places whose first character has more than one reading, pinned as members say and type them: the
 * dictionary reads them so today, and a newer one must not move a city to another letter.
 */
export const READINGS: Readonly<Record<string, readonly string[]>> = {
  长春市: ['chang', 'chun', 'shi'],
  长沙市: ['chang', 'sha', 'shi'],
  长治市: ['chang', 'zhi', 'shi'],
  重庆市: ['chong', 'qing', 'shi'],
  厦门市: ['xia', 'men', 'shi'],
  六安市: ['lu', 'an', 'shi'],
  蚌埠市: ['beng', 'bu', 'shi'],
  丽水市: ['li', 'shui', 'shi'],
  乐山市: ['le', 'shan', 'shi'],
  台州市: ['tai', 'zhou', 'shi'],
  喀什地区: ['ka', 'shi', 'di', 'qu'],
};

/** Groups of the region data that stand for the county-level places directly under a province. */
const DIRECT_COUNTIES = /^(省直辖县|省直辖县级行政区划|自治区直辖县级行政区划)$/;
/** Chongqing's counties: they belong to the city 重庆市, which stands in the table itself. */
const MUNICIPAL_COUNTIES = '县';

// The peoples named in the autonomous prefectures' and counties' names, which a member leaves out.
const PEOPLES = '(?:藏族|羌族|回族|土家族|苗族|彝族|白族|傣族|景颇族|哈尼族|壮族|布依族|侗族|傈僳族|朝鲜族|黎族|蒙古族|蒙古|哈萨克|柯尔克孜)';
const KIND = new RegExp(`(?:${PEOPLES}*自治[州县]|特别行政区|地区|林区|市|盟|县)$`, 'u');

/** What a place is called without its kind: 杭州 for 杭州市, 大理 for 大理白族自治州. */
export function shortName(name: string): string {
  return name.replace(KIND, '') || name;
}

function syllables(name: string): string[] {
  const reading = READINGS[name] ?? pinyin(name, { toneType: 'none', type: 'array', v: false });
  // ü is written u: as in the table the app always had: no member types it, the search folds it.
  return reading.map((syllable) => syllable.toLowerCase().replace(/ü/g, 'u:'));
}

/** The places of the region data, one per prefecture-level unit, in the data's own order. */
function places(): { city: string; code: number }[] {
  const counties = Object.entries(areaList.county_list);
  return Object.entries(areaList.city_list).flatMap(([code, city]) => {
    if (city === MUNICIPAL_COUNTIES) return [];
    if (DIRECT_COUNTIES.test(city)) {
      const group = code.slice(0, 4);
      return counties.filter(([county]) => county.startsWith(group)).map(([county, name]) => ({ city: name, code: Number(county) }));
    }
    return [{ city, code: Number(code) }];
  });
}

export function buildCityTable(): CityTable {
  const hotIds = new Map(HOT_CITIES.map((hot) => [hot.city, hot.cityId]));
  const records: CityRecord[] = places().map(({ city, code }) => {
    const spelled = syllables(city);
    // One syllable per character: the short name's spell is the first syllables of the whole name's.
    const short = [...shortName(city)].length;
    return {
      city,
      spell: spelled.join(''),
      // Places outside the hot block are known by their administrative code, which no hot id reaches.
      cityId: hotIds.get(city) ?? code,
      initials: spelled.map((syllable) => syllable[0]).join(''),
      shortSpell: spelled.slice(0, short).join(''),
    };
  });
  const missing = HOT_CITIES.filter((hot) => !records.some((record) => record.city === hot.city));
  if (missing.length > 0) throw new Error(`hot cities not in the region data: ${missing.map((hot) => hot.city).join(', ')}`);

  const cities: Record<string, CityRecord[]> = {};
  for (const record of [...records].sort((a, b) => (a.spell < b.spell ? -1 : a.spell > b.spell ? 1 : a.cityId - b.cityId))) {
    const letter = record.spell.charAt(0).toUpperCase();
    (cities[letter] ??= []).push(record);
  }
  const alphabet = Object.keys(cities).sort();
  return {
    data: {
      alphabet,
      hotcity: HOT_CITIES.map((hot) => ({ ...hot })),
      cities: Object.fromEntries(alphabet.map((letter) => [letter, cities[letter] as CityRecord[]])),
    },
  };
}

const MODULE_ID = 'virtual:olvane-city-table';
const RESOLVED_ID = `\0${MODULE_ID}`;
const DICTIONARY = /[\\/]node_modules[\\/]pinyin-pro[\\/]/;

/**
 * `import { CITY_TABLE } from 'virtual:olvane-city-table'` gives the table, made once per build.
 * A build in which the dictionary itself reaches the app's code stops.
 */
export function cityTable(): Plugin {
  let source: string | undefined;
  return {
    name: 'olvane-city-table',
    resolveId: (id) => (id === MODULE_ID ? RESOLVED_ID : null),
    load(id) {
      if (id !== RESOLVED_ID) return null;
      source ??= `export const CITY_TABLE = ${JSON.stringify(buildCityTable())};\n`;
      return source;
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue;
        const leaked = file.moduleIds.find((id) => DICTIONARY.test(id));
        if (leaked) this.error(`${file.fileName} holds the pinyin dictionary (${leaked}): it is for building the city table only`);
      }
    },
  };
}
