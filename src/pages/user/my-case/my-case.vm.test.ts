import { describe, expect, it } from 'vitest';
import { createTestContext, ok } from '@/app/testing';
import { withMedia } from '@/components/caseMedia';
import { MyCasesViewModel } from './my-case.vm';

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
    expect(withMedia({ videos: videos as string }).src).toEqual(src);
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
    expect(vm.list.map((entry) => entry.src)).toEqual([['x.png', 'y.png'], []]);
    expect(vm.timeOf(vm.list[0]!)).toBe('2026-03-05 09:07:03');
    expect(vm.cases.finished).toBe(true);
  });

  it('reads the list again when shown again, and 发布新案例 opens the media picker', async () => {
    const context = createTestContext();
    context.host.server.on('GET', LIST, ok({ content: [], totalElements: 0 }));
    await context.host.nav.open('/pages/user/my-case/my-case');
    const vm = new MyCasesViewModel(context);
    await vm.onLoad();
    await vm.onShow();
    expect(context.host.server.sent('GET', LIST)).toHaveLength(1);
    await vm.newCase();
    await vm.onShow();
    expect(context.host.server.sent('GET', LIST)).toHaveLength(2);
    expect(context.host.paths().at(-1)).toBe('pages/daily/searchHistory/caseSharing');
  });
});
