/*
 * Opens the settings page above a tab in a test host and checks signing out, the agreement rows
 * and the two rows that depend on an extension. setup builds the view model but calls none of its
 * page hooks, so a test that needs onLoad or onShow calls it itself. Results are read from the
 * host: storage, page stack, toasts, dialogs and the requests sent. Several actions return nothing
 * to await, so flush lets them finish before the checks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush, held, ok, refusal, reply } from '@/app/testing';
import type { FakeHandler } from '@/host/fake';
import { LaunchViewModel } from '@/pages/login/index.vm';
import { PUSH_TEXTS } from '@/libs/push/pushNotices';
import { SettingsViewModel, SIGNED_OUT_HERE } from './index.vm';

const LOGOUT = '/api/userLogin/logout';
const MATERIALS = '/api/yxMaterials/list';
const SETTINGS = 'pages/user/setting/index';
const LOGIN = 'pages/login/phoneLogin';

async function setup(options: { token?: string; materials?: FakeHandler | unknown; extensions?: string[] } = {}) {
  const context = createTestContext({
    tabs: ['pages/user/index'],
    config: {
      userAgreementUrl: 'https://olvane.example/ua.html?v=1&x=2',
      privacyPolicyUrl: 'https://olvane.example/pp.html',
      extensions: options.extensions ?? [],
    },
  });
  const { host } = context;
  // Without a token the key is not written at all, which is how a phone with no sign-in looks,
  // while userinfo is stored in either case.
  if (options.token !== undefined) host.storageValues.set('token', options.token);
  host.storageValues.set('userinfo', { phone: '13800000001', nickname: '王阿姨' });
  // Refused unless a test brings its own records.
  host.server.on('GET', MATERIALS, options.materials ?? (() => refusal()));
  // The tab goes first and the settings on top, so a test can see whether the stack was kept,
  // extended or replaced by the login page.
  await host.nav.switchTab('/pages/user/index');
  await host.nav.open(`/${SETTINGS}`);
  const vm = new SettingsViewModel(context);
  return { context, host, vm };
}

// Just one test fakes the clock; restoring it here also covers a failure halfway through that
// test.
afterEach(() => vi.useRealTimers());

describe('settings: signing out', () => {
  // The four answers leave the phone in the same state. The toast alone differs: success is
  // claimed only when the server confirmed it.
  it.each<{ case: string; answer: FakeHandler | unknown; toast: string }>([
    { case: 'the server confirms', answer: ok(null), toast: '退出成功！' },
    { case: 'the server refuses', answer: () => refusal('会话不存在'), toast: SIGNED_OUT_HERE },
    { case: 'the token is refused', answer: { status: 401, msg: '登录已过期', data: null }, toast: SIGNED_OUT_HERE },
    { case: 'the network is down', answer: () => Promise.reject(new Error('offline')), toast: SIGNED_OUT_HERE },
  ])('when $case, both keys go, the login page is the only page left and the toast says "$toast"', async ({ answer, toast }) => {
    const { host, vm } = await setup({ token: 'tok-9' });
    host.server.on('POST', LOGOUT, answer);
    // No answer is queued for the question, yet these cases expect the sign-out to go ahead, so
    // the test host takes that as a yes.
    await vm.signOut.run();
    await flush();
    expect(host.storageValues.has('token')).toBe(false);
    expect(host.storageValues.has('userinfo')).toBe(false);
    expect(host.paths()).toEqual([LOGIN]);
    // Comparing the whole list also rules out a second toast, such as an error shown beside the
    // sign-out message.
    expect(host.toasts.map((t) => t.message)).toEqual([toast]);
    // The server is told with the token it knows, as a field and in the headers.
    const [sent] = host.server.sent('POST', LOGOUT);
    // The token is gone from storage by the time the answer comes, so it has to be read before the
    // keys are removed.
    expect(sent?.body).toEqual({ Authorization: 'tok-9' });
    expect(sent?.headers).toMatchObject({ Authorization: 'tok-9', qcbytoken: 'tok-9' });
  });

  it('when no answer comes, the phone has forgotten the member before the server says anything', async () => {
    const { host, vm } = await setup({ token: 'tok-9' });
    const never = held(ok(null));
    host.server.on('POST', LOGOUT, never.handler);
    // Not awaited, as the answer is held back and the run may not end before it.
    void vm.signOut.run();
    await flush();
    // No token, no record and the login page already open, but no toast yet: what it says depends
    // on the server's answer.
    expect([host.storageValues.has('token'), host.storageValues.has('userinfo'), host.paths(), host.toasts]).toEqual([false, false, [LOGIN], []]);
    await never.releaseAll();
    await flush();
    // The late answer still gets its toast, although the settings page has already been left.
    expect(host.lastToast()).toBe('退出成功！');
  });

  it.each([
    { answer: true, signedIn: false, paths: [LOGIN], sent: 1 },
    { answer: false, signedIn: true, paths: ['pages/user/index', SETTINGS], sent: 0 },
  ])('asks first; answered $answer the member is signed in: $signedIn', async ({ answer, signedIn, paths, sent }) => {
    const { host, vm } = await setup({ token: 'tok-9' });
    host.server.on('POST', LOGOUT, ok(null));
    // The answer must be queued before run, which asks the question. A cancel leaves the token,
    // the pages and the server untouched.
    host.modalAnswers.push({ confirm: answer, cancel: !answer });
    await vm.signOut.run();
    await flush();
    // One entry in the list means the question is asked once.
    expect(host.modals.map((modal) => modal.title)).toEqual(['退出登录']);
    expect(host.storageValues.has('token')).toBe(signedIn);
    expect(host.paths()).toEqual(paths);
    expect(host.server.sent('POST', LOGOUT)).toHaveLength(sent);
  });

  it('without a stored token signs out on the phone and asks the server nothing', async () => {
    const { host, vm } = await setup();
    await vm.signOut.run();
    // With no token there is no session to name to the server, but the stored record must still
    // go.
    expect(host.server.sent('POST', LOGOUT)).toEqual([]);
    expect(host.storageValues.has('userinfo')).toBe(false);
    expect(host.paths()).toEqual([LOGIN]);
  });

  it('the next start shows the guide, not the 日进 tab', async () => {
    // The clock is faked before anything is built, so the launch page's wait can be skipped below.
    vi.useFakeTimers();
    const { context, host, vm } = await setup({ token: 'tok-9' });
    host.server.on('POST', LOGOUT, ok(null));
    await vm.signOut.run();
    await host.nav.relaunch('/pages/login/index');
    // Built on the same context, so it decides by what the sign-out left in storage.
    new LaunchViewModel(context).onShow();
    // Three seconds are enough to get past the launch page's wait.
    vi.advanceTimersByTime(3000);
    await flush();
    expect(host.paths()).toEqual(['pages/login/index', 'pages/login/guidePage']);
  });
});

describe('settings: agreements', () => {
  // Keyed by the title the page asks for. The second record's own name differs from its key, which
  // shows whether a row is titled by the record or by the request.
  const records = {
    用户协议: { materialsName: '用户协议', content: '<p>u</p>' },
    隐私政策: { materialsName: '隐私政策（2026版）', content: '<p>p</p>' },
    成员服务协议: { materialsName: '成员服务协议', content: '<p>m</p>' },
  } as Record<string, { materialsName: string; content: string }>;
  const materials: FakeHandler = (request) => {
    // Answers by the title in the query; an unknown one gets an empty list and a total of 0, not a
    // refusal.
    const record = records[request.query?.materialsName as string];
    return reply(ok({ content: record ? [record] : [], totalElements: record ? 1 : 0 }));
  };

  it('titles the rows by the records, in order, and by the title asked for while one is missing', async () => {
    const { vm } = await setup();
    // onLoad has not run here, so there are no records and the rows show the titles they ask for.
    expect(vm.agreementRows.map((row) => row.title)).toEqual(['用户协议', '隐私政策', '成员服务协议']);
    const loaded = await setup({ materials });
    await loaded.vm.onLoad();
    expect(loaded.vm.agreementRows.map((row) => row.title)).toEqual(['用户协议', '隐私政策（2026版）', '成员服务协议']);
  });

  // The type does not follow the row order: rows 0, 1 and 2 open with '1', '2' and '0'. The last
  // has no web address and passes an empty one.
  it.each([
    { row: 0, item: records.用户协议, type: '1', webUrl: 'https://olvane.example/ua.html?v=1&x=2' },
    { row: 1, item: records.隐私政策, type: '2', webUrl: 'https://olvane.example/pp.html' },
    { row: 2, item: records.成员服务协议, type: '0', webUrl: '' },
  ])('row $row opens the agreement page with its record, type $type and its web address whole', async ({ row, item, type, webUrl }) => {
    const { host, vm } = await setup({ materials });
    await vm.onLoad();
    vm.openAgreement(vm.agreementRows[row]!.number);
    await flush();
    expect(host.paths()).toEqual(['pages/user/index', SETTINGS, 'pages/street/agreement']);
    // The first address contains an & of its own. Put into the page's query unescaped, it would
    // break off at v=1 and x=2 would become a separate parameter.
    expect(host.stack.front?.query).toEqual({ item: JSON.stringify(item), type, webUrl });
  });
});

describe('settings: 家人 (extension family)', () => {
  it.each([
    { extensions: [], shows: false, paths: ['pages/user/index', SETTINGS] },
    { extensions: ['family'], shows: true, paths: ['pages/user/index', SETTINGS, 'pages/user/family/index'] },
  ])('with the extensions $extensions the row is shown: $shows, and leads to $paths', async ({ extensions, shows, paths }) => {
    const { host, vm } = await setup({ extensions });
    expect(vm.showsFamily).toBe(shows);
    // Called in both cases on purpose: without the extension the method itself must do nothing,
    // whether or not the row is shown.
    vm.openFamily();
    await flush();
    expect(host.paths()).toEqual(paths);
  });
});

describe('settings: 消息通知 (extension push)', () => {
  it('without the extension there is no switch, and nothing of push is asked', async () => {
    const { host, vm } = await setup();
    await vm.onShow();
    // Calls the method directly, so the test does not rely on the switch being hidden.
    vm.choosePush(true);
    await flush();
    expect(vm.push).toBeUndefined();
    expect(host.notifications.asked).toBe(0);
    // Matched by a part of the path, so a request to any push route would show up.
    expect(host.server.requests.filter((request) => request.url.includes('/ext/push/'))).toEqual([]);
  });

  // In the third row permission would be granted, but the phone cannot receive pushes, so the
  // switch stays off and the note joins the two texts with a colon.
  it.each([
    { case: 'switched on, allowed', answer: 'granted', canPush: true, on: true, note: '' },
    { case: 'switched on, refused', answer: 'denied', canPush: true, on: false, note: PUSH_TEXTS.denied },
    { case: 'no pushes here', answer: 'granted', canPush: false, on: false, note: `${PUSH_TEXTS.unsupported}：${PUSH_TEXTS.unsupportedHow}` },
  ] as const)('$case: the switch reads $on', async ({ answer, canPush, on, note }) => {
    const { host, vm } = await setup({ extensions: ['push'] });
    // subscribed is 0, so the switch starts off and a later on can only come from choosePush.
    host.server.on('GET', '/api/ext/push/key', ok({ publicKey: 'server-key', subscribed: 0 }));
    host.server.on('POST', '/api/ext/push/subscribe', ok({ member: 'tag-1' }));
    host.server.on('POST', '/api/ext/push/unsubscribe', ok(null));
    host.notifications.answer = answer;
    host.notifications.canPush = canPush;
    await vm.onShow();
    expect(vm.pushOn).toBe(false);
    vm.choosePush(true);
    await flush();
    expect([vm.pushOn, vm.pushNote]).toEqual([on, note]);
    // Only the row that got switched on goes on to test switching off.
    if (!on) return;
    vm.choosePush(false);
    await flush();
    expect(vm.pushOn).toBe(false);
    // Switching off must also tell the server, once, and not just change the switch on the page.
    expect(host.server.sent('POST', '/api/ext/push/unsubscribe')).toHaveLength(1);
  });
});
