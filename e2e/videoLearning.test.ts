/*
 * Takes a member through city choice, city search, video search and a goods purchase, using
 * LearningPages for the shared selectors. Each test seeds its own session and moves by taps and
 * clicks, with expectFront confirming which page is in front before the next step. Besides the
 * visible text, the tests check what lies behind it: the city in the address, how many copies of a
 * page are alive, and which requests the purchase sent. The list sizes come from the city
 * component itself, so the search test follows them if they change.
 */
import type { Page, Request } from '@playwright/test';
import { MAX_SHOWN, MORE_CHUNK } from '../src/pages/daily/components/t-city/tCity';
import { ACCOUNTS, expect, expectFront, frontPage, seedSession, TAB_PATHS, TabPages, test } from './fixtures';

const PAGES = {
  city: 'pages/daily/selectcity/index',
  search: 'pages/daily/searchHistory/index',
  results: 'pages/daily/searchHistory/videoList',
  detail: 'pages/daily/searchHistory/videoDetail',
  goods: 'pages/daily/searchHistory/shopDetail',
} as const;

/** Selectors of the search, city and goods pages, in one place. */
class LearningPages {
  readonly tabs: TabPages;

  constructor(readonly page: Page) {
    this.tabs = new TabPages(page);
  }

  daily() {
    return this.tabs.tabPage('日进');
  }
  front() {
    return frontPage(this.page);
  }
  /** The live pages at `path`, shown or hidden behind the one in front. */
  live(path: string) {
    // Matches by path alone, without asking for visibility, so a count also includes pages kept
    // alive behind the front one. That is how the tests notice a duplicate page or one that was
    // not closed.
    return this.page.locator(`section.page-frame[data-page="${path}"]`);
  }
  letter(letter: string) {
    // The pattern is anchored and allows only surrounding spaces, because a plain string would
    // match any entry containing the letter, in either case.
    return this.front().getByRole('slider', { name: '按字母查找城市' }).locator('.t-city__index', { hasText: new RegExp(`^\\s*${letter}\\s*$`) });
  }
  searchField() {
    return this.front().getByLabel('关键词/名称');
  }
  backArrow() {
    return this.front().getByRole('button', { name: '返回' }).first();
  }
  toast() {
    // Hidden toasts may stay in the document, so only a visible one counts.
    return this.page.locator('.van-toast:visible');
  }
  paymentRow(name: '微信支付' | '支付宝支付') {
    return this.page.locator('.payment__row', { hasText: name });
  }
  checkout() {
    // The checkout is a document inside an iframe, which ordinary page locators do not search.
    return this.page.frameLocator('iframe[title="支付页面"]');
  }
}

test.describe('video learning, part two', () => {
  test('宁波市 chosen through the letter index shows on 日进', async ({ page, request }) => {
    await seedSession(page, request, ACCOUNTS.verified);
    const pages = new LearningPages(page);
    await page.goto(`/#/${TAB_PATHS.日进}`);
    await pages.daily().getByRole('button', { name: /杭州市/ }).click();
    await expectFront(page, PAGES.city);
    await expect(pages.front().getByText('当前：杭州市')).toBeVisible();

    const ningbo = pages.front().getByRole('button', { name: '宁波市', exact: true });
    // Makes sure the city starts out of sight; otherwise finding it in view after the letter is
    // tapped would prove nothing.
    await expect(ningbo).not.toBeInViewport();
    await pages.letter('N').tap();
    await expect(ningbo).toBeInViewport();
    await ningbo.tap();
    await expect(pages.toast()).toContainText('宁波市');

    await expectFront(page, TAB_PATHS.日进);
    await expect(pages.daily().locator('.daily-top__city-name')).toHaveText('宁波市');
    // The browser reports the address percent-encoded, so the city name is encoded before
    // comparing.
    expect(page.url()).toContain(`city=${encodeURIComponent('宁波市')}`);
  });

  test('the city search lists what a word finds, best first, says when nothing is found, and a result is chosen', async ({ page, request }) => {
    await seedSession(page, request, ACCOUNTS.verified);
    const pages = new LearningPages(page);
    await page.goto(`/#/${PAGES.city}`);
    await pages.front().getByRole('button', { name: '请输入城市名或拼音查询' }).click();
    const field = pages.front().getByLabel('请输入城市名或拼音查询');
    // Locators are looked up afresh at each use, so these two stay valid while the list is
    // emptied, refilled and closed below.
    const results = pages.front().getByRole('list', { name: '搜索结果' }).getByRole('button');

    // Keys are sent one at a time, so the search reacts to typing as it would for a member.
    await field.pressSequentially('zzzz');
    await expect(pages.front().getByRole('status')).toHaveText('没有找到匹配数据~');
    await expect(results).toHaveCount(0);

    // From nothing found to a screenful, and back to fewer: only the rows found are there to tap.
    await field.fill('');
    await field.pressSequentially('h');
    await expect(results).toHaveCount(MAX_SHOWN);
    // Every match can be reached: the rest come as the member scrolls, or taps for them.
    const more = pages.front().getByRole('button', { name: /^共找到\d+个城市，再显示\d+个$/ });
    await expect(more).toBeVisible();
    // The total is read now because the button disappears once every match is listed. If the text
    // did not match, the result would be NaN and the count check below would fail.
    const total = Number(/共找到(\d+)个/.exec((await more.textContent()) ?? '')?.[1]);
    await more.tap();
    // An exact count shows that one tap adds one chunk, which needs at least this many matches for
    // "h".
    await expect(results).toHaveCount(MAX_SHOWN + MORE_CHUNK);
    // Each pass scrolls to the bottom to call up more rows, until no button is left.
    while (await more.isVisible()) await pages.front().locator('.t-city__results').evaluate((box) => box.scrollTo(0, box.scrollHeight));
    await expect(results).toHaveCount(total);
    // The tap took the focus: back to the end of the word for its next key.
    await field.press('End');
    await field.pressSequentially('z');
    await expect(results.first()).toHaveText('杭州市');
    // Reading all texts does not wait for anything, so the check on the first row above has to
    // come first to let the narrowed list settle.
    const found = await results.allTextContents();
    expect(found.length).toBeLessThan(MAX_SHOWN);
    await expect(more).toBeHidden();
    await expect(pages.front().getByText('没有找到匹配数据~')).toBeHidden();

    // 取消 keeps the word for the next search; the clear mark empties the field and the results.
    await pages.front().getByRole('button', { name: '取消' }).click();
    await expect(results).toHaveCount(0);
    await pages.front().getByRole('button', { name: '请输入城市名或拼音查询' }).click();
    await expect(field).toHaveValue('hz');
    await expect(field).toBeFocused();
    await expect(results.first()).toHaveText('杭州市');
    await pages.front().getByRole('button', { name: '清除' }).click();
    await expect(field).toHaveValue('');
    await expect(results).toHaveCount(0);
    await field.pressSequentially('hz');

    // Picks a match other than the first, so the choice must follow the row tapped and not the
    // best match.
    await results.filter({ hasText: '湖州市' }).tap();
    await expect(pages.toast()).toContainText('湖州市');
    await expectFront(page, TAB_PATHS.日进);
  });

  test('a search, a video opened from it, and back twice: one search page, holding the word', async ({ page, request }) => {
    await seedSession(page, request, ACCOUNTS.verified);
    const pages = new LearningPages(page);
    await page.goto(`/#/${TAB_PATHS.日进}`);
    await pages.daily().getByRole('button', { name: '搜索视频' }).click();
    await expectFront(page, PAGES.search);
    await pages.searchField().fill('太极');
    await pages.searchField().press('Enter');

    await expectFront(page, PAGES.results);
    await expect(pages.front().getByRole('heading', { name: '太极拳二十四式分解教学（上）' })).toBeVisible();
    await pages.front().getByRole('button', { name: /^太极拳二十四式分解教学（上）/ }).click();
    await expectFront(page, PAGES.detail);

    await pages.backArrow().click();
    await expectFront(page, PAGES.results);
    await pages.backArrow().click();
    await expectFront(page, PAGES.search);
    // Going back must return to the existing search page rather than open a second one, and the
    // results page left behind must be gone.
    await expect(pages.live(PAGES.search)).toHaveCount(1);
    await expect(pages.live(PAGES.results)).toHaveCount(0);
    await expect(pages.searchField()).toHaveValue('太极');
    await expect(pages.front().getByRole('button', { name: '太极', exact: true })).toBeVisible();

    await pages.backArrow().click();
    await expectFront(page, TAB_PATHS.日进);
    await expect(pages.live(PAGES.search)).toHaveCount(0);
  });

  test('a goods item ordered from the cart is paid at the demo checkout after a server error, one order paid once', async ({ page, request }) => {
    await seedSession(page, request, ACCOUNTS.verified);
    const pages = new LearningPages(page);
    const sent: Request[] = [];
    // Registered before the first navigation so no call is missed. Requests answered by the route
    // below are recorded too, which is why two payments are expected at the end.
    page.on('request', (request) => {
      if (/\/api\/(yxVshoppingcartRecord\/add|order\/pay)$/.test(request.url())) sent.push(request);
    });
    let failNext = true;
    await page.route('**/api/order/pay', (route) => {
      // Only the first payment gets the made-up 500 and never reaches the server; the flag is
      // cleared before answering, so the retry goes through.
      if (!failNext) return route.continue();
      failNext = false;
      return route.fulfill({ status: 500, body: 'Internal Server Error' });
    });

    await page.goto(`/#/${TAB_PATHS.日进}`);
    await pages.daily().locator('.video-card__main').first().click();
    await expectFront(page, PAGES.detail);
    await pages.front().getByRole('button', { name: '购物车' }).click();
    await page.locator('.detail-goods__row', { hasText: '八段锦跟练挂图' }).getByRole('button', { name: '立即购买' }).click();
    await expectFront(page, PAGES.goods);

    const form = pages.front();
    await expect(form.getByText('￥19.90')).toBeVisible();
    await form.getByRole('button', { name: /^收货地址/ }).click();
    // Confirms the area picker without moving it, so the address is whatever it starts on.
    await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click();
    await expect(form.getByRole('button', { name: /^收货地址/ })).toContainText('北京市北京市东城区');
    await form.getByLabel('详情地址').fill('景山街道1号');
    await form.getByLabel('联系人').fill('王阿姨');
    await form.getByLabel('联系电话').fill('13800000001');
    await form.getByRole('button', { name: '增加购买数量' }).click();
    // Two pieces at 19.90 make 39.80. The dialog below is checked for "￥39.8", a substring that
    // fits with or without the last zero.
    await expect(form.getByText('￥39.80')).toBeVisible();

    await form.getByRole('button', { name: '立即购买' }).click();
    await expect(page.getByRole('dialog', { name: '选择付款方式' })).toContainText('￥39.8');
    await pages.paymentRow('微信支付').click();
    await expect(pages.toast()).toHaveText('请求失败');
    await expect(page.getByRole('dialog', { name: '选择付款方式' })).toBeVisible();

    await pages.paymentRow('微信支付').click();
    await expect(pages.checkout().getByText('支付方式：微信支付')).toBeVisible();
    await pages.checkout().getByRole('button', { name: '确认支付' }).click();
    await expect(pages.toast()).toContainText('购买成功');
    await expect(form.getByRole('article', { name: '购买凭证' })).toContainText('￥39.80');
    await form.getByRole('button', { name: '回到日进' }).click();
    await expectFront(page, TAB_PATHS.日进);

    const placed = sent.filter((request) => request.url().endsWith('/yxVshoppingcartRecord/add'));
    const paid = sent.filter((request) => request.url().endsWith('/order/pay')).map((request) => request.postDataJSON() as { orderId: string });
    // One order was placed although payment was tried twice, and both attempts carry the same
    // order id: the retry pays the existing order instead of placing another.
    expect(placed.map((request) => request.postDataJSON())).toEqual([expect.objectContaining({ number: 2, address: '北京市北京市东城区', contactsPhone: '13800000001' })]);
    expect(paid).toHaveLength(2);
    expect(paid[0]!.orderId).toBe(paid[1]!.orderId);
  });
});
