import { ACCOUNTS, expect, expectFront, frontPage, test } from './fixtures';

test.describe('the four tabs', () => {
  test('each tab keeps its state while the member moves between tabs and a notice list', async ({ page, signIn, tabs }) => {
    await page.goto('/#/pages/login/phoneLogin');
    await signIn.login(ACCOUNTS.verified);
    await expectFront(page, 'pages/daily/index');

    await tabs.open('街市');
    const street = tabs.tabPage('街市');
    await expect(street.getByText('找不到合适的服务？')).toBeVisible();
    await expect(street.getByRole('article').first()).toBeVisible();
    await expect(street.getByRole('button', { name: 'Zorlin获取规则' })).toBeVisible();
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
    await expect(page.getByText('提交成功！')).toBeVisible();
    await expect(tabs.feedbackBox()).toHaveValue('');

    await tabs.open('消息');
    await expect(tabs.noticeCard()).toBeHidden();
    // The notice list is fetched when opened, so the feedback's acknowledgement is there.
    await tabs.messageRow('服务消息').click();
    await expectFront(page, 'pages/message/service-message/service-message');
    await expect(frontPage(page).getByRole('article').filter({ hasText: '反馈已收到' })).toBeVisible();
  });
});
