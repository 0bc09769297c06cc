/*
 * Checks the goods order from quantity to receipt, with a fake host in place of the server, the
 * payment and the page stack. Setup opens the tab, the video page and the form, passing the goods
 * as an encoded record in the query; fill then supplies a valid delivery. Buying places an order
 * and opens the payment sheet, and choosing a method pays that same order, so payment tests must
 * call buy first. Results are read from the view model, the recorded requests, the toasts and the
 * open paths.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeRecord } from '@/app/pageQuery';
import { createTestContext, flush, ok, refusal, reply } from '@/app/testing';
import { PaymentError } from '@/host/types';
import type { GoodsRecord } from '@/utils/request/records';
import { GoodsOrderViewModel, START_DISTRICT } from './shopDetail.vm';

const GOODS = '/api/yxVshoppingcartRecord/add';
const PAY = '/api/order/pay';
const DAILY = 'pages/daily/index';
const DETAIL = 'pages/daily/searchHistory/videoDetail';
const FORM = 'pages/daily/searchHistory/shopDetail';
const TEA: GoodsRecord = { id: 3, name: '养生茶礼盒', prices: 19.9, shoppingImg: '/static/goods.png' };
const PAYMENT = { paymentId: 'p'.repeat(32), payUrl: '/pay/checkout/p', statusUrl: '/pay/status/p' };

/**
 * The counter gives each placed order its own id: the first ends in 1, a second would end in 2, so
 * an accidental second order shows in the payment requests. The answered price is 39.8 whatever
 * the quantity, which lets a test tell the server's total from the one computed locally.
 */
async function setup(goods: GoodsRecord = TEA, extensions: string[] = []) {
  const context = createTestContext({ tabs: [DAILY], config: { extensions } });
  const { host } = context;
  let placed = 0;
  host.server
    .on('POST', GOODS, () => reply(ok({ orderId: `2026030509070300000${(placed += 1)}`, prices: 39.8, status: 0 }, { msg: '下单成功，请完成支付' })))
    .on('POST', PAY, ok(PAYMENT));
  await host.nav.switchTab(`/${DAILY}`);
  await host.nav.open(`/${DETAIL}`);
  await host.nav.open(`/${FORM}?goodInfo=${encodeRecord(goods)}`);
  const vm = new GoodsOrderViewModel(context);
  vm.onLoad({ ...host.stack.front!.query });
  return { context, host, vm, server: host.server };
}

/**
 * The blanks around the street address are deliberate: the order request is expected without them.
 * Quantity and note keep their defaults of 1 and empty.
 */
function fill(vm: GoodsOrderViewModel) {
  vm.confirmRegion(['北京市', '北京市', '东城区'], START_DISTRICT);
  vm.change('detailAddress', ' 景山街道1号 ');
  vm.change('name', '王阿姨');
  vm.change('phone', '13800000001');
}

afterEach(() => vi.useRealTimers());

describe('goods order: the total', () => {
  // The product is rounded, not the unit price: 1.005 × 33 = 33.165 gives 33.17, whereas rounding
  // the price to fen first would give 33.00 or 33.33. A price may also arrive as a string.
  it.each([
    { prices: 19.9, quantity: 1, total: '19.90' },
    { prices: 19.9, quantity: 2, total: '39.80' },
    { prices: 1.005, quantity: 33, total: '33.17' },
    { prices: '19.9', quantity: 3, total: '59.70' },
  ])('$quantity × $prices shows $total', async ({ prices, quantity, total }) => {
    const { vm } = await setup({ ...TEA, prices });
    vm.setQuantity(quantity);
    expect(vm.goodPrice).toBe(total);
  });

  // Fractions are cut, not rounded, so 2.7 gives 2; the result is then held within the limits, and
  // a value that is not a finite number falls back to 1.
  it.each([
    { typed: 0, value: 1 },
    { typed: -3, value: 1 },
    { typed: 100, value: 99 },
    { typed: 2.7, value: 2 },
    { typed: Number.NaN, value: 1 },
  ])('the quantity starts at 1 and stays within 1–99: $typed gives $value', async ({ typed, value }) => {
    const { vm } = await setup();
    expect(vm.value).toBe(1);
    vm.setQuantity(typed);
    expect(vm.value).toBe(value);
  });
});

describe('goods order: the form', () => {
  it('the region picker opens at 东城区 and its names are written one after the other', async () => {
    const { vm } = await setup();
    expect(vm.areaCode).toBe('110101');
    vm.openRegion();
    vm.confirmRegion(['浙江省', '杭州市', '西湖区'], '330106');
    expect({ address: vm.address, areaCode: vm.areaCode, addressShow: vm.addressShow }).toEqual({ address: '浙江省杭州市西湖区', areaCode: '330106', addressShow: false });
  });

  // The note is optional, so the empty form expects no error for it. The long note has 201
  // characters, one over the limit.
  it.each([
    { case: 'an empty form', change: {}, errors: { address: '请选择收货地址', detailAddress: '请填写详细地址', name: '请填写联系人', phone: '请输入手机号', value1: '' } },
    { case: 'a fixed-line phone', change: { phone: '057188886666' }, errors: { phone: '手机号应为11位，您输入了12位' } },
    { case: 'a blank contact', change: { name: '   ' }, errors: { name: '请填写联系人' } },
    { case: 'a note too long', change: { value1: '茶'.repeat(201) }, errors: { value1: '留言不能超过200个字' } },
  ])("$case shows the server's words and places nothing", async ({ change, errors }) => {
    const { vm, server } = await setup();
    // Only the empty case skips the filling; the others start from a valid form, so the changed
    // field is the one that fails.
    if (Object.keys(change).length > 0) fill(vm);
    // The cast merely satisfies the compiler; at run time the field can be any key of the case.
    for (const [field, value] of Object.entries(change)) vm.change(field as 'name', value);
    await vm.buy();
    expect(vm.errors).toMatchObject(errors);
    expect(vm.pay).toBe(false);
    expect(server.sent('POST', GOODS)).toEqual([]);
  });
});

describe('goods order: buying', () => {
  it('places the order once, with the delivery and the total shown, and offers the money methods', async () => {
    const { vm, server } = await setup();
    fill(vm);
    vm.setQuantity(2);
    await vm.buy();
    // The price sent is the total, not the unit price: 1990 fen × 2 = 3980 fen, sent as 39.8.
    expect(server.sent('POST', GOODS).map((request) => request.body)).toEqual([
      { vshoppingcartId: 3, number: 2, address: '北京市北京市东城区', detailaddress: '景山街道1号', contacts: '王阿姨', contactsPhone: '13800000001', prices: 39.8, messages: '' },
    ]);
    expect({ pay: vm.pay, payType: vm.payType, amount: vm.payingOrder?.prices }).toEqual({ pay: true, payType: ['weixin', 'alipay'], amount: 39.8 });
  });

  it('pays that one order across a failed payment and a retry; 购买成功 only once it is paid, then the receipt', async () => {
    const { vm, host, server } = await setup();
    fill(vm);
    await vm.buy();
    // A rejected payment must leave both the sheet and its order in place, since the next choice
    // pays that order again.
    host.paymentAnswer = () => Promise.reject(new PaymentError('已取消支付'));
    await vm.choosePayment('weixin');
    expect({ pay: vm.pay, toast: host.lastToast() }).toEqual({ pay: true, toast: '已取消支付' });
    expect(host.toasts.map((toast) => toast.message)).not.toContain('购买成功');

    server.on('POST', PAY, () => refusal('支付通道繁忙'));
    await vm.choosePayment('alipay');
    expect({ pay: vm.pay, toast: host.lastToast() }).toEqual({ pay: true, toast: '支付通道繁忙' });

    server.on('POST', PAY, ok(PAYMENT));
    host.paymentAnswer = () => Promise.resolve();
    await vm.choosePayment('alipay');
    // One order against three payment requests, all with the first order's id, shows that a retry
    // never orders again.
    expect(server.sent('POST', GOODS)).toHaveLength(1);
    expect(server.sent('POST', PAY).map((request) => request.body)).toEqual(
      ['weixin', 'alipay', 'alipay'].map((payType) => ({ orderId: '20260305090703000001', payType, from: 'routine' })),
    );
    expect(host.toasts.at(-1)).toEqual({ message: '购买成功', icon: 'success' });
    expect(vm.pay).toBe(false);
    // One piece at 19.9 would make 1990 fen; 3980 is the 39.8 the server answered, so the receipt
    // follows the order and not the local total.
    expect(vm.receipt).toMatchObject({ orderId: '20260305090703000001', quantity: 1, totalFen: 3980, state: '已支付，待发货' });
  });

  it.each([
    { case: 'without the extension: 日进 only', extensions: [] as string[], hasOrderList: false },
    { case: 'with goodsOrders: 我的订单 too', extensions: ['goodsOrders'], hasOrderList: true },
  ])('the receipt stays until the member leaves it ($case)', async ({ extensions, hasOrderList }) => {
    vi.useFakeTimers();
    const { vm, host } = await setup(TEA, extensions);
    fill(vm);
    await vm.buy();
    await vm.choosePayment('weixin');
    vi.advanceTimersByTime(60_000);
    await flush();
    expect({ paths: host.paths(), hasOrderList: vm.hasOrderList }).toEqual({ paths: [DAILY, DETAIL, FORM], hasOrderList });
    if (hasOrderList) {
      vm.openOrders();
      await flush();
      // The order list replaces the form in the stack, so going back leads to the video page and
      // not to the paid form.
      expect(host.paths()).toEqual([DAILY, DETAIL, 'pages/user/goods-orders/index']);
    } else {
      vm.goHome();
      await flush();
      // Switching to the tab drops the pages stacked above it.
      expect(host.paths()).toEqual([DAILY]);
    }
  });

  // The gift is counted per piece, 2 × 3 = 6, and the line stays empty when the goods bring none
  // or do not say.
  it.each([
    { prices: 19.9, zorlin: 2, quantity: 3, unit: '19.9元/件', gift: '每件赠送 2 Zorlin，共 6 Zorlin' },
    { prices: '68', zorlin: 0, quantity: 1, unit: '68元/件', gift: '' },
    { prices: 25, zorlin: undefined, quantity: 2, unit: '25元/件', gift: '' },
  ])('$prices with $zorlin Zorlin a piece reads "$unit" and "$gift"', async ({ prices, zorlin, quantity, unit, gift }) => {
    const { vm } = await setup({ ...TEA, prices, zorlin });
    vm.setQuantity(quantity);
    expect([vm.unitPrice, vm.giftLine]).toEqual([unit, gift]);
  });

  it('the receipt of a paid order counts the Zorlin the server gave', async () => {
    const { vm, server } = await setup({ ...TEA, zorlin: 2 });
    // Replaces the default answer with a total that fits three pieces: 3 × 1990 = 5970 fen.
    server.on('POST', GOODS, () => reply(ok({ orderId: '20260305090703000009', prices: 59.7, zorlin: 6, status: 0 })));
    fill(vm);
    vm.setQuantity(3);
    await vm.buy();
    await vm.choosePayment('alipay');
    expect(vm.receipt).toMatchObject({ quantity: 3, unitFen: 1990, totalFen: 5970, zorlin: 6, address: '北京市北京市东城区 景山街道1号', receiver: '王阿姨 13800000001' });
  });

  it('a refused order is said, and the form stays as it was', async () => {
    const { vm, host, server } = await setup();
    server.on('POST', GOODS, () => refusal('商品不存在', 404));
    fill(vm);
    await vm.buy();
    // A refused order ends the purchase before the sheet opens, so the member can correct or
    // resend what was typed.
    expect({ pay: vm.pay, toast: host.lastToast(), address: vm.address }).toEqual({ pay: false, toast: '商品不存在', address: '北京市北京市东城区' });
  });

  it('taps while an order is on its way do nothing', async () => {
    const { vm, server } = await setup();
    fill(vm);
    // Both calls start before either answer arrives, so the first must already count as pending
    // when the second checks.
    await Promise.all([vm.buy(), vm.buy()]);
    // This pair needs the order placed above, because a choice without an open sheet does nothing.
    await Promise.all([vm.choosePayment('weixin'), vm.choosePayment('alipay')]);
    expect(server.sent('POST', GOODS)).toHaveLength(1);
    expect(server.sent('POST', PAY)).toHaveLength(1);
  });
});
