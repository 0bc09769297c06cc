/*
 * Checks the member's home tab against a fake host: what it shows before, after and without the
 * server's replies, and where each tap leads. Most tests go through setup, which registers the
 * replies and the stored record and returns a view model that has asked nothing yet; onShow then
 * sends the requests. Held replies and handlers that read a changing variable let a test look at
 * the state between two moments. Taps are followed by a flush, because the open methods return
 * before the navigation is done.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush, held, ok, reply } from '@/app/testing';
import type { FakeHandler } from '@/host/fake';
import type { AppConfig } from '@/app/config';
import { COUNT_ITEMS, UserHomeViewModel, type CountName } from './index.vm';

const USERINFO = '/api/yxUserTabulation/userinfo';
const BALANCE = '/api/yxHelplist/timeNum';
const COUNTS = '/api/yxMyInterface/myCountList';
const USER_TAB = 'pages/user/index';
const STORED = { phone: '13800000001', nickname: '王阿姨', addres: '杭州市西湖区', avatar: '/uploads/old.png', roles: 0 };
const FRESH = { phone: '13800000001', nickname: '王秀英', addres: '杭州市拱墅区', avatar: '/uploads/new.png', roles: 1 };
const FULL_COUNTS = { videolistRecordCount: 3, videoreleaseCount: 2, servicelistReservationCount: 5 };

/**
 * The refusal is carried by the status inside the body, with no data beside it.
 */
const refused: FakeHandler = () => reply({ status: 500, msg: '系统繁忙', data: null });

/**
 * A route left out answers with success, so a test names just what it changes. The stored record
 * has no such default: without it the phone holds none.
 */
interface Routes {
  user?: unknown;
  balance?: unknown;
  counts?: unknown;
  stored?: object;
  config?: Partial<AppConfig>;
}

async function setup(routes: Routes = {}) {
  const context = createTestContext(routes.config ? { config: routes.config } : {});
  const { server } = context.host;
  server.on('GET', USERINFO, routes.user ?? ok(FRESH));
  server.on('GET', BALANCE, routes.balance ?? ok(12));
  server.on('GET', COUNTS, routes.counts ?? ok(FULL_COUNTS));
  if (routes.stored) context.host.storageValues.set('userinfo', routes.stored);
  // Puts the tab at the bottom of the page stack, which is why the expected paths start with
  // USER_TAB.
  await context.host.nav.switchTab(`/${USER_TAB}`);
  return { context, vm: new UserHomeViewModel(context) };
}

/**
 * Read in the order of COUNT_ITEMS, so FULL_COUNTS gives [3, 2, 5]: videos, cases, services.
 */
const counts = (vm: UserHomeViewModel) => COUNT_ITEMS.map((item) => vm.count(item.name));

describe('user home: who the member is', () => {
  it('shows the stored record at once, then the fresh one from getuserinfo', async () => {
    const user = held(ok(FRESH));
    const { vm } = await setup({ stored: STORED, user: user.handler });
    const show = vm.onShow();
    // Checked before anything is awaited: onShow settles the stored record synchronously, while
    // the server's reply is still held.
    expect(vm.userInfo).toEqual(STORED);
    user.release();
    await show;
    expect(vm.userInfo).toEqual(FRESH);
  });

  it.each([
    { case: 'a failed getuserinfo keeps the stored record', stored: STORED, user: refused, shown: STORED },
    { case: 'no stored record and a failure show nothing', stored: undefined, user: refused, shown: {} },
  ])('$case', async ({ stored, user, shown }) => {
    const { vm, context } = await setup({ stored, user });
    await vm.onShow();
    expect(vm.userInfo).toEqual(shown);
    // The failure is told by this flag alone; a toast on every show of the tab would be a change
    // of behaviour.
    expect(vm.refreshFailed).toBe(true);
    expect(context.host.toasts).toEqual([]);
  });

  it('each show starts from the stored record again and refreshes name, counts and balance', async () => {
    let balance = 12;
    // A function rather than a fixed reply, so the balance is read at each request: 12 for the
    // first show, 20 for the second.
    const { vm, context } = await setup({ stored: STORED, balance: () => reply(ok(balance)) });
    await vm.onShow();
    balance = 20;
    await vm.onShow();
    expect([vm.userInfo, vm.balance]).toEqual([FRESH, 20]);
    expect([USERINFO, BALANCE, COUNTS].map((url) => context.host.server.sent('GET', url).length)).toEqual([2, 2, 2]);
  });

  it('a slow reply of an earlier show does not overwrite the later one', async () => {
    const first = held(ok(7));
    const { vm, context } = await setup({ balance: first.handler });
    const firstShow = vm.onShow();
    // The order matters: the first show has sent its request to the held route before the route is
    // swapped, so 7 belongs to the first show and 30 to the second.
    context.host.server.on('GET', BALANCE, ok(30));
    await vm.onShow();
    // The 7 arrives last but belongs to an older load, so it must be ignored.
    first.release();
    await firstShow;
    expect(vm.balance).toBe(30);
  });
});

describe('user home: counts and balance', () => {
  const missing = (name: CountName) => {
    // Works on a copy, because FULL_COUNTS is shared with the other cases.
    const rest: Record<string, number> = { ...FULL_COUNTS };
    delete rest[name];
    return rest;
  };

  // Null turns into 0 by Number, and a missing field into NaN, which the fallback makes 0. A reply
  // with null data is read as an empty record, so all three counts fall back the same way.
  it.each([
    { case: 'all given', data: FULL_COUNTS, shown: [3, 2, 5] },
    { case: 'zeros', data: { videolistRecordCount: 0, videoreleaseCount: 0, servicelistReservationCount: 0 }, shown: [0, 0, 0] },
    { case: 'nulls', data: { videolistRecordCount: null, videoreleaseCount: 4, servicelistReservationCount: null }, shown: [0, 4, 0] },
    { case: 'a missing field', data: missing('videoreleaseCount'), shown: [3, 0, 5] },
    { case: 'no record at all', data: null, shown: [0, 0, 0] },
  ])('$case shows $shown', async ({ data, shown }) => {
    const { vm } = await setup({ counts: ok(data) });
    await vm.onShow();
    // The view is checked too: an empty reply is still a success and must not look like a failure.
    expect([counts(vm), vm.counts.view]).toEqual([shown, 'shown']);
  });

  it('numbers wait for their first reply, and a failure keeps the previous ones', async () => {
    // Both handlers read this flag when they are called, so switching it makes the next show fail
    // without registering new routes.
    let fail = false;
    const { vm } = await setup({
      balance: () => (fail ? reply({ status: 500, msg: '', data: null }) : reply(ok(12))),
      counts: () => (fail ? reply({ status: 500, msg: '', data: null }) : reply(ok(FULL_COUNTS))),
    });
    const show = vm.onShow();
    // No reply has been awaited yet, so the 0 a count would give must not pass for a known number.
    expect([vm.zorlin.view, vm.counts.view]).toEqual(['waiting', 'waiting']);
    await show;
    fail = true;
    await vm.onShow();
    // After one success a failed reload leaves the view at 'shown' with the old numbers, and
    // refreshFailed is the sign that they may be out of date.
    expect([vm.balance, counts(vm), vm.zorlin.view, vm.counts.view, vm.refreshFailed]).toEqual([12, [3, 2, 5], 'shown', 'shown', true]);
  });

  // The counterpart of the test above: with no earlier success there is nothing to keep, so the
  // view turns to 'failed'.
  it('a first failure shows the numbers as not known rather than 0', async () => {
    const { vm } = await setup({ balance: refused, counts: refused });
    await vm.onShow();
    expect([vm.zorlin.view, vm.counts.view]).toEqual(['failed', 'failed']);
  });

  // The value is compared as text, so the number 1 and the string '2' are both understood; 0 and a
  // missing value give no mark.
  it.each([
    { sex: 1, mark: '男' },
    { sex: '2', mark: '女' },
    { sex: 0, mark: undefined },
    { sex: undefined, mark: undefined },
  ])('a member of sex $sex is marked $mark beside the name', async ({ sex, mark }) => {
    const { vm } = await setup({ user: ok({ ...FRESH, sex }) });
    await vm.onShow();
    expect(vm.sexMark?.label).toBe(mark);
  });

  it('the balance card leads to the rules of Zorlin', async () => {
    const { vm, context } = await setup();
    vm.openRules();
    await flush();
    expect(context.host.stack.front?.path).toBe('pages/street/ruleDescription/index');
  });

  // The pages in COUNT_ITEMS start with a slash and the paths on the stack do not, hence the
  // slice.
  it.each(COUNT_ITEMS.map((item) => ({ label: item.label, name: item.name, page: item.page.slice(1) })))(
    '"$label" opens $page',
    async ({ name, page }) => {
      const { vm, context } = await setup();
      vm.openCount(name);
      await flush();
      expect(context.host.paths()).toEqual([USER_TAB, page]);
    },
  );
});

describe('user home: menu', () => {
  // The role counts as volunteer for 1 as a number or as text; any other value, a missing one
  // included, leads to the volunteer page.
  it.each([
    { roles: 1, page: 'pages/user/online-study/jservice' },
    { roles: '1', page: 'pages/user/online-study/jservice' },
    { roles: 0, page: 'pages/user/volunteer/volunteer' },
    { roles: 2, page: 'pages/user/volunteer/volunteer' },
    { roles: undefined, page: 'pages/user/volunteer/volunteer' },
  ])('"志愿者" with roles $roles opens $page', async ({ roles, page }) => {
    // With the fresh record refused, the stored role is the one that decides.
    const { vm, context } = await setup({ stored: { ...STORED, roles }, user: refused });
    await vm.onShow();
    vm.openMenu('志愿者');
    await flush();
    expect(context.host.paths()).toEqual([USER_TAB, page]);
  });

  it('"志愿者" decides on the record held at the tap: stored before getuserinfo, fresh after', async () => {
    const user = held(ok({ ...FRESH, roles: 1 }));
    const { vm } = await setup({ stored: { ...STORED, roles: 0 }, user: user.handler });
    const show = vm.onShow();
    // Taken while the fresh record is held back, so it rests on the stored role 0; the same call
    // after the release sees role 1.
    const before = vm.volunteerTarget();
    user.release();
    await show;
    expect([before, vm.volunteerTarget()]).toEqual(['/pages/user/volunteer/volunteer', '/pages/user/online-study/jservice']);
  });

  it.each([
    { row: '在线证书', page: 'pages/user/online-study/online-study' },
    { row: '店长认证', page: 'pages/user/manager/manager' },
    { row: '意见反馈', page: 'pages/user/feedback/feedback' },
    { row: '设置', page: 'pages/user/setting/index' },
    { row: '家人', page: 'pages/user/family/index' },
  ] as const)('"$row" opens $page with no query', async ({ row, page }) => {
    const { vm, context } = await setup();
    vm.openMenu(row);
    await flush();
    expect(context.host.paths()).toEqual([USER_TAB, page]);
    // An empty query shows that the row passes nothing along to its page.
    expect(context.host.stack.front?.query).toEqual({});
  });

  it.each([
    { extensions: [] as string[], rows: ['在线证书', '志愿者', '店长认证', '意见反馈', '客服电话', '设置'] },
    { extensions: ['family'], rows: ['在线证书', '志愿者', '店长认证', '意见反馈', '客服电话', '家人', '设置'] },
    { extensions: ['goodsOrders', 'family'], rows: ['我的订单', '在线证书', '志愿者', '店长认证', '意见反馈', '客服电话', '家人', '设置'] },
  ])('with the extensions $extensions the menu is $rows', async ({ extensions, rows }) => {
    const { vm, context } = await setup({ config: { extensions } });
    expect(vm.menuRows).toEqual(rows);
    // Taps whatever row leads the menu, so the case with goodsOrders must open the order list and
    // the others the certificates.
    vm.openMenu(vm.menuRows[0]!);
    await flush();
    expect(context.host.paths()).toEqual([USER_TAB, extensions.includes('goodsOrders') ? 'pages/user/goods-orders/index' : 'pages/user/online-study/online-study']);
  });

  it('"客服电话" shows and dials the number from the settings, and opens nothing', async () => {
    const { vm, context } = await setup({ config: { servicePhone: '400-123-4567' } });
    expect(vm.servicePhone).toBe('400-123-4567');
    vm.openMenu('客服电话');
    await flush();
    expect(context.host.dialled).toEqual(['400-123-4567']);
    // Dialling ends the handling of the tap, so the tab stays the one page on the stack.
    expect(context.host.paths()).toEqual([USER_TAB]);
  });

  it.each([
    { action: 'the profile header', open: (vm: UserHomeViewModel) => vm.openProfile(), page: 'pages/user/userinfo' },
    { action: '"Zorlin收支记录"', open: (vm: UserHomeViewModel) => vm.openRecords(), page: 'pages/user/rerecord/index' },
  ])('$action opens $page', async ({ open, page }) => {
    const { vm, context } = await setup();
    open(vm);
    await flush();
    expect(context.host.paths()).toEqual([USER_TAB, page]);
  });
});

describe("user home: a volunteer's record (extension visits)", () => {
  const RECORD = '/api/ext/visits/myRecord';
  const volunteer = { ...FRESH, roles: 1 };
  // The asked column separates the two reasons for an empty text: the record was refused after one
  // request, or it was never asked for because the role or the extension is lacking.
  it.each([
    { case: 'a volunteer, visits spoken', extensions: ['visits'], user: volunteer, record: ok({ served: 12, satisfied: 10 }), shown: '已服务 12 次 · 满意 10 次', asked: 1 },
    { case: 'a volunteer, the record refused', extensions: ['visits'], user: volunteer, record: refused, shown: '', asked: 1 },
    { case: 'a member who is no volunteer', extensions: ['visits'], user: { ...FRESH, roles: 0 }, record: ok({ served: 0, satisfied: 0 }), shown: '', asked: 0 },
    { case: 'a volunteer, visits not spoken', extensions: [], user: volunteer, record: ok({ served: 12, satisfied: 10 }), shown: '', asked: 0 },
  ])('$case: "$shown"', async ({ extensions, user, record, shown, asked }) => {
    const { vm, context } = await setup({ user: ok(user), config: { extensions } });
    // Registering this after setup is early enough, since nothing is sent before onShow.
    context.host.server.on('GET', RECORD, record);
    await vm.onShow();
    expect(vm.volunteerRecord).toBe(shown);
    expect(context.host.server.sent('GET', RECORD)).toHaveLength(asked);
  });

  it('reads one more on the next show', async () => {
    const { vm, context } = await setup({ user: ok(volunteer), config: { extensions: ['visits'] } });
    let served = 4;
    // Satisfied stays one behind served, so the second show gives 5 and 4, which tells it apart
    // from the first with 4 and 3.
    context.host.server.on('GET', RECORD, () => reply(ok({ served, satisfied: served - 1 })));
    await vm.onShow();
    served += 1;
    await vm.onShow();
    expect(vm.volunteerRecord).toBe('已服务 5 次 · 满意 4 次');
  });
});
