/*
 * Checks the list of bought videos: the first page's query, entries dropped for want of a video,
 * the watched text and the record handed to the detail page. setup answers the list route with the
 * given content and awaits onLoad, so a test starts with the list filled.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush, ok } from '@/app/testing';
import { decodeRecord } from '@/app/pageQuery';
import type { PurchaseRecord } from '@/utils/request/records';
import { MyVideosViewModel } from './my-vedio.vm';

const LIST = '/api/yxVideolistRecord/list';
const PAGE = 'pages/user/my-vedio/my-vedio';

/**
 * extra is spread last, so an explicit undefined for numbers replaces the 3; that is how the case
 * without a count is made.
 */
const purchase = (id: number, extra: Partial<PurchaseRecord> = {}): PurchaseRecord => ({
  id,
  numbers: 3,
  videolist: { id, title: `太极入门 ${id}`, describes: '每天十分钟', createTime: '2026-03-05 09:07:03' },
  ...extra,
});

async function setup(content: unknown[]) {
  const context = createTestContext();
  context.host.server.on('GET', LIST, ok({ content, totalElements: content.length }));
  await context.host.nav.open(`/${PAGE}`);
  const vm = new MyVideosViewModel(context);
  await vm.onLoad();
  return { context, vm };
}

describe('bought videos', () => {
  it('asks the first page of 20 from 0, and leaves out a purchase without its video', async () => {
    // totalElements still counts 3 here, although entry 2 has no videolist and is left out of the
    // list.
    const { context, vm } = await setup([purchase(1), { id: 2, numbers: 1 }, purchase(3)]);
    expect(context.host.server.sent('GET', LIST).map((request) => request.query)).toEqual([{ page: 0, size: 20 }]);
    expect(vm.list.map((entry) => entry.id)).toEqual([1, 3]);
  });

  it.each([
    { numbers: 3, text: '已观看 3 次' },
    { numbers: 0, text: '已观看 0 次' },
    { numbers: undefined, text: '已观看 0 次' },
  ])('a count of $numbers reads "$text"', async ({ numbers, text }) => {
    const { vm } = await setup([purchase(1, { numbers: numbers as number })]);
    expect(vm.watchedText(vm.list[0]!)).toBe(text);
  });

  it('opens the video detail with the whole purchase record as item', async () => {
    const tricky = purchase(7, { videolist: { id: 7, title: '八段锦 A&B=C #1', describes: '100% 坚持', createTime: '2026-03-05 09:07:03' } });
    const { context, vm } = await setup([tricky]);
    vm.open(vm.list[0]!);
    await flush();
    expect(context.host.paths()).toEqual([PAGE, 'pages/daily/searchHistory/videoDetail']);
    // The item is decoded again and compared whole, so &, =, # and % in the texts have to survive
    // the query.
    expect(decodeRecord(context.host.stack.front?.query.item, context.host.log)).toEqual(tricky);
  });
});
