/*
 * Covers the password login page from the form's own checks to the page the member ends on,
 * together with the agreement links and the 忘记密码 dialog. setup serves the agreement texts, opens
 * the login page and waits for onLoad; fill then types a form, and login runs it. The outcome is
 * read from the fake host: toasts, announcements, requests sent, stored keys and the page stack. A
 * login route is registered just for the cases that give a reply.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext, ok, flush } from '@/app/testing';
import { parseAddress } from '@/host/address';
import type { FakeHandler } from '@/host/fake';
import { HttpClientError } from '@/host/types';
import { AgreementViewModel } from '@/pages/street/agreement.vm';
import { PhoneLoginViewModel } from './phoneLogin.vm';

const LOGIN = '/api/userLogin/login';
const MATERIALS = '/api/yxMaterials/list';
const LOGIN_PAGE = 'pages/login/phoneLogin';
const USER_AGREEMENT_URL = 'https://olvane.example/user-agreement.html';
const PRIVACY_URL = 'https://olvane.example/privacy.html';

/**
 * The titles are both the keys of this table and the materialsName the page asks for, so the fake
 * server can look a record up by the query.
 */
const RECORDS = {
  用户协议: { id: 1, materialsName: '用户协议', content: '<p>用户协议正文</p>' },
  隐私政策: { id: 2, materialsName: '隐私政策', content: '<p>隐私政策正文</p>' },
  成员服务协议: { id: 3, materialsName: '成员服务协议', content: '<p>成员服务协议正文</p>' },
} as const;

type Title = keyof typeof RECORDS;

/** The agreement texts as the server keeps them; a title in `failing` is refused. */
function materials(records: Partial<Record<Title, object>> = RECORDS, failing: Title[] = []): FakeHandler {
  return (request) => {
    const title = request.query?.materialsName as Title;
    // The refusal travels inside a reply with HTTP status 200; it is the envelope's own status of
    // 500 that makes it a failure.
    if (failing.includes(title)) return { status: 200, headers: {}, body: { status: 500, msg: '查询失败', data: null } };
    const record = records[title];
    // A title without a record is still a successful reply, with an empty list and a total of 0,
    // which is a different case from the refusal above.
    return { status: 200, headers: {}, body: ok({ content: record ? [record] : [], totalElements: record ? 1 : 0 }) };
  };
}

async function setup(options: { materials?: FakeHandler; login?: unknown; query?: Record<string, string> } = {}) {
  // Both addresses are set here so that the link cases can tell which one goes with which
  // agreement.
  const context = createTestContext({ config: { userAgreementUrl: USER_AGREEMENT_URL, privacyPolicyUrl: PRIVACY_URL } });
  context.host.server.on('GET', MATERIALS, options.materials ?? materials());
  if (options.login !== undefined) context.host.server.on('GET', LOGIN, options.login);
  await context.host.nav.relaunch(`/${LOGIN_PAGE}`);
  const vm = new PhoneLoginViewModel(context);
  // Awaited so that the agreement records are in place before a case reads or opens them; the
  // query carries redirect, the page to return to.
  await vm.onLoad(options.query);
  return { context, vm };
}

function fill(vm: PhoneLoginViewModel, form: { mobile: string; password: string; checked: boolean }) {
  vm.setMobile(form.mobile);
  vm.setPassword(form.password);
  vm.onCheckChange(form.checked);
}

/**
 * Serves as input and, in the failure cases, as the expected form afterwards, so a login must not
 * change any of its three values.
 */
const FILLED = { mobile: '13800000001', password: 'secret 1', checked: true };

describe('password login: checks before sending', () => {
  // An unticked agreement ends the login before the fields are looked at, so their errors stay
  // empty even when both are blank. With both fields empty and the box ticked, both errors are set
  // but the phone's alone is announced, as it comes first. '138 0000 000' counts as 10 digits, its
  // blanks left out.
  it.each([
    { case: 'unticked with empty fields', form: { mobile: '', password: '', checked: false }, toasts: ['请勾选协议！'], errors: ['', ''], said: [] },
    { case: 'unticked with filled fields', form: { ...FILLED, checked: false }, toasts: ['请勾选协议！'], errors: ['', ''], said: [] },
    { case: 'ticked with an empty phone', form: { ...FILLED, mobile: '' }, toasts: [], errors: ['请输入手机号', ''], said: ['请输入手机号'] },
    { case: 'ticked with ten digits', form: { ...FILLED, mobile: '138 0000 000' }, toasts: [], errors: ['手机号应为11位，您输入了10位', ''], said: ['手机号应为11位，您输入了10位'] },
    { case: 'ticked with an empty password', form: { ...FILLED, password: '' }, toasts: [], errors: ['', '请输入登录密码'], said: ['请输入登录密码'] },
    { case: 'ticked with both empty', form: { mobile: '', password: '', checked: true }, toasts: [], errors: ['请输入手机号', '请输入登录密码'], said: ['请输入手机号'] },
  ])('$case: told $toasts, under the fields $errors, nothing sent', async ({ form, toasts, errors, said }) => {
    // A successful reply stands ready, so the empty request list below is the work of the form's
    // checks.
    const { context, vm } = await setup({ login: ok({ token: 't', data: { phone: '1' } }) });
    fill(vm, form);
    await vm.login();
    expect([context.host.toasts.map((t) => t.message), [vm.mobileError, vm.passwordError], context.host.announced]).toEqual([toasts, errors, said]);
    expect(context.host.server.sent('GET', LOGIN)).toEqual([]);
  });

  it('clears the error under a field as soon as the member types in it', async () => {
    const { vm } = await setup();
    // Ten digits and no password put an error under both fields, which shows that typing in one
    // clears that one and leaves the other.
    fill(vm, { mobile: '1380000000', password: '', checked: true });
    await vm.login();
    vm.setMobile('13800000001');
    expect([vm.mobileError, vm.passwordError]).toEqual(['', '请输入登录密码']);
    vm.setPassword('x');
    expect(vm.passwordError).toBe('');
  });
});

describe('password login: outcomes', () => {
  // The session is stored before phone and fields2 are looked at, so even the member without a
  // phone, who stays on the page, has both keys. The phone is checked first, which is why a
  // fields2 of 1 does not lead her on.
  it.each([
    { case: 'a verified member goes to the 日进 tab', user: { phone: '13800000001', fields2: 1 }, paths: ['pages/daily/index'] },
    { case: 'a verified flag sent as text counts too', user: { phone: '13800000001', fields2: '1' }, paths: ['pages/daily/index'] },
    { case: 'an unverified member gets the identity page', user: { phone: '13800000001', fields2: 0 }, paths: ['pages/login/authentication'] },
    { case: 'a member without a phone stays', user: { phone: '', fields2: 1 }, paths: [LOGIN_PAGE] },
  ])('$case, with both keys stored', async ({ user, paths }) => {
    const { context, vm } = await setup({ login: ok({ token: 'token-abc', data: user }) });
    fill(vm, FILLED);
    await vm.login();
    await flush();
    expect(context.host.paths()).toEqual(paths);
    expect(context.host.storageValues.get('token')).toBe('token-abc');
    expect(context.host.storageValues.get('userinfo')).toEqual(user);
    expect(context.host.toasts).toEqual([]);
  });

  const VIDEO = 'pages/daily/searchHistory/videoDetail';
  // returnTo comes without its leading slash, and its query is percent-encoded: %7B%22id%22%3A3%7D
  // arrives as {"id":3}. The identity check comes before the return, so an unverified member does
  // not reach the video page. A phone of '1' is enough here, since after the login it is only
  // tested for being empty.
  it.each([
    { case: 'a verified member opens the page the login was asked to return to', returnTo: `${VIDEO}?item=%7B%22id%22%3A3%7D`, user: { phone: '1', fields2: 1 }, front: { path: VIDEO, query: { item: '{"id":3}' } } },
    { case: 'a page that is not in the app gives 日进', returnTo: 'pages/nowhere/index', user: { phone: '1', fields2: 1 }, front: { path: 'pages/daily/index', query: {} } },
    { case: 'a sign-in page is never returned to', returnTo: 'pages/login/index', user: { phone: '1', fields2: 1 }, front: { path: 'pages/daily/index', query: {} } },
    { case: 'an unverified member is asked for the identity first', returnTo: VIDEO, user: { phone: '1', fields2: 0 }, front: { path: 'pages/login/authentication', query: {} } },
  ])('$case', async ({ returnTo, user, front }) => {
    const { context, vm } = await setup({ login: ok({ token: 't', data: user }), query: { redirect: returnTo } });
    fill(vm, FILLED);
    await vm.login();
    await flush();
    // toMatchObject wants arrays of equal length, so this also proves that the login page is gone
    // from the stack.
    expect(context.host.stack.pages).toMatchObject([front]);
  });

  it("unloads every page of the member who was signed in before, the tab pages too", async () => {
    const { context, vm } = await setup({ login: ok({ token: 'token-b', data: { phone: '13800000003', fields2: 1 } }) });
    const { stack } = context.host;
    await stack.switchTab('/pages/user/index');
    await stack.switchTab('/pages/message/index');
    // The ids are kept because a path cannot tell a tab page that survived from one that was built
    // anew.
    const before = stack.aliveTabs.map((tab) => tab.id);
    // The login page is opened on top of the tabs, so the earlier member's pages are still alive
    // when the new one signs in.
    await stack.open(`/${LOGIN_PAGE}`);
    fill(vm, FILLED);
    await vm.login();
    expect(stack.aliveTabs.map((tab) => tab.path)).toEqual(['pages/daily/index']);
    expect(stack.aliveTabs.some((tab) => before.includes(tab.id))).toBe(false);
  });

  it('sends the phone without its blanks and +86 and the password exactly as typed, once per tap', async () => {
    // The empty phone keeps the member on the login page after a successful login, so the same
    // form can be sent a second time.
    const { context, vm } = await setup({ login: ok({ token: 't', data: { phone: '' } }) });
    fill(vm, { mobile: '+86 138 0000 0001', password: ' pass word ', checked: true });
    await vm.login();
    // The first login has finished by now, so this tap is a new one and not a repeat that is
    // dropped while a login is on its way.
    await vm.login();
    const sent = context.host.server.sent('GET', LOGIN);
    expect(sent.map((request) => request.query)).toEqual([
      { username: '13800000001', password: ' pass word ' },
      { username: '13800000001', password: ' pass word ' },
    ]);
    // Blanks and +86 are taken off the value that is sent; the field keeps what the member typed.
    expect(vm.mobile).toBe('+86 138 0000 0001');
  });
});

describe('password login: failures', () => {
  // Builds a rejection of the HTTP client itself, where the text may come from the error's message
  // or from the body of the reply it carries.
  const clientFailure = (message: string, body: unknown): FakeHandler => () =>
    Promise.reject(new HttpClientError('network', message, { status: 502, headers: {}, body }));

  // refused depends on the kind of failure and not on its text. A reply in which the server says
  // no sets it, even with an empty msg that shows no toast, while an HttpClientError leaves it
  // false because the password was never judged.
  it.each([
    { case: "the server's msg", login: { status: 500, msg: '手机号或密码错误', data: null }, toasts: [{ message: '手机号或密码错误', duration: 2000 }], refused: true },
    { case: "a refused token's msg", login: { status: 401, msg: '登录已失效', data: null }, toasts: [{ message: '登录已失效', duration: 2000 }], refused: true },
    { case: "the HTTP client's own text", login: clientFailure('网络连接失败', undefined), toasts: [{ message: '网络连接失败', duration: 2000 }], refused: false },
    { case: "a client failure's body msg", login: clientFailure('', { msg: '网关繁忙' }), toasts: [{ message: '网关繁忙', duration: 2000 }], refused: false },
    { case: "a client failure's body message", login: clientFailure('', { message: '服务暂不可用' }), toasts: [{ message: '服务暂不可用', duration: 2000 }], refused: false },
    { case: 'no text at all: no toast', login: { status: 500, msg: '', data: null }, toasts: [], refused: true },
  ])('shows $case and keeps the form, pointing to 忘记密码: $refused', async ({ login, toasts, refused }) => {
    const { context, vm } = await setup({ login });
    fill(vm, FILLED);
    await vm.login();
    await flush();
    // Whole toasts are compared, so the 2000 ms duration is checked along with the text.
    expect(context.host.toasts).toEqual(toasts);
    expect(vm.refused).toBe(refused);
    expect({ mobile: vm.mobile, password: vm.password, checked: vm.checked }).toEqual(FILLED);
    expect(context.host.paths()).toEqual([LOGIN_PAGE]);
    expect(context.host.storageValues.has('token')).toBe(false);
  });
});

describe('password login: agreements', () => {
  it('loads the three records with page 1 and size 40', async () => {
    const { context, vm } = await setup();
    expect([vm.appiontmentInfo, vm.appiontmentInfo1, vm.appiontmentInfo2]).toEqual([
      RECORDS.用户协议,
      RECORDS.隐私政策,
      RECORDS.成员服务协议,
    ]);
    // The order of the three requests does not matter here; what counts is that each title was
    // asked for with this page and size.
    expect(context.host.server.sent('GET', MATERIALS).map((request) => request.query)).toEqual(
      expect.arrayContaining(
        (['用户协议', '隐私政策', '成员服务协议'] as const).map((materialsName) => ({ page: 1, size: 40, materialsName })),
      ),
    );
  });

  it.each([
    { failing: '用户协议', empty: 'appiontmentInfo' },
    { failing: '隐私政策', empty: 'appiontmentInfo1' },
    { failing: '成员服务协议', empty: 'appiontmentInfo2' },
  ] as const)('a failed fetch of $failing leaves $empty empty and the others filled', async ({ failing, empty }) => {
    const { context, vm } = await setup({ materials: materials(RECORDS, [failing]) });
    // The full set is written out first, and the computed key below then empties the one record
    // whose fetch failed. A failing 隐私政策, for example, must leave appiontmentInfo1 as {} and the
    // other two filled.
    const filled = { appiontmentInfo: RECORDS.用户协议, appiontmentInfo1: RECORDS.隐私政策, appiontmentInfo2: RECORDS.成员服务协议 };
    expect({ appiontmentInfo: vm.appiontmentInfo, appiontmentInfo1: vm.appiontmentInfo1, appiontmentInfo2: vm.appiontmentInfo2 }).toEqual({
      ...filled,
      [empty]: {},
    });
    expect(context.host.toasts).toEqual([]);
    // The member is told nothing of the failed fetch, so the log line with the title is its one
    // trace.
    expect(context.host.logs.some((line) => line.includes(failing))).toBe(true);
  });

  it('an empty reply leaves the record empty', async () => {
    // With no records at all, each of the three replies succeeds with an empty list, and the links
    // still appear in full number.
    const { vm } = await setup({ materials: materials({}) });
    expect(vm.agreements.map(({ record }) => record)).toEqual([{}, {}, {}]);
  });

  // The link numbers do not follow the order of the fields: link 0 is appiontmentInfo2, link 1 is
  // appiontmentInfo and link 2 is appiontmentInfo1. Link 0 has no web address and passes an empty
  // one.
  it.each([
    { number: 0, record: RECORDS.成员服务协议, webUrl: '' },
    { number: 1, record: RECORDS.用户协议, webUrl: USER_AGREEMENT_URL },
    { number: 2, record: RECORDS.隐私政策, webUrl: PRIVACY_URL },
  ] as const)('the link to $record.materialsName opens the agreement page with its record, type and web address', async ({ number, record, webUrl }) => {
    const { context, vm } = await setup();
    vm.openAgreement(number);
    await flush();
    expect(context.host.paths()).toEqual([LOGIN_PAGE, 'pages/street/agreement']);
    // Query values are text, so the record travels as JSON and the number 1 arrives as '1'.
    expect(context.host.stack.front?.query).toEqual({ item: JSON.stringify(record), type: String(number), webUrl });
  });

  it.each([0, 1, 2] as const)('a name holding "&", "=", "#" and "%" arrives whole through link %i', async (number) => {
    // Unencoded, these characters would cut the address short or split its query. The bare % signs
    // and %E4 also break a value that is decoded twice, because they are not complete escapes.
    const tricky = {
      用户协议: { materialsName: '用户协议 A&B=C', content: '<p>50% off #1 & more=yes %E4</p>' },
      隐私政策: { materialsName: '隐私#政策%', content: '<a href="/x?a=1&b=2#top">100%</a>' },
      成员服务协议: { materialsName: '成员&服务=协议', content: '<p>#%&=+</p>' },
    };
    const { context, vm } = await setup({ materials: materials(tricky) });
    // The spy is set after setup, so its first call is the one made by openAgreement.
    const open = vi.spyOn(context.host.nav, 'open');
    vm.openAgreement(number);
    const target = open.mock.calls[0]![0];
    // The viewer gets a context of its own and learns of the agreement through the parsed address
    // alone, so a name damaged on the way would show.
    const agreement = new AgreementViewModel(createTestContext());
    await agreement.onLoad(parseAddress(target).query);
    // The viewer asks the server for the text by this name; it shows nothing of the link's own.
    expect(agreement.name).toBe(vm.agreements[number]!.record.materialsName);
    expect(agreement.type).toBe(number);
  });
});

describe('password login: 忘记密码', () => {
  it.each([
    { answer: { confirm: true, cancel: false }, dialled: ['400-000-0000'] },
    { answer: { confirm: false, cancel: true }, dialled: [] },
  ])('tells the member to call the customer service, and dials only when asked: $dialled', async ({ answer, dialled }) => {
    const { context, vm } = await setup();
    // The answer is queued before the call because forgotPassword waits for the dialog and decides
    // on its confirm whether to dial.
    context.host.modalAnswers.push(answer);
    await vm.forgotPassword();
    // setup does not set a service phone, so this number is the test context's own default, and
    // the dialog and the dialler must both use it.
    expect(context.host.modals[0]?.content).toContain('400-000-0000');
    expect(context.host.dialled).toEqual(dialled);
  });
});
