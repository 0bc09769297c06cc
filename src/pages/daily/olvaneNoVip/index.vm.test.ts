/*
 * These tests drive the page's view model against a fake server that serves a numbered list of
 * videos in pages of five. The `setup` helper registers the routes, opens the page and waits for
 * the first load, so each test starts with page one in place. Buying changes the server's own
 * state, so a test sees 已购买 only after the list has been read again.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush, ok, reply } from '@/app/testing';
import type { HttpRequest } from '@/host/types';
import type { VideoRecord } from '@/utils/request/records';
import { OlvaneNoVipViewModel } from './index.vm';

const LIST = '/api/yxVideolist/list';
const BUY_ONE = '/api/yxVideolistRecord/addOne';
const PAY = '/api/order/pay';
const PAGE = 'pages/daily/olvaneNoVip/index';

const video = (id: number, payStatusStr: string): VideoRecord => ({ id, title: `视频${id}`, prices: 9.9, payStatusStr });

async function setup(count = 7) {
  const context = createTestContext();
  const { host } = context;
  const bought = new Set<number>();
  // The list is rebuilt on each request, so a payment made between two requests changes the badge
  // text in the second reply.
  const all = () => Array.from({ length: count }, (_, i) => video(i + 1, bought.has(i + 1) ? '已购买' : '立即购买'));
  host.server
    .on('GET', LIST, (request: HttpRequest) => {
      // Pages count from 1: with seven videos, page 1 is slice(0, 5) and page 2 is slice(5, 10),
      // which holds just videos 6 and 7.
      const page = Number(request.query?.page);
      return reply(ok({ content: all().slice((page - 1) * 5, page * 5), totalElements: count }));
    })
    .on('POST', BUY_ONE, ok({ orderId: '20260305090703000002', prices: 9.9, status: 0 }))
    .on('POST', PAY, ok({ paymentId: 'p'.repeat(32), payUrl: '/pay/checkout/p', statusUrl: '/pay/status/p' }));
  // Paying marks video 2 as bought whatever was ordered, so a purchase test has to buy the entry
  // at index 1.
  host.paymentAnswer = () => {
    bought.add(2);
    return Promise.resolve();
  };
  await host.nav.open(`/${PAGE}`);
  const vm = new OlvaneNoVipViewModel(context);
  vm.onShow();
  await flush();
  return { host, vm };
}

describe('non-member page', () => {
  it.each([
    { payStatusStr: '已购买', badge: '已购买' },
    { payStatusStr: '立即购买', badge: '立即购买' },
    { payStatusStr: '限时免费', badge: undefined },
  ])('"$payStatusStr" shows the badge $badge', async ({ payStatusStr, badge }) => {
    const { vm } = await setup();
    expect(vm.badge(video(1, payStatusStr))).toBe(badge);
  });

  it('pages on at the bottom, five at a time', async () => {
    const { vm, host } = await setup(7);
    vm.onReachBottom();
    await flush();
    // All seven entries are loaded by now, so this second reach sends no request; the two queries
    // expected below prove it.
    vm.onReachBottom();
    await flush();
    expect(vm.videoList).toHaveLength(7);
    expect(host.server.sent('GET', LIST).map((request) => request.query)).toEqual([
      { page: 1, size: 5 },
      { page: 2, size: 5 },
    ]);
  });

  it('立即购买 opens only the purchase sheet; 确认支付 buys that video and the list shows it bought', async () => {
    const { vm, host } = await setup();
    vm.openPurchase(vm.videoList[1]!);
    // The path list still holds just this page, which shows that the sheet opens without
    // navigating.
    expect([vm.show, vm.sheetPrice, host.paths()]).toEqual([true, '9.9', [PAGE]]);
    await vm.confirmPay();
    expect(host.server.sent('POST', BUY_ONE).map((request) => request.body)).toEqual([{ videolistId: 2 }]);
    expect(host.payments.map((payment) => payment.payType)).toEqual(['weixin']);
    expect([vm.show, vm.badge(vm.videoList[1]!)]).toEqual([false, '已购买']);
  });

  it('a card opens the video detail with its record', async () => {
    const { vm, host } = await setup();
    vm.openVideo(vm.videoList[0]!);
    await flush();
    expect(host.paths()).toEqual([PAGE, 'pages/daily/searchHistory/videoDetail']);
    // The record travels as JSON text in the `item` query field, so it is parsed before comparing.
    expect(JSON.parse(host.stack.front!.query.item!)).toEqual(video(1, '立即购买'));
  });
});
