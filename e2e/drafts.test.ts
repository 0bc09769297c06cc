import type { Page } from '@playwright/test';
import { ACCOUNTS, BOOKING_PATHS, BookingPages, chinaDay, expect, expectFront, frontPage, HANGZHOU, seedSession, TAB_PATHS, test, testOnOwnServer } from './fixtures';

const { detail: DETAIL, form: FORM } = BOOKING_PATHS;
const PHONE_PAGE = 'pages/user/setting/account-safe/change-phone';

const OFFER = '上次没写完，接着写吗？';
const LEAVE = '还没有提交';

function dialog(page: Page, text: string) {
  return page.locator('.van-dialog', { hasText: text });
}

async function answer(page: Page, text: string, button: string) {
  await dialog(page, text).getByRole('button', { name: button }).click();
  await expect(dialog(page, text)).toBeHidden();
}

/**
 * Reloads the page, saying yes to the browser's own question before it leaves; answers whether
 * the browser asked at all.
 */
async function reloadAnswering(page: Page): Promise<boolean> {
  let asked = false;
  const onDialog = (question: { type(): string; accept(): Promise<void> }) => {
    if (question.type() === 'beforeunload') asked = true;
    void question.accept();
  };
  page.on('dialog', onDialog);
  await page.reload();
  page.off('dialog', onDialog);
  return asked;
}

async function openForm(page: Page, booking: BookingPages) {
  await page.goto(`/#/${TAB_PATHS.街市}`);
  await booking.serviceTile('上门测量血压血糖').click();
  await booking.button('上门服务').click();
  await expectFront(page, FORM);
}

test.describe('a half-filled home booking', () => {
  test('asks before a back leaves it, survives the back and a reload, and is offered back', async ({ page, request }) => {
    await seedSession(page, request, ACCOUNTS.verified);
    const booking = new BookingPages(page);
    await openForm(page, booking);
    await booking.field('例：某村/镇/小区').fill('5幢1单元302');
    await booking.field('如有特殊要求，请给志愿者留言').fill('请先打电话');

    // The page's own back arrow asks, and 继续写 stays on the form with everything there.
    await frontPage(page).getByRole('button', { name: '返回' }).first().click();
    await answer(page, LEAVE, '继续写');
    await expectFront(page, FORM);
    await expect(booking.field('例：某村/镇/小区')).toHaveValue('5幢1单元302');
    // The phone's back asks too; 继续写 stays, and the next back asks again; 离开 leaves.
    await page.goBack();
    await answer(page, LEAVE, '继续写');
    await expectFront(page, FORM);
    await expect(booking.field('如有特殊要求，请给志愿者留言')).toHaveValue('请先打电话');
    await page.goBack();
    await answer(page, LEAVE, '离开');
    await expectFront(page, DETAIL);

    await booking.button('上门服务').click();
    await expectFront(page, FORM);
    await answer(page, OFFER, '接着写');
    await expect(booking.field('例：某村/镇/小区')).toHaveValue('5幢1单元302');
    await expect(booking.field('如有特殊要求，请给志愿者留言')).toHaveValue('请先打电话');

    // A reload (a call, the browser killed) asks the browser's question first, and loses nothing.
    expect(await reloadAnswering(page)).toBe(true);
    await expectFront(page, FORM);
    await answer(page, OFFER, '接着写');
    await expect(booking.field('如有特殊要求，请给志愿者留言')).toHaveValue('请先打电话');

    // 重新写 starts afresh, and the draft is gone: nothing is offered after the next reload.
    expect(await reloadAnswering(page)).toBe(true);
    await answer(page, OFFER, '重新写');
    await expect(booking.field('如有特殊要求，请给志愿者留言')).toHaveValue('');
    expect(await reloadAnswering(page)).toBe(false);
    await expectFront(page, FORM);
    await expect(booking.field('联系人姓名')).toBeVisible();
    await expect(dialog(page, OFFER)).toBeHidden();
  });

  // These book for real: on a server of their own, so the Zorlin other tests spend cannot run out under them.
  for (const fault of ['HTTP 500', 'no network'] as const) {
    testOnOwnServer(`a booking that fails (${fault}) keeps the draft; one that goes through clears it`, async ({ page, context, request }) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(HANGZHOU);
      await seedSession(page, request, ACCOUNTS.verified);
      const booking = new BookingPages(page);
      await openForm(page, booking);
      await booking.addressRow().click();
      await booking.field('搜索小区名/大厦名').fill('湖墅新村');
      await booking.searchResult('湖墅新村').click();
      await expectFront(page, FORM);
      await booking.field('例：某村/镇/小区').fill('5幢1单元302');
      await booking.field('联系人姓名').fill('王桂兰');
      await booking.field('联系人电话').fill('13800000001');
      await booking.field('如有特殊要求，请给志愿者留言').fill(`坏网络：${fault}`);
      await booking.timeRow().click();
      await booking.pick(0, chinaDay(2).text);
      await booking.pick(1, '05:00');
      await booking.pick(2, '06:00');
      await booking.confirmPicker().click();

      await page.route('**/api/yxServicelistReservation/add**', (route) =>
        fault === 'HTTP 500' ? route.fulfill({ status: 500, body: 'down' }) : route.abort('internetdisconnected'),
      );
      await booking.button('立即预约').click();
      await expect(page.locator('.van-toast:visible')).toBeVisible();
      await expectFront(page, FORM);

      expect(await reloadAnswering(page)).toBe(true);
      await answer(page, OFFER, '接着写');
      await expect(booking.addressRow()).toContainText('湖墅新村');
      await expect(booking.field('如有特殊要求，请给志愿者留言')).toHaveValue(`坏网络：${fault}`);

      // The network is back: the booking goes through, and the form holds no draft any more.
      await page.unroute('**/api/yxServicelistReservation/add**');
      await booking.timeRow().click();
      await booking.pick(0, chinaDay(2).text);
      await booking.pick(1, '05:00');
      await booking.pick(2, '06:00');
      await booking.confirmPicker().click();
      await booking.button('立即预约').click();
      await expectFront(page, BOOKING_PATHS.confirmation);
      await page.goto(`/#/${TAB_PATHS.街市}`);
      await booking.serviceTile('上门测量血压血糖').click();
      await booking.button('上门服务').click();
      await expectFront(page, FORM);
      await expect(booking.field('联系人姓名')).toHaveValue('王桂兰');
      await expect(dialog(page, OFFER)).toBeHidden();
    });
  }
});

testOnOwnServer('the phone change shows the code that came in 消息 on the page, and keeps the new number typed', async ({ page, request }) => {
  // Not the member whose phone another test changes on this server: a second code within the
  // minute would be refused.
  await seedSession(page, request, ACCOUNTS.unverified);
  await page.goto(`/#/${PHONE_PAGE}`);
  await expectFront(page, PHONE_PAGE);
  const form = frontPage(page);
  await form.getByPlaceholder('请输入新手机号').fill('13912345678');
  await form.getByRole('button', { name: '获取验证码' }).click();
  const arrived = form.getByRole('status').filter({ hasText: '验证码已发送到消息：' });
  await expect(arrived).toHaveText(/验证码已发送到消息：\d{6}/);
  const code = /\d{6}/.exec((await arrived.textContent()) ?? '')?.[0];
  await arrived.getByRole('button', { name: '填入' }).click();
  await expect(form.getByPlaceholder('6位验证码')).toHaveValue(code!);
  await form.getByPlaceholder('请输入登录密码').fill(ACCOUNTS.unverified.password);

  expect(await reloadAnswering(page)).toBe(true);
  await answer(page, OFFER, '接着写');
  await expect(form.getByPlaceholder('请输入新手机号')).toHaveValue('13912345678');
  // Neither the code nor the password was kept on the phone.
  await expect(form.getByPlaceholder('6位验证码')).toHaveValue('');
  await expect(form.getByPlaceholder('请输入登录密码')).toHaveValue('');
  const stored = await page.evaluate(() => localStorage.getItem('drafts') ?? '');
  expect(stored).toContain('13912345678');
  expect(stored).not.toContain(code!);
  expect(stored).not.toContain(ACCOUNTS.unverified.password);
});
