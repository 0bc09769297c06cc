import type { Page } from '@playwright/test';
import { startDemoServer, type RunningServer } from './demoServer';
import { ACCOUNTS, BOOKING_PATHS, BookingPages, chinaDay, doorTimeAhead, expect, expectFront, frontPage, seedSession, TabPages, test as base } from './fixtures';

// On a demo server of this file's own: the daughter's booking is paid from 王阿姨's Zorlin, which
// the tests of the shared server compare, and the links must start from none.
const test = base.extend<object, { familyServer: RunningServer }>({
  familyServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startDemoServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ familyServer }, use) => use(familyServer.url),
});

const FAMILY = 'pages/user/family/index';
const PARENT = 'pages/user/family/parent';
const SERVICES = 'pages/user/family/services';
const MY_BOOKINGS = 'pages/user/my-service/my-service';
const SERVICE_NOTICES = 'pages/message/service-message/service-message';
const SERVICE_NAME = '上门理发';

async function openFamily(page: Page, tabs: TabPages) {
  await page.goto('/#/pages/user/index');
  await expectFront(page, 'pages/user/index');
  await tabs.tabPage('我的').getByRole('button', { name: '家人' }).click();
  await expectFront(page, FAMILY);
}

function linkCard(page: Page, name: string) {
  return frontPage(page).getByRole('article').filter({ hasText: name });
}

test('a daughter invites her mother, books a home service for her, and after 解除关联 sees nothing of her', async ({ page, browser, request, baseURL }) => {
  // Two phones through invitation, answer, booking, taking and ending: more steps than one page's test.
  test.slow();
  const daughter = page;
  const motherContext = await browser.newContext({ baseURL });
  const mother = await motherContext.newPage();
  const [daughterTabs, motherTabs] = [new TabPages(daughter), new TabPages(mother)];
  await seedSession(daughter, request, ACCOUNTS.daughter);
  await seedSession(mother, request, ACCOUNTS.verified);

  // The invitation: a number that is no member's is refused, a failed send keeps the number.
  await openFamily(daughter, daughterTabs);
  const phone = frontPage(daughter).getByPlaceholder('家人的手机号');
  await phone.fill('13900000009');
  await frontPage(daughter).getByRole('button', { name: '邀请家人' }).click();
  await expect(daughter.getByText('该手机号还不是Olvane会员')).toBeVisible();
  await daughter.route('**/api/ext/family/invite', (route) => route.fulfill({ status: 500, body: 'down' }), { times: 1 });
  await phone.fill(ACCOUNTS.verified.phone);
  await frontPage(daughter).getByRole('button', { name: '邀请家人' }).click();
  await expect(phone).toHaveValue(ACCOUNTS.verified.phone);
  await expect(linkCard(daughter, '王秀兰')).toHaveCount(0);
  await frontPage(daughter).getByRole('button', { name: '邀请家人' }).click();
  await expect(linkCard(daughter, '王秀兰')).toContainText('等待对方同意');

  // 王阿姨 finds the invitation under 设置 → 家人 and agrees.
  await mother.goto('/#/pages/user/index');
  await expectFront(mother, 'pages/user/index');
  await motherTabs.tabPage('我的').getByRole('button', { name: '设置' }).click();
  await expectFront(mother, 'pages/user/setting/index');
  await frontPage(mother).locator('.van-cell', { hasText: /^家人$/ }).click();
  await expectFront(mother, FAMILY);
  const invitation = linkCard(mother, '陈小芳');
  await expect(invitation).toContainText(ACCOUNTS.daughter.phone);
  await invitation.getByRole('button', { name: '同意' }).click();
  await expect(mother.getByText('已同意')).toBeVisible();
  await expect(invitation).toContainText('TA可查看您的预约');

  // The daughter opens her mother and books for her: the form carries 王阿姨's address and contact.
  await daughter.reload();
  await expectFront(daughter, FAMILY);
  await linkCard(daughter, '王秀兰').getByRole('button', { name: /王秀兰/ }).click();
  await expectFront(daughter, PARENT);
  const parentAddress = daughter.url();
  await frontPage(daughter).getByRole('button', { name: '为TA预约' }).click();
  await expectFront(daughter, SERVICES);
  await frontPage(daughter).getByText(SERVICE_NAME, { exact: true }).click();
  await expectFront(daughter, BOOKING_PATHS.detail);
  await expect(frontPage(daughter).getByRole('button', { name: '到店服务' })).toHaveCount(0);
  const booking = new BookingPages(daughter);
  await booking.button('上门服务').click();
  await expectFront(daughter, BOOKING_PATHS.form);
  await expect(frontPage(daughter).getByText('家人王秀兰')).toBeVisible();
  await expect(booking.addressRow()).toContainText('浙江省杭州市西湖区文三路259号3幢2单元501室');
  await expect(booking.field('联系人姓名')).toHaveValue('王秀兰');
  await booking.timeRow().click();
  await booking.pick(0, `明天 ${chinaDay(1).text}`);
  await booking.pick(1, '03:00');
  await booking.pick(2, '04:00');
  await booking.confirmPicker().click();
  await booking.bookButton().click();
  await expectFront(daughter, BOOKING_PATHS.confirmation);
  await expect(frontPage(daughter).getByText('已为家人王秀兰预约')).toBeVisible();

  // 王阿姨 sees whose booking it is and was told at once.
  await mother.goto(`/#/${MY_BOOKINGS}`);
  await expectFront(mother, MY_BOOKINGS);
  const card = frontPage(mother).getByRole('article').filter({ hasText: '由家人陈小芳代约' });
  await expect(card).toContainText(`服务名称：${SERVICE_NAME}`);
  await expect(card.getByRole('button', { name: '取消服务' })).toBeVisible();
  await mother.goto(`/#/${SERVICE_NOTICES}`);
  await expectFront(mother, SERVICE_NOTICES);
  await expect(frontPage(mother).getByRole('article').first()).toContainText('家人为您预约了服务');

  // 张志愿 takes it; the daughter sees it taken among her mother's bookings, and the notice.
  const login = await (await request.get('/api/userLogin/login', { params: { username: ACCOUNTS.volunteer.phone, password: ACCOUNTS.volunteer.password } })).json();
  const volunteer = { Authorization: login.data.token, qcbytoken: login.data.token };
  const hall = await (await request.get('/api/yxServicelistReservation/list', { headers: volunteer, params: { page: 0, size: 20 } })).json();
  const booked = (hall.data.content as { id: number; doorTime: string }[]).find((entry) => entry.doorTime === doorTimeAhead(1, 3, 4))!;
  const taken = await (await request.post('/api/yxServiceAcceptance/add', { headers: volunteer, data: { servicelistId: booked.id, moneys: '', status: 1 } })).json();
  expect(taken.status).toBe(200);
  await frontPage(daughter).getByRole('button', { name: '查看服务' }).click();
  // A second page of 王阿姨 over the first, as 查看服务 opens the member's own bookings anew.
  await expect(frontPage(daughter)).toHaveAttribute('data-page', PARENT);
  const followed = frontPage(daughter).getByRole('article').filter({ hasText: '由家人陈小芳代约' });
  await expect(followed).toContainText('志愿者：张志远');
  await expect(followed).toContainText(SERVICE_NAME);
  await frontPage(daughter).getByRole('tab', { name: 'TA的服务消息' }).click();
  await expect(frontPage(daughter).getByRole('article').first()).toContainText('志愿者已接单');

  // 解除关联: the daughter's list holds nothing of 王阿姨, and her page of 王阿姨 shows nothing.
  // A new address in the same tab only changes the hash: the reload starts the app there.
  await daughter.goto(`/#/${FAMILY}`);
  await daughter.reload();
  await expectFront(daughter, FAMILY);
  await linkCard(daughter, '王秀兰').getByRole('button', { name: '解除关联' }).click();
  await daughter.getByRole('dialog').getByRole('button', { name: '解除关联' }).click();
  await expect(daughter.getByText('已解除关联')).toBeVisible();
  await expect(frontPage(daughter).getByText('还没有关联的家人')).toBeVisible();
  await expect(linkCard(daughter, '王秀兰')).toHaveCount(0);
  await daughter.goto(parentAddress);
  await daughter.reload();
  await expectFront(daughter, PARENT);
  await expect(frontPage(daughter).getByText('您还没有关联这位家人，或关联已解除')).toBeVisible();
  await expect(frontPage(daughter).getByRole('article')).toHaveCount(0);

  await motherContext.close();
});
