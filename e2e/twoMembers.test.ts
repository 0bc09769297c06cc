import type { Page } from '@playwright/test';
import { apiHeaders, apiPost, earnZorlin } from './apiCalls';
import { ACCOUNTS, doorTimeAhead, expect, expectFront, frontPage, seedSession, TabPages, test } from './fixtures';

const HALL_PAGE = 'pages/user/online-study/jservice';
const MY_BOOKINGS = 'pages/user/my-service/my-service';
const SERVICE_NOTICES = 'pages/message/service-message/service-message';
const SERVICE_NAME = '用药整理与提醒';

/** The balance the 我的 tab shows, read again by coming back to it. */
async function shownBalance(tabs: TabPages): Promise<number> {
  await tabs.open('街市');
  await tabs.open('我的');
  const value = tabs.tabPage('我的').locator('.user-home__balance-value');
  await expect(value).toHaveText(/^\d+$/);
  return Number(await value.textContent());
}

/** The service notices about this booking, by title, as the member reads them. */
async function noticeTitles(page: Page, tabs: TabPages, doorTime: string): Promise<string[]> {
  await tabs.open('消息');
  await tabs.messageRow('服务消息').click();
  await expectFront(page, SERVICE_NOTICES);
  const notices = frontPage(page).getByRole('article').filter({ hasText: doorTime });
  await expect(notices.first()).toBeVisible();
  return notices.getByRole('heading').allTextContents();
}

test('a home booking goes from the member to the volunteer and back: taken, checked in, confirmed, paid, and both are told', async ({ page, browser, request }) => {
  const member = page;
  const volunteerContext = await browser.newContext();
  const volunteer = await volunteerContext.newPage();
  const memberTabs = new TabPages(member);
  const volunteerTabs = new TabPages(volunteer);
  await seedSession(member, request, ACCOUNTS.verified);
  await seedSession(volunteer, request, ACCOUNTS.volunteer);

  // A time and an address no other booking has, so every screen finds this one.
  const hour = 1 + (Date.now() % 20);
  const doorTime = doorTimeAhead(13, hour, hour + 1);
  const address = `浙江省杭州市西湖区文二路${Date.now() % 1000}号`;

  const headers = await apiHeaders(request, ACCOUNTS.verified);
  const types = await (await request.get('/api/yxServicetype/list', { headers, params: { page: 1, size: 5 } })).json();
  const summary = (types.data.content as { servicelistDtoList: { id: number; name: string }[] }[])
    .flatMap((type) => type.servicelistDtoList)
    .find((service) => service.name === SERVICE_NAME)!;
  const service = (await (await request.get('/api/yxServicelist/getById', { headers, params: { id: summary.id } })).json()).data as { id: number; moneys: number };

  await earnZorlin(request, headers, service.moneys);
  await member.goto('/');
  await expectFront(member, 'pages/daily/index');
  const memberBefore = await shownBalance(memberTabs);
  expect(memberBefore).toBeGreaterThanOrEqual(service.moneys);

  // 王阿姨 books, as the home-service form sends it.
  await apiPost(request, headers, '/api/yxServicelistReservation/add', {
    servicelistId: service.id,
    servicetypeId: '',
    contacts: '王秀兰',
    phones: ACCOUNTS.verified.phone,
    moneys: service.moneys,
    address,
    detailsaddress: '3幢2单元501室',
    doorTime,
    messages: '药盒在客厅柜子里',
  });
  expect(await shownBalance(memberTabs)).toBe(memberBefore - service.moneys);

  // 张志愿 finds it in the service hall and takes it.
  await volunteer.goto('/');
  await expectFront(volunteer, 'pages/daily/index');
  const volunteerBefore = await shownBalance(volunteerTabs);
  await volunteerTabs.tabPage('我的').getByText('志愿者', { exact: true }).click();
  await expectFront(volunteer, HALL_PAGE);
  const hallRow = frontPage(volunteer).getByRole('article').filter({ hasText: doorTime });
  await expect(hallRow).toContainText(`服务名称：${SERVICE_NAME}`);
  await expect(hallRow).toContainText(`服务地址：${address}`);
  await expect(hallRow).toContainText('待接单');
  await hallRow.getByRole('button', { name: '接单', exact: true }).click();
  await expect(volunteer.getByText('接单成功')).toBeVisible();
  await expect(hallRow).toHaveCount(0);

  // Under 我的订单 the order is there to check in at.
  await frontPage(volunteer).getByRole('navigation').getByRole('button', { name: '我的订单' }).click();
  const orderRow = frontPage(volunteer).getByRole('article').filter({ hasText: doorTime });
  await expect(orderRow).toContainText('未开始');
  await orderRow.getByRole('button', { name: '打卡签到', exact: true }).click();
  await expect(volunteer.getByText('签到成功')).toBeVisible();
  await expect(orderRow).toContainText('等待会员确认完成');
  await expect(orderRow.getByRole('button', { name: '打卡签到', exact: true })).toHaveCount(0);

  // 王阿姨 sees it in progress and confirms it done.
  await memberTabs.tabPage('我的').getByRole('button', { name: '我预约的服务' }).click();
  await expectFront(member, MY_BOOKINGS);
  await frontPage(member).getByRole('tab', { name: '进行中' }).click();
  const card = frontPage(member).getByRole('article').filter({ hasText: `服务名称：${SERVICE_NAME}` });
  await expect(card).toContainText('进行中');
  await card.getByRole('button', { name: '确认服务' }).click();
  await member.getByRole('dialog').getByRole('button', { name: '确认服务' }).click();
  await expect(member.getByText('已确认服务完成')).toBeVisible();
  await frontPage(member).getByRole('button', { name: '返回' }).click();
  await expectFront(member, 'pages/user/index');

  // The price left her when she booked and reached him when she confirmed.
  expect(await shownBalance(memberTabs)).toBe(memberBefore - service.moneys);
  await frontPage(volunteer).getByRole('button', { name: '返回' }).click();
  await expectFront(volunteer, 'pages/user/index');
  expect(await shownBalance(volunteerTabs)).toBe(volunteerBefore + service.moneys);

  expect(await noticeTitles(member, memberTabs, doorTime)).toEqual(['服务已完成', '服务已开始', '志愿者已接单', '预约已提交']);
  expect(await noticeTitles(volunteer, volunteerTabs, doorTime)).toEqual(['服务收入到账', '签到成功', '接单成功']);

  await volunteerContext.close();
});
