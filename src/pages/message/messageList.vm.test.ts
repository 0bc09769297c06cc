/*
 * Checks paging and card building for the system and service lists with one set of test bodies,
 * parameterised by a factory for each list. For paging, the fake server reports a fixed total and
 * the recorded queries show when the list stops asking. For cards, items are set by hand and only
 * the derived cards are inspected, including whether a card shows its link.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, ok, flush } from '@/app/testing';
import type { FakeHandler } from '@/host/fake';
import type { PushMessage } from '@/utils/request/records';
import { ServiceMessageViewModel } from './service-message/service-message.vm';
import { SystemMessageViewModel } from './system-message/system-message.vm';
import type { MessageListViewModel } from './messageList.vm';

const MESSAGES = '/api/yxPushmessage/list';

/**
 * Typed to the shared view model, so a test body uses nothing that belongs to one list alone.
 */
type Make = (context: ReturnType<typeof createTestContext>) => MessageListViewModel;
const system: Make = (context) => new SystemMessageViewModel(context);
const service: Make = (context) => new ServiceMessageViewModel(context);

/** A server holding `total` messages of the asked kind, answering `size` per page from page 0. */
function setup(make: Make, total: number, fail?: (page: number) => boolean) {
  const context = createTestContext();
  const handler: FakeHandler = (request) => {
    const { page, size, types } = request.query as { page: number; size: number; types: number };
    // Refuses inside a successful HTTP reply: data is null and the body's status is 500, which the
    // list must still treat as a failed page.
    if (fail?.(page)) return { status: 200, headers: {}, body: { status: 500, msg: '系统繁忙', data: null } };
    const from = page * size;
    // The inner min shortens the last page and the outer max guards against a start beyond the
    // total: total 15 gives 10 messages on page 0, 5 on page 1 and none on page 2.
    const content = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => ({
      pushtitle: `${types}-${from + i + 1}`,
      contents: '正文',
    }));
    // The full total goes out with every page, so a list of exactly 10 can finish after page 0
    // without asking for an empty page 1.
    return { status: 200, headers: {}, body: ok({ content, totalElements: total }) };
  };
  context.host.server.on('GET', MESSAGES, handler);
  return { context, vm: make(context) };
}

const asked = (context: ReturnType<typeof createTestContext>) =>
  context.host.server.sent('GET', MESSAGES).map((request) => request.query);

describe('notice lists: paging', () => {
  it.each([
    { list: 'system', make: system, types: 0, total: 23, pages: [0, 1, 2] },
    { list: 'service', make: service, types: 1, total: 10, pages: [0] },
    { list: 'service', make: service, types: 1, total: 0, pages: [0] },
  ])('the $list list of $total pages $pages and asks no more', async ({ make, types, total, pages }) => {
    const { context, vm } = setup(make, total);
    await vm.onLoad();
    for (let i = 0; i < 5; i += 1) await vm.onReachBottom();
    expect(asked(context)).toEqual(pages.map((page) => ({ page, size: 10, types })));
    // Comparing the whole run of titles catches a page that is skipped, repeated or appended out
    // of order, which a count could miss.
    expect(vm.cards.map((card) => card.title)).toEqual(Array.from({ length: total }, (_, i) => `${types}-${i + 1}`));
    expect([vm.list.finished, vm.list.isEmpty]).toEqual([true, total === 0]);
  });

  it('a reach-bottom while a page is on its way asks nothing more', async () => {
    const { context, vm } = setup(system, 23);
    // The promise is kept for later: awaiting it here would finish page 0 and let the following
    // calls ask for page 1.
    const loading = vm.onLoad();
    void vm.onReachBottom();
    void vm.list.loadMore();
    await loading;
    expect(asked(context)).toHaveLength(1);
    expect(vm.list.items).toHaveLength(10);
  });

  it('a failed page waits for the retry tap, which asks the same page again and goes on', async () => {
    let failing = true;
    // Only page 1 fails, and only while failing is true, so the first ten messages load normally
    // and must survive the failure.
    const { context, vm } = setup(system, 15, (page) => page === 1 && failing);
    await vm.onLoad();
    await vm.onReachBottom();
    expect([vm.list.failed, vm.list.items.length]).toEqual([true, 10]);
    // Scrolling after a failure must not ask again; only retry may.
    await vm.onReachBottom();
    failing = false;
    await vm.list.retry();
    await flush();
    // The repeated 1 shows that the retry asks for the failed page itself and does not skip ahead
    // to page 2.
    expect(asked(context).map((query) => query?.page)).toEqual([0, 1, 1]);
    expect([vm.list.finished, vm.list.items.length]).toEqual([true, 15]);
    expect(context.host.logs.length).toBeGreaterThan(0);
  });
});

describe('notice lists: cards', () => {
  const message = (fields: Partial<PushMessage>): PushMessage => ({ pushtitle: '通知', contents: '正文', ...fields });

  it.each([
    { case: 'fields2 0 adds a title card', fields: { fields2: 0 }, kinds: ['title', 'message'] },
    { case: 'fields2 "0" counts too', fields: { fields2: '0' }, kinds: ['title', 'message'] },
    { case: 'fields2 1 has none', fields: { fields2: 1 }, kinds: ['message'] },
    { case: 'an empty fields2 has none', fields: { fields2: '' }, kinds: ['message'] },
    { case: 'a missing fields2 has none', fields: {}, kinds: ['message'] },
  ])('system list: $case', ({ fields, kinds }) => {
    const { vm } = setup(system, 0);
    // Replaces the loaded items outright, so the server's total of 0 has no bearing on the cards.
    vm.list.items = [message(fields)];
    expect(vm.cards.map((card) => card.kind)).toEqual(kinds);
    // Where a title card is added, it and its message card both carry the title, so the check
    // holds for one card or two.
    expect(vm.cards.every((card) => card.title === '通知')).toBe(true);
  });

  it.each([
    { list: 'system', make: system, pushImg: '/uploads/a.png', picture: '/uploads/a.png', showsLink: false },
    { list: 'system', make: system, pushImg: '', picture: '', showsLink: true },
    { list: 'system', make: system, pushImg: undefined, picture: '', showsLink: true },
    { list: 'service', make: service, pushImg: '/uploads/a.png', picture: '', showsLink: true },
  ])('$list list, pushImg $pushImg: picture "$picture", "去查看" $showsLink', ({ make, pushImg, picture, showsLink }) => {
    const { vm } = setup(make, 0);
    vm.list.items = [message({ pushImg, fields2: 0 })];
    const card = vm.cards.find((entry) => entry.kind === 'message');
    // Picture and link exclude each other: the link shows when the picture is empty. The service
    // case has a pushImg, but that list drops it, so its link stays.
    expect(card).toMatchObject({ picture, showsLink, contents: '正文' });
  });

  it('the service list never adds title cards', () => {
    const { vm } = setup(service, 0);
    // The number and the text form are both tried, since either would add a title card in the
    // system list.
    vm.list.items = [message({ fields2: 0 }), message({ fields2: '0' })];
    expect(vm.cards.map((card) => card.kind)).toEqual(['message', 'message']);
  });
});
