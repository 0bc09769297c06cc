import type { CityRecord } from './cityRecords';

/**
 * What a member typed, as the table is searched: half- and full-width letters alike, lower case,
 * without the spaces and apostrophes people put between syllables (xi'an, hang zhou), and ü however
 * it was typed (ü, v, u:) read as u, the way the spells are compared.
 */
export function foldQuery(text: string): string {
  // A loop rather than regular expressions: compiling them would fall on the first key typed.
  let folded = '';
  for (const char of text.normalize('NFKC').toLowerCase()) {
    if (SEPARATORS.has(char) || char.trim() === '') continue;
    if (char === ':' && folded.endsWith('u')) continue;
    folded += char === 'v' || char === 'ü' ? 'u' : char;
  }
  return folded;
}

/** marks people put between syllables */
const SEPARATORS = new Set(["'", '‘', '’', '`', '´', '·']);

const foldSpell = (spell: string) => spell.replace(/u:/g, 'u');

/** How well a city answers the text: lower is better; none is no answer. */
enum Rank {
  Exact,
  NamePrefix,
  SpellPrefix,
  Initials,
  Anywhere,
}

interface Entry {
  record: CityRecord;
  spell: string;
  shortSpell: string;
  /** hot cities first among equals, in the hot block's order; then the table's */
  order: number;
}

/** The city table, searched by Chinese name or by pinyin; built once per table. */
export class CitySearch {
  private readonly entries: Entry[];

  constructor(sections: Readonly<Record<string, readonly CityRecord[]>>, hot: readonly { cityId: number }[]) {
    const hotOrder = new Map(hot.map((city, index) => [city.cityId, index]));
    const all = Object.values(sections).flat();
    // Kept in the order equals are listed in, so a search only sorts what it finds into its ranks.
    this.entries = all
      .map((record, index) => ({
        record,
        spell: foldSpell(record.spell),
        shortSpell: foldSpell(record.shortSpell),
        order: hotOrder.get(record.cityId) ?? hot.length + index,
      }))
      .sort((a, b) => a.order - b.order);
  }

  /**
   * The cities the text finds, best first: the exact name or spell, then names that begin with
   * it, spells that begin with it, initials that begin with it ("hz" for 杭州), then names and
   * spells that hold it anywhere. A text that folds to nothing finds nothing.
   */
  find(text: string): CityRecord[] {
    const query = foldQuery(text);
    if (!query) return [];
    const byRank: CityRecord[][] = Array.from({ length: Rank.Anywhere + 1 }, () => []);
    for (const entry of this.entries) {
      const rank = this.rank(entry, query);
      if (rank !== undefined) byRank[rank]!.push(entry.record);
    }
    return byRank.flat();
  }

  private rank({ record, spell, shortSpell }: Entry, query: string): Rank | undefined {
    const name = record.city;
    if (name === query || spell === query || shortSpell === query) return Rank.Exact;
    if (name.startsWith(query)) return Rank.NamePrefix;
    if (spell.startsWith(query)) return Rank.SpellPrefix;
    if (record.initials.startsWith(query)) return Rank.Initials;
    if (name.includes(query) || spell.includes(query)) return Rank.Anywhere;
    return undefined;
  }
}
