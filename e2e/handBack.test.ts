/*
 * Covers a volunteer giving a taken booking back, once with success and once with the request
 * failing. Each test first has takenBooking make and accept a booking over the API, so the browser
 * only plays the part after that. The door time it returns is the thread through both tests: the
 * order is found by it in the volunteer's list, and so is the notice in the member's messages.
 */
import type { APIRequestContext } from '@playwright/test';
import { apiHeaders, apiPost, earnZorlin } from './apiCalls';
import { ACCOUNTS, doorTimeAhead, expect, expectFront, frontPage, seedSession, TabPages, test } from './fixtures';

const HALL_PAGE = 'pages/user/online-study/jservice';
const ORDER_DETAIL = 'pages/user/online-study/jservice-detail1';
const SERVICE_NOTICES = 'pages/message/service-message/service-message';
const SERVICE_NAME = '用药整理与提醒';
const REASON = '临时有事，无法按时上门';

/** 王阿姨 books a home service at a time no other booking has, and 张志愿 takes it; answers its door time. */
async function takenBooking(request: APIRequestContext, hourOffset: number): Promise<string> {
  const member = await apiHeaders(request, ACCOUNTS.verified);
  const types = await (await request.get('/api/yxServicetype/list', { headers: member, params: { page: 1, size: 5 } })).json();
  // Services are nested in their types, so they are flattened before the search by name. The
  // service has to be among the five types asked for; otherwise reading summary.id throws.
  const summary = (types.data.content as { servicelistDtoList: { id: number; name: string }[] }[])
    .flatMap((type) => type.servicelistDtoList)
    .find((service) => service.name === SERVICE_NAME)!;
  const service = (await (await request.get('/api/yxServicelist/getById', { headers: member, params: { id: summary.id } })).json()).data as { id: number; moneys: number };
  await earnZorlin(request, member, service.moneys);
  // The remainder by 22 keeps the hour within 0 to 21, so hour + 1 is at most 22 and the slot
  // never crosses midnight. With offset 7 and a clock remainder of 17, 24 % 22 gives 2, a slot
  // from 2 to 3.
  const hour = (hourOffset + (Date.now() % 20)) % 22;
  const doorTime = doorTimeAhead(12, hour, hour + 1);
  const booking = await apiPost<{ id: number }>(request, member, '/api/yxServicelistReservation/add', {
    servicelistId: service.id,
    servicetypeId: '',
    contacts: '王秀兰',
    phones: ACCOUNTS.verified.phone,
    moneys: service.moneys,
    address: `浙江省杭州市西湖区文一路${Date.now() % 1000}号`,
    detailsaddress: '2幢101室',
    doorTime,
    messages: '',
  });
  const volunteer = await apiHeaders(request, ACCOUNTS.volunteer);
  // Here servicelistId carries the id of the booking just made, not that of the service as in the
  // call above.
  await apiPost(request, volunteer, '/api/yxServiceAcceptance/add', { servicelistId: booking.id, moneys: service.moneys, status: 1 });
  return doorTime;
}

test('a volunteer hands a taken booking back with a reason, and the member is told at once that it is open again', async ({ page, browser, request }) => {
  const doorTime = await takenBooking(request, 0);
  // A context of its own has separate storage, so member and volunteer can be signed in at the
  // same time. It is opened by hand and therefore closed at the end of the test.
  const memberContext = await browser.newContext();
  const member = await memberContext.newPage();
  await seedSession(page, request, ACCOUNTS.volunteer);
  await seedSession(member, request, ACCOUNTS.verified);

  const tabs = new TabPages(page);
  await page.goto('/');
  await expectFront(page, 'pages/daily/index');
  await tabs.open('我的');
  await tabs.tabPage('我的').getByText('志愿者', { exact: true }).click();
  await expectFront(page, HALL_PAGE);
  await frontPage(page).getByRole('navigation').getByRole('button', { name: '我的订单' }).click();
  // A locator is resolved anew at each use, so the same row serves for the tap now and for the
  // check that it has gone later.
  const row = frontPage(page).getByRole('article').filter({ hasText: doorTime });
  // Names match by substring unless exact is set, and 退单 is also part of 确认退单.
  await row.getByRole('button', { name: '退单', exact: true }).click();

  // Nothing goes without a reason; the reason is said at its field.
  const sheet = page.getByRole('dialog').filter({ hasText: '退单原因' });
  await sheet.getByRole('button', { name: '确认退单' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('请填写退单原因');
  await sheet.getByRole('button', { name: REASON }).click();
  await sheet.getByRole('button', { name: '确认退单' }).click();
  await expect(page.getByText('已退单，预约已重新开放')).toBeVisible();
  await expect(row).toHaveCount(0);

  const memberTabs = new TabPages(member);
  await member.goto('/');
  await expectFront(member, 'pages/daily/index');
  await memberTabs.open('消息');
  await memberTabs.messageRow('服务消息').click();
  await expectFront(member, SERVICE_NOTICES);
  // More than one notice can carry this door time. The first in the list is read, so the hand-back
  // has to stand above earlier ones.
  const notice = frontPage(member).getByRole('article').filter({ hasText: doorTime }).first();
  await expect(notice.getByRole('heading')).toHaveText('志愿者已退单');
  await expect(notice).toContainText(`退单原因：${REASON}。预约已重新开放`);
  await memberContext.close();
});

test('a hand-back the server does not take keeps the sheet and the reason, and the order stays', async ({ page, request }) => {
  const doorTime = await takenBooking(request, 7);
  await seedSession(page, request, ACCOUNTS.volunteer);
  await page.goto(`/#/${HALL_PAGE}`);
  await frontPage(page).getByRole('navigation').getByRole('button', { name: '我的订单' }).click();
  const row = frontPage(page).getByRole('article').filter({ hasText: doorTime });
  // The card opens from its lines: the note where the check-in will stand is no link.
  await row.getByText(doorTime).click();
  await expectFront(page, ORDER_DETAIL);
  await frontPage(page).getByRole('button', { name: '退单', exact: true }).click();
  const sheet = page.getByRole('dialog').filter({ hasText: '退单原因' });
  await sheet.getByRole('textbox', { name: '退单原因' }).fill('腿疼，去不了');

  // Answered in the browser's place, the request never reaches the server, so the booking there
  // stays taken.
  await page.route('**/api/ext/handBack/**', (route) => route.fulfill({ status: 500, body: 'down' }));
  await sheet.getByRole('button', { name: '确认退单' }).click();
  await expect(page.getByText('请求失败')).toBeVisible();
  await expect(sheet.getByRole('textbox', { name: '退单原因' })).toHaveValue('腿疼，去不了');

  // Playwright tries the route added last first, so this one takes over from the 500 without
  // removing it: the first attempt was refused, this one gets no answer. The unroute below names
  // no handler and so drops both.
  await page.route('**/api/ext/handBack/**', (route) => route.abort());
  await sheet.getByRole('button', { name: '确认退单' }).click();
  await expect(sheet).toBeVisible();
  await page.unroute('**/api/ext/handBack/**');
  await sheet.getByRole('button', { name: '再想想' }).click();
  await expect(sheet).toBeHidden();
  // Still taken: days before its hours it can be handed back, and says when the check-in opens.
  await expect(frontPage(page).getByRole('button', { name: '退单', exact: true })).toBeVisible();
  await expect(frontPage(page).getByText('服务开始前30分钟可以签到')).toBeVisible();
});
