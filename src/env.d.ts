/** The app's version, put in by the build from package.json. */
declare const __APP_VERSION__: string;

declare module 'virtual:olvane-city-table' {
  /** Made when the app is built, from the region data and the pinyin of each name. */
  export const CITY_TABLE: import('@/pages/daily/components/t-city/cityRecords').CityTable;
}
