/*
 * Drives account cancellation through the fake host and server, and checks what the member is
 * asked, what is sent, which pages are open and whether the session survives. Tests get a
 * signed-in member with the password already typed from setup. Handlers and the modal answer must
 * be in place before apply() runs, since one call goes through check, confirmation and
 * cancellation in a row. One test passes the resulting page query on to the reasons view model.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush, held, ok, refusal } from '@/app/testing';
import type { FakeHandler } from '@/host/fake';
import type { ModalResult } from '@/host/types';
import { UnsubscribeErrorViewModel } from './unsubscribe-error.vm';
import { UnsubscribeViewModel } from './unsubscribe.vm';

const CHECK = '/api/yxMyInterface/getAccountCancellation';
const CANCEL = '/api/yxMyInterface/deleteAccountCancellation';
const PAGE = 'pages/user/setting/unsubscribe/unsubscribe';
const REASONS = 'pages/user/setting/unsubscribe/unsubscribe-error';
const LOGIN = 'pages/login/phoneLogin';
const YES: ModalResult = { confirm: true, cancel: false };
const NO: ModalResult = { confirm: false, cancel: true };

/**
 * The settings page is opened first, so a run that stays put shows two paths, one that ends at the
 * reasons shows three, and a finished cancellation shows the login page alone. ok(null) is enough
 * for the cancellation, as apply() looks only at whether the action was done.
 */
async function setup(check: FakeHandler | unknown, cancel: FakeHandler | unknown = ok(null)) {
  const context = createTestContext();
  const { host } = context;
  host.storageValues.set('token', 'tok-1');
  host.storageValues.set('userinfo', { phone: '13800000002' });
  host.server.on('GET', CHECK, check);
  host.server.on('POST', CANCEL, cancel);
  await host.nav.open('/pages/user/setting/index');
  await host.nav.open(`/${PAGE}`);
  const vm = new UnsubscribeViewModel(context);
  vm.setPassword('olvane2026');
  return { context, host, vm };
}

const SIGNED_IN = ['token', 'userinfo'];

describe('account cancellation', () => {
  it.each<{ case: string; check: unknown; cancel?: unknown; answer?: ModalResult; asked: boolean; sent: number; paths: string[]; toast?: string; kept: boolean }>([
    { case: 'a check that says yes, a yes, and a cancellation that goes through', check: ok({ isFlag: true }), answer: YES, asked: true, sent: 1, paths: [LOGIN], toast: '注销成功！', kept: false },
    { case: 'a check that says yes and a member who thinks again', check: ok({ isFlag: true }), answer: NO, asked: true, sent: 0, paths: ['pages/user/setting/index', PAGE], kept: true },
    { case: 'a check that says yes and a cancellation the server refuses', check: ok({ isFlag: true }), cancel: () => refusal('有进行中的服务，暂无法注销'), answer: YES, asked: true, sent: 1, paths: ['pages/user/setting/index', PAGE], toast: '有进行中的服务，暂无法注销', kept: true },
    { case: 'a check that says yes and a cancellation that gets no answer', check: ok({ isFlag: true }), cancel: () => Promise.reject(new Error('offline')), answer: YES, asked: true, sent: 1, paths: ['pages/user/setting/index', PAGE], toast: '注销没有成功，请稍后再试', kept: true },
    { case: 'a check that says no', check: ok({ isFlag: false, isHaveServiceStatus: 2 }), asked: false, sent: 0, paths: ['pages/user/setting/index', PAGE, REASONS], kept: true },
    { case: 'a check that fails', check: () => refusal('系统繁忙'), asked: false, sent: 0, paths: ['pages/user/setting/index', PAGE], toast: '系统繁忙', kept: true },
    { case: 'a check with no answer in it', check: ok(null), asked: false, sent: 0, paths: ['pages/user/setting/index', PAGE, REASONS], kept: true },
  ])('$case', async ({ check, cancel, answer, asked, sent, paths, toast, kept }) => {
    const { host, vm } = await setup(check, cancel);
    if (answer) host.modalAnswers.push(answer);
    await vm.apply();
    // apply() opens the reasons page without awaiting it, so the stack is read only after the
    // pending work has run.
    await flush();
    expect(host.modals.length > 0).toBe(asked);
    expect(host.server.sent('POST', CANCEL)).toHaveLength(sent);
    expect(host.paths()).toEqual(paths);
    expect(host.lastToast()).toBe(toast);
    // Only a cancellation that went through says so, and only then does the session go.
    expect(host.toasts.some((t) => t.message === '注销成功！')).toBe(toast === '注销成功！');
    // With kept true this line requires both keys; with kept false the next one requires that
    // neither is left. Together they rule out a half-cleared session.
    expect(SIGNED_IN.every((key) => host.storageValues.has(key))).toBe(kept);
    expect(SIGNED_IN.some((key) => host.storageValues.has(key))).toBe(kept);
    expect(host.loading).toBeUndefined();
    // A member who stays can apply again; after a cancellation the page is gone.
    expect(vm.busy).toBe(!kept);
  });

  it('asks for the password before anything is sent, and sends it with the cancellation', async () => {
    const { host, vm } = await setup(ok({ isFlag: true }));
    vm.setPassword('');
    await vm.apply();
    // The empty password returns before the step leaves 'idle', so the same view model can apply
    // again below.
    expect([host.lastToast(), vm.passwordError]).toEqual(['请输入登录密码', '请输入登录密码']);
    expect(host.server.sent('GET', CHECK)).toHaveLength(0);
    vm.setPassword('olvane2026');
    host.modalAnswers.push(YES);
    await vm.apply();
    await flush();
    expect(host.server.sent('POST', CANCEL).map((request) => request.body)).toEqual([{ password: 'olvane2026' }]);
  });

  // The check travels in the page's query, so the values hold characters with a meaning there: &,
  // =, #, a space and %. Lost escaping would cut or change them on the way to onLoad.
  it('hands the reasons page the answer of this application, whole', async () => {
    const { host, vm } = await setup(ok({ isFlag: false, isHaveServiceStatus: '1&2=3 #4', isNormalStatus: '100%' }));
    await vm.apply();
    await flush();
    const reasons = new UnsubscribeErrorViewModel(createTestContext());
    reasons.onLoad(host.stack.front!.query);
    expect(reasons.dataInfo).toEqual({ isFlag: false, isHaveServiceStatus: '1&2=3 #4', isNormalStatus: '100%' });
  });

  // The check is held, so the first run stands at 'checking' and the second returns at the busy
  // guard. No modal answer is queued: the one POST relies on what the fake host answers by
  // default.
  it('a second tap while one application is under way starts nothing', async () => {
    const check = held(ok({ isFlag: true }));
    const { host, vm } = await setup(check.handler);
    const first = vm.apply();
    await vm.apply();
    await check.releaseAll();
    await first;
    expect(host.server.sent('GET', CHECK)).toHaveLength(1);
    expect(host.server.sent('POST', CANCEL)).toHaveLength(1);
  });
});
