/*
 * Tests the password change from its row on the account page to the request and the return. The
 * setup helper opens both pages, so the stack has a page to go back to, and registers the server's
 * answer before the view model is used. The fill helper types through set, as the form would, and
 * submit then either stops at a field error or sends. Timers are faked, so delayed steps happen
 * only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, ok, refusal } from '@/app/testing';
import { AccountSafeViewModel } from './account-safe.vm';
import { ChangePasswordViewModel, type PasswordField } from './change-password.vm';

const PATH = '/api/ext/account/password';
const PAGE = 'pages/user/setting/account-safe/change-password';
const OLD = 'olvane2026';
const NEW = 'neu2027pass';

/**
 * The extensions decide whether the password change is offered, and the answer stands for the
 * server's reply to it.
 */
async function setup(extensions: string[] = ['account'], answer: unknown = ok(null, { msg: '密码已修改' })) {
  const context = createTestContext({ config: { extensions } });
  context.host.server.on('POST', PATH, answer);
  await context.host.nav.open('/pages/user/setting/account-safe/account-safe');
  await context.host.nav.open(`/${PAGE}`);
  return { context, server: context.host.server, vm: new ChangePasswordViewModel(context) };
}

function fill(vm: ChangePasswordViewModel, values: Partial<Record<PasswordField, string>>) {
  for (const [field, value] of Object.entries(values)) vm.set(field as PasswordField, value);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('账号与安全: the password row', () => {
  it.each([
    { extensions: ['account'], shown: true, opened: ['pages/user/setting/account-safe/account-safe', PAGE] },
    { extensions: [], shown: false, opened: ['pages/user/setting/account-safe/account-safe'] },
    { extensions: ['visits'], shown: false, opened: ['pages/user/setting/account-safe/account-safe'] },
  ])('with the extensions $extensions it is shown: $shown', async ({ extensions, shown, opened }) => {
    const context = createTestContext({ config: { extensions } });
    await context.host.nav.open('/pages/user/setting/account-safe/account-safe');
    const vm = new AccountSafeViewModel(context);
    expect(vm.changesPassword).toBe(shown);
    vm.openChangePassword();
    // Opening a page is not awaited by the view model, so pending work has to run before the stack
    // is compared.
    await vi.runAllTimersAsync();
    expect(context.host.paths()).toEqual(opened);
  });
});

describe('修改密码: checks before sending', () => {
  // Each row breaks one rule and meets those before it: 12345678 has eight characters, so only the
  // missing letter is wrong. With nothing typed, all three fields get an error but the toast shows
  // just the first.
  it.each([
    { case: 'nothing typed', values: {}, toast: '请输入原密码', errors: { oldPassword: '请输入原密码', newPassword: '请输入新密码', again: '请再输入一次新密码' } },
    { case: 'a short new password', values: { oldPassword: OLD, newPassword: 'ab1', again: 'ab1' }, toast: '新密码至少8位', errors: { oldPassword: '', newPassword: '新密码至少8位', again: '' } },
    { case: 'digits only', values: { oldPassword: OLD, newPassword: '12345678', again: '12345678' }, toast: '新密码要同时含有字母和数字', errors: { oldPassword: '', newPassword: '新密码要同时含有字母和数字', again: '' } },
    { case: 'the old one again', values: { oldPassword: OLD, newPassword: OLD, again: OLD }, toast: '新密码不能和原密码相同', errors: { oldPassword: '', newPassword: '新密码不能和原密码相同', again: '' } },
    { case: 'two different new ones', values: { oldPassword: OLD, newPassword: NEW, again: `${NEW}x` }, toast: '两次输入的新密码不一样', errors: { oldPassword: '', newPassword: '', again: '两次输入的新密码不一样' } },
  ])('$case: sends nothing and says "$toast"', async ({ values, toast, errors }) => {
    const { vm, server, context } = await setup();
    fill(vm, values);
    await vm.submit();
    expect(server.sent('POST', PATH)).toHaveLength(0);
    expect(context.host.lastToast()).toBe(toast);
    expect(vm.errors).toEqual(errors);
  });

  it('puts the repetition right when the new password is typed to match it', async () => {
    const { vm } = await setup();
    fill(vm, { newPassword: NEW, again: 'neu2027' });
    vm.validateField('again');
    expect(vm.errors.again).toBe('两次输入的新密码不一样');
    // Changing the new password must check the repetition again; otherwise the old mismatch would
    // stay beside two equal values.
    vm.set('newPassword', 'neu2027');
    expect(vm.errors.again).toBe('');
  });
});

describe('修改密码: sending', () => {
  it('sends the old and the new password once, says so and goes back', async () => {
    const { vm, server, context } = await setup();
    fill(vm, { oldPassword: OLD, newPassword: NEW, again: NEW });
    // Both calls start before either finishes, like a double tap, and just one request may go out.
    // The repetition is compared on the page and is not part of the body.
    await Promise.all([vm.submit(), vm.submit()]);
    expect(server.sent('POST', PATH).map((request) => request.body)).toEqual([{ oldPassword: OLD, newPassword: NEW }]);
    expect(context.host.lastToast()).toBe('密码已修改，其他设备需要用新密码重新登录');
    expect([vm.oldPassword, vm.newPassword, vm.again]).toEqual(['', '', '']);
    // The return follows after a delay, so the clock is moved on before the stack is checked.
    await vi.advanceTimersByTimeAsync(2500);
    expect(context.host.paths()).toEqual(['pages/user/setting/account-safe/account-safe']);
  });

  // Only the wrong old password is also shown at its field. A refusal for too many tries appears
  // as a toast alone, and one without text falls back to a general message.
  it.each([
    { case: 'a wrong old password', answer: () => refusal('原密码不正确'), toast: '原密码不正确', atOld: '原密码不正确' },
    { case: 'too many tries', answer: () => refusal('尝试次数过多，请2分钟后再试', 429), toast: '尝试次数过多，请2分钟后再试', atOld: '' },
    { case: 'a plain failure', answer: () => refusal(''), toast: '密码没有修改成功，请稍后再试', atOld: '' },
  ])('$case: says so, keeps what was typed and stays', async ({ answer, toast, atOld }) => {
    const { vm, context } = await setup(['account'], answer);
    fill(vm, { oldPassword: 'wrong123', newPassword: NEW, again: NEW });
    await vm.submit();
    expect(context.host.lastToast()).toBe(toast);
    expect(vm.errors.oldPassword).toBe(atOld);
    expect([vm.oldPassword, vm.newPassword, vm.again]).toEqual(['wrong123', NEW, NEW]);
    // Twice the wait used for the successful case, so a delayed return would show up here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(context.host.paths()).toEqual(['pages/user/setting/account-safe/account-safe', PAGE]);
  });

  it('sends nothing where the server does not offer it', async () => {
    // The server would still answer the request and the form is filled in correctly, so the
    // missing extension is the one reason nothing is sent.
    const { vm, server } = await setup([]);
    expect(vm.offered).toBe(false);
    fill(vm, { oldPassword: OLD, newPassword: NEW, again: NEW });
    await vm.submit();
    expect(server.sent('POST', PATH)).toHaveLength(0);
  });
});
