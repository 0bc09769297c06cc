/*
 * Tests the way from a record's comma-separated `videos` text to the picture links shown, first
 * through `picturesOf` alone and then through a full load of the view model against a canned
 * reply.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, ok } from '@/app/testing';
import { MyCasesViewModel, picturesOf } from './my-case.vm';

const LIST = '/api/yxVideorelease/list';

describe('own cases', () => {
  it.each([
    { videos: 'a.png,b.png,c.png', src: ['a.png', 'b.png', 'c.png'] },
    { videos: 'a.png', src: ['a.png'] },
    { videos: ' a.png , b.png ', src: ['a.png', 'b.png'] },
    { videos: 'a.png,,b.png,', src: ['a.png', 'b.png'] },
    { videos: '', src: [] },
    { videos: undefined, src: [] },
    { videos: null, src: [] },
  ])('"$videos" shows the pictures $src', ({ videos, src }) => {
    expect(picturesOf(videos)).toEqual(src);
  });

  it('asks the first page of 99 from 0 and gives each case its pictures and its date', async () => {
    const context = createTestContext();
    context.host.server.on('GET', LIST, ok({
      content: [
        { userRealName: '王阿姨', describes: '坚持一个月', videos: 'x.png,y.png', createTime: '2026-3-5 9:07:03' },
        { userRealName: '王阿姨', describes: '没有图片', createTime: '2026-03-06 10:00:00' },
        null,
      ],
      totalElements: 3,
    }));
    const vm = new MyCasesViewModel(context);
    await vm.onLoad();
    expect(context.host.server.sent('GET', LIST).map((request) => request.query)).toEqual([{ page: 0, size: 99 }]);
    // Two entries come out of three rows: the null row is dropped from the list, while the row
    // without `videos` stays with no pictures.
    expect(vm.list.map((entry) => entry.src)).toEqual([['x.png', 'y.png'], []]);
    // The first row's month, day and hour come unpadded, so this also proves the padding.
    expect(vm.timeOf(vm.list[0]!)).toBe('2026-03-05 09:07:03');
    expect(vm.cases.finished).toBe(true);
  });
});
