import { join } from 'node:path';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { doorTimeUnderWay } from '../server/test/helpers';
import { apiHeaders, apiPost, earnZorlin } from './apiCalls';
import { ACCOUNTS, doorTimeAhead, expect, expectFront, frontPage, seedSession, TabPages, test } from './fixtures';

const HALL_PAGE = 'pages/user/online-study/jservice';
const MY_BOOKINGS = 'pages/user/my-service/my-service';
const SERVICE_NOTICES = 'pages/message/service-message/service-message';
const SERVICE_NAME = '用药整理与提醒';

/**
 * A booking can be made only from the next hour on, and checked in only from half an hour before
 * its start: the test moves the booking's hours to the present, as if its day had come.
 */
function bookingUnderWay(address: string): string {
  const doorTime = doorTimeUnderWay();
  const db = new Database(join(process.env.OLVANE_DATA_DIR!, 'olvane.db'));
  try {
    expect(db.prepare('UPDATE reservations SET door_time = ? WHERE address = ?').run(doorTime, address).changes).toBe(1);
  } finally {
    db.close();
  }
  return doorTime;
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The balance the 我的 tab shows, read again by coming back to it. */
async function shownBalance(tabs: TabPages): Promise<number> {
  await tabs.open('街市');
  await tabs.open('我的');
  const value = tabs.tabPage('我的').locator('.user-home__balance-value');
  // Waits until the element holds digits only; an element that is still empty would otherwise be
  // turned into 0 by Number.
  await expect(value).toHaveText(/^\d+$/);
  return Number(await value.textContent());
}

const recordText = (served: number, satisfied: number) => `已服务 ${served} 次 · 满意 ${satisfied} 次`;

/** "已服务 N 次 · 满意 N 次" under a volunteer's name on the 我的 tab (the demo server speaks visits). */
async function shownRecord(tabs: TabPages): Promise<{ served: number; satisfied: number }> {
  const record = tabs.tabPage('我的').locator('.user-home__record');
  await expect(record).toHaveText(/^已服务 \d+ 次 · 满意 \d+ 次$/);
  const [served, satisfied] = ((await record.textContent()) ?? '').match(/\d+/g)!.map(Number);
  return { served: served!, satisfied: satisfied! };
}

/** The service notices about this booking, by title, as the member reads them. */
async function noticeTitles(page: Page, tabs: TabPages, doorTime: string | RegExp): Promise<string[]> {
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
  const bookedTime = doorTimeAhead(13, hour, hour + 1);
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
  await apiPost<{ id: number }>(request, headers, '/api/yxServicelistReservation/add', {
    servicelistId: service.id,
    servicetypeId: '',
    contacts: '王秀兰',
    phones: ACCOUNTS.verified.phone,
    moneys: service.moneys,
    address,
    detailsaddress: '3幢2单元501室',
    doorTime: bookedTime,
    messages: '药盒在客厅柜子里',
  });
  const doorTime = bookingUnderWay(address);
  // The first notice names the hours as booked, the later ones the hours under way.
  const eitherTime = new RegExp(`${escaped(bookedTime)}|${escaped(doorTime)}`);
  expect(await shownBalance(memberTabs)).toBe(memberBefore - service.moneys);

  // 张志愿 finds it in the service hall and takes it.
  await volunteer.goto('/');
  await expectFront(volunteer, 'pages/daily/index');
  const volunteerBefore = await shownBalance(volunteerTabs);
  const recordBefore = await shownRecord(volunteerTabs);
  await volunteerTabs.tabPage('我的').getByText('志愿者', { exact: true }).click();
  await expectFront(volunteer, HALL_PAGE);
  const hallRow = frontPage(volunteer).getByRole('article').filter({ hasText: address });
  await expect(hallRow).toContainText(`服务名称：${SERVICE_NAME}`);
  await expect(hallRow).toContainText(`服务地址：${address}`);
  await expect(hallRow).toContainText('待接单');
  await hallRow.getByRole('button', { name: '接单', exact: true }).click();
  await expect(volunteer.getByText('接单成功')).toBeVisible();
  await expect(hallRow).toHaveCount(0);

  // 王阿姨 reads the check code on her booking, beside the volunteer's name.
  await memberTabs.tabPage('我的').getByRole('button', { name: '我预约的服务' }).click();
  await expectFront(member, MY_BOOKINGS);
  await frontPage(member).getByRole('tab', { name: '未开始' }).click();
  // Her card names no address: it is told from her other bookings by its hours, under way now.
  const waiting = frontPage(member)
    .getByRole('article')
    .filter({ hasText: `服务名称：${SERVICE_NAME}` })
    .filter({ hasText: `服务时间：${doorTime}` })
    .filter({ hasText: '志愿者上门时会报出这个核验码，请核对' });
  await expect(waiting).toContainText('不是这个人？拨打客服');
  const code = (await waiting.locator('.check-code__code').textContent())!.trim();
  expect(code).toMatch(/^\d{4}$/);

  // Under 我的订单 the order is there to check in at: its page asks for the code.
  await frontPage(volunteer).getByRole('navigation').getByRole('button', { name: '我的订单' }).click();
  const orderRow = frontPage(volunteer).getByRole('article').filter({ hasText: address });
  await expect(orderRow).toContainText('未开始');
  await expect(orderRow).not.toContainText(code);
  await orderRow.getByRole('button', { name: '打卡签到', exact: true }).click();
  await expectFront(volunteer, 'pages/user/online-study/jservice-detail1');
  await expect(frontPage(volunteer).getByRole('button', { name: '拨打老人电话' })).toBeVisible();
  const codeField = frontPage(volunteer).getByRole('textbox', { name: '核验码' });
  await codeField.fill(String((Number(code) + 1) % 10000).padStart(4, '0'));
  await frontPage(volunteer).getByRole('button', { name: '打卡签到', exact: true }).click();
  await expect(volunteer.getByText('核验码不对，请向老人确认')).toBeVisible();
  await codeField.fill(code);
  await frontPage(volunteer).getByRole('button', { name: '打卡签到', exact: true }).click();
  // The order's page says so and stays until 返回, which leads to the list where it now stands.
  const checkedIn = frontPage(volunteer).locator('.success-panel');
  await expect(checkedIn).toContainText('签到成功');
  await expect(frontPage(volunteer).getByRole('textbox', { name: '核验码' })).toHaveCount(0);
  await checkedIn.getByRole('button', { name: '返回' }).click();
  await expectFront(volunteer, HALL_PAGE);
  await expect(orderRow.getByRole('button', { name: '打卡签到', exact: true })).toHaveCount(0);

  // The demo server speaks visits: the volunteer checks out when the service is done.
  await orderRow.getByRole('button', { name: '服务完成（签退）', exact: true }).click();
  await volunteer.getByRole('dialog').getByRole('button', { name: '服务完成（签退）' }).click();
  await expect(volunteer.getByText('签退成功')).toBeVisible();
  await expect(orderRow).toContainText('已签退，等待会员确认完成');

  // 王阿姨 sees it in progress and confirms it done.
  await frontPage(member).getByRole('tab', { name: '进行中' }).click();
  const card = frontPage(member).getByRole('article').filter({ hasText: `服务名称：${SERVICE_NAME}` });
  await expect(card).toContainText('进行中');
  // Her booking's page shows the time the visit took.
  await card.getByRole('button', { name: new RegExp(SERVICE_NAME) }).first().click();
  await expectFront(member, 'pages/user/my-service/detail');
  await expect(frontPage(member).getByRole('button', { name: '拨打志愿者电话' })).toBeVisible();
  await expect(frontPage(member)).toContainText('签到时间');
  await expect(frontPage(member)).toContainText(/服务时长\s*0分/);
  // And the record of the volunteer serving her, as he reads it himself.
  await expect(frontPage(member)).toContainText(recordText(recordBefore.served, recordBefore.satisfied));
  await frontPage(member).getByRole('button', { name: '返回' }).click();
  await expectFront(member, MY_BOOKINGS);
  await card.getByRole('button', { name: '确认服务' }).click();
  await member.getByRole('dialog').getByRole('button', { name: '确认服务' }).click();
  await expect(member.getByText('已确认服务完成')).toBeVisible();
  // Right after, she is asked how it went, and says 满意.
  const ask = member.locator('.feedback__form');
  await expect(ask.getByRole('heading')).toHaveText('这次服务您满意吗？');
  await ask.getByRole('textbox', { name: '想说的话（可不填）' }).fill('药都分好了，谢谢');
  await ask.getByRole('button', { name: '满意', exact: true }).click();
  await expect(member.getByText('感谢您的评价')).toBeVisible();
  await expect(ask).toBeHidden();
  await frontPage(member).getByRole('button', { name: '返回' }).click();
  await expectFront(member, 'pages/user/index');

  // The price left her when she booked and reached him when she confirmed.
  expect(await shownBalance(memberTabs)).toBe(memberBefore - service.moneys);
  await frontPage(volunteer).getByRole('button', { name: '返回' }).click();
  await expectFront(volunteer, 'pages/user/index');
  expect(await shownBalance(volunteerTabs)).toBe(volunteerBefore + service.moneys);
  // His record reads one more visit served, and one more 满意.
  await expect(volunteerTabs.tabPage('我的').locator('.user-home__record')).toHaveText(recordText(recordBefore.served + 1, recordBefore.satisfied + 1));

  expect(await noticeTitles(member, memberTabs, eitherTime)).toEqual(['服务已完成', '志愿者已签退', '服务已开始', '志愿者已接单', '预约已提交']);
  expect(await noticeTitles(volunteer, volunteerTabs, eitherTime)).toEqual(['服务收入到账', '签退成功', '签到成功', '接单成功']);

  await volunteerContext.close();
});
