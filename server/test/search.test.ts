/*
 * Compares the video search with a plain LIKE scan of the same table, so the expected results are
 * computed rather than written down. The setup adds texts that are hard to index, the table of
 * words probes them, and the last test checks that the search keeps up with inserts, renames and
 * deletions.
 */
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { containsPattern } from '../src/video-records.js';
import { startWorld, type Slice, type TimebankWorld } from './timebank.js';

let w: TimebankWorld;
beforeAll(async () => {
  w = await startWorld('search');
  // Texts that put words where an index is easily wrong: at the very end, one character long,
  // in ASCII of both cases, with quotes.
  w.write((db) => {
    // The dates are fixed and distinct, so the newest-first order among these rows is certain.
    const add = db.prepare(`INSERT INTO videos (type_id, title, describes, video_url, price_fen, created_at)
      VALUES (1, ?, ?, '/media/clip-1.mp4', 0, ?)`);
    add.run('Tai Chi 入门', '说 "慢" 一点', '2026-01-02T00:00:00.000Z');
    add.run('晨练', '练', '2026-01-03T00:00:00.000Z');
    add.run('拳', '', '2026-01-04T00:00:00.000Z');
  });
});
afterAll(() => w.close());

/** What a plain scan finds: the reference the indexes must agree with, order included. */
function scanned(db: Database.Database, word: string): string[] {
  // LIKE ignores case for ASCII letters, so tai chi finds Tai Chi. ESCAPE lets a backslash in the
  // pattern make the next % or _ literal. Videos matching in the title come first, then newer
  // ones, with the higher id breaking ties.
  return db
    .prepare(`SELECT title FROM videos WHERE title LIKE @p ESCAPE '\\' OR describes LIKE @p ESCAPE '\\'
      ORDER BY title LIKE @p ESCAPE '\\' DESC, created_at DESC, id DESC`)
    .pluck()
    .all({ p: containsPattern(word) }) as string[];
}

async function searched(word: string): Promise<{ titles: string[]; total: number }> {
  // The size is meant to hold every match on one page; with more than 100 matches, titles would
  // fall short of the scan.
  const { data } = await w.li.get<Slice<{ title: string }>>('/yxVideolist/list', { page: 1, size: 100, title: word });
  return { titles: data.content.map((video) => video.title), total: data.totalElements };
}

describe('video search', () => {
  it.each([
    { case: 'three characters, in a title', word: '八段锦' },
    { case: 'three characters, in a description only', word: '涌泉穴' },
    { case: 'two characters', word: '太极' },
    { case: 'two characters ending a description', word: '一点' },
    { case: 'one character', word: '拳' },
    { case: 'one character that is a whole text', word: '练' },
    { case: 'ASCII in another case', word: 'tai chi' },
    { case: 'two ASCII letters in another case', word: 'CH' },
    { case: 'a quote', word: '"' },
    { case: 'a phrase with quotes', word: '"慢"' },
    { case: 'a word across title and description', word: '入门说' },
    { case: 'a percent sign', word: '%' },
  ])('finds what a scan finds: $case', async ({ word }) => {
    // The scan runs on the current rows, so seeded videos that also contain the word are expected
    // too. For 入门说 it looks at title and description separately, so the two must not be read as
    // one text.
    const expected = w.read((db) => scanned(db, word));
    expect(await searched(word)).toEqual({ titles: expected, total: expected.length });
  });

  it('follows the videos as they are added, renamed and removed', async () => {
    w.write((db) => db.prepare("INSERT INTO videos (type_id, title, describes, video_url, price_fen, created_at) VALUES (1, '广场舞', '', '/media/clip-1.mp4', 0, ?)").run(new Date().toISOString()));
    expect((await searched('广场舞')).titles).toEqual(['广场舞']);
    // The same video is looked up by three characters and then by two, as words of different
    // lengths may be searched in different ways.
    expect((await searched('场舞')).titles).toEqual(['广场舞']);
    w.write((db) => db.prepare("UPDATE videos SET title = '健身操' WHERE title = '广场舞'").run());
    // A rename must remove the old title from the search as well as add the new one.
    expect(await searched('广场舞')).toEqual({ titles: [], total: 0 });
    expect((await searched('身操')).titles).toEqual(['健身操']);
    w.write((db) => db.prepare("DELETE FROM videos WHERE title = '健身操'").run());
    expect(await searched('健身操')).toEqual({ titles: [], total: 0 });
    // Other videos may contain this single character, so the scan gives the expected list instead
    // of an empty one.
    expect(await searched('身')).toEqual({ titles: w.read((db) => scanned(db, '身')), total: w.read((db) => scanned(db, '身').length) });
  });
});
