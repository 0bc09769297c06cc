/*
 * Takes one member through the four tabs in a single long visit and checks that each is found as
 * it was left. Things done early are looked at again later: the number of hot cards, the feedback
 * typed but not sent, and the closed notice card. The order of steps therefore matters, and a step
 * moved or dropped can empty a later check of its meaning.
 */
import { ACCOUNTS, expect, expectFront, frontPage, test } from './fixtures';

test.describe('the four tabs', () => {
  test('each tab keeps its state while the member moves between tabs and a notice list', async ({ page, signIn, tabs }) => {
    await page.goto('/#/pages/login/phoneLogin');
    await signIn.login(ACCOUNTS.verified);
    await expectFront(page, 'pages/daily/index');

    // Page the hot list to its end: each scroll to the bottom brings the next page.
    const daily = tabs.tabPage('日进');
    const hotCards = daily.locator('.hot-card');
    await expect(hotCards.first()).toBeVisible();
    const listEnd = daily.locator('.hot-list').getByText('没有更多了');
    // The whole block is retried for up to 15 seconds. The short inner timeout ends each look
    // quickly, so the next round scrolls again and brings a further page.
    await expect(async () => {
      // The tab's own element scrolls, not the window, so the scroll has to be made on it.
      await daily.evaluate((frame) => frame.scrollTo(0, frame.scrollHeight));
      await expect(listEnd).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 15000 });
    // count() does not wait, so it is read only after the end mark shows that no more cards are
    // coming.
    const hotCount = await hotCards.count();
    expect(hotCount).toBeGreaterThan(5);

    await tabs.open('街市');
    const street = tabs.tabPage('街市');
    await expect(street.getByText('找不到合适的服务？')).toBeVisible();
    await expect(street.getByRole('article').first()).toBeVisible();
    await expect(street.getByRole('button', { name: 'Zorlin获取规则' })).toBeVisible();
    // Left unsent on purpose: the draft must still be there when the member returns from the other
    // tabs.
    await tabs.feedbackBox().fill('想请人上门理发');

    await tabs.open('消息');
    await expect(tabs.messageRow('系统通知')).toBeVisible();
    // The row previews the newest system message instead of a fixed text.
    await expect(tabs.messageRow('系统通知')).not.toContainText('正在获取消息');
    await expect(tabs.messageRow('系统通知')).not.toContainText('暂无消息');
    await tabs.noticeCard().getByRole('button', { name: '关闭' }).click();
    await expect(tabs.noticeCard()).toBeHidden();

    await tabs.messageRow('系统通知').click();
    await expectFront(page, 'pages/message/system-message/system-message');
    const notices = frontPage(page);
    await expect(notices.getByRole('article').first()).toBeVisible();
    await expect(notices.getByText('没有更多了')).toBeVisible();
    await notices.getByRole('button', { name: '返回' }).click();
    await expectFront(page, 'pages/message/index');
    await expect(tabs.noticeCard()).toBeHidden();

    await tabs.open('我的');
    const user = tabs.tabPage('我的');
    await expect(user.getByRole('button', { name: '个人信息' })).toContainText('王阿姨');
    await expect(user.getByText('我的Zorlin余额')).toBeVisible();
    await expect(user.getByText('400-000-0000')).toBeVisible();

    await tabs.open('街市');
    await expect(tabs.feedbackBox()).toHaveValue('想请人上门理发');
    await street.getByRole('button', { name: '立即反馈' }).click();
    await expect(page.getByText('提交成功！').first()).toBeVisible();
    // The box is emptied by the sending, not by the change of tabs, as the check before it showed.
    await expect(tabs.feedbackBox()).toHaveValue('');

    await tabs.open('消息');
    await expect(tabs.noticeCard()).toBeHidden();
    // The notice list is fetched when opened, so the feedback's acknowledgement is there.
    await tabs.messageRow('服务消息').click();
    await expectFront(page, 'pages/message/service-message/service-message');
    await expect(frontPage(page).getByRole('article').filter({ hasText: '反馈已收到' })).toBeVisible();

    // Back on 日进 the paged list is as the member left it: no page was loaded twice.
    await frontPage(page).getByRole('button', { name: '返回' }).click();
    await tabs.open('日进');
    await expect(listEnd).toBeVisible();
    // A list loaded anew would hold fewer cards and a page loaded twice would add some, so the
    // equal count rules out both.
    await expect(hotCards).toHaveCount(hotCount);
  });
});
