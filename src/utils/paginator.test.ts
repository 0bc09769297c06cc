/*
 * Drives `Paginator` through paging, failures, retries, resets and refreshes, checking which pages
 * it asks for and what the list then holds. Replies come either from the `server` helper, which
 * keeps them waiting until `releaseAll`, or from an inline function whose promise is settled at
 * once. With the helper a test must start a load, release the replies and then await the load;
 * awaiting first would hang, since nothing else settles the reply. Holding replies back is what
 * lets a test reload or reset while a page is on its way.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '@/app/testing';
import { createFakeHost } from '@/host/fake';
import { Paginator } from './paginator';
import type { PageSlice } from './request/request';

const host = createFakeHost();
const options = (firstPage: number) => ({ firstPage, log: host.log, name: 'numbers' });
/**
 * Bare numbers need their own `accepts`: the default takes plain objects alone, so each record
 * would be dropped yet still counted as received, and the list would end up done with no rows.
 */
const numbers = (firstPage: number) => ({ ...options(firstPage), accepts: (entry: unknown): entry is number => typeof entry === 'number' });

/**
 * A server holding `total` numbered records, answering pages of `size`; replies wait until
 * released. Records read after `edit` carry 100 more for each edit, as records changed meanwhile.
 */
function server(total: number, size: number, firstPage: number) {
  const asked: number[] = [];
  const pending: Array<() => void> = [];
  let edits = 0;
  const fetchPage = (page: number) => {
    asked.push(page);
    // With 12 records in pages of 5 counted from 1, page 3 starts at 10 and holds min(5, 2) = 2
    // records, 11 and 12. Page 4 would start at 15, where the count of -3 is raised to 0 and the
    // page is empty.
    const start = (page - firstPage) * size;
    // The content is fixed when the page is asked for, not when it is released, so an `edit` shows
    // only in pages asked for after it.
    const content = Array.from({ length: Math.max(0, Math.min(size, total - start)) }, (_, i) => start + i + 1 + 100 * edits);
    return new Promise<PageSlice<number>>((resolve) => pending.push(() => resolve({ content, totalElements: total })));
  };
  // Settles the waiting replies in the order they were asked. The loop finishes before the code
  // awaiting them runs, so a page asked for in answer to one of them waits for the next release.
  const releaseAll = async () => {
    while (pending.length) pending.shift()!();
    await flush();
  };
  return { asked, fetchPage, releaseAll, edit: () => (edits += 1) };
}

describe('a paged list', () => {
  // The list is done as soon as the records received reach the total: 5, 10, 12 in the first row,
  // and 5, 10 in the second, where no empty third page is asked for. With a total of 0 the one
  // empty page completes it.
  it.each([
    [12, 5, 1, [1, 2, 3], [5, 10, 12]],
    [10, 5, 0, [0, 1], [5, 10]],
    [0, 5, 1, [1], [0]],
  ])('of %i records in pages of %i from %i asks pages %j and grows %j', async (total, size, first, pages, lengths) => {
    const s = server(total, size, first);
    const list = new Paginator(s.fetchPage, numbers(first));
    const seen: number[] = [];
    // Two loads more than the pages expected, so a list that went on asking once done would show
    // in `asked`.
    for (let i = 0; i < pages.length + 2; i += 1) {
      const load = list.loadMore();
      await s.releaseAll();
      await load;
      if (seen.at(-1) !== list.items.length || seen.length === 0) seen.push(list.items.length);
    }
    expect(s.asked).toEqual(pages);
    expect(seen).toEqual(lengths);
    expect(list.finished).toBe(true);
  });

  it('does nothing on a load while one is under way', async () => {
    const s = server(12, 5, 1);
    const list = new Paginator(s.fetchPage, numbers(1));
    void list.loadMore();
    // The first call sets the state to loading before it first waits, so this one already finds
    // the list busy and returns without asking.
    void list.loadMore();
    await s.releaseAll();
    expect(s.asked).toEqual([1]);
    expect(list.items).toHaveLength(5);
  });

  it('a reload replaces the list and drops a page still on its way', async () => {
    const s = server(12, 5, 1);
    const list = new Paginator(s.fetchPage, numbers(1));
    void list.loadMore();
    await s.releaseAll();
    void list.loadMore(); // page 2 on its way
    // The reload raises the generation. Page 2 is released first, finds its generation outdated
    // and returns before touching the list; page 1 then fills it, which leaves 5 rows and page 1
    // rather than 10 and page 2.
    void list.reload();
    await s.releaseAll();
    expect(list.items).toEqual([1, 2, 3, 4, 5]);
    expect(list.page).toBe(1);
  });

  it('after a failed page only a retry asks again, for the page that failed', async () => {
    let fail = false;
    const asked: number[] = [];
    const list = new Paginator<{ n: number }>((page) => {
      asked.push(page);
      return fail ? Promise.reject(new Error('offline')) : Promise.resolve({ content: [{ n: page }], totalElements: 3 });
    }, options(1));
    await list.loadMore();
    fail = true;
    await list.loadMore();
    expect([list.failed, list.items, list.error]).toEqual([true, [{ n: 1 }], new Error('offline')]);
    await list.loadMore();
    await list.loadMore();
    expect(asked).toEqual([1, 2]);
    fail = false;
    // The failure was recorded as page 2, not replacing, so its row is appended. Two records of a
    // total of 3 bring the list back to idle, not done.
    await list.retry();
    expect([list.state, list.items, asked, list.error]).toEqual(['idle', [{ n: 1 }, { n: 2 }], [1, 2, 2], undefined]);
    expect(host.logs.some((line) => line[0] === 'numbers failed' && line[1] === 2)).toBe(true);
  });

  it('a retry of a failed first page replaces the list, and a retry without a failure does nothing', async () => {
    let fail = true;
    const list = new Paginator<{ n: number }>(
      (page) => (fail ? Promise.reject(new Error('offline')) : Promise.resolve({ content: [{ n: page }], totalElements: 1 })),
      options(0),
    );
    await list.reload();
    expect(list.failed).toBe(true);
    fail = false;
    await list.retry();
    // The retry before it reached the total of 1, so the state is done. That state check is what
    // stops this call: a success does not clear the recorded failure.
    await list.retry();
    expect([list.finished, list.items, list.isEmpty]).toEqual([true, [{ n: 0 }], false]);
  });

  it('a retry after a failed reload asks for the first page again and replaces the list', async () => {
    let fail = false;
    const asked: number[] = [];
    const list = new Paginator<{ n: number }>((page) => {
      asked.push(page);
      return fail ? Promise.reject(new Error('offline')) : Promise.resolve({ content: [{ n: page }], totalElements: 3 });
    }, options(1));
    await list.loadMore();
    await list.loadMore();
    fail = true;
    await list.reload();
    expect(list.items).toEqual([{ n: 1 }, { n: 2 }]);
    fail = false;
    await list.retry();
    expect([asked, list.items]).toEqual([[1, 2, 1, 1], [{ n: 1 }]]);
  });

  // Dropped entries still count as received: 2 shown and 4 dropped make 6 of 6, so the list is
  // done. Counting the shown ones alone would leave it at 2 of 6, asking on. A content that is no
  // list counts as an empty page, which ends the list whatever the total says.
  it.each([
    { case: 'null and broken entries', content: [{ n: 1 }, null, 7, 'x', [1], { n: 2 }], shown: [{ n: 1 }, { n: 2 }], done: true },
    { case: 'a content that is not a list', content: null, shown: [], done: true },
  ])('$case are dropped and logged, the rest is shown', async ({ content, shown, done }) => {
    const logs = createFakeHost();
    const list = new Paginator<{ n: number }>(
      () => Promise.resolve({ content, totalElements: 6 } as unknown as PageSlice<{ n: number }>),
      { firstPage: 1, log: logs.log, name: 'numbers' },
    );
    await list.loadMore();
    expect(list.items).toEqual(shown);
    expect(list.finished).toBe(done);
    if (Array.isArray(content)) expect(logs.logs).toContainEqual(['numbers: entries dropped', 4]);
  });

  it('an empty list is empty only once complete, and a reset forgets it and a reply on its way', async () => {
    const s = server(0, 5, 1);
    const list = new Paginator(s.fetchPage, numbers(1));
    const load = list.loadMore();
    expect(list.isEmpty).toBe(false);
    await s.releaseAll();
    await load;
    expect(list.isEmpty).toBe(true);
    const more = server(3, 5, 1);
    const refilled = new Paginator(more.fetchPage, numbers(1));
    const late = refilled.loadMore();
    // Raises the generation while the page is out, so its three records are ignored when they
    // come, and `page` stays at 0, one below the first page.
    refilled.reset();
    await more.releaseAll();
    await late;
    expect([refilled.state, refilled.items, refilled.page]).toEqual(['idle', [], 0]);
  });
});

describe('what a list holds of its entries', () => {
  it('is made once, as each page arrives: a page added leaves the rows before it as they were', async () => {
    const made: number[] = [];
    const s = server(12, 5, 1);
    const list = new Paginator(s.fetchPage, { ...numbers(1), shape: (n: number) => (made.push(n), { n, label: `第${n}条` }) });
    const first = list.loadMore();
    await s.releaseAll();
    await first;
    const rowsBefore = [...list.items];
    const second = list.loadMore();
    await s.releaseAll();
    await second;
    expect(list.items.slice(0, 5)).toEqual(rowsBefore);
    // Identity is the point here: rows made afresh with the same values would pass the `toEqual`
    // above but not this.
    list.items.slice(0, 5).forEach((row, index) => expect(row).toBe(rowsBefore[index]));
    expect([list.items[9], made]).toEqual([{ n: 10, label: '第10条' }, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]]);
    // Frozen, so a view does not watch what never changes.
    expect(list.items.every((row) => Object.isFrozen(row))).toBe(true);
  });
});

describe('refreshing a list shown again', () => {
  async function pagedTo(pages: number, total = 12) {
    const s = server(total, 5, 1);
    const list = new Paginator(s.fetchPage, numbers(1));
    for (let i = 0; i < pages; i += 1) {
      const load = list.loadMore();
      await s.releaseAll();
      await load;
    }
    // Emptied in place because `fetchPage` pushes to this same array; afterwards it holds only
    // what the test itself asks for.
    s.asked.length = 0;
    return { s, list };
  }

  // No rows were reported as on screen, so each loaded page is asked again. With none loaded,
  // `refresh` turns into a reload of page 1, hence the `Math.max`.
  it.each([
    { pages: 0, asked: [1], items: 5 },
    { pages: 2, asked: [1, 2], items: 10 },
    { pages: 3, asked: [1, 2, 3], items: 12 },
  ])('after $pages pages asks $asked again and keeps the place', async ({ pages, asked, items }) => {
    const { s, list } = await pagedTo(pages);
    const refresh = list.refresh();
    await s.releaseAll();
    await refresh;
    expect([s.asked, list.items.length, list.page]).toEqual([asked, items, Math.max(1, pages)]);
  });

  // The pages begin at 0, 5 and 10. Rows 6 to 8 fall within 5 to 9, so page 2 is asked, and page 3
  // joins it for the total; when page 3 is itself on screen it is asked once. Values above 100
  // mark the rows that were replaced.
  it.each([
    { case: 'rows of the second page', rows: { first: 6, last: 8 }, asked: [2, 3], items: [1, 2, 3, 4, 5, 106, 107, 108, 109, 110, 111, 112] },
    { case: 'rows of the first page', rows: { first: 0, last: 3 }, asked: [1, 3], items: [101, 102, 103, 104, 105, 6, 7, 8, 9, 10, 111, 112] },
    { case: 'rows across two pages', rows: { first: 3, last: 6 }, asked: [1, 2, 3], items: [101, 102, 103, 104, 105, 106, 107, 108, 109, 110, 111, 112] },
    { case: 'the last rows', rows: { first: 10, last: 11 }, asked: [3], items: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 111, 112] },
  ])('with $case on screen asks $asked, the last page with them for the total, and puts them in place', async ({ rows, asked, items }) => {
    const { s, list } = await pagedTo(3);
    list.shownRows(rows);
    s.edit();
    const refresh = list.refresh();
    await s.releaseAll();
    await refresh;
    expect([s.asked, list.items, list.finished]).toEqual([asked, items, true]);
  });

  it('a page on screen that comes back shorter moves the pages after it, and paging goes on from the last', async () => {
    let short = false;
    const list = new Paginator<number>(
      (page) => Promise.resolve({ content: page === 1 && short ? [1, 2] : [page * 10 + 1, page * 10 + 2, page * 10 + 3], totalElements: 12 }),
      numbers(1),
    );
    await list.loadMore();
    await list.loadMore();
    list.shownRows({ first: 0, last: 1 });
    short = true;
    await list.refresh();
    expect([list.items, list.page]).toEqual([[1, 2, 21, 22, 23], 2]);
    // Page 1 shrank from 3 rows to 2, so page 2 now begins at 2 instead of 3. With the old start
    // this refresh would put its rows in one place too late and leave a second 21 in the list.
    list.shownRows({ first: 2, last: 3 });
    await list.refresh();
    expect(list.items).toEqual([1, 2, 21, 22, 23]);
    await list.loadMore();
    expect([list.items, list.page]).toEqual([[1, 2, 21, 22, 23, 31, 32, 33], 3]);
  });

  it('a failed refresh leaves the list as it was, and a reach-bottom still pages on', async () => {
    let down = false;
    const list = new Paginator<number>(
      (page) => (down ? Promise.reject(new Error('down')) : Promise.resolve({ content: [page * 10 + 1, page * 10 + 2], totalElements: 6 })),
      numbers(1),
    );
    await list.loadMore();
    down = true;
    // Unlike a failed page, a failed refresh puts back the state from before it, here idle; in the
    // error state the `loadMore` below would do nothing.
    await list.refresh();
    expect([list.items, list.state]).toEqual([[11, 12], 'idle']);
    down = false;
    await list.loadMore();
    expect(list.items).toEqual([11, 12, 21, 22]);
  });

  it('a reload while a refresh is on its way wins', async () => {
    const { s, list } = await pagedTo(2);
    const refresh = list.refresh();
    // A reload is not held up by the loading state. It raises the generation past the refresh's,
    // whose two replies are then ignored; had they counted, the list would hold 10 rows.
    const reload = list.reload();
    await s.releaseAll();
    await Promise.all([refresh, reload]);
    expect([list.items.length, list.page]).toEqual([5, 1]);
  });
});
