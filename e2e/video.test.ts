/*
 * Exercises the video pages: buying a paid video, commenting, and what a member who has not paid
 * is given. VideoPages keeps the selectors and the way from the hot list to the detail page, while
 * the tests hold the expectations. Its methods return locators that are evaluated when used, so
 * one object stays valid as pages change. The purchase test steps in on the payment request to
 * make the first try fail, and the last test works mostly through direct requests.
 */
import type { Page, Request } from '@playwright/test';
import { ACCOUNTS, expect, expectFront, frontPage, seedSession, TAB_PATHS, test } from './fixtures';

const DETAIL = 'pages/daily/searchHistory/videoDetail';

/** Selectors of the video pages, in one place. */
class VideoPages {
  constructor(readonly page: Page) {}

  /**
   * Tied to the 日进 frame by its path, not to whichever page is in front. The title is matched as
   * contained text.
   */
  hotCard(title: string) {
    return this.page.locator(`section.page-frame[data-page="${TAB_PATHS.日进}"] .hot-card`, { hasText: title });
  }
  async openFromHotList(title: string) {
    await this.page.goto('/#/pages/daily/index');
    await this.hotCard(title).locator('.video-card__main').click();
    await expectFront(this.page, DETAIL);
  }
  detail() {
    return frontPage(this.page);
  }
  video() {
    return this.detail().locator('video');
  }
  paymentRow(name: '微信支付' | '支付宝支付') {
    return this.page.locator('.payment__row', { hasText: name });
  }
  checkout() {
    // The checkout runs inside an iframe, so its buttons are reached through a frame locator.
    return this.page.frameLocator('iframe[title="支付页面"]');
  }
  toast() {
    // Limited to visible toasts, so a hidden one still in the document is not matched.
    return this.page.locator('.van-toast:visible');
  }
  loadingMask() {
    return this.page.locator('.van-toast--loading:visible');
  }
}

/** Plays the video, tapping the centre play picture if the browser refused to start it alone. */
async function expectPlaying(pages: VideoPages) {
  await expect(pages.video()).toBeVisible();
  const centre = pages.detail().getByRole('button', { name: '播放', exact: true }).first();
  await expect
    .poll(async () => {
      // The button is tried again in each round, since the player may show it late. A playback
      // position above zero proves that the video really moves, not just that it is on the page.
      if (await centre.isVisible()) await centre.click();
      return pages.video().evaluate((video: HTMLVideoElement) => video.currentTime);
    })
    .toBeGreaterThan(0);
}

test.describe('video learning', () => {
  test('a paid video from the hot list is bought with 支付宝支付 at the demo checkout, then reads 已购买 and plays', async ({ page, request }) => {
    await seedSession(page, request, ACCOUNTS.unverified);
    const pages = new VideoPages(page);
    const title = '太极拳二十四式分解教学（上）';
    await pages.openFromHotList(title);
    await expect(pages.detail().getByText('购买后即可观看完整视频')).toBeVisible();
    // Before payment there must be no video element at all, not merely a stopped one.
    await expect(pages.video()).toHaveCount(0);

    // The first try meets a server error: the member is told, the mask goes, the sheet stays.
    const payRequests: Request[] = [];
    // Listening starts before the first click, so both attempts are recorded, including the one
    // answered by the route below.
    page.on('request', (sent) => {
      if (sent.url().endsWith('/api/order/pay')) payRequests.push(sent);
    });
    let failNext = true;
    await page.route('**/api/order/pay', (route) => {
      if (!failNext) return route.continue();
      // Cleared before answering, so exactly one request fails and the next goes through to the
      // server.
      failNext = false;
      return route.fulfill({ status: 500, body: 'Internal Server Error' });
    });
    await pages.detail().getByRole('button', { name: '购买视频' }).click();
    await expect(page.getByRole('dialog', { name: '选择付款方式' })).toContainText('￥29.9');
    await pages.paymentRow('支付宝支付').click();
    await expect(pages.toast()).toHaveText('请求失败');
    // A mask left behind would cover the sheet and block the second try.
    await expect(pages.loadingMask()).toHaveCount(0);

    await pages.paymentRow('支付宝支付').click();
    await expect(pages.checkout().getByText('支付方式：支付宝')).toBeVisible();
    await pages.checkout().getByRole('button', { name: '确认支付' }).click();

    // The button disappears only once the page knows about the payment, so this also waits for the
    // purchase to take effect.
    await expect(pages.detail().getByRole('button', { name: '购买视频' })).toHaveCount(0);
    await expect(page.locator('iframe[title="支付页面"]')).toHaveCount(0);
    const orders = payRequests.map((sent) => (sent.postDataJSON() as { orderId: string; payType: string }));
    expect(orders).toHaveLength(2);
    // Equal bodies mean that the retry pays the same order; a second order would carry another
    // orderId.
    expect(orders[0]).toEqual(orders[1]);
    expect(orders[0]!.payType).toBe('alipay');
    await expectPlaying(pages);

    await pages.detail().getByRole('button', { name: '返回' }).click();
    await expectFront(page, TAB_PATHS.日进);
    // The card is checked after going back, so the list must have learned of the purchase made on
    // the detail page.
    await expect(pages.hotCard(title).locator('.video-badge--bought')).toHaveText('已购买');
  });

  test('a comment sent from the comment bar is listed', async ({ page, request }) => {
    await seedSession(page, request, ACCOUNTS.verified);
    const pages = new VideoPages(page);
    await pages.openFromHotList('八段锦入门');
    const send = pages.detail().getByRole('button', { name: '发送' });
    await expect(send).toBeDisabled();
    // The number varies between runs, so a comment left by an earlier run is unlikely to pass for
    // this one.
    const text = `跟着练了${Date.now() % 1000}天，肩膀松多了`;
    await pages.detail().getByPlaceholder('欢迎您参与互动').fill(text);
    await send.click();
    await expect(pages.toast()).toHaveText('评论成功');
    // The new comment has to be first in the list, not just somewhere in it.
    await expect(pages.detail().locator('.post__text').first()).toHaveText(text);
    await expect(pages.detail().getByPlaceholder('欢迎您参与互动')).toHaveValue('');
  });

  test('a member who has not bought a paid video gets no address for it, and its file is not served', async ({ page, request }) => {
    await seedSession(page, request, ACCOUNTS.unverified);
    await page.goto('/#/pages/daily/index');
    // The token is stored as JSON, quotes included, so it has to be parsed before it can serve as
    // a header. The fallback keeps the parse working when nothing is stored.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
    const list = await (await request.get('/api/yxVideolist/list', { params: { page: 1, size: 20 }, headers: { Authorization: token } })).json();
    const paid = (list.data.content as { title: string; videos: string; payStatusStr: string }[]).find((video) => video.title.startsWith('颈肩腰背自我按摩'));
    // If no title matches, find gives undefined and this check fails, so a renamed video cannot
    // pass unnoticed.
    expect(paid).toMatchObject({ videos: '', payStatusStr: '立即购买' });
    // Asks for the file directly, with the page's own cookies, because withholding the address in
    // the list would not by itself stop a member who knows it.
    const file = await page.request.get('/media/clip-3.mp4');
    expect(file.ok()).toBe(false);
  });
});
