import { describe, expect, it } from 'vitest';
import { Paginator } from './paginator';
import type { PageSlice } from './request/request';

/** A server holding `total` numbered records, answering pages of `size`; replies wait until released. */
function server(total: number, size: number, firstPage: number) {
  const asked: number[] = [];
  const pending: Array<() => void> = [];
  const fetchPage = (page: number) => {
    asked.push(page);
    const start = (page - firstPage) * size;
    const content = Array.from({ length: Math.max(0, Math.min(size, total - start)) }, (_, i) => start + i + 1);
    return new Promise<PageSlice<number>>((resolve) => pending.push(() => resolve({ content, totalElements: total })));
  };
  const releaseAll = async () => {
    while (pending.length) pending.shift()!();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { asked, fetchPage, releaseAll };
}

describe('a paged list', () => {
  it.each([
    [12, 5, 1, [1, 2, 3], [5, 10, 12]],
    [10, 5, 0, [0, 1], [5, 10]],
    [0, 5, 1, [1], [0]],
  ])('of %i records in pages of %i from %i asks pages %j and grows %j', async (total, size, first, pages, lengths) => {
    const s = server(total, size, first);
    const list = new Paginator(s.fetchPage, { firstPage: first });
    const seen: number[] = [];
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
    const list = new Paginator(s.fetchPage, { firstPage: 1 });
    void list.loadMore();
    void list.loadMore();
    await s.releaseAll();
    expect(s.asked).toEqual([1]);
    expect(list.items).toHaveLength(5);
  });

  it('a reload replaces the list and drops a page still on its way', async () => {
    const s = server(12, 5, 1);
    const list = new Paginator(s.fetchPage, { firstPage: 1 });
    void list.loadMore();
    await s.releaseAll();
    void list.loadMore(); // page 2 on its way
    void list.reload();
    await s.releaseAll();
    expect(list.items).toEqual([1, 2, 3, 4, 5]);
    expect(list.page).toBe(1);
  });

  it('a failed page can be retried', async () => {
    let fail = true;
    const errors: unknown[] = [];
    const list = new Paginator<number>(
      (page) => (fail ? Promise.reject(new Error('offline')) : Promise.resolve({ content: [page], totalElements: 2 })),
      { firstPage: 1, onError: (error) => errors.push(error) },
    );
    await list.loadMore();
    expect([list.failed, list.items, errors.length]).toEqual([true, [], 1]);
    fail = false;
    await list.loadMore();
    expect([list.state, list.items]).toEqual(['idle', [1]]);
  });
});
