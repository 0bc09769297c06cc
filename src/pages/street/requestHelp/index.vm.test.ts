import { describe, expect, it } from 'vitest';
import { createTestContext, flush, ok } from '@/app/testing';
import type { FakeHandler } from '@/host/fake';
import { RequestHelpViewModel } from './index.vm';

const BALANCE = '/api/yxHelplist/timeNum';
const RECORDS = '/api/yxHelprecord/list';
const DONATE = '/api/yxHelplist/add';

const HARDSHIP = [
  { id: 1, name: '李大爷', reasons: '独居，腿脚不便', cardimg: '/static/default-avatar.png' },
  { id: 2, name: '赵奶奶', reasons: '术后需要陪护', cardimg: '' },
];

interface Routes {
  balance?: unknown;
  records?: unknown;
  donate?: FakeHandler | unknown;
}

async function setup(query: Record<string, string> = {}, routes: Routes = {}) {
  const context = createTestContext();
  const { server } = context.host;
  server.on('GET', BALANCE, routes.balance ?? ok(120));
  server.on('GET', RECORDS, routes.records ?? ok({ content: HARDSHIP, totalElements: HARDSHIP.length }));
  server.on('POST', DONATE, routes.donate ?? ok(null, { msg: '捐助成功' }));
  const vm = new RequestHelpViewModel(context);
  await vm.onLoad(query);
  return { context, vm, server };
}

describe('help page: balance and hardship list', () => {
  it.each([
    { case: 'the balance of the query is shown as it came', query: { balance: '88' }, balance: '88', status: 'shown', asked: 0 },
    { case: 'without one the server is asked', query: {}, balance: '120', status: 'shown', asked: 1 },
    { case: 'an empty one counts as none', query: { balance: '' }, balance: '120', status: 'shown', asked: 1 },
  ] as { case: string; query: Record<string, string>; balance: string; status: string; asked: number }[])('$case', async ({ query, balance, status, asked }) => {
    const { vm, server } = await setup(query);
    expect({ balance: vm.balance, status: vm.zorlin.view }).toEqual({ balance, status });
    expect(server.sent('GET', BALANCE)).toHaveLength(asked);
  });

  it('a balance that cannot be read is shown as not known, not as 0', async () => {
    const { vm } = await setup({}, { balance: { status: 500, msg: '系统繁忙', data: null } });
    expect([vm.zorlin.view, vm.balance]).toEqual(['failed', '']);
  });

  it('lists the members in hardship once the page is shown, page 0 of 20', async () => {
    const { vm, server } = await setup();
    expect(server.sent('GET', RECORDS)).toEqual([]);
    await vm.onReady();
    expect(server.sent('GET', RECORDS).map((request) => request.query)).toEqual([{ page: 0, size: 20 }]);
    expect(vm.arr).toEqual(HARDSHIP);
  });

  it('a failed list is shown as failed, and the member can ask again', async () => {
    let fail = true;
    const records: FakeHandler = () => ({
      status: 200,
      headers: {},
      body: fail ? { status: 500, msg: '系统繁忙', data: null } : ok({ content: HARDSHIP, totalElements: 2 }),
    });
    const { vm } = await setup({}, { records });
    await vm.onReady();
    expect({ failed: vm.records.failed, arr: vm.arr }).toEqual({ failed: true, arr: [] });
    fail = false;
    await vm.records.retry();
    expect(vm.arr).toEqual(HARDSHIP);
  });
});

describe('help page: donation', () => {
  it.each([
    { typed: '0' },
    { typed: '-1' },
    { typed: '1.5' },
    { typed: 'abc' },
    { typed: '' },
    { typed: '   ' },
    { typed: '1e3' },
  ])('"$typed" is refused with "请输入正确的数量" and nothing is sent', async ({ typed }) => {
    const { vm, server, context } = await setup();
    vm.chooseRecord(HARDSHIP[0]!);
    vm.sendData.helpNumbers = typed;
    await vm.confirmHelp();
    expect(context.host.lastToast()).toBe('请输入正确的数量');
    expect(server.sent('POST', DONATE)).toEqual([]);
    expect(vm.show).toBe(true);
  });

  it.each([
    { typed: '3', sent: 3, ticked: false, chosen: 0 },
    { typed: ' 12 ', sent: 12, ticked: true, chosen: 1 },
  ])('"$typed" sends $sent to the record chosen with "帮助他" (entry $chosen), ticked or not, then closes with "捐助成功！"', async ({ typed, sent, ticked, chosen }) => {
    const { vm, server, context } = await setup({ balance: '120' }, { balance: ok(120 - sent) });
    await vm.onReady();
    vm.chooseRecord(vm.arr[chosen]!);
    expect([vm.show, vm.recipient?.name]).toEqual([true, HARDSHIP[chosen]!.name]);
    vm.isCheck = ticked;
    vm.sendData.helpNumbers = typed;
    await vm.confirmHelp();
    expect(server.sent('POST', DONATE).map((request) => request.body)).toEqual([{ helprecordId: HARDSHIP[chosen]!.id, helpNumbers: sent }]);
    expect({ show: vm.show, toast: context.host.lastToast(), amount: vm.sendData.helpNumbers }).toEqual({ show: false, toast: '捐助成功！', amount: '' });
    await flush();
    expect(server.sent('GET', BALANCE)).toHaveLength(1);
    expect(vm.balance).toBe(String(120 - sent));
  });

  it.each([
    { case: "the server's msg", body: { status: 500, msg: 'Zorlin余额不足', data: null }, toast: 'Zorlin余额不足' },
    { case: 'a plain failure', body: { status: 500, msg: '', data: null }, toast: '捐助没有成功，请稍后再试' },
  ])('a refused donation shows $case and keeps the sheet open with the amount', async ({ body, toast }) => {
    const { vm, server, context } = await setup({ balance: '5' }, { donate: body });
    vm.chooseRecord(HARDSHIP[1]!);
    vm.sendData.helpNumbers = '50';
    await vm.confirmHelp();
    expect({ toast: context.host.lastToast(), show: vm.show, amount: vm.sendData.helpNumbers }).toEqual({ toast, show: true, amount: '50' });
    await vm.confirmHelp();
    expect(server.sent('POST', DONATE)).toHaveLength(2);
  });

  it('"帮助捐赠" before anyone is chosen says how to choose and opens nothing; afterwards it reopens for the one chosen', async () => {
    const { vm, server, context } = await setup();
    vm.openSheet();
    expect([vm.show, context.host.lastToast()]).toEqual([false, '请先在困难信息中点“帮助他”，选择要帮助的人']);
    await vm.confirmHelp();
    expect(server.sent('POST', DONATE)).toEqual([]);
    vm.chooseRecord(HARDSHIP[1]!);
    vm.closeSheet();
    vm.openSheet();
    expect([vm.show, vm.sendData.helprecordId]).toEqual([true, 2]);
  });
});
