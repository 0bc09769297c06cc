/*
 * Drives the system and service notice lists against a fake server, from paging and card making to
 * opening a notice and marking it read. The paging tests go through `setup`, whose handler cuts
 * numbered messages into pages. The card tests use `setup` with a total of 0 and put the output of
 * `cardsOf` straight into `list.items`, so they need no request. The unread tests write the read
 * mark to storage before making a view model, because its constructor takes that mark once and
 * judges each card by it.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, ok, flush } from '@/app/testing';
import type { FakeHandler } from '@/host/fake';
import type { PushMessage } from '@/utils/request/records';
import { ServiceMessageViewModel } from '../service-message/service-message.vm';
import { SystemMessageViewModel } from '../system-message/system-message.vm';
import type { MessageListViewModel } from './messageList.vm';
import { markRead, MESSAGE_TAB, noteNewest } from '@/libs/messages/unread';

const MESSAGES = '/api/yxPushmessage/list';

/**
 * Lets a table row choose the list by its factory, so one test body can serve both kinds.
 */
type Make = (context: ReturnType<typeof createTestContext>) => MessageListViewModel;
const system: Make = (context) => new SystemMessageViewModel(context);
const service: Make = (context) => new ServiceMessageViewModel(context);

/** A server holding `total` messages of the asked kind, answering `size` per page from page 0. */
function setup(make: Make, total: number, fail?: (page: number) => boolean) {
  const context = createTestContext();
  const handler: FakeHandler = (request) => {
    const { page, size, types } = request.query as { page: number; size: number; types: number };
    // This failure arrives as HTTP 200 with status 500 inside the body, so it is the reply's own
    // status that makes the page fail.
    if (fail?.(page)) return { status: 200, headers: {}, body: { status: 500, msg: '系统繁忙', data: null } };
    // Pages count from 0. With 23 messages and size 10, page 2 starts at 20 and holds min(10, 3) =
    // 3 messages, titled 21 to 23 after the kind's prefix. A page past the end gives a negative
    // remainder, which is held at 0 and answers an empty page.
    const from = page * size;
    const content = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => ({
      pushtitle: `${types}-${from + i + 1}`,
      contents: '正文',
    }));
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
    // Five calls are more than any row needs: 23 messages take two after the first load, so the
    // other three must send nothing. The row with exactly 10 messages shows that one full page
    // ends the list when it reaches the total, without asking for an empty page 1.
    for (let i = 0; i < 5; i += 1) await vm.onReachBottom();
    expect(asked(context)).toEqual(pages.map((page) => ({ page, size: 10, types })));
    expect(vm.cards.map((card) => card.title)).toEqual(Array.from({ length: total }, (_, i) => `${types}-${i + 1}`));
    expect([vm.list.finished, vm.list.isEmpty]).toEqual([true, total === 0]);
  });

  it('a reach-bottom while a page is on its way asks nothing more', async () => {
    const { context, vm } = setup(system, 23);
    const loading = vm.onLoad();
    // Neither call is awaited, so both happen while page 0 is still pending. A second request here
    // would fetch page 0 twice or skip ahead.
    void vm.onReachBottom();
    void vm.list.loadMore();
    await loading;
    expect(asked(context)).toHaveLength(1);
    expect(vm.list.items).toHaveLength(10);
  });

  it('a failed page waits for the retry tap, which asks the same page again and goes on', async () => {
    let failing = true;
    // The closure reads `failing` at each request, so clearing the flag later lets the same page
    // succeed.
    const { context, vm } = setup(system, 15, (page) => page === 1 && failing);
    await vm.onLoad();
    await vm.onReachBottom();
    expect([vm.list.failed, vm.list.items.length]).toEqual([true, 10]);
    // Scrolling again after the failure must send nothing. The pages asked are 0, 1, 1, where the
    // second 1 comes from the retry alone.
    await vm.onReachBottom();
    failing = false;
    await vm.list.retry();
    await flush();
    expect(asked(context).map((query) => query?.page)).toEqual([0, 1, 1]);
    expect([vm.list.finished, vm.list.items.length]).toEqual([true, 15]);
    expect(context.host.logs.length).toBeGreaterThan(0);
  });
});

describe('notice lists: cards', () => {
  // The given fields are spread last, so they override the defaults, and an explicit undefined
  // stays in the message as such.
  const message = (fields: Partial<PushMessage>): PushMessage => ({ pushtitle: '通知', contents: '正文', ...fields });

  it.each([
    { case: 'fields2 0 adds a title card', fields: { fields2: 0 }, kinds: ['title', 'message'] },
    { case: 'fields2 "0" counts too', fields: { fields2: '0' }, kinds: ['title', 'message'] },
    { case: 'fields2 1 has none', fields: { fields2: 1 }, kinds: ['message'] },
    { case: 'an empty fields2 has none', fields: { fields2: '' }, kinds: ['message'] },
    { case: 'a missing fields2 has none', fields: {}, kinds: ['message'] },
  ])('system list: $case', ({ fields, kinds }) => {
    const { vm } = setup(system, 0);
    // `items` holds one array of cards per message, which `cards` flattens, so the result of
    // `cardsOf` goes in as a single entry.
    vm.list.items = [vm.cardsOf(message(fields))];
    expect(vm.cards.map((card) => card.kind)).toEqual(kinds);
    // The title is shown once: on the title card when there is one, else on the message card.
    expect(vm.cards.map((card) => card.title).filter(Boolean)).toEqual(['通知']);
  });

  it.each([
    { list: 'system', make: system, pushImg: '/uploads/a.png', picture: '/uploads/a.png' },
    { list: 'system', make: system, pushImg: '', picture: '' },
    { list: 'system', make: system, pushImg: undefined, picture: '' },
    { list: 'service', make: service, pushImg: '/uploads/a.png', picture: '' },
  ])('$list list, pushImg $pushImg: picture "$picture", with its time', ({ make, pushImg, picture }) => {
    const { vm } = setup(make, 0);
    vm.list.items = [vm.cardsOf(message({ pushImg, fields2: 0, createTime: '2026-12-24 09:05:00' }))];
    // With `fields2` 0 a system message becomes two cards, title first, so the message card is
    // found by its kind and not by position.
    const card = vm.cards.find((entry) => entry.kind === 'message');
    expect(card).toMatchObject({ picture, contents: '正文', time: '2026-12-24 09:05:00' });
  });

  const BOOKING = 'pages/user/my-service/detail';
  const ORDER = 'pages/user/online-study/jservice-detail1';
  // A booking is looked for before an order. A null, missing or empty id counts as none, so the
  // second row falls through to the order page.
  it.each([
    { case: 'a notice about a booking of the member', about: { reservationId: 42 }, opens: BOOKING },
    { case: 'a notice to a volunteer about an order he took', about: { reservationId: null, orderReservationId: 43 }, opens: ORDER },
    { case: 'an order named as text', about: { orderReservationId: '43' }, opens: ORDER },
    { case: 'a notice about nothing to open', about: { reservationId: null, orderReservationId: null }, opens: null },
    { case: 'a notice naming an empty order', about: { orderReservationId: '' }, opens: null },
    { case: 'a message without the fields', about: {}, opens: null },
  ])('"去查看" on $case: leads to $opens', async ({ about, opens }) => {
    const { vm, context } = setup(service, 0);
    // Puts a known page in front, so a notice that leads nowhere can be checked by that page still
    // being there.
    await context.host.nav.relaunch('/pages/message/service-message/service-message');
    const notice = message(about);
    expect(vm.canOpen(notice)).toBe(opens !== null);
    vm.open(notice);
    // `open` returns no promise, so the navigation has to settle before the stack is read.
    await flush();
    expect(context.host.stack.front?.path).toBe(opens ?? 'pages/message/service-message/service-message');
    // Ids reach the page's query as text: the number 42 arrives as '42'.
    if (opens) expect(context.host.stack.front?.query).toEqual({ id: opens === BOOKING ? '42' : '43' });
  });

  it('the service list never adds title cards', () => {
    const { vm } = setup(service, 0);
    vm.list.items = [message({ fields2: 0 }), message({ fields2: '0' })].map((entry) => vm.cardsOf(entry));
    expect(vm.cards.map((card) => card.kind)).toEqual(['message', 'message']);
  });
});

describe('notice lists: unread', () => {
  // Newest first, the order in which `onLoad` expects them, since it marks the first message card
  // as read.
  const times = ['2026-12-24 11:00:00', '2026-12-24 10:00:00', '2026-12-24 09:00:00'];

  it.each([
    { case: 'first visit on this phone', readBefore: undefined, unread: [true, true, true] },
    { case: 'read up to the second', readBefore: times[1], unread: [true, false, false] },
    { case: 'all read', readBefore: times[0], unread: [false, false, false] },
  ])('$case: $unread, and the tab mark goes once the list is in front', async ({ readBefore, unread }) => {
    const context = createTestContext();
    const { host } = context;
    // Has to come before the view model is made, whose constructor reads this mark.
    if (readBefore) markRead(host.storage, host.nav, 1, { createTime: readBefore });
    noteNewest(host.storage, host.nav, 1, { createTime: times[0] });
    host.server.on('GET', MESSAGES, () => ({
      status: 200,
      headers: {},
      body: ok({ content: times.map((createTime) => ({ pushtitle: createTime, contents: '正文', createTime })), totalElements: 3 }),
    }));
    const vm = service(context);
    await vm.onLoad();
    // The marks outlast `onLoad`, though it has just stored 11:00 as read, because each card was
    // compared with the mark from before the visit. With 10:00 read before, only 11:00 is newer; a
    // time equal to the mark counts as read.
    expect(vm.cards.map((card) => card.kind === 'message' && card.unread)).toEqual(unread);
    expect(host.tabBar.badge(MESSAGE_TAB)).toBeUndefined();
    // Opened again, nothing is new.
    const again = service(context);
    // The second view model starts from the mark the first one left, 11:00, so none of the three
    // times is newer.
    await again.onLoad();
    expect(again.cards.some((card) => card.kind === 'message' && card.unread)).toBe(false);
  });
});
