/*
 * Walks one purchase from a video's cart to the stored order, in a single browser page and as one
 * account. The steps build on each other: three of one goods are paid for in the embedded payment
 * frame, and the same goods, count, sum and address are then looked for on the receipt, in the
 * order list and in the opened order. GoodsPages keeps the selectors, and expectFront is awaited
 * after each change of page so that the next lookup is made on the page that is meant.
 */
import type { Page } from '@playwright/test';
import { ACCOUNTS, expect, expectFront, frontPage, seedSession, TAB_PATHS, test } from './fixtures';

const PAGES = {
  detail: 'pages/daily/searchHistory/videoDetail',
  goods: 'pages/daily/searchHistory/shopDetail',
  orders: 'pages/user/goods-orders/index',
  order: 'pages/user/goods-orders/detail',
} as const;

/** Selectors of the cart, the order form, the receipt and 我的订单, in one place. */
class GoodsPages {
  constructor(readonly page: Page) {}

  front() {
    return frontPage(this.page);
  }
  /**
   * hasText matches any part of the row's text, so the name given has to occur in one row only, or
   * the strict calls on it fail.
   */
  cartRow(name: string) {
    return this.page.locator('.detail-goods__row', { hasText: name });
  }
  cartScroll() {
    return this.page.locator('.detail-goods__scroll');
  }
  receipt() {
    return this.front().getByRole('article', { name: '购买凭证' });
  }
  /**
   * Locators of the page do not reach into an iframe, so the payment's button has to be sought
   * through its frame.
   */
  checkout() {
    return this.page.frameLocator('iframe[title="支付页面"]');
  }
}

test.describe('goods orders', () => {
  test('the sixth goods of the cart, paid, then found under 我的订单 with its receipt after the list failed once', async ({ page, request }) => {
    await seedSession(page, request, ACCOUNTS.manager);
    const pages = new GoodsPages(page);
    await page.goto(`/#/${TAB_PATHS.日进}`);
    await page.locator('.video-card__main').first().click();
    await expectFront(page, PAGES.detail);

    // The cart says the price a piece and the Zorlin that come with it, and pages to its sixth goods.
    await pages.front().getByRole('button', { name: '购物车' }).click();
    await expect(pages.cartRow('八段锦跟练挂图')).toContainText('19.9元/件');
    await expect(pages.cartRow('八段锦跟练挂图')).toContainText('每件赠送 2 Zorlin');
    // The checks above have waited for a row, so scrollHeight is measured on a list that already
    // holds goods.
    await pages.cartScroll().evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
    await pages.cartRow('颈肩按摩锤').getByRole('button', { name: '立即购买' }).click();
    await expectFront(page, PAGES.goods);

    const form = pages.front();
    await expect(form.getByText('29.9元/件')).toBeVisible();
    await form.getByRole('button', { name: /^收货地址/ }).click();
    // Confirmed without choosing: the region the picker opens with is the 北京市北京市东城区 expected on
    // the receipt below.
    await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click();
    await form.getByLabel('详情地址').fill('和平里七区12号');
    await form.getByLabel('联系人').fill('刘店长');
    await form.getByLabel('联系电话').fill('13800000004');
    // Two taps take the quantity from 1 to 3, and 3 × 29.9 gives the 89.70 expected below.
    await form.getByRole('button', { name: '增加购买数量' }).click();
    await form.getByRole('button', { name: '增加购买数量' }).click();
    await form.getByRole('button', { name: '立即购买' }).click();
    await page.locator('.payment__row', { hasText: '支付宝支付' }).click();
    await pages.checkout().getByRole('button', { name: '确认支付' }).click();

    // The receipt stays until the member leaves it.
    await expect(pages.receipt()).toContainText('颈肩按摩锤');
    await expect(pages.receipt()).toContainText('3 件');
    await expect(pages.receipt()).toContainText('￥89.70');
    await expect(pages.receipt()).toContainText('北京市北京市东城区 和平里七区12号');
    await expect(pages.receipt()).toContainText('已支付，待发货');

    // Set up before the list is opened, so its first request gets the 500. The flag drops before
    // that answer goes out, so the retry and later requests reach the server.
    let failNext = true;
    await page.route('**/api/ext/goodsOrders/list**', (route) => {
      if (!failNext) return route.continue();
      failNext = false;
      return route.fulfill({ status: 500, body: 'Internal Server Error' });
    });
    await form.getByRole('button', { name: '查看我的订单' }).click();
    await expectFront(page, PAGES.orders);
    await pages.front().getByText('订单没有读取成功，点击重试').click();
    const card = pages.front().locator('.order-card', { hasText: '颈肩按摩锤' });
    await expect(card).toContainText('共 3 件 · 实付 ￥89.70');
    await card.click();
    await expectFront(page, PAGES.order);
    await expect(pages.receipt()).toContainText('和平里七区12号');
    await expect(pages.receipt()).toContainText('刘店长 13800000004');
    await expect(pages.receipt()).toContainText('已支付，待发货');

    // Back leads past the settled form, to the video the goods were bought from.
    await pages.front().getByRole('button', { name: '返回' }).first().click();
    await expectFront(page, PAGES.orders);
    await pages.front().getByRole('button', { name: '返回' }).first().click();
    await expectFront(page, PAGES.detail);
  });
});
