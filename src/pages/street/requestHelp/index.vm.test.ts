/*
 * Drives the help page's view model through a fake host: how the balance arrives, the hardship
 * list, the reading of a typed amount, and the donation itself. Each page test goes through setup,
 * which registers server answers and runs onLoad. It then acts as the member would: choose a
 * record, type an amount, confirm. Results are read from the view model's state and from what the
 * fake host recorded, namely requests, modals and the last toast.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush, ok } from '@/app/testing';
import type { FakeHandler } from '@/host/fake';
import { AMOUNT_TEXTS, helpLabel, readDonation, RequestHelpViewModel } from './index.vm';

const BALANCE = '/api/yxHelplist/timeNum';
const RECORDS = '/api/yxHelprecord/list';
const DONATE = '/api/yxHelplist/add';

/**
 * The ids and names here are matched against the donation body and the question put to the member.
 */
const HARDSHIP = [
  { id: 1, name: '李大爷', reasons: '独居，腿脚不便', cardimg: '/static/default-avatar.png' },
  { id: 2, name: '赵奶奶', reasons: '术后需要陪护', cardimg: '' },
];

/**
 * A route left out or null falls back to the default answer, because setup fills it in with ??.
 */
interface Routes {
  balance?: unknown;
  records?: unknown;
  donate?: FakeHandler | unknown;
}

/**
 * Runs onLoad but not onReady, so the hardship list stays unasked until a test calls for it.
 * Routes are registered first because onLoad asks for the balance at once when the query has none.
 * The default balance is 120.
 */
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

  // An unknown balance must stay empty: a 0 would also make checkAmount refuse every whole amount
  // as beyond the balance, while an unknown one skips that comparison.
  it('a balance that cannot be read is shown as not known, not as 0', async () => {
    const { vm } = await setup({}, { balance: { status: 500, msg: '系统繁忙', data: null } });
    expect([vm.zorlin.view, vm.balance]).toEqual(['failed', '']);
  });

  it('lists the members in hardship once the page is shown, page 0 of 20', async () => {
    const { vm, server } = await setup();
    // onLoad alone must not have asked for the records; the first request belongs to onReady.
    expect(server.sent('GET', RECORDS)).toEqual([]);
    await vm.onReady();
    expect(server.sent('GET', RECORDS).map((request) => request.query)).toEqual([{ page: 0, size: 20 }]);
    expect(vm.arr).toEqual(HARDSHIP);
  });

  it('a failed list is shown as failed, and the member can ask again', async () => {
    let fail = true;
    // The handler is a function, so the flag is read at each request and the retry gets the list.
    // The failure sits in the body's own status, while the HTTP status stays 200.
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

describe('help page: the amount', () => {
  // The order of the checks decides several cases. "-2.5" meets the negative pattern before the
  // fraction one, and "000" passes as digits and then equals 0. "1e3" is refused although Number
  // would read it as 1000, and twenty nines are digits but beyond the safe integers.
  it.each([
    { typed: '5', result: { amount: 5 } },
    { typed: ' 12 ', result: { amount: 12 } },
    { typed: '2.5', result: { error: AMOUNT_TEXTS.fraction } },
    { typed: '.5', result: { error: AMOUNT_TEXTS.fraction } },
    { typed: '3.', result: { error: AMOUNT_TEXTS.fraction } },
    { typed: '-5', result: { error: AMOUNT_TEXTS.negative } },
    { typed: '-2.5', result: { error: AMOUNT_TEXTS.negative } },
    { typed: '0', result: { error: AMOUNT_TEXTS.zero } },
    { typed: '000', result: { error: AMOUNT_TEXTS.zero } },
    { typed: '', result: { error: AMOUNT_TEXTS.empty } },
    { typed: '   ', result: { error: AMOUNT_TEXTS.empty } },
    { typed: 'abc', result: { error: AMOUNT_TEXTS.notNumber } },
    { typed: '1e3', result: { error: AMOUNT_TEXTS.notNumber } },
    { typed: '99999999999999999999', result: { error: AMOUNT_TEXTS.notNumber } },
  ])('"$typed" reads as $result', ({ typed, result }) => {
    expect(readDonation(typed)).toEqual(result);
  });

  it.each([
    { typed: '2.5', error: AMOUNT_TEXTS.fraction },
    { typed: '-5', error: AMOUNT_TEXTS.negative },
    { typed: '0', error: AMOUNT_TEXTS.zero },
    { typed: '', error: AMOUNT_TEXTS.empty },
    { typed: '六', error: AMOUNT_TEXTS.notNumber },
    { typed: '121', error: 'Zorlin余额不足：本次需要 121 Zorlin，您现有 120 Zorlin，还差 1 Zorlin。' },
  ])('"$typed" is said at the field, kept as typed, and nothing is asked or sent', async ({ typed, error }) => {
    const { vm, server, context } = await setup();
    // Without a chosen record confirmHelp would stop at its toast and never look at the amount.
    vm.chooseRecord(HARDSHIP[0]!);
    vm.changeAmount(typed);
    await vm.confirmHelp();
    expect({ error: vm.amountError, typed: vm.sendData.helpNumbers, show: vm.show }).toEqual({ error, typed, show: true });
    // The question is asked inside donate.run, which confirmHelp reaches only with a valid amount.
    // With a balance of 120, typing 121 therefore ends at the field, 1 short.
    expect(context.host.modals).toEqual([]);
    expect(server.sent('POST', DONATE)).toEqual([]);
  });

  it('a complaint goes once the amount is mended', async () => {
    const { vm } = await setup();
    vm.chooseRecord(HARDSHIP[0]!);
    vm.changeAmount('2.5');
    await vm.confirmHelp();
    // changeAmount checks again only while a complaint stands, which is why the first "2.5" needs
    // confirmHelp to raise one. 2 is whole and within 120, so the text empties.
    vm.changeAmount('2');
    expect(vm.amountError).toBe('');
  });
});

describe('help page: donation', () => {
  // The sex is compared after Number(), so the text "2" counts like 2, and undefined becomes NaN
  // and takes the other label.
  it.each([
    { sex: 2, label: '帮助她' },
    { sex: '2', label: '帮助她' },
    { sex: 1, label: '帮助他' },
    { sex: undefined, label: '帮助他' },
  ])('a record with sex $sex is labelled $label', ({ sex, label }) => {
    expect(helpLabel({ sex })).toBe(label);
  });

  it.each([
    { typed: '3', sent: 3, ticked: false, chosen: 0 },
    { typed: ' 12 ', sent: 12, ticked: true, chosen: 1 },
  ])('"$typed" is asked about, naming $sent and the person, then sent to entry $chosen and closed with "捐助成功！"', async ({ typed, sent, ticked, chosen }) => {
    // The query hands over 120 while the server holds the balance after the gift, 117 for a gift
    // of 3. Only a fresh read can therefore bring the new figure.
    const { vm, server, context } = await setup({ balance: '120' }, { balance: ok(120 - sent) });
    await vm.onReady();
    vm.chooseRecord(vm.arr[chosen]!);
    expect([vm.show, vm.recipient?.name]).toEqual([true, HARDSHIP[chosen]!.name]);
    vm.isCheck = ticked;
    vm.changeAmount(typed);
    await vm.confirmHelp();
    expect(context.host.modals.map((modal) => modal.content)).toEqual([`将从您的余额中捐出 ${sent} Zorlin 给 ${HARDSHIP[chosen]!.name}，捐出后不能撤回。`]);
    expect(server.sent('POST', DONATE).map((request) => request.body)).toEqual([{ helprecordId: HARDSHIP[chosen]!.id, helpNumbers: sent }]);
    expect({ show: vm.show, toast: context.host.lastToast(), amount: vm.sendData.helpNumbers, recipient: vm.recipient }).toEqual({
      show: false,
      toast: '捐助成功！',
      amount: '',
      recipient: undefined,
    });
    // confirmHelp starts the balance reload without awaiting it, so it needs a flush before it
    // shows.
    await flush();
    expect(server.sent('GET', BALANCE)).toHaveLength(1);
    expect(vm.balance).toBe(String(120 - sent));
  });

  it('"再想想" sends nothing and keeps the sheet as it was', async () => {
    const { vm, server, context } = await setup();
    vm.chooseRecord(HARDSHIP[1]!);
    vm.changeAmount('5');
    // The answer is queued before confirmHelp because the question comes up during that call. A
    // declined run is not done, so confirmHelp returns before closing the sheet.
    context.host.modalAnswers.push({ confirm: false, cancel: true });
    await vm.confirmHelp();
    expect(server.sent('POST', DONATE)).toEqual([]);
    expect({ show: vm.show, amount: vm.sendData.helpNumbers, recipient: vm.recipient?.name }).toEqual({ show: true, amount: '5', recipient: '赵奶奶' });
  });

  it('a plain refusal says so and keeps the sheet open with the amount', async () => {
    const { vm, server, context } = await setup({ balance: '50' }, { donate: { status: 500, msg: '', data: null } });
    vm.chooseRecord(HARDSHIP[1]!);
    // 50 of 50 passes the check on the page, which refuses only amounts above the balance.
    vm.changeAmount('50');
    await vm.confirmHelp();
    expect({ toast: context.host.lastToast(), show: vm.show, amount: vm.sendData.helpNumbers }).toEqual({ toast: '捐助没有成功，请稍后再试', show: true, amount: '50' });
    // A second post shows that the refusal left no donation pending.
    await vm.confirmHelp();
    expect(server.sent('POST', DONATE)).toHaveLength(2);
  });

  it('a refusal for too few Zorlin (the balance moved meanwhile) says what is missing and the way to the rules', async () => {
    const { vm, context } = await setup({ balance: '40' }, { donate: { status: 500, msg: 'Zorlin余额不足', data: null } });
    vm.chooseRecord(HARDSHIP[1]!);
    vm.changeAmount('30');
    // The first answer agrees to the donation, the second turns down the way to the rules.
    context.host.modalAnswers.push({ confirm: true, cancel: false }, { confirm: false, cancel: true });
    await vm.confirmHelp();
    await flush();
    // Entry 0 is the donation question; the shortfall message follows it.
    const told = context.host.modals[1];
    expect(told?.title).toBe('Zorlin余额不足');
    // A refusal does not reload the balance, so the text still names the 40 the page knew.
    expect(told?.content).toContain('本次需要 30 Zorlin，您现有 40 Zorlin。');
    expect(told?.confirmText).toBe('查看获取规则');
    expect(vm.show).toBe(true);
  });

  it('a closed sheet forgets the person: "帮助捐赠" then asks to choose again', async () => {
    const { vm, server, context } = await setup();
    vm.openSheet();
    expect([vm.show, context.host.lastToast()]).toEqual([false, '请先在困难信息中点“帮助他”或“帮助她”，选择要帮助的人']);
    await vm.confirmHelp();
    expect(server.sent('POST', DONATE)).toEqual([]);
    vm.chooseRecord(HARDSHIP[1]!);
    // The fraction leaves a complaint at the field, giving closeSheet something to clear.
    vm.changeAmount('2.5');
    await vm.confirmHelp();
    vm.closeSheet();
    expect({ recipient: vm.recipient, sendData: vm.sendData, error: vm.amountError }).toEqual({
      recipient: undefined,
      sendData: { helprecordId: '', helpNumbers: '' },
      error: '',
    });
    vm.openSheet();
    expect(vm.show).toBe(false);
  });
});
