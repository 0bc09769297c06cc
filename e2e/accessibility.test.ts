import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { PAGES } from '../src/app/pageTable';
import { ACCOUNTS, chinaDay, doorTimeAhead, expect, expectFront, frontPage, offerManagerForm, seedSession, seedTextSize, seedVoice, SignInPages, TabPages, testOnOwnServer as test, type Account } from './fixtures';
import { checkPage, type Finding } from './layoutChecks';

// Every built page of the page table, visited as a member reaches it, is held to the same checks:
// no axe violation, every control a finger's size, every field named, and at 特大 every text whole
// and on the screen. The visits book and take orders, so they run on a demo server of their own.

const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'];
// axe's target-size (24 px) counts a button scrolled out of the page's own scroller as lying under
// the fixed bar below it, where the member never meets it; the 44 × 44 px check of every control
// below holds the same criterion more strictly.
const AXE_LEFT_TO_OUR_CHECKS = ['target-size'];

/**
 * Values are strings because they end up in the page's URL; whole records are turned into JSON
 * first.
 */
type Query = Record<string, string>;

const SCREENS = [
  { width: 375, height: 812 },
  { width: 320, height: 568 },
];

/** The demo server's API as one member, for the records a page is opened with. */
class Api {
  /**
   * Login tokens keyed by phone number, so an account used for several calls through one instance
   * signs in once. A page test makes its own instance, so tokens are not shared between tests.
   */
  private readonly tokens = new Map<string, string>();

  constructor(private readonly request: APIRequestContext) {}

  /**
   * The body is handed on as an unresolved promise; data() awaits it and unwraps it. The path is
   * given without its /api prefix.
   */
  async get<T>(account: Account, path: string, params: Record<string, string | number> = {}): Promise<T> {
    const reply = await this.request.get(`/api${path}`, { headers: await this.headers(account), params });
    return this.data<T>(path, reply.json());
  }

  async post<T>(account: Account, path: string, body: object): Promise<T> {
    const reply = await this.request.post(`/api${path}`, { headers: await this.headers(account), data: body });
    return this.data<T>(path, reply.json());
  }

  /** What the member does on the payment stand-in's page: its form posts back. */
  async confirmPayment(paymentId: string): Promise<void> {
    const reply = await this.request.post('/pay/confirm', { form: { paymentId } });
    expect(reply.ok()).toBe(true);
  }

  /**
   * Signs the account in on its first call and reuses the token afterwards. The same token goes
   * out under two header names.
   */
  private async headers(account: Account) {
    let token = this.tokens.get(account.phone);
    if (!token) {
      const reply = await this.request.get('/api/userLogin/login', { params: { username: account.phone, password: account.password } });
      token = ((await reply.json()) as { data: { token: string } }).data.token;
      this.tokens.set(account.phone, token);
    }
    return { Authorization: token, qcbytoken: token };
  }

  /**
   * Checks the status inside the JSON envelope, not the HTTP status. A refused call fails the test
   * here, with the path and the server's message, before a page is opened with a bad record.
   */
  private async data<T>(path: string, body: Promise<unknown>): Promise<T> {
    const envelope = (await body) as { status: number; msg: string; data: T };
    expect(envelope.status, `${path}: ${envelope.msg}`).toBe(200);
    return envelope.data;
  }
}

/**
 * Names just the fields this code reads. The object itself keeps whatever else the server sent,
 * which matters where the whole record is serialised into a page's query.
 */
interface ServiceRecord {
  id: number;
  moneys: number;
}

/**
 * Stands in for any visit whose row names no account.
 */
const member = ACCOUNTS.verified;
const volunteer = ACCOUNTS.volunteer;

/**
 * Takes the first service of the first service type, then fetches that service by its id. It needs
 * the demo data to hold at least one of each; an empty list throws here.
 */
async function someService(api: Api): Promise<ServiceRecord> {
  const types = await api.get<{ content: { servicelistDtoList: { id: number }[] }[] }>(member, '/yxServicetype/list', { page: 1, size: 5 });
  return api.get<ServiceRecord>(member, '/yxServicelist/getById', { id: types.content[0]!.servicelistDtoList[0]!.id });
}

async function someVideo(api: Api): Promise<{ id: number }> {
  return (await api.get<{ content: { id: number }[] }>(member, '/yxVideolist/list', { page: 1, size: 1 })).content[0]!;
}

/** A booking of the member's, made as the home-service form sends it. */
async function someBooking(api: Api): Promise<{ id: number }> {
  const service = await someService(api);
  await api.post(member, '/yxServicelistReservation/add', {
    servicelistId: service.id,
    servicetypeId: '',
    contacts: '王阿姨',
    phones: member.phone,
    moneys: service.moneys,
    address: '浙江省杭州市西湖区文三路259号',
    detailsaddress: '5幢1单元302室',
    doorTime: doorTimeAhead(2, 9, 11),
    messages: '请提前打电话',
  });
  const mine = await api.get<{ content: { id: number }[] }>(member, '/yxServicelistReservation/myList%20', { page: 0, size: 20 });
  return mine.content[0]!;
}

/** A video of the hot list, as 日进 hands it to the video detail. */
async function hotVideo(api: Api): Promise<object> {
  const hot = await api.get<{ content: object[] }>(member, '/yxVideolist/listZD', { page: 1, size: 5 });
  return hot.content[0]!;
}

/**
 * Books as the member first, so the list the volunteer then reads has something in it. The two
 * calls use different accounts on purpose: one makes the booking, the other sees it.
 */
async function hallBooking(api: Api): Promise<object> {
  await someBooking(api);
  const hall = await api.get<{ content: object[] }>(volunteer, '/yxServicelistReservation/list', { page: 0, size: 20 });
  return hall.content[0]!;
}

/**
 * Runs the whole chain: the member books, the volunteer lists the booking, accepts it, and reads
 * it back as an order. The acceptance carries the booking's own id and price, so the booking has
 * to exist first.
 */
async function takenOrder(api: Api): Promise<object> {
  const booking = (await hallBooking(api)) as { id: number; moneys: number };
  await api.post(volunteer, '/yxServiceAcceptance/add', { servicelistId: booking.id, moneys: booking.moneys, status: 1 });
  const orders = await api.get<{ content: object[] }>(volunteer, '/yxServiceAcceptance/list', { page: 0, size: 20, types: '' });
  return orders.content[0]!;
}

/** A goods order of the member's, paid at the payment stand-in. */
async function paidGoodsOrder(api: Api): Promise<string> {
  const { orderId } = await api.post<{ orderId: string }>(member, '/yxVshoppingcartRecord/add', {
    vshoppingcartId: 1,
    number: 2,
    address: '浙江省杭州市西湖区',
    detailaddress: '文三路259号5幢1单元302室',
    contacts: '王阿姨',
    contactsPhone: member.phone,
    prices: 39.8,
    messages: '',
  });
  const payment = await api.post<{ paymentId: string }>(member, '/order/pay', { orderId, payType: 'weixin', from: 'routine' });
  await api.confirmPayment(payment.paymentId);
  return orderId;
}

interface Visit {
  /** who is signed in; null: nobody */
  account?: Account | null;
  /** the query the page is opened with, as the page before it hands it over */
  query?: (api: Api) => Promise<Query> | Query;
  /** the page moves on by itself after this long: it is checked before */
  leavesAfterMs?: number;
  /** what the page opens over itself (pickers, sheets, menus), each checked open as well */
  opens?: Record<string, (front: Locator) => Promise<void>>;
  /** answers the page is given in place of the server's, to show what no demo account sees */
  routes?: (page: Page) => Promise<void>;
}

const json = (record: unknown) => JSON.stringify(record);

/** The link of 王阿姨's daughter to her, agreed (extension family): made on first use, then reused. */
async function agreedLink(api: Api): Promise<number> {
  const daughter = ACCOUNTS.daughter;
  const links = await api.get<{ id: number; state: string; sent: boolean }[]>(daughter, '/ext/family/links');
  const live = links.find((link) => link.sent);
  const id = live?.id ?? (await api.post<{ id: number }>(daughter, '/ext/family/invite', { phone: ACCOUNTS.verified.phone })).id;
  if (live?.state !== 'agreed') await api.post(ACCOUNTS.verified, '/ext/family/answer', { linkId: id, agree: 1 });
  return id;
}

/**
 * How each built page is reached. A page that is built and missing here fails the sweep: a new
 * page gets its row, with the query it needs, when it is built.
 */
const VISITS: Record<string, Visit> = {
  'pages/login/index': { account: null, leavesAfterMs: 3000 },
  'pages/login/guidePage': { account: null },
  'pages/login/oneLogin': { account: null },
  'pages/login/phoneLogin': { account: null },
  'pages/login/authentication': { account: ACCOUNTS.unverified },
  'pages/login/faceAuthentication': { account: ACCOUNTS.unverified },
  'pages/daily/index': { opens: { 'the type filter': (front) => front.locator('.van-dropdown-menu__item').first().click() } },
  'pages/daily/selectcity/index': { query: () => ({ city: '宁波市' }) },
  'pages/daily/searchHistory/index': {},
  'pages/daily/searchHistory/videoList': { query: () => ({ searchWord: '太极' }) },
  'pages/daily/searchHistory/caseSharing': {},
  // Opened without a video, as from the picker: the composer asks which of the member's videos.
  'pages/daily/searchHistory/editContent': {},
  'pages/daily/searchHistory/shopDetail': {
    query: async (api) => ({ goodInfo: json((await api.get<{ content: object[] }>(member, '/yxVshoppingcart/list', { page: 1, size: 5 })).content[0]) }),
    opens: { 'the region picker': (front) => front.getByRole('button', { name: /^收货地址/ }).click() },
  },
  'pages/daily/searchHistory/serviceReporting': {
    query: async (api) => ({ id: String((await someVideo(api)).id) }),
    opens: { 'the reasons': (front) => front.getByRole('button', { name: /举报原因/ }).click() },
  },
  'pages/daily/searchHistory/videoDetail': {
    query: async (api) => ({ item: json(await hotVideo(api)) }),
    opens: { 'the operations sheet': (front) => front.getByRole('button', { name: '更多操作' }).click() },
  },
  'pages/daily/olvaneVip/index': {
    account: ACCOUNTS.unverified,
    opens: { 'the payment sheet': (front) => front.getByRole('button', { name: '全部购买' }).click() },
  },
  'pages/daily/storeManagerExclusive/index': {},
  'pages/daily/olvaneNoVip/index': {},
  'pages/street/index': {},
  'pages/street/ruleDescription/index': {},
  'pages/street/rechargeAgreement/index': {},
  'pages/street/requestHelp/index': {
    query: async (api) => ({ balance: String(await api.get<number>(member, '/yxHelplist/timeNum')) }),
    opens: { 'the help sheet': (front) => front.getByRole('button', { name: /^帮助他/ }).first().click() },
  },
  'pages/street/serviceDetail/serviceDetail': { query: async (api) => ({ id: String((await someService(api)).id), type: '0' }) },
  'pages/street/serviceDetail/doorService': {
    query: async (api) => ({ dataInfo: json(await someService(api)) }),
    opens: { 'the time picker': (front) => front.getByRole('button', { name: /^服务时间/ }).click() },
  },
  'pages/street/serviceDetail/storeService': {},
  'pages/street/serviceDetail/serviceAddress': {},
  'pages/street/serviceDetail/appointmentSuccessful': {},
  'pages/street/agreement': {
    query: async (api) => {
      const texts = await api.get<{ content: object[] }>(member, '/yxMaterials/list', { page: 1, size: 40, materialsName: '' });
      return { item: json(texts.content[0]), type: '0' };
    },
  },
  'pages/message/index': {},
  'pages/message/system-message/system-message': {},
  'pages/message/service-message/service-message': {},
  'pages/user/index': {},
  'pages/user/online-study/online-study': {},
  'pages/user/online-study/jservice': { account: volunteer, opens: { 'the type filter': (front) => front.locator('.van-dropdown-menu__item').first().click() } },
  'pages/user/online-study/jservice-detail': { account: volunteer, query: async (api) => ({ item: json(await hallBooking(api)) }) },
  'pages/user/online-study/jservice-detail1': {
    account: volunteer,
    query: async (api) => ({ item: json(await takenOrder(api)) }),
    opens: { 'the hand-back sheet': (front) => front.getByRole('button', { name: '退单', exact: true }).click() },
  },
  'pages/user/online-study/myOrder': { account: volunteer },
  'pages/user/setting/index': {},
  'pages/user/setting/user-agreement/user-agreement': {},
  'pages/user/setting/private-agreement/private-agreement': {},
  'pages/user/setting/olvane-agreement/olvane-agreement': {},
  'pages/user/setting/account-safe/account-safe': {},
  'pages/user/setting/account-safe/change-phone': {},
  'pages/user/setting/account-safe/change-password': {},
  'pages/user/setting/about/about': {},
  'pages/user/setting/unsubscribe/unsubscribe': {},
  'pages/user/setting/unsubscribe/unsubscribe-error': { query: () => ({ item: json({ isFlag: false, isHaveServiceStatus: 1 }) }) },
  'pages/user/volunteer/volunteer': {},
  'pages/user/manager/manager': { routes: offerManagerForm, opens: { 'the region picker': (front) => front.getByRole('button', { name: /^店铺地址/ }).click() } },
  'pages/user/my-vedio/my-vedio': {},
  'pages/user/goods-orders/index': { query: async (api) => (await paidGoodsOrder(api), {}) },
  'pages/user/goods-orders/detail': { query: async (api) => ({ orderId: await paidGoodsOrder(api) }) },
  'pages/user/my-case/my-case': {},
  'pages/user/my-service/my-service': {},
  'pages/user/my-service/detail': { query: async (api) => ({ id: String((await someBooking(api)).id) }) },
  'pages/user/my-service/jbservice': {
    query: async (api) => ({ item: json(await someBooking(api)) }),
    opens: { 'the reasons': (front) => front.getByRole('button', { name: /举报原因/ }).click() },
  },
  'pages/user/my-service/againservice': { query: async (api) => ({ item: json(await someBooking(api)) }) },
  'pages/user/feedback/feedback': { query: () => ({ type: '1' }) },
  'pages/user/rerecord/index': {},
  'pages/user/rerecord/print': { query: () => ({ month: chinaDay(0).value.slice(0, 7) }) },
  'pages/user/userinfo': {},
  // The demo member's hospital visit is the booking to come: its card is measured at 特大 too.
  'pages/simple/index': {},
  'pages/user/family/index': { account: ACCOUNTS.daughter, query: async (api) => (await agreedLink(api), {}) },
  'pages/user/family/parent': { account: ACCOUNTS.daughter, query: async (api) => ({ linkId: String(await agreedLink(api)), name: '王秀兰' }) },
  'pages/user/family/services': { account: ACCOUNTS.daughter, query: async (api) => ({ family: String(await agreedLink(api)), familyName: '王秀兰' }) },
};

/**
 * Resolved from this module's own location, so the result does not depend on the directory the
 * tests are started from. It ends in a slash, which the path below relies on.
 */
const PAGES_DIR = fileURLToPath(new URL('../src/pages/', import.meta.url));
/**
 * A table entry counts as built when its component exists: 'pages/login/index' loses its first six
 * characters and becomes src/pages/login/index.vue. This runs while the tests are being collected,
 * because the loop below makes its tests from the result.
 */
const built = PAGES.map((page) => page.path).filter((path) => existsSync(`${PAGES_DIR}${path.slice('pages/'.length)}.vue`));

/** Findings as lines a reader can act on. */
const lines = (findings: readonly Finding[]) => findings.map(({ check, where, detail }) => `${check}: ${where} — ${detail}`);

/**
 * Gives one line per violated rule, with the selectors of all its offending elements joined, so a
 * rule broken in five places is still one entry.
 */
async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(AXE_TAGS).disableRules(AXE_LEFT_TO_OUR_CHECKS).analyze();
  return violations.map((violation) => `axe ${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/** Opens what the page opens over itself, from the page as it was loaded, and waits until it has come in. */
async function opening(page: Page, path: string, open: (front: Locator) => Promise<void>) {
  // The reload closes whatever an earlier opening left on the screen. The query survives it, since
  // it is part of the URL.
  await page.reload();
  await settled(page, path);
  await open(frontPage(page));
  await expect(page.locator('.van-popup:visible').last()).toBeVisible();
  // Measured once the pop-up has come in, not halfway through its entrance.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

/** Waits until what the page asked the server for has arrived and is drawn. */
async function settled(page: Page, path: string) {
  // The order matters: the page must be in front before its requests can be waited for, and the
  // spinner check comes last because drawing may lag behind the network.
  await expectFront(page, path);
  await page.waitForLoadState('networkidle');
  await expect(frontPage(page).locator('.van-loading:visible')).toHaveCount(0);
}

test.describe('every built page, for older members', () => {
  test('has its visit in the table', () => {
    expect(built.filter((path) => !(path in VISITS)), 'built pages without a visit').toEqual([]);
    expect(Object.keys(VISITS).filter((path) => !built.includes(path)), 'visits of pages not built').toEqual([]);
  });

  for (const path of built) {
    test(path, async ({ page, request }) => {
      const visit = VISITS[path];
      if (!visit) throw new Error(`${path} is built but has no visit in VISITS: add one with the query it needs`);
      const account = visit.account === undefined ? member : visit.account;
      if (account) await seedSession(page, request, account);
      // A phone with a Chinese voice, so the pages that read aloud show their 朗读 button here too.
      await seedVoice(page);
      const query = (await visit.query?.(new Api(request))) ?? {};
      if (visit.leavesAfterMs) await page.clock.install();
      await visit.routes?.(page);

      const search = new URLSearchParams(query).toString();
      await page.goto(`/#/${path}${search ? `?${search}` : ''}`);
      await settled(page, path);
      const title = await page.title();
      const focused = await page.evaluate(() => {
        const active = document.activeElement;
        return active?.tagName === 'H1' && active.closest('section.page-frame')?.checkVisibility() ? active.textContent?.trim() : null;
      });
      const standard = [...(await axeFindings(page)), ...lines(await checkPage(page, { layout: false }))];
      for (const [name, open] of Object.entries(visit.opens ?? {})) {
        await opening(page, path, open);
        standard.push(...[...(await axeFindings(page)), ...lines(await checkPage(page, { layout: false }))].map((line) => `${name}: ${line}`));
      }

      // At 特大 the layout: the page, and what it opens.
      await seedTextSize(page, 'xlarge');
      const layoutOnly = (findings: Finding[]) => lines(findings.filter((finding) => finding.check !== 'size' && finding.check !== 'name' && finding.check !== 'icon'));
      const largest: string[] = [];
      // On the phone the tests run as, and on the smallest one still sold.
      for (const screen of SCREENS) {
        await page.setViewportSize(screen);
        await page.reload();
        await settled(page, path);
        const at = (line: string) => `${screen.width}×${screen.height}: ${line}`;
        largest.push(...layoutOnly(await checkPage(page, { layout: true })).map(at));
        largest.push(...layoutOnly(await checkPage(page, { layout: true, atEnd: true })).map(at));
        for (const [name, open] of Object.entries(visit.opens ?? {})) {
          await opening(page, path, open);
          largest.push(...layoutOnly(await checkPage(page, { layout: true })).map((line) => at(`${name}: ${line}`)));
        }
      }

      expect.soft({ standard, largest }).toEqual({ standard: [], largest: [] });
      expect.soft(title, 'the document title names the page').not.toBe('Olvane');
      expect.soft(focused, 'the focus is on the heading of the page').toBe(title);
    });
  }
});

test.describe('for older members, on the way', () => {
  // The computed size comes as text such as "16px"; parseFloat keeps the 16.
  const rootFontSize = (page: Page) => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));

  // Reaches the settings by tapping through from the tab page, not by URL, so that the tab page is
  // still there behind them and can be measured too.
  test('字体大小 特大 in 设置 doubles every text at once, the tab behind too, and stays chosen', async ({ page, request }) => {
    await seedSession(page, request, member);
    await page.goto('/#/pages/user/index');
    const tabs = new TabPages(page);
    await expectFront(page, 'pages/user/index');
    expect(await rootFontSize(page)).toBe(16);
    await tabs.tabPage('我的').locator('.van-cell', { hasText: '设置' }).click();
    await expectFront(page, 'pages/user/setting/index');
    // The page change is said: the browser's title and the focus name the page.
    await expect(page).toHaveTitle('设置');
    await expect(page.locator(':focus')).toHaveText('设置');

    // A locator looks its element up anew at each use, so this one still works after the reload
    // below.
    const sizes = frontPage(page).getByRole('radiogroup', { name: '字体大小' });
    await expect(sizes.getByRole('radio', { name: '标准' })).toHaveAttribute('aria-checked', 'true');
    await sizes.getByRole('radio', { name: '特大' }).click();
    await expect(sizes.getByRole('radio', { name: '特大' })).toHaveAttribute('aria-checked', 'true');
    // Twice the 16 px measured at the start. This reads once without retrying, so the size must
    // already have changed by the time the radio reports itself checked.
    expect(await rootFontSize(page)).toBe(32);
    // This cell belongs to the tab page behind the settings. Its own computed size is read, which
    // shows that its text follows the root size instead of keeping a fixed one.
    const label = tabs.tabPage('我的').locator('.van-cell', { hasText: '设置' });
    expect(await label.evaluate((cell) => parseFloat(getComputedStyle(cell).fontSize))).toBeGreaterThanOrEqual(32);

    // A reload discards what the app held in memory, so the size and the checked radio can only be
    // right afterwards if the choice was stored.
    await page.reload();
    await expectFront(page, 'pages/user/setting/index');
    expect(await rootFontSize(page)).toBe(32);
    await expect(sizes.getByRole('radio', { name: '特大' })).toHaveAttribute('aria-checked', 'true');
  });

  test('a toast is said through the live region and stays at least three seconds', async ({ page }) => {
    // Installed before the page loads, so the toast's timer runs on the clock the test moves
    // forward.
    await page.clock.install();
    await page.goto('/#/pages/login/phoneLogin');
    const signIn = new SignInPages(page);
    await signIn.phone().fill(member.phone);
    await signIn.password().fill(member.password);
    // The agreement box is left unticked on purpose: the refusal is what raises the toast.
    await signIn.loginButton().click();
    await expect(page.getByRole('status')).toHaveText('请勾选协议！');
    const toast = page.locator('.van-toast');
    await expect(toast).toBeVisible();
    // The two steps bracket the three seconds: after 2900 ms the toast must still show, and 400 ms
    // later, at 3300 ms, it must be gone. A toast that lasted much longer would fail as well.
    await page.clock.runFor(2900);
    await expect(toast).toBeVisible();
    await page.clock.runFor(400);
    await expect(toast).toBeHidden();
  });
});
