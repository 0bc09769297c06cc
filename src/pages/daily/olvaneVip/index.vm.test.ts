/*
 * These tests cover how the page decides who is a member, and how buying everything changes that.
 * The `setup` helper can seed a stored record and takes the answer for the user request, which is
 * a refusal by default. Tests can therefore look at the stored record alone, change the server's
 * answer between shows, or hold replies back to control their order.
 */
import { describe, expect, it } from 'vitest';
import { USERINFO_KEY } from '@/app/session';
import { createTestContext, flush, ok, refusal, reply } from '@/app/testing';
import type { HttpResponse } from '@/host/types';
import { OlvaneVipViewModel } from './index.vm';

const USER = '/api/yxUserTabulation/userinfo';
const PRICE = '/api/yxVideolist/getMemberTotalPrice';
const BUY_ALL = '/api/yxVideolistRecord/add';
const PAY = '/api/order/pay';

function setup(stored: unknown, server: unknown = () => refusal('系统繁忙')) {
  const context = createTestContext();
  const { host } = context;
  // Left unset for undefined, so that case runs with no stored record at all.
  if (stored !== undefined) host.storage.set(USERINFO_KEY, stored);
  host.server
    .on('GET', USER, server)
    .on('GET', PRICE, ok({ reduce: 150.4 }))
    .on('POST', BUY_ALL, ok({ orderId: '20260305090703000001', prices: 150.4, status: 0 }))
    .on('POST', PAY, ok({ paymentId: 'p'.repeat(32), payUrl: '/pay/checkout/p', statusUrl: '/pay/status/p' }));
  return { host, vm: new OlvaneVipViewModel(context) };
}

describe('member page', () => {
  it.each([
    { stored: { phone: '1', userType: 1 }, member: true },
    { stored: { phone: '1', userType: '1' }, member: true },
    { stored: { phone: '1', userType: 0 }, member: false },
    { stored: undefined, member: false },
  ])('a stored record $stored shows the member $member until the server answers', async ({ stored, member }) => {
    const { vm } = setup(stored);
    // The default refusal is caught inside `onShow`, so this resolves and the stored record stays
    // in use.
    await vm.onShow();
    expect(vm.isMember).toBe(member);
  });

  it('reads the member afresh at every show and keeps the fresh record', async () => {
    // The answer function reads this variable at each request, so changing it between shows
    // changes the next reply.
    let userType = 0;
    const { vm, host } = setup({ phone: '1', userType: 0 }, () => ({ status: 200, headers: {}, body: ok({ phone: '1', userType }) }));
    await vm.onShow();
    expect(vm.isMember).toBe(false);
    userType = 1;
    await vm.onShow();
    expect(vm.isMember).toBe(true);
    expect(host.storage.get(USERINFO_KEY)).toEqual({ phone: '1', userType: 1 });
  });

  it('a slow record of an earlier show does not overwrite a later one', async () => {
    // Each request parks its resolver here, which lets the test answer the second show before the
    // first.
    const answers: ((response: HttpResponse) => void)[] = [];
    const { vm } = setup({ phone: '1', userType: 0 }, () => new Promise<HttpResponse>((resolve) => answers.push(resolve)));
    const first = vm.onShow();
    const second = vm.onShow();
    answers[1]!(reply(ok({ phone: '1', userType: 0 })));
    await flush();
    // The older reply says member (1) but arrives last; the view model must drop it and keep 0
    // from the newer show.
    answers[0]!(reply(ok({ phone: '1', userType: 1 })));
    await Promise.all([first, second]);
    expect(vm.userInfo.userType).toBe(0);
  });

  it('全部购买 shows the membership’s price; 确认支付 pays every video with the way chosen and then reads the member as one', async () => {
    let paid = false;
    const { vm, host } = setup({ phone: '1', userType: 0 }, () => ({ status: 200, headers: {}, body: ok({ phone: '1', userType: paid ? 1 : 0 }) }));
    host.paymentAnswer = () => {
      paid = true;
      return Promise.resolve();
    };
    await vm.onShow();
    // `onShow` does not wait for the price, so the flush lets it arrive before the sheet is read.
    await flush();
    vm.openPurchase();
    expect([vm.show, vm.sheetPrice]).toEqual([true, '150.4']);
    // Choice '1' must reach the server as `alipay`, as the request body below checks.
    vm.buytype1 = '1';
    await vm.confirmPay();
    expect(host.server.sent('POST', PAY).map((request) => request.body)).toEqual([{ orderId: '20260305090703000001', payType: 'alipay', from: 'routine' }]);
    expect([vm.show, vm.isMember, host.lastToast()]).toEqual([false, true, '购买成功']);
  });
});
