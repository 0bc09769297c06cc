/*
 * Checks the message centre page: its two preview rows, header height, links to the lists,
 * notification card and unread marks. `setup` registers the replies, brings the tab to the front,
 * then calls `onLoad` and `onShow`, catching the row lines once before the replies arrive. Tests
 * that change replies between shows, or need messages with times, build their own context instead.
 * The fake host's requests, toasts, page stack and tab badge serve as evidence beside the view
 * model's own fields.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, ok, flush } from '@/app/testing';
import type { FakeHandler } from '@/host/fake';
import { PUSH_TEXTS } from '@/libs/push/pushNotices';
import { MessageCenterViewModel } from './index.vm';
import { markRead } from '@/libs/messages/unread';

const MESSAGES = '/api/yxPushmessage/list';
const MESSAGE_TAB = 'pages/message/index';

/** Replies per kind: a list of titles, or 'fail'. */
function messages(byKind: Record<number, string[] | 'fail'>): FakeHandler {
  return (request) => {
    // A kind left out of the table answers an empty list, so `setup({})` means no messages of
    // either kind.
    const titles = byKind[Number(request.query?.types)] ?? [];
    // Fails at the HTTP level with no body, unlike an error status carried inside a 200 reply.
    if (titles === 'fail') return { status: 500, headers: {}, body: undefined };
    const content = titles.map((pushtitle, index) => ({ pushtitle, contents: `正文${index}` }));
    return { status: 200, headers: {}, body: ok({ content, totalElements: content.length }) };
  };
}

async function setup(byKind: Record<number, string[] | 'fail'>, statusBarHeight = 20, extensions: string[] = []) {
  const context = createTestContext({ statusBarHeight, config: { extensions } });
  // The push routes are registered whichever extensions are on; the test without push then proves
  // from the request log that they were not used.
  context.host.server.on('GET', '/api/ext/push/key', ok({ publicKey: 'server-key', subscribed: 0 }));
  context.host.server.on('POST', '/api/ext/push/subscribe', ok({ member: 'tag-1' }));
  context.host.server.on('GET', MESSAGES, messages(byKind));
  // Makes the tab the bottom of the page stack, so a list opened later is expected as the second
  // path.
  await context.host.nav.switchTab(`/${MESSAGE_TAB}`);
  const vm = new MessageCenterViewModel(context);
  vm.onLoad();
  // The promise is kept and awaited only after the lines are read, which catches the rows while
  // their requests are pending.
  const loading = vm.onShow();
  const before = [vm.systemLine, vm.serviceLine];
  await loading;
  return { context, vm, before };
}

describe('message centre rows', () => {
  // An empty title and one of two spaces both read as no message. In the last row one kind fails
  // while the other still shows its newest, so the rows do not depend on each other.
  it.each([
    { case: 'no messages of either kind', byKind: { 0: [], 1: [] }, lines: ['暂无消息', '暂无消息'] },
    { case: 'the newest of each kind', byKind: { 0: ['系统升级通知', '旧通知'], 1: ['预约已受理'] }, lines: ['系统升级通知', '预约已受理'] },
    { case: 'system notices only', byKind: { 0: ['欢迎使用'], 1: [] }, lines: ['欢迎使用', '暂无消息'] },
    { case: 'a newest message without a title', byKind: { 0: [''], 1: ['  '] }, lines: ['暂无消息', '暂无消息'] },
    { case: 'a failed preview', byKind: { 0: 'fail' as const, 1: ['预约已受理'] }, lines: ['暂时无法获取消息', '预约已受理'] },
  ])('$case: $lines', async ({ byKind, lines }) => {
    const { vm, before, context } = await setup(byKind);
    expect(before).toEqual(['正在获取消息…', '正在获取消息…']);
    expect([vm.systemLine, vm.serviceLine]).toEqual(lines);
    // A failed preview is told in its own row, without a toast.
    expect(context.host.toasts).toEqual([]);
  });

  it('reads both rows again at every show, keeping the lines shown while a refresh fails', async () => {
    let titles: Record<number, string[] | 'fail'> = { 0: ['旧通知'], 1: ['预约已提交'] };
    const context = createTestContext();
    // The wrapper looks up `titles` at each request. Passing `messages(titles)` directly would
    // keep answering from the first table after the reassignment below.
    context.host.server.on('GET', MESSAGES, (request: Parameters<FakeHandler>[0]) => messages(titles)(request));
    const vm = new MessageCenterViewModel(context);
    vm.onLoad();
    await vm.onShow();
    titles = { 0: 'fail', 1: ['志愿者已接单', '预约已提交'] };
    await vm.onShow();
    // The failed system refresh keeps the line from the first show, while the service row moves on
    // to its new first title.
    expect([vm.systemLine, vm.serviceLine]).toEqual(['旧通知', '志愿者已接单']);
    // Two shows with two kinds each make four requests, so the second show does not reuse the
    // first replies.
    expect(context.host.server.sent('GET', MESSAGES)).toHaveLength(4);
  });

  it('asks page 0 of 5 of each kind once per show', async () => {
    const { context } = await setup({});
    const asked = context.host.server.sent('GET', MESSAGES).map((request) => request.query);
    // The order of the two kinds is left open; the length check below rules out a third request.
    expect(asked).toEqual(
      expect.arrayContaining([
        { page: 0, size: 5, types: 0 },
        { page: 0, size: 5, types: 1 },
      ]),
    );
    expect(asked).toHaveLength(2);
  });

  // `statusBar` is the whole header, 44 px more than the phone's own bar: 20 + 44 = 64 and 47 + 44
  // = 91. `statusBarHeight` stays the bare value.
  it.each([
    { statusBarHeight: 20, header: [64, 20] },
    { statusBarHeight: 47, header: [91, 47] },
  ])('a status bar of $statusBarHeight px makes the header $header', async ({ statusBarHeight, header }) => {
    const { vm } = await setup({}, statusBarHeight);
    expect([vm.statusBar, vm.statusBarHeight]).toEqual(header);
  });

  it.each([
    { row: 'system', open: (vm: MessageCenterViewModel) => vm.openSystemMessages(), path: 'pages/message/system-message/system-message' },
    { row: 'service', open: (vm: MessageCenterViewModel) => vm.openServiceMessages(), path: 'pages/message/service-message/service-message' },
  ])('the $row row opens its list', async ({ open, path }) => {
    const { context, vm } = await setup({});
    open(vm);
    await flush();
    expect(context.host.paths()).toEqual([MESSAGE_TAB, path]);
  });

  it('closing the notice card hides it; "去开启" tells where notifications are switched on', async () => {
    const { context, vm } = await setup({});
    vm.enableNotices();
    // No extension is on here, so the tap answers with a toast and does not ask the phone.
    expect(context.host.lastToast()).toContain('允许通知');
    vm.closeNotice();
    expect(vm.noticeClosed).toBe(true);
  });

  it('without the extension push asks nothing of the phone and sends nothing of push', async () => {
    const { context, vm } = await setup({});
    vm.enableNotices();
    await flush();
    expect(vm.push).toBeUndefined();
    expect([vm.showsNotice, vm.noticeText, vm.offersEnable]).toEqual([true, '开启消息通知，消息不再错过', true]);
    expect(context.host.notifications.asked).toBe(0);
    // Filters the full request log by URL, which covers both push routes whatever the method.
    expect(context.host.server.requests.filter((request) => request.url.includes('/ext/push/'))).toEqual([]);
  });

  it.each([
    { case: 'allowed', canPush: true, answer: 'granted', shows: false, text: '开启消息通知，消息不再错过', offers: false },
    { case: 'refused', canPush: true, answer: 'denied', shows: true, text: PUSH_TEXTS.denied, offers: false },
    { case: 'no pushes here', canPush: false, answer: 'granted', shows: true, text: PUSH_TEXTS.unsupported, offers: false },
  ] as const)('with push, 去开启 $case: the card shows $shows', async ({ canPush, answer, shows, text, offers }) => {
    const { context, vm } = await setup({}, 20, ['push']);
    // Set after the page has loaded and shown but before the tap, so the outcome rests on what the
    // phone says when asked.
    context.host.notifications.canPush = canPush;
    context.host.notifications.answer = answer;
    // The button is offered before the tap in each row, even where the phone cannot push;
    // afterwards none of the three outcomes offers it again.
    expect(vm.offersEnable).toBe(true);
    vm.enableNotices();
    await flush();
    expect([vm.showsNotice, vm.noticeText, vm.offersEnable]).toEqual([shows, text, offers]);
    // The extra instructions appear only where pushes are unsupported; a refusal leaves them
    // empty.
    expect(vm.noticeHow).toBe(canPush ? '' : PUSH_TEXTS.unsupportedHow);
  });
});

describe('message centre unread marks', () => {
  it.each([
    { case: 'nothing read yet', readService: '', unread: [false, true], badge: '新' },
    { case: 'the service list read up to its newest', readService: '2026-12-24 10:00:00', unread: [false, false], badge: undefined },
  ])('$case: rows $unread, tab $badge', async ({ readService, unread, badge }) => {
    const context = createTestContext();
    // An empty `readService` skips this, leaving storage without a read mark, as on a first visit.
    if (readService) markRead(context.host.storage, context.host.nav, 1, { createTime: readService });
    context.host.server.on('GET', MESSAGES, (request: Parameters<FakeHandler>[0]) => {
      // Only kind 1 has a message, so the system row stays unmarked in both cases. Its time equals
      // the mark in the second row, and an equal time counts as read.
      const content = Number(request.query?.types) === 1 ? [{ pushtitle: '预约已提交', createTime: '2026-12-24 10:00:00' }] : [];
      return { status: 200, headers: {}, body: ok({ content, totalElements: content.length }) };
    });
    const vm = new MessageCenterViewModel(context);
    vm.onLoad();
    await vm.onShow();
    expect([vm.systemUnread, vm.serviceUnread]).toEqual(unread);
    // The tab badge agrees with the rows: one unread row is enough for it, and with none it is
    // absent.
    expect(context.host.tabBar.badge(MESSAGE_TAB)).toBe(badge);
  });
});
