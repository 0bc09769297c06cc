/*
 * Checks how a raw income or expense record turns into a line of text, and how the view model
 * walks the paged list. The first group calls ledgerLine directly and needs no host. The second
 * gives the fake server a handler that cuts pages out of 25 made-up records, then drives the view
 * model as its page would: one load, then two reaches of the bottom.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, ok } from '@/app/testing';
import type { HttpRequest } from '@/host/types';
import { ledgerLine, RecordsViewModel } from './index.vm';

const LIST = '/api/yxIncomeexpenseRecord/list';

describe('Zorlin records: one line', () => {
  it.each([
    { record: { name: '充值', prices: 5, status: 0 }, kind: '收入', amount: '+5' },
    { record: { name: '上门理发', prices: 5, status: 1 }, kind: '支出', amount: '-5' },
    { record: { name: '充值', prices: '30', status: '0' }, kind: '收入', amount: '+30' },
    { record: { name: '捐助', prices: 12, status: '1' }, kind: '支出', amount: '-12' },
    { record: { name: '调整', prices: 0, status: 0 }, kind: '收入', amount: '0' },
    { record: { name: '调整', prices: 0, status: 1 }, kind: '支出', amount: '0' },
    { record: { name: '未知', prices: undefined, status: undefined }, kind: '支出', amount: '0' },
  ])('$record.name of $record.prices with status $record.status reads "$kind $amount"', ({ record, kind, amount }) => {
    // Name and time are left out of the match. The text price "30" goes through Number to "+30",
    // while a missing price gives NaN, falls back to 0 and so carries no sign.
    expect(ledgerLine(record)).toMatchObject({ kind, amount });
  });

  it('reads the time by its pattern', () => {
    expect(ledgerLine({ name: '充值', prices: 1, status: 0, createTime: '2026-3-5 9:07' }).time).toBe('2026-03-05 09:07:00');
  });
});

describe('Zorlin records: the list', () => {
  it('asks page after page of 20 from 0 until it holds them all', async () => {
    const context = createTestContext();
    const records = Array.from({ length: 25 }, (_, index) => ({ name: `记录${index}`, prices: index, status: index % 2 }));
    context.host.server.on('GET', LIST, (request: HttpRequest) => {
      const { page, size } = request.query as { page: number; size: number };
      // Page 0 returns records 0 to 19; page 1 is slice(20, 40), which holds the last 5.
      return { status: 200, headers: {}, body: ok({ content: records.slice(page * size, (page + 1) * size), totalElements: 25 }) };
    });
    const vm = new RecordsViewModel(context);
    await vm.onLoad();
    await vm.onReachBottom();
    // By now 20 + 5 = 25 records are held, so this call must send no third request.
    await vm.onReachBottom();
    expect(context.host.server.sent('GET', LIST).map((request) => request.query)).toEqual([
      { page: 0, size: 20 },
      { page: 1, size: 20 },
    ]);
    expect(vm.list).toHaveLength(25);
    expect(vm.records.finished).toBe(true);
  });
});
