/*
 * Runs the own-cases view model against the test host's fake server and checks what it requests,
 * lists and toasts. The first group covers splitting `videos` into pictures, the first page
 * request and the reload on return. The second covers deletion, where its own setup keeps a small
 * case list behind the fake endpoints, so a refresh after a delete reads what the server has left.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, ok, refusal, reply } from '@/app/testing';
import { withMedia } from '@/components/caseMedia';
import { MyCasesViewModel } from './my-case.vm';

const LIST = '/api/yxVideorelease/list';

describe('own cases', () => {
  // Names are split at commas, trimmed, and empty pieces dropped: 'a.png,,b.png,' gives two
  // pictures, not four. An empty, null or absent value gives an empty array, not an error.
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
    // The null entry is passed through to the paginator, which leaves it out of the list but still
    // counts it. Three entries against totalElements 3 therefore finish the list, although two
    // cases are shown.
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
    // The first onShow comes with the page's opening and just sets a flag, so one request has gone
    // out so far. The next onShow reloads.
    await vm.onShow();
    expect(context.host.server.sent('GET', LIST)).toHaveLength(1);
    await vm.newCase();
    await vm.onShow();
    expect(context.host.server.sent('GET', LIST)).toHaveLength(2);
    expect(context.host.paths().at(-1)).toBe('pages/daily/searchHistory/caseSharing');
  });
});

describe('own cases: 删除', () => {
  const DELETE = '/api/ext/account/cases/delete';

  // A table row whose answer is undefined falls back to this default success. A function stands
  // for a refusal and leaves `content` untouched.
  async function setup(extensions: string[], answer: unknown = ok(null, { msg: '案例已删除' })) {
    const context = createTestContext({ config: { extensions } });
    let content = [
      { id: 7, userRealName: '王阿姨', describes: '坚持一个月', videos: '' },
      { id: 8, userRealName: '王阿姨', describes: '第二条', videos: '' },
    ];
    // Passed as a function so that each request reads the current `content`, including after a
    // delete.
    context.host.server.on('GET', LIST, () => reply(ok({ content, totalElements: content.length })));
    context.host.server.on('POST', DELETE, (request: { body?: unknown }) => {
      if (typeof answer === 'function') return (answer as () => unknown)();
      content = content.filter((entry) => entry.id !== (request.body as { id: number }).id);
      return reply(answer);
    });
    const vm = new MyCasesViewModel(context);
    await vm.onLoad();
    return { host: context.host, vm };
  }

  it('is not offered without the extension', async () => {
    const { host, vm } = await setup([]);
    await vm.remove(vm.list[0]!);
    expect([vm.deletable(vm.list[0]!), host.server.sent('POST', DELETE).length, vm.list.length]).toEqual([false, 0, 2]);
  });

  it.each([
    { case: 'confirmed', confirm: true, answer: undefined, sent: [{ id: 7 }], left: [8], toast: '案例已删除' },
    { case: 'declined', confirm: false, answer: undefined, sent: [], left: [7, 8], toast: undefined },
    { case: 'refused', confirm: true, answer: () => refusal('案例不存在或已删除', 404), sent: [{ id: 7 }], left: [7, 8], toast: '案例不存在或已删除' },
  ])('$case: the cases left are $left', async ({ confirm, answer, sent, left, toast }) => {
    const { host, vm } = await setup(['account'], answer);
    // The answer is queued before remove runs, because the confirmation is asked inside it.
    host.modalAnswers.push({ confirm, cancel: !confirm });
    await vm.remove(vm.list[0]!);
    expect(host.server.sent('POST', DELETE).map((request) => request.body)).toEqual(sent);
    expect([vm.list.map((entry) => entry.id), host.lastToast()]).toEqual([left, toast]);
  });

  it('a case that came without its id offers no 删除', async () => {
    const { vm } = await setup(['account']);
    // The extension is on here, so the missing id alone decides.
    expect(vm.deletable({ ...vm.list[0]!, id: undefined })).toBe(false);
  });
});
