/*
 * Checks how the phone decides what is unread and when the 消息 tab carries its mark. Some cases
 * compare send times directly, others run noteNewest and markRead against a test host and read the
 * badge back, and the last group drives watchUnread with a clock and a tab signal of its own. The
 * record of times lives in the host's storage, so each test that touches it starts from a new
 * context.
 */
import { describe, expect, it } from 'vitest';
import type { FakeHandler } from '@/host/fake';
import { createTestContext, flush, ok } from '@/app/testing';
import { TOKEN_KEY } from '@/app/sessionKeys';
import { clearSession } from '@/app/session';
import { isUnread, markRead, MESSAGE_TAB, noteNewest, UNREAD_CHECK_EVERY_MS, watchUnread } from './unread';

const at = (time: string) => ({ pushtitle: '通知', createTime: time });
const T1 = '2026-12-24 09:05:00';
const T2 = '2026-12-24 10:00:00';

describe('unread messages', () => {
  // An empty read time sorts before any send time, so everything dated is unread at first. Equal
  // times count as read.
  it.each([
    { case: 'nothing read yet', read: '', message: at(T1), unread: true },
    { case: 'sent after the last read', read: T1, message: at(T2), unread: true },
    { case: 'the last read itself', read: T1, message: at(T1), unread: false },
    { case: 'sent before it', read: T2, message: at(T1), unread: false },
    { case: 'no send time', read: '', message: { pushtitle: '通知' }, unread: false },
  ])('$case: unread $unread', ({ read, message, unread }) => {
    expect(isUnread(message, read)).toBe(unread);
  });

  // Steps run in order on one storage. Reading up to T2 also raises the newest known time to T2,
  // so a later preview at T1 changes nothing. One kind still unread is enough to keep the badge.
  it.each([
    { case: 'a new message heard of', steps: [['note', 0, T1]], badge: '新' },
    { case: 'its list opened', steps: [['note', 0, T1], ['read', 0, T1]], badge: undefined },
    { case: 'a newer one after the read', steps: [['read', 1, T1], ['note', 1, T2]], badge: '新' },
    { case: 'an older preview after the read', steps: [['read', 1, T2], ['note', 1, T1]], badge: undefined },
    { case: 'one kind read, the other not', steps: [['note', 0, T1], ['note', 1, T1], ['read', 0, T1]], badge: '新' },
    { case: 'an empty list', steps: [['note', 0, '']], badge: undefined },
  ] as { case: string; steps: ['note' | 'read', 0 | 1, string][]; badge: string | undefined }[])(
    'the 消息 tab: $case gives $badge',
    ({ steps, badge }) => {
      const { host } = createTestContext();
      // An empty time stands for a list without messages, passed on as undefined.
      for (const [step, kind, time] of steps) (step === 'note' ? noteNewest : markRead)(host.storage, host.nav, kind, time ? at(time) : undefined);
      expect(host.tabBar.badge(MESSAGE_TAB)).toBe(badge);
    },
  );

  it('signing out forgets what was read', async () => {
    const { host } = createTestContext();
    markRead(host.storage, host.nav, 0, at(T2));
    await clearSession(host);
    // T1 is older than the T2 read before, so the badge can only appear if signing out dropped the
    // record.
    noteNewest(host.storage, host.nav, 0, at(T1));
    expect(host.tabBar.badge(MESSAGE_TAB)).toBe('新');
  });
});

describe('the tab mark while on other tabs', () => {
  function setup(signedIn = true, fail = false, onTab = true) {
    const context = createTestContext();
    const { host } = context;
    if (signedIn) host.storage.set(TOKEN_KEY, 't');
    // Only kind 1 has a message; the empty list of kind 0 must not clear the mark.
    host.server.on('GET', '/api/yxPushmessage/list', (request: Parameters<FakeHandler>[0]) =>
      fail
        ? { status: 500, headers: {}, body: undefined }
        : { status: 200, headers: {}, body: ok({ content: Number(request.query?.types) === 1 ? [at(T2)] : [], totalElements: 1 }) },
    );
    const shown = new Set<() => void>();
    // The clock is an object so that a test can move the time after the watch has started.
    const clock = { now: 0 };
    watchUnread({
      storage: host.storage,
      nav: host.nav,
      log: host.log,
      now: () => clock.now,
      signedIn: () => host.storage.get(TOKEN_KEY) !== '',
      onTab: () => onTab,
      onTabShown: (listener) => (shown.add(listener), () => shown.delete(listener)),
    });
    const showTab = () => shown.forEach((listener) => listener());
    return { host, clock, showTab, asked: () => host.server.sent('GET', '/api/yxPushmessage/list').length };
  }

  it('asks at start and once a minute at most, as tabs are shown', async () => {
    const { host, clock, showTab, asked } = setup();
    await flush();
    // One check sends two requests, one per kind.
    expect([asked(), host.tabBar.badge(MESSAGE_TAB)]).toEqual([2, '新']);
    showTab();
    expect(asked()).toBe(2);
    // Exactly one minute is enough: the check is skipped only while less than that has passed.
    clock.now = UNREAD_CHECK_EVERY_MS;
    showTab();
    expect(asked()).toBe(4);
  });

  it('a start on a page without the tab bar asks nothing until a tab is shown', async () => {
    // The skipped start leaves no time of asking behind, so the first tab shown asks at once,
    // though the clock still stands at 0.
    const { asked, showTab } = setup(true, false, false);
    await flush();
    expect(asked()).toBe(0);
    showTab();
    await flush();
    expect(asked()).toBe(2);
  });

  it.each([
    { case: 'signed out', signedIn: false, fail: false, asked: 0 },
    { case: 'a failed ask', signedIn: true, fail: true, asked: 2 },
  ])('$case: no mark', async ({ signedIn, fail, asked: count }) => {
    const { host, asked, showTab } = setup(signedIn, fail);
    await flush();
    expect([asked(), host.tabBar.badge(MESSAGE_TAB)]).toEqual([count, undefined]);
    // A failed ask is asked again at the next tab, without waiting the minute.
    showTab();
    await flush();
    // Signed out, 0 stays 0. After a failure, 2 becomes 4 with the clock unmoved, because the
    // failure cleared the time of the last ask.
    expect(asked()).toBe(count * 2);
  });
});
