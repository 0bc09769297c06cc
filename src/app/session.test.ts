/*
 * Checks what a change of session does to the stored keys, the offline copies and the page on
 * screen. The first groups call the session functions directly on a test host. The last one
 * installs the request layer over that host, so a 401 from the test server travels through a
 * rejected call to the token-refused handler, which clears the token, shows a toast and
 * relaunches. The handler does not wait for that work, so these tests settle their calls and then
 * flush before looking at the host.
 */
import { describe, expect, it } from 'vitest';
import { get, post } from '@/utils/request/request';
import { installRequestLayer } from '@/utils/request/setup';
import type { UserInfo } from '@/utils/request/records';
import {
  clearSession,
  memberKey,
  clearToken,
  createTokenRefusedHandler,
  leaveSession,
  LOGIN_PAGE,
  readToken,
  SessionState,
  storeSession,
  TOKEN_KEY,
  USERINFO_KEY,
} from './session';
import { DRAFTS_KEY } from './sessionKeys';
import { createTestContext, flush } from './testing';

describe('session state', () => {
  it('changes only through its two changes, seen at once', () => {
    const session = new SessionState();
    session.lastTimeUpdata(1700000000000);
    session.updateDevicetype('app');
    expect([session.lastTime, session.devicetype]).toEqual([1700000000000, 'app']);
  });
});

describe('a change of session', () => {
  const USER = { phone: '13800000001', nickname: '王阿姨' } as UserInfo;

  // Whoever comes next on this phone must find none of the replies kept for offline use.
  it.each([
    { change: 'a sign-in', run: (host: Parameters<typeof clearSession>[0]) => storeSession(host, 'tok', USER), keys: { token: 'tok', user: USER } },
    { change: 'a refused token', run: clearToken, keys: { token: '', user: { phone: 'old' } } },
    { change: 'a sign-out', run: clearSession, keys: { token: '', user: '' } },
  ])('$change forgets the copies kept for offline use', async ({ run, keys }) => {
    const { host } = createTestContext();
    // Both keys start with old values, so each row shows what was replaced, removed or left: a
    // refused token keeps the old phone, a sign-out empties both.
    host.storage.set(TOKEN_KEY, 'old');
    host.storage.set(USERINFO_KEY, { phone: 'old' });
    await run(host);
    // A removed key reads back as an empty string here, and the count of 1 means the copies were
    // forgotten exactly once per change.
    expect({ token: host.storage.get(TOKEN_KEY), user: host.storage.get(USERINFO_KEY), forgotten: host.copiesForgotten }).toEqual({ ...keys, forgotten: 1 });
  });

  it("a sign-out takes the member's drafts with it; a refused token leaves them to the same member's next sign-in", async () => {
    const { host } = createTestContext();
    const drafts = { owner: 'id:1', forms: { feedback: { feedbackContent: '地址写错了' } } };
    host.storage.set(DRAFTS_KEY, drafts);
    // Both steps run on one host in this order, so the drafts must first survive the loss of the
    // token for the sign-out to have something to remove.
    await clearToken(host);
    expect(host.storage.get(DRAFTS_KEY)).toEqual(drafts);
    await clearSession(host);
    expect(host.storage.get(DRAFTS_KEY)).toBe('');
  });

  it.each([
    ['signed in with an id', 'tok', { id: 7, phone: '13800000001' }, 'id:7'],
    ['signed in, no id sent', 'tok', { phone: '13800000001' }, 'phone:13800000001'],
    ['the record left after the token went', '', { id: 7, phone: '13800000001' }, ''],
  ])('the member drafts belong to, %s: %j', (_, token, user, key) => {
    const { host } = createTestContext();
    // The row without a token writes no key at all; memberKey then stops before it looks at the
    // record, although that still holds id 7.
    if (token) host.storage.set(TOKEN_KEY, token);
    host.storage.set(USERINFO_KEY, user);
    // The id wins over the phone when both are stored, and the prefix keeps an id from being taken
    // for a phone number with the same digits.
    expect(memberKey(host.storage)).toBe(key);
  });

  it('leaving the session opens the login page only once the copies are forgotten', async () => {
    const { host } = createTestContext();
    await host.stack.relaunch('/pages/user/index');
    let forgotten: () => void = () => undefined;
    // Forgetting now hangs until the test calls the resolver, which is captured as soon as
    // leaveSession starts clearing.
    host.offlineCopies.forget = () => new Promise((resolve) => (forgotten = resolve));
    const leaving = leaveSession(host);
    // Lets leaveSession run as far as it can; if it did not wait for the copies, the login page
    // would already be in front.
    await flush();
    expect(host.paths()).toEqual(['pages/user/index']);
    forgotten();
    await leaving;
    expect(host.paths()).toEqual([LOGIN_PAGE]);
  });
});

describe('a refused token', () => {
  // Starts each test on the daily tab with a stored token, and a server that answers the count
  // list and the login with 401.
  async function signedIn() {
    const context = createTestContext();
    const { host } = context;
    installRequestLayer({
      http: host.http,
      uploader: host.uploader,
      // Read anew through a function, so a token that a test removes or changes after this set-up
      // is the one that counts.
      token: () => readToken(host.storage),
      log: host.log,
      baseUrl: '/api',
      onTokenRefused: createTokenRefusedHandler(host, () => host.stack.front && host.stack.address(host.stack.front)),
    });
    host.storage.set(TOKEN_KEY, 'stale');
    await host.stack.relaunch('/pages/daily/index');
    host.server.on('GET', '/api/yxMyInterface/myCountList', { status: 401, msg: '未登录' });
    host.server.on('GET', '/api/userLogin/login', { status: 401, msg: '账号已停用' });
    return host;
  }

  it('removes the token and relaunches at the password login once, however many calls were refused', async () => {
    const host = await signedIn();
    // Both calls start before either is answered, so the second refusal meets a relaunch already
    // pending or the login page already in front.
    const calls = [get('/yxMyInterface/myCountList'), get('/yxMyInterface/myCountList')];
    await Promise.allSettled(calls);
    await flush();
    expect(host.paths()).toEqual([LOGIN_PAGE]);
    expect(host.storage.get(TOKEN_KEY)).toBe('');
    // One forgetting and one toast for two refusals show that the handler did its work a single
    // time.
    expect(host.copiesForgotten).toBe(1);
    expect(host.toasts.map((t) => t.message)).toEqual(['登录已过期，请重新登录']);
    // The handler does not swallow the refusal: each caller still gets its own rejection with the
    // server's message.
    for (const call of calls) await expect(call).rejects.toMatchObject({ toLogin: true, msg: '未登录' });
  });

  it('tells a visitor who never signed in to sign in, not that a session expired', async () => {
    const host = await signedIn();
    // Without a stored token the handler picks the other toast; the token is looked at before it
    // is cleared, or both cases would read the same.
    host.storage.remove(TOKEN_KEY);
    await Promise.allSettled([get('/yxMyInterface/myCountList')]);
    await flush();
    expect([host.paths(), host.toasts.map((t) => t.message)]).toEqual([[LOGIN_PAGE], ['请先登录']]);
  });

  // The address is handed over without its leading slash and with its query still encoded, so the
  // item parameter survives as part of one value. pages/login/index is not the password login, so
  // the relaunch still happens, but a sign-in page is refused as a place to return to.
  it.each([
    ['a deep page opened by a link', '/pages/daily/searchHistory/videoDetail?item=%7B%22id%22%3A3%7D', '', { redirect: 'pages/daily/searchHistory/videoDetail?item=%7B%22id%22%3A3%7D' }],
    ['a tab', '/pages/daily/index', '', { redirect: 'pages/daily/index' }],
    ['a sign-in page', '/pages/login/index', '', {}],
    // Another member may sign in next: the first one's page, and the record in its address, stay behind.
    ['a deep page of a session that expired', '/pages/daily/searchHistory/videoDetail?item=%7B%22id%22%3A3%7D', 'stale', {}],
  ])('asks the login to return to the page a visitor signed out was on: %s', async (_case, at, token, query) => {
    const host = await signedIn();
    // An empty string stored as the token counts as signed out, the same as no key.
    host.storage.set(TOKEN_KEY, token);
    await host.stack.relaunch(at);
    await Promise.allSettled([get('/yxMyInterface/myCountList')]);
    await flush();
    expect(host.stack.pages).toMatchObject([{ path: LOGIN_PAGE, query }]);
  });

  // The handler strips the leading slash and finds userLogin/login or userLogin/logout among the
  // calls it leaves alone, so it returns before it touches the token, the toasts or the stack.
  it.each([
    { case: 'a refused login to the login page', call: () => get('/userLogin/login', { username: 'a', password: 'b' }) },
    { case: 'a refused sign-out to the sign-out', call: () => post('/userLogin/logout', { Authorization: 'stale' }) },
  ])('leaves $case', async ({ call }) => {
    const host = await signedIn();
    host.server.on('POST', '/api/userLogin/logout', { status: 401, msg: '未登录' });
    // The error is still marked toLogin; what differs for these two calls is that nobody acts on
    // it here, so the daily tab and the stale token stay.
    await expect(call()).rejects.toMatchObject({ toLogin: true });
    await flush();
    expect(host.paths()).toEqual(['pages/daily/index']);
    expect(host.storage.get(TOKEN_KEY)).toBe('stale');
    expect(host.toasts).toEqual([]);
  });
});
