/*
 * Drives the goods order list and the receipt page against a fake host and server, and checks what
 * they ask for, what they show and which page they open. Each test registers its replies before
 * onLoad, since that call may already send the first request. The number made for an order is what
 * ties the parts together: it comes back in the list, in the link and in the receipt's request.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush, ok, refusal } from '@/app/testing';
import type { FakeHandler } from '@/host/fake';
import { GoodsOrderDetailViewModel } from './detail.vm';
import { GoodsOrdersViewModel } from './index.vm';

const LIST = '/api/ext/goodsOrders/list';
const DETAIL = '/api/ext/goodsOrders/detail';

/**
 * The padding keeps every number equally long: n = 1 ends in 01, n = 11 in 11. The amounts agree
 * with each other, 2 × 19.9 = 39.8.
 */
const order = (n: number) => ({ orderId: `202603050907030000${String(n).padStart(2, '0')}`, name: `商品${n}`, quantity: 2, unitPrices: 19.9, prices: 39.8, zorlin: 4, payTime: '2026-03-05 09:07:03' });

function context(extensions: string[] = ['goodsOrders']) {
  return createTestContext({ config: { extensions } });
}

describe('我的订单', () => {
  it('pages the paid orders ten at a time from page 1, and opens a receipt by its number', async () => {
    const ctx = context();
    const pages = [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], [11]];
    // Pages count from 1 and the array from 0, hence the minus one; a page past the second would
    // come back empty.
    ctx.host.server.on('GET', LIST, (request: Parameters<FakeHandler>[0]) => ({
      status: 200,
      headers: {},
      body: ok({ content: (pages[Number(request.query?.page) - 1] ?? []).map(order), totalElements: 11 }),
    }));
    await ctx.host.nav.relaunch('/pages/user/goods-orders/index');
    const vm = new GoodsOrdersViewModel(ctx);
    await vm.onLoad();
    await vm.onReachBottom();
    // By now 10 + 1 = 11 entries are held, which equals totalElements, so this call must not ask
    // for page 3.
    await vm.onReachBottom();
    expect(ctx.host.server.sent('GET', LIST).map((request) => request.query)).toEqual([{ page: 1, size: 10 }, { page: 2, size: 10 }]);
    expect(vm.list).toHaveLength(11);
    expect(vm.orders.finished).toBe(true);
    expect(vm.summary(vm.list[0]!)).toBe('共 2 件 · 实付 ￥39.80');
    vm.open(vm.list[10]!);
    await flush();
    expect(ctx.host.stack.front).toMatchObject({ path: 'pages/user/goods-orders/detail', query: { orderId: '20260305090703000011' } });
  });

  it('drops an entry without a usable number', async () => {
    const ctx = context();
    // The 7 is a digit but not a string, so it fails on its type; the last entry has no orderId at
    // all.
    ctx.host.server.on('GET', LIST, ok({ content: [order(1), { ...order(2), orderId: 7 }, { name: 'x' }], totalElements: 3 }));
    const vm = new GoodsOrdersViewModel(ctx);
    await vm.onLoad();
    expect(vm.list.map((receipt) => receipt.orderId)).toEqual(['20260305090703000001']);
  });

  it('on a server without the extension asks nothing', async () => {
    const ctx = context([]);
    const vm = new GoodsOrdersViewModel(ctx);
    await vm.onLoad();
    await vm.onReachBottom();
    expect([vm.offered, ctx.host.server.requests]).toEqual([false, []]);
  });
});

describe('a goods order’s receipt', () => {
  it.each([
    { case: 'a paid order', extensions: ['goodsOrders'], query: { orderId: '20260305090703000001' }, reply: ok(order(1)), asked: 1, view: 'shown' },
    { case: 'an order the server does not find', extensions: ['goodsOrders'], query: { orderId: '20260305090703000001' }, reply: refusal('订单不存在', 404).body, asked: 1, view: 'failed' },
    { case: 'a link without a number', extensions: ['goodsOrders'], query: { orderId: 'abc' }, reply: ok(order(1)), asked: 0, view: 'waiting' },
    { case: 'a server without the extension', extensions: [], query: { orderId: '20260305090703000001' }, reply: ok(order(1)), asked: 0, view: 'waiting' },
  ] as { case: string; extensions: string[]; query: Record<string, string>; reply: unknown; asked: number; view: string }[])('$case', async ({ extensions, query, reply, asked, view }) => {
    const ctx = context(extensions);
    ctx.host.server.on('GET', DETAIL, reply);
    const vm = new GoodsOrderDetailViewModel(ctx);
    await vm.onLoad(query);
    // The number asked for must be exactly the one from the link; asked is 0 or 1 and serves here
    // as a yes or no.
    expect(ctx.host.server.sent('GET', DETAIL).map((request) => request.query)).toEqual(asked ? [query] : []);
    expect(vm.order.view).toBe(view);
    // Amounts arrive in yuan and are held in fen: 19.9 becomes 1990 and 39.8 becomes 3980.
    if (view === 'shown') expect(vm.order.value).toMatchObject({ quantity: 2, unitFen: 1990, totalFen: 3980, zorlin: 4 });
  });
});
