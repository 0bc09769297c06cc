/*
 * Takes the one-step login through its chain: agreement, phone number, provider code, outside
 * server, stored session. setup scripts the provider and the server's answer and counts the
 * provider calls, so a case can tell how far the chain got before it stopped. The cases cover a
 * missing provider, a failure at the various steps, the handling of the credentials, a granted
 * session and repeated taps.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush, held, ok, reply } from '@/app/testing';
import type { FakeHandler } from '@/host/fake';
import type { OutsideAccount, PhoneNumberAnswer } from '@/host/types';
import { NO_PROVIDER, OneLoginViewModel } from './oneLogin.vm';

const AUTH = '/outside-login/wxapp/auth';
const PAGE = 'pages/login/oneLogin';
/**
 * The values hold characters with a meaning in an address: pasted in unencoded, "&d=1" would be
 * read as a parameter of its own.
 */
const GRANTED: PhoneNumberAnswer = { status: 'getPhoneNumber:ok', encryptedData: 'a+b/c==&d=1', iv: 'iv+/=%' };

interface ProviderScript {
  phone?: () => Promise<PhoneNumberAnswer>;
  login?: () => Promise<{ code: string }>;
}

async function setup(options: { provider?: ProviderScript | null; auth?: FakeHandler | unknown; spread?: string } = {}) {
  const context = createTestContext();
  const { host } = context;
  const calls = { phone: 0, login: 0 };
  // Leaving provider out gives one that grants everything, while null passes through the next line
  // as null and stands for a host without a provider.
  const script = options.provider === undefined ? {} : options.provider;
  const account: OutsideAccount | null = script && {
    requestPhoneNumber: () => {
      calls.phone += 1;
      // The count goes up before the scripted answer runs, so a request that is rejected still
      // counts as asked.
      return (script.phone ?? (() => Promise.resolve(GRANTED)))();
    },
    login: () => {
      calls.login += 1;
      return (script.login ?? (() => Promise.resolve({ code: 'one-time-code' })))();
    },
  };
  host.outsideAccount = account;
  if (options.spread !== undefined) host.kv.set('spread', options.spread);
  // onLoad fetches the agreement records, so this route needs an answer even though no case here
  // looks at them.
  host.server.on('GET', '/api/yxMaterials/list', ok({ content: [], totalElements: 0 }));
  // Without an auth option the outside server refuses, so a case that expects a session has to
  // script the grant itself.
  host.server.on('GET', AUTH, options.auth ?? { code: 400, msg: '演示环境不支持一键登录，请使用手机号登录' });
  await host.nav.relaunch(`/${PAGE}`);
  const vm = new OneLoginViewModel(context);
  // onLoad is awaited so that the agreement requests are over before the sign-in starts.
  await vm.onLoad();
  return { host, vm, calls };
}

describe('one-step login', () => {
  it('without an outside account provider says so and leads to the password login', async () => {
    const { host, vm } = await setup({ provider: null });
    expect(vm.available).toBe(false);
    // The agreement is ticked here so that the toast can come from nothing but the missing
    // provider.
    vm.onCheckChange(true);
    await vm.login();
    expect(host.lastToast()).toBe(NO_PROVIDER);
    expect(host.server.sent('GET', AUTH)).toEqual([]);
    vm.openPasswordLogin();
    await flush();
    expect(host.paths()).toEqual([PAGE, 'pages/login/phoneLogin']);
  });

  // The rows follow the order of the chain, with asked as [phone, login] calls and sent as
  // requests to the outside server. A refused phone number gives [1, 0] and 0, a failed provider
  // login [1, 1] and 0, and a refusing server [1, 1] and 1. A reply with code 200 but no token
  // counts as a failure, and as its msg is empty the general text is expected.
  it.each<{ case: string; checked?: boolean; provider?: ProviderScript; auth?: FakeHandler | unknown; toast: string; asked: [number, number]; sent: number }>([
    { case: 'the agreement is not ticked', checked: false, toast: '请勾选协议！', asked: [0, 0], sent: 0 },
    { case: 'the member refuses the phone number', provider: { phone: () => Promise.resolve({ status: 'getPhoneNumber:fail user deny' }) }, toast: '已拒绝授权', asked: [1, 0], sent: 0 },
    { case: 'the phone number request fails', provider: { phone: () => Promise.reject(new Error('no bridge')) }, toast: '已拒绝授权', asked: [1, 0], sent: 0 },
    { case: 'the provider login fails', provider: { login: () => Promise.reject(new Error('login:fail')) }, toast: '登录失败，请稍后再试', asked: [1, 1], sent: 0 },
    { case: 'the outside server refuses', toast: '演示环境不支持一键登录，请使用手机号登录', asked: [1, 1], sent: 1 },
    { case: 'the outside server cannot be reached', auth: () => Promise.reject(new Error('offline')), toast: '登录失败，请稍后再试', asked: [1, 1], sent: 1 },
    { case: 'the outside server answers something else', auth: () => reply('<html>502</html>', 502), toast: '登录失败，请稍后再试', asked: [1, 1], sent: 1 },
    { case: 'the outside server says yes without a token', auth: { code: 200, msg: '' }, toast: '登录失败，请稍后再试', asked: [1, 1], sent: 1 },
  ])('shows the failure when $case', async ({ checked = true, provider, auth, toast, asked, sent }) => {
    const { host, vm, calls } = await setup({ provider, auth });
    vm.onCheckChange(checked);
    await vm.login();
    expect(host.lastToast()).toBe(toast);
    expect([calls.phone, calls.login]).toEqual(asked);
    expect(host.server.sent('GET', AUTH)).toHaveLength(sent);
    // A sign-in that stops at any of these points must leave no session behind.
    expect(host.storageValues.has('token')).toBe(false);
  });

  it('sends the credentials as query values and keeps them nowhere', async () => {
    const { host, vm } = await setup({ spread: 'invited-by-7' });
    vm.onCheckChange(true);
    await vm.login();
    const [request] = host.server.sent('GET', AUTH);
    // As values of the query, so the transport encodes them; not pasted into the address.
    expect(request?.url).toBe(AUTH);
    expect(request?.query).toEqual({ encryptedData: 'a+b/c==&d=1', iv: 'iv+/=%', code: 'one-time-code', spread: 'invited-by-7' });
    // The one key left is the spread that setup wrote itself, so the login added nothing to this
    // store.
    expect([...host.kvValues.keys()]).toEqual(['spread']);
    // The pattern looks for the provider's code and for the start of encryptedData anywhere in the
    // log lines.
    expect(JSON.stringify(host.logs)).not.toMatch(/one-time-code|a\+b\/c/);
  });

  it('sends an empty spread when nothing recorded one', async () => {
    const { host, vm } = await setup();
    vm.onCheckChange(true);
    await vm.login();
    expect(host.server.sent('GET', AUTH)[0]?.query).toMatchObject({ spread: '' });
  });

  it('a sign-in the outside server grants stores the session and leads on as the password login does', async () => {
    const user = { phone: '13800000001', fields2: 1, nickname: '王阿姨' };
    // The token and the user sit side by side under the outer data, and the user is itself under a
    // second data. With a phone and fields2 of 1 this member counts as verified, so the 日进 tab
    // follows.
    const { host, vm } = await setup({ auth: { code: 200, msg: '登录成功', data: { token: 'tok-outside', data: user } } });
    vm.onCheckChange(true);
    await vm.login();
    await flush();
    expect(host.storageValues.get('token')).toBe('tok-outside');
    expect(host.storageValues.get('userinfo')).toEqual(user);
    expect(host.paths()).toEqual(['pages/daily/index']);
  });

  it('repeated taps start one login', async () => {
    // The held reply keeps the first login pending until releaseAll, which leaves time for further
    // taps.
    const auth = held({ code: 400, msg: '稍后再试' });
    const { host, vm, calls } = await setup({ auth: auth.handler });
    vm.onCheckChange(true);
    // Not awaited here: the reply is released further down, so waiting at this point would never
    // end.
    const first = vm.login();
    await vm.login();
    // The flush lets the first login move on, so the second tap comes right at its start and the
    // third once it has had time to reach the server.
    await flush();
    await vm.login();
    await auth.releaseAll();
    await first;
    expect([calls.phone, calls.login, host.server.sent('GET', AUTH).length]).toEqual([1, 1, 1]);
  });
});
