import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush, held, ok, refusal } from '@/app/testing';
import { ChangePhoneViewModel } from './change-phone.vm';

const GET_PHONE = '/api/yxMyInterface/getUserPhone';
const SEND_CODE = '/api/yxVolunteer/update';
const UPDATE = '/api/yxMyInterface/updatePhone';
const USERINFO = '/api/yxUserTabulation/userinfo';

const STORED = { phone: '13800000001', nickname: '王阿姨', fields2: 1 };

async function setup() {
  const context = createTestContext();
  const { host } = context;
  host.storageValues.set('userinfo', STORED);
  host.server.on('GET', GET_PHONE, ok('13800000001'));
  host.server.on('POST', SEND_CODE, ok(null, { msg: '验证码已发送，请在“消息-服务消息”中查看' }));
  host.server.on('GET', USERINFO, ok({ ...STORED, phone: '13911112222', nickname: '王阿姨（新）' }));
  const vm = new ChangePhoneViewModel(context);
  await vm.onLoad();
  return { host, vm };
}

function fill(vm: ChangePhoneViewModel, code: string, phone: string, password = 'olvane2026') {
  vm.setCode(code);
  vm.setNewPhone(phone);
  vm.setPassword(password);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('phone change: checks before sending', () => {
  it.each([
    { code: '', phone: '', password: '', toast: '请输入6位验证码', errors: { code: '请输入6位验证码', phone: '请输入手机号', password: '请输入登录密码' } },
    { code: '12345', phone: '13911112222', toast: '请输入6位验证码', errors: { code: '请输入6位验证码', phone: '', password: '' } },
    { code: '12345a', phone: '13911112222', toast: '请输入6位验证码', errors: { code: '请输入6位验证码', phone: '', password: '' } },
    { code: '123456', phone: '1391111222', toast: '手机号应为11位，您输入了10位', errors: { code: '', phone: '手机号应为11位，您输入了10位', password: '' } },
    { code: '123456', phone: '12911112222', toast: '这不是有效的手机号，请核对一下', errors: { code: '', phone: '这不是有效的手机号，请核对一下', password: '' } },
    { code: '123456', phone: '13911112222', password: '', toast: '请输入登录密码', errors: { code: '', phone: '', password: '请输入登录密码' } },
  ])('code "$code", number "$phone" and password "$password": "$toast", nothing sent', async ({ code, phone, password, toast, errors }) => {
    const { host, vm } = await setup();
    fill(vm, code, phone, password);
    await vm.change();
    expect(host.toasts.map((t) => t.message)).toEqual([toast]);
    expect(vm.errors).toEqual(errors);
    expect(host.server.sent('POST', UPDATE)).toEqual([]);
  });

  it('a message under a box goes once the box is right', async () => {
    const { vm } = await setup();
    await vm.change();
    vm.setCode('654321');
    expect(vm.errors).toEqual({ code: '', phone: '请输入手机号', password: '请输入登录密码' });
  });
});

describe('phone change: sending', () => {
  it('shows the stored number at once and the server’s once it arrives', async () => {
    const context = createTestContext();
    context.host.storageValues.set('userinfo', STORED);
    const phone = held(ok('13800009999'));
    context.host.server.on('GET', GET_PHONE, phone.handler);
    const vm = new ChangePhoneViewModel(context);
    const loading = vm.onLoad();
    expect(vm.phoneValue).toBe('13800000001');
    await phone.release();
    await loading;
    expect(vm.phoneValue).toBe('13800009999');
  });

  it('a change that goes through says so, and the stored record holds the new number', async () => {
    const { host, vm } = await setup();
    host.server.on('POST', UPDATE, ok(null, { msg: '修改成功' }));
    fill(vm, ' 123456 ', '+86 139 1111 2222 ');
    await vm.change();
    expect(host.server.sent('POST', UPDATE).map((request) => request.body)).toEqual([{ code: '123456', phone: '13911112222', password: 'olvane2026' }]);
    expect(host.lastToast()).toBe('修改成功！');
    expect(vm.phoneValue).toBe('13911112222');
    expect([vm.code, vm.newPhoneValue, vm.password]).toEqual(['', '', '']);
    expect(host.storageValues.get('userinfo')).toEqual({ ...STORED, phone: '13911112222', nickname: '王阿姨（新）' });
    expect(host.loading).toBeUndefined();
  });

  it('keeps the new number in the stored record when the fresh record cannot be read', async () => {
    const { host, vm } = await setup();
    host.server.on('POST', UPDATE, ok(null));
    host.server.on('GET', USERINFO, () => refusal());
    fill(vm, '123456', '13911112222');
    await vm.change();
    expect(host.storageValues.get('userinfo')).toEqual({ ...STORED, phone: '13911112222' });
  });

  it.each(['验证码错误，还可以再试4次', '验证码已过期，请重新获取', '登录密码不正确，还可以再试3次', '该手机号已被其他账号使用，还可以再试2次'])(
    'a refusal shows the server’s "%s" and changes nothing',
    async (msg) => {
      const { host, vm } = await setup();
      host.server.on('POST', UPDATE, () => refusal(msg));
      fill(vm, '123456', '13911112222');
      await vm.change();
      expect(host.lastToast()).toBe(msg);
      expect(host.storageValues.get('userinfo')).toEqual(STORED);
      expect([vm.phoneValue, vm.code, vm.newPhoneValue]).toEqual(['13800000001', '123456', '13911112222']);
      expect(host.loading).toBeUndefined();
    },
  );

  it('a double tap sends one change', async () => {
    const { host, vm } = await setup();
    const update = held(ok(null));
    host.server.on('POST', UPDATE, update.handler);
    fill(vm, '123456', '13911112222');
    const first = vm.change();
    const second = vm.change();
    await update.releaseAll();
    await Promise.all([first, second]);
    expect(host.server.sent('POST', UPDATE)).toHaveLength(1);
  });
});

describe('phone change: the code count-down', () => {
  async function tick(seconds: number) {
    vi.advanceTimersByTime(seconds * 1000);
    await flush();
  }

  it('counts 60 down to 0 after a sent code, with the button off, and lets a new code go 61 seconds on', async () => {
    const { host, vm } = await setup();
    await vm.requestCode();
    expect(host.lastToast()).toBe('验证码已发送，请在“消息-服务消息”中查看');
    expect([vm.codeButtonText, vm.codeButtonDisabled]).toEqual(['获取验证码(60)', true]);
    await vm.requestCode();
    expect(host.server.sent('POST', SEND_CODE)).toHaveLength(1);
    await tick(60);
    expect([vm.codeButtonText, vm.codeButtonDisabled]).toEqual(['获取验证码(0)', true]);
    await tick(1);
    expect([vm.codeButtonText, vm.codeButtonDisabled]).toEqual(['获取验证码', false]);
    await vm.requestCode();
    expect(host.server.sent('POST', SEND_CODE)).toHaveLength(2);
  });

  it('a refused code request starts no count-down and says why', async () => {
    const { host, vm } = await setup();
    host.server.on('POST', SEND_CODE, () => refusal('验证码已发送，请稍后再试'));
    await vm.requestCode();
    expect(host.lastToast()).toBe('验证码已发送，请稍后再试');
    expect([vm.codeButtonText, vm.codeButtonDisabled, vm.timer]).toEqual(['获取验证码', false, undefined]);
  });

  it('ends with its page', async () => {
    const { vm } = await setup();
    await vm.requestCode();
    await tick(5);
    expect(vm.countDown).toBe(55);
    vm.onUnload();
    expect(vi.getTimerCount()).toBe(0);
    await tick(60);
    expect(vm.showCountDown).toBe(false);
  });
});
