// The shape of the city choice's table; the table itself is made when the app is built
// (scripts/vite/cityTable.ts) and imported as 'virtual:olvane-city-table'.

export interface HotCity {
  city: string;
  cityId: number;
}

export interface CityRecord extends HotCity {
  /** pinyin of the whole name, lower case, no tones, no spaces; ü written u: */
  spell: string;
  /** the first letter of each syllable: hzs for 杭州市 */
  initials: string;
  /** the spell of the name without its kind: hangzhou for 杭州市, dali for 大理白族自治州 */
  shortSpell: string;
}

export interface CityTable {
  data: {
    /** the index bar's letters, in order: the letters that have cities */
    alphabet: string[];
    hotcity: HotCity[];
    /** one section per letter of `alphabet`, each sorted by `spell` */
    cities: Record<string, CityRecord[]>;
  };
}
