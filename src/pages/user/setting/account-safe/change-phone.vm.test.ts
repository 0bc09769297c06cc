/*
 * Runs ChangePhoneViewModel against a test host with scripted server replies, then checks what the
 * member would see, what was sent and what is left in storage. The usual path is setup, which
 * registers default replies and awaits onLoad, then fill, which types into the boxes, then change
 * or requestCode. A reply registered later for the same route takes the place of the default. The
 * clock is faked throughout, because the count-down and the search for the code's notice both run
 * on intervals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush, held, ok, refusal, reply, type TestContext } from '@/app/testing';
import { ChangePhoneViewModel } from './change-phone.vm';

const GET_PHONE = '/api/yxMyInterface/getUserPhone';
/**
 * The route behind yxVolunteerupdate, which requestCode uses to ask for a code; the path itself
 * says nothing about codes.
 */
const SEND_CODE = '/api/yxVolunteer/update';
const UPDATE = '/api/yxMyInterface/updatePhone';
const USERINFO = '/api/yxUserTabulation/userinfo';

/**
 * The number equals the default reply of GET_PHONE, so a test that must tell the stored number
 * from the server's sets its own reply. The other fields show whether the rest of the record
 * survives a change.
 */
const STORED = { phone: '13800000001', nickname: '王阿姨', fields2: 1 };

/** The page open for a member; `before` sets more of the scene (routes, the session) before it opens. */
async function setup(before: (host: TestContext['host']) => void = () => undefined) {
  const context = createTestContext();
  const { host } = context;
  host.storageValues.set('userinfo', STORED);
  host.server.on('GET', GET_PHONE, ok('13800000001'));
  host.server.on('POST', SEND_CODE, ok(null, { msg: '验证码已发送，请在“消息-服务消息”中查看' }));
  // The nickname differs from the stored one, so a test can tell a record fetched afresh from the
  // old one with only its phone replaced.
  host.server.on('GET', USERINFO, ok({ ...STORED, phone: '13911112222', nickname: '王阿姨（新）' }));
  // Runs after the defaults, so its routes win over them, and before the view model exists, so
  // onLoad already finds what it stored.
  before(host);
  const vm = new ChangePhoneViewModel(context);
  // This waits for the phone number only; onLoad starts the draft and the first look for a code
  // notice without making them part of its promise.
  await vm.onLoad();
  return { context, host, vm };
}

/**
 * Goes through the setters, so a box that already shows a message is checked again, as it is when
 * the member types.
 */
function fill(vm: ChangePhoneViewModel, code: string, phone: string, password = 'olvane2026') {
  vm.setCode(code);
  vm.setNewPhone(phone);
  vm.setPassword(password);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('phone change: checks before sending', () => {
  // Every wrong box gets its message, but only the first in the order code, phone, password is
  // toasted: the all-empty row has three errors and one toast. The number 1391111222 fails on its
  // length of 10, while 12911112222 has 11 digits and is still refused.
  it.each([
    { code: '', phone: '', password: '', toast: '请输入6位验证码', errors: { code: '请输入6位验证码', phone: '请输入手机号', password: '请输入登录密码' } },
    { code: '12345', phone: '13911112222', toast: '请输入6位验证码', errors: { code: '请输入6位验证码', phone: '', password: '' } },
    { code: '12345a', phone: '13911112222', toast: '请输入6位验证码', errors: { code: '请输入6位验证码', phone: '', password: '' } },
    { code: '123456', phone: '1391111222', toast: '手机号应为11位，您输入了10位', errors: { code: '', phone: '手机号应为11位，您输入了10位', password: '' } },
    { code: '123456', phone: '12911112222', toast: '这不是有效的手机号，请核对一下', errors: { code: '', phone: '这不是有效的手机号，请核对一下', password: '' } },
    { code: '123456', phone: '13911112222', password: '', toast: '请输入登录密码', errors: { code: '', phone: '', password: '请输入登录密码' } },
  ])('code "$code", number "$phone" and password "$password": "$toast", nothing sent', async ({ code, phone, password, toast, errors }) => {
    // Rows without a password pass undefined, so fill puts in its default and the password box is
    // right.
    const { host, vm } = await setup();
    fill(vm, code, phone, password);
    await vm.change();
    expect(host.toasts.map((t) => t.message)).toEqual([toast]);
    expect(vm.errors).toEqual(errors);
    expect(host.server.sent('POST', UPDATE)).toEqual([]);
  });

  it('a message under a box goes once the box is right', async () => {
    const { vm } = await setup();
    // With nothing typed, this puts a message under all three boxes; setCode then checks its own
    // box again and leaves the other two alone.
    await vm.change();
    vm.setCode('654321');
    expect(vm.errors).toEqual({ code: '', phone: '请输入手机号', password: '请输入登录密码' });
  });
});

describe('phone change: sending', () => {
  it('shows the stored number at once and the server’s once it arrives', async () => {
    const context = createTestContext();
    context.host.storageValues.set('userinfo', STORED);
    // The reply is held back because setup would await it, and the stored number can only be seen
    // before it arrives.
    const phone = held(ok('13800009999'));
    context.host.server.on('GET', GET_PHONE, phone.handler);
    const vm = new ChangePhoneViewModel(context);
    const loading = vm.onLoad();
    // Readable without awaiting, since onLoad copies the stored number before it returns its
    // promise.
    expect(vm.phoneValue).toBe('13800000001');
    await phone.release();
    await loading;
    expect(vm.phoneValue).toBe('13800009999');
  });

  it('a change that goes through says so, and the stored record holds the new number', async () => {
    const { host, vm } = await setup();
    host.server.on('POST', UPDATE, ok(null, { msg: '修改成功' }));
    // The spaces and the +86 must be gone from the request: the code is trimmed and the number
    // normalized to 13911112222.
    fill(vm, ' 123456 ', '+86 139 1111 2222 ');
    await vm.change();
    expect(host.server.sent('POST', UPDATE).map((request) => request.body)).toEqual([{ code: '123456', phone: '13911112222', password: 'olvane2026' }]);
    // The reply's text has no exclamation mark, so this is the view model's own message and not
    // the server's.
    expect(host.lastToast()).toBe('修改成功！');
    expect(vm.phoneValue).toBe('13911112222');
    expect([vm.code, vm.newPhoneValue, vm.password]).toEqual(['', '', '']);
    // The new nickname proves that the fetched record replaced the one change had patched with the
    // number.
    expect(host.storageValues.get('userinfo')).toEqual({ ...STORED, phone: '13911112222', nickname: '王阿姨（新）' });
    expect(host.loading).toBeUndefined();
  });

  it('keeps the new number in the stored record when the fresh record cannot be read', async () => {
    const { host, vm } = await setup();
    host.server.on('POST', UPDATE, ok(null));
    // The refresh comes last and its failure is only logged, so the record keeps the number stored
    // just before it, with the old nickname.
    host.server.on('GET', USERINFO, () => refusal());
    fill(vm, '123456', '13911112222');
    await vm.change();
    expect(host.storageValues.get('userinfo')).toEqual({ ...STORED, phone: '13911112222' });
  });

  // A refused change returns before anything is stored or emptied, so the member can correct one
  // box without typing the others again.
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
    // Called with no await in between, so it must find the first change already pending and return
    // without sending.
    const second = vm.change();
    await update.releaseAll();
    await Promise.all([first, second]);
    expect(host.server.sent('POST', UPDATE)).toHaveLength(1);
  });
});

describe('phone change: the code count-down', () => {
  async function tick(seconds: number) {
    vi.advanceTimersByTime(seconds * 1000);
    // The interval callbacks start promises, which advancing the clock does not settle by itself.
    await flush();
  }

  it('counts 60 down to 0 after a sent code, with the button off, and lets a new code go 61 seconds on', async () => {
    const { host, vm } = await setup();
    await vm.requestCode();
    expect(host.lastToast()).toBe('验证码已发送，请在“消息-服务消息”中查看');
    expect([vm.codeButtonText, vm.codeButtonDisabled]).toEqual(['获取验证码(60)', true]);
    await vm.requestCode();
    expect(host.server.sent('POST', SEND_CODE)).toHaveLength(1);
    // Sixty ticks take the count from 60 to 0, and the button is still off at 0. Only the 61st
    // tick finds 0 and ends the count-down.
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
    // An undefined timer shows that the count-down never started, as requestCode returns before it
    // when the request fails.
    expect([vm.codeButtonText, vm.codeButtonDisabled, vm.timer]).toEqual(['获取验证码', false, undefined]);
  });

  it('ends with its page', async () => {
    const { vm } = await setup();
    await vm.requestCode();
    await tick(5);
    // Five ticks of one second: 60 - 5 = 55.
    expect(vm.countDown).toBe(55);
    vm.onUnload();
    // Zero covers both intervals, the count-down and the look for the notice, because stopping the
    // first also stops the second.
    expect(vi.getTimerCount()).toBe(0);
    await tick(60);
    expect(vm.showCountDown).toBe(false);
  });
});

describe('phone change: the code shown on the page, and the number kept', () => {
  const NOTICES = '/api/yxPushmessage/list';
  // Holds the fields the view model reads: the title it matches, the text with the code, and the
  // time, which together with the text tells one notice from another.
  const codeNotice = (code: string, at: string, title = '修改手机号验证码', extra: object = {}) => ({
    pushtitle: title,
    contents: `您正在修改绑定手机号，验证码${code}，5分钟内有效。如非本人操作，请忽略本消息。`,
    createTime: at,
    ...extra,
  });

  /** The page open with `before` among the member's notices, a code asked for; `after` is what the request adds. */
  async function waiting(before: object[], after: object[]) {
    let notices = before;
    // The list must be in place before onLoad, which notes the newest code notice so that it is
    // not taken for the one asked for later.
    const { host, vm } = await setup((host) => {
      host.server.on('GET', NOTICES, () => reply(ok({ content: notices, totalElements: notices.length })));
      host.server.on('POST', SEND_CODE, () => {
        // The new notice goes in front, since the view model takes the first match as the newest.
        notices = [...after, ...notices];
        return reply(ok(null, { msg: '验证码已发送，请在“消息-服务消息”中查看' }));
      });
    });
    await vm.requestCode();
    // requestCode starts the first look without awaiting it, so the notice is read only after
    // this.
    await flush();
    return { host, vm };
  }

  // In the second row the newest notice is still the one noted on load, so it is ignored. The
  // fourth has the right title but a reservationId, which rules it out.
  it.each([
    ['the code that came after the request', [codeNotice('111111', '2027-01-01 09:00:00')], [codeNotice('246810', '2027-01-01 09:05:00')], '246810'],
    ['nothing while only the code from before is there', [codeNotice('111111', '2027-01-01 09:00:00')], [], ''],
    ['nothing from a notice of another title', [], [codeNotice('135790', '2027-01-01 09:05:00', '家人王阿姨的服务通知')], ''],
    ['nothing from a notice about a booking', [], [codeNotice('135790', '2027-01-01 09:05:00', '修改手机号验证码', { reservationId: 5 })], ''],
  ])('shows %s', async (_, before, after, shown) => {
    const { host, vm } = await waiting(before, after);
    expect(vm.arrivedCode).toBe(shown);
    expect(host.server.sent('GET', NOTICES).every((request) => request.query?.types === 1)).toBe(true);
    if (!shown) return;
    vm.fillArrivedCode();
    expect(vm.code).toBe(shown);
    // Finding the code stops the looking, so the one timer left is the count-down.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('looks again while the count-down runs, and shows a code that comes late', async () => {
    const { host, vm } = await waiting([], []);
    host.server.on('GET', NOTICES, ok({ content: [codeNotice('975310', '2027-01-01 09:05:30')], totalElements: 1 }));
    // One look interval, CODE_LOOK_MS; the first look, right after the request, found an empty
    // list.
    vi.advanceTimersByTime(3000);
    await flush();
    expect(vm.arrivedCode).toBe('975310');
  });

  it('keeps the new number typed for the next visit, never the code or the password', async () => {
    const { context, host, vm } = await setup((host) => {
      host.storageValues.set('token', 't');
      host.storageValues.set('userinfo', { ...STORED, id: 1 });
    });
    fill(vm, '123456', '13911112222', 'olvane2026');
    // draftValues holds nothing but the new number, which is what keeps the code and the password
    // out of storage.
    vm.draft.keep(vm.draftValues());
    const stored = JSON.stringify(host.storageValues.get('drafts'));
    expect(stored).toContain('13911112222');
    expect(stored).not.toContain('123456');
    expect(stored).not.toContain('olvane2026');
    // A second view model on the same context stands for the next visit, with the same storage
    // behind it.
    const again = new ChangePhoneViewModel(context);
    await again.onLoad();
    // onLoad does not wait for the draft, so the kept number may arrive after it resolves.
    await flush();
    expect([again.newPhoneValue, again.code, again.password]).toEqual(['13911112222', '', '']);
  });
});
