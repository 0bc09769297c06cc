import type { CityRecord, CityTable, HotCity } from './cityRecords';
import { CitySearch, foldQuery } from './citySearch';

export const DEFAULT_AREA = '杭州市';

/** Where a section of the list lies, measured from the top of the first section. */
export interface SectionBox {
  /** "area", "hotcity" or a letter */
  id: string;
  top: number;
  bottom: number;
}

/**
 * The results drawn at each key: the best come first, as many as a phone shows above its
 * keyboard. The rest are drawn only when the member scrolls on to them, a chunk at a time.
 */
export const MAX_SHOWN = 8;
/** Results added each time the member scrolls near the end of those drawn. */
export const MORE_CHUNK = 40;

const EMPTY: readonly CityRecord[] = Object.freeze([]);

/** A section counts as passed once its last 20 px are under the top edge. */
const SECTION_TAIL = 20;

/**
 * The city list and its search, as one piece of state the `TCity` view draws: the current city,
 * the hot cities, the letter sections with the index bar beside them, and the search by name or
 * pinyin. It chooses nothing itself: a chosen city is handed back for the page to act on.
 */
export class TCity {
  readonly alphabet: readonly string[];
  readonly hotcity: readonly HotCity[];
  readonly cities: Readonly<Record<string, readonly CityRecord[]>>;

  /** search mode is on */
  isReach = false;
  inputValue = '';
  /**
   * Frozen, as `shownResults`: the shell makes this state observable, and a frozen list is kept
   * as it is rather than watched city by city, which a key has no time for.
   */
  searchData: readonly CityRecord[] = [];
  /** the best of `searchData`, a screenful */
  shownResults: readonly CityRecord[] = [];
  /** the results after the first screenful, drawn so far as the member scrolled on; frozen too */
  moreResults: readonly CityRecord[] = [];
  /** the last search found nothing */
  hasNoData = false;
  /** the search box takes the focus; follows `isReach` */
  searchFocus = false;
  areaName = DEFAULT_AREA;
  /** id of the city last chosen from a list; highlights it among the hot cities */
  dyindex: number | undefined = undefined;
  /** the highlighted entry of the index bar; none while the current city or the hot block is in view */
  currentLetter = '';
  /** the letter last touched on the index bar */
  tipsLetter = '';
  /** the section the list was last sent to */
  toIndex = '';
  letterDetails: SectionBox[] = [];
  /**
   * The search over the table, held in a closure: the shell makes this state observable, and the
   * index, read through that at every key, would cost more than the search itself.
   */
  private readonly find: (text: string) => CityRecord[];

  constructor(table: CityTable) {
    const { alphabet, hotcity, cities } = table.data;
    this.alphabet = alphabet;
    this.hotcity = hotcity;
    this.cities = cities;
    const search = new CitySearch(cities, hotcity);
    this.find = (text) => search.find(text);
  }

  /** the clear icon shows */
  get isClearBtn(): boolean {
    return this.inputValue !== '';
  }

  /** the result area shows: the text holds something to search for */
  get showsResults(): boolean {
    return foldQuery(this.inputValue) !== '';
  }

  /** results found and not drawn yet, waiting for the member to scroll on to them */
  get hiddenResults(): number {
    return Math.max(0, this.searchData.length - this.shownResults.length - this.moreResults.length);
  }

  /** The member scrolled near the end of the results: the next chunk is drawn. */
  showMore(): void {
    if (this.hiddenResults === 0) return;
    const end = this.shownResults.length + this.moreResults.length + MORE_CHUNK;
    this.moreResults = Object.freeze(this.searchData.slice(MAX_SHOWN, end));
  }

  openSearch(): void {
    this.isReach = true;
    this.searchFocus = true;
  }

  /** Back to the list; the text and its results wait for the next search. */
  cancelSearch(): void {
    this.isReach = false;
    this.searchFocus = false;
  }

  /** The table is small enough to search at every key, so the results follow the typing at once. */
  input(text: string): void {
    this.inputValue = text;
    const found = this.find(text);
    this.searchData = Object.freeze(found);
    this.shownResults = Object.freeze(found.slice(0, MAX_SHOWN));
    // A new word starts again at its first screenful.
    if (this.moreResults.length > 0) this.moreResults = EMPTY;
    this.hasNoData = this.showsResults && this.searchData.length === 0;
  }

  clear(): void {
    this.input('');
  }

  /** A tile or a row of the list: it stays highlighted among the hot cities. */
  chooseFromList(record: HotCity | CityRecord): HotCity | CityRecord {
    this.dyindex = record.cityId;
    return record;
  }

  /** The letter at a position of the index bar (0 for its first entry); a position off the bar touches nothing. */
  touchLetter(position: number): string | undefined {
    const letter = Number.isInteger(position) ? this.alphabet[position] : undefined;
    if (letter !== undefined) this.tipsLetter = letter;
    return letter;
  }

  /** The finger left the bar: the list goes to the letter last touched. */
  lift(): string {
    this.toIndex = this.tipsLetter;
    return this.toIndex;
  }

  /** One step up or down the bar (the keyboard's arrows), and the list goes there at once. */
  step(by: number): string {
    const here = this.alphabet.indexOf(this.tipsLetter || this.currentLetter);
    const next = Math.min(this.alphabet.length - 1, Math.max(0, (here < 0 ? -1 : here) + by));
    this.touchLetter(next);
    return this.lift();
  }

  /**
   * The list scrolled to `offset` with its sections where `sections` says: the first section
   * whose range holds the offset names the highlighted letter.
   */
  scrolled(offset: number, sections: readonly SectionBox[]): void {
    this.letterDetails = [...sections];
    const here = sections.find((section) => offset >= section.top && offset < section.bottom - SECTION_TAIL);
    if (!here) return;
    this.currentLetter = this.alphabet.includes(here.id) ? here.id : '';
  }
}
