/*
 * Checks what a member sees and can do when the volunteer who took a booking is marked as late.
 * `lateVolunteer` builds that state before the pages open: it books as the member, accepts as the
 * volunteer, then writes the mark into the server's SQLite file. The tests then find the card by
 * its door time. One cancels through a failure and a retry, comparing balances read from the API;
 * the other hides the extension in the config and expects the plain card.
 */
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { apiHeaders, apiPost } from './apiCalls';
import { ACCOUNTS, doorTimeAhead, expect, expectFront, frontPage, seedSession, testOnOwnServer as test, type TabPages } from './fixtures';

const MY_BOOKINGS = 'pages/user/my-service/my-service';
const ADDRESS = '浙江省杭州市西湖区文三路259号';

/**
 * A booking of 王阿姨's taken by 张志愿, which the no-arrival watch has found the volunteer late
 * for: the watch's own moments are the server tests' (a moved clock); here its mark is written
 * as the watch writes it, for the pages to show.
 */
async function lateVolunteer(request: APIRequestContext, dataDir: string, doorTime: string): Promise<{ id: number; price: number }> {
  const member = await apiHeaders(request, ACCOUNTS.verified);
  const volunteer = await apiHeaders(request, ACCOUNTS.volunteer);
  const services = await (await request.get('/api/yxServicelist/list', { headers: member, params: { page: 1, size: 100 } })).json();
  // Picked by name from the first hundred services. If the name changes in the demo data,
  // `service` is undefined and the booking below throws.
  const service = (services.data.content as { id: number; name: string; moneys: number }[]).find((entry) => entry.name === '上门理发')!;
  const made = await apiPost<{ id: number }>(request, member, '/api/yxServicelistReservation/add', {
    servicelistId: service.id,
    servicetypeId: '',
    contacts: '王秀兰',
    phones: ACCOUNTS.verified.phone,
    moneys: service.moneys,
    address: ADDRESS,
    detailsaddress: '3幢2单元501室',
    doorTime,
    messages: '',
  });
  // Here `servicelistId` carries the id of the booking just made, not of the service, although the
  // call above uses the same field for the service.
  await apiPost(request, volunteer, '/api/yxServiceAcceptance/add', { servicelistId: made.id, status: 1 });
  const db = new Database(join(dataDir, 'olvane.db'));
  try {
    // The mark belongs to the acceptance, not to the booking, so its id is looked up first.
    // `pluck()` makes `get` return the bare id instead of a row object.
    const taking = db.prepare("SELECT id FROM acceptances WHERE reservation_id = ? AND state = 'taken'").pluck().get(made.id) as number;
    // The subject is stored as text: acceptance 12 is written as '12'.
    db.prepare("INSERT INTO planned_done (task, subject, done_at) VALUES ('noArrival', ?, ?)").run(String(taking), new Date().toISOString());
  } finally {
    // Closed even when a statement throws, so the test does not keep the server's database file
    // open.
    db.close();
  }
  return { id: made.id, price: service.moneys };
}

/**
 * Expects the session to be seeded already, and leaves the page on the 未开始 tab, where `cardOf`
 * looks for the booking.
 */
async function openMyBookings(page: Page, tabs: TabPages) {
  await page.goto('/');
  await tabs.open('我的');
  await tabs.tabPage('我的').getByRole('button', { name: '我预约的服务' }).click();
  await expectFront(page, MY_BOOKINGS);
  await frontPage(page).getByRole('tab', { name: '未开始' }).click();
}

/** The card of the booking, told from the member's others by its hours. */
const cardOf = (page: Page, doorTime: string) => frontPage(page).getByRole('article').filter({ hasText: `服务时间：${doorTime}` });

test('the volunteer has not come: the card says so with the call, the service phone and the cancel, which a failed send leaves as it was', async ({ page, request, tabs, ownServer }) => {
  const member = await apiHeaders(request, ACCOUNTS.verified);
  const volunteer = await apiHeaders(request, ACCOUNTS.volunteer);
  // The other test passes different hours, so a card found by its time cannot be that test's
  // booking.
  const doorTime = doorTimeAhead(1, 9, 10);
  const late = await lateVolunteer(request, ownServer.dataDir, doorTime);
  const balance = async () => (await (await request.get('/api/yxHelplist/timeNum', { headers: member })).json()).data as number;
  // Read after the booking was made, so the price is already held. With 100 at first and a price
  // of 30 this is 70, and a good cancel must bring it to 70 + 30.
  const before = await balance();

  await seedSession(page, request, ACCOUNTS.verified);
  await openMyBookings(page, tabs);
  // Also filtered by the warning, so a count of 1 means that the booking and its warning are both
  // there.
  const card = cardOf(page, doorTime).filter({ hasText: '志愿者还没有到' });
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('志愿者张志远还没有签到');
  for (const name of ['打电话给志愿者', '联系客服', '取消预约']) await expect(card.getByRole('button', { name })).toBeVisible();
  // Kept with the test's output for looking at; no check compares it.
  await page.screenshot({ path: test.info().outputPath('no-arrival-card.png') });

  // The booking's page says so too.
  await card.getByRole('button', { name: /上门理发/ }).first().click();
  await expectFront(page, 'pages/user/my-service/detail');
  await expect(frontPage(page).getByRole('status', { name: '志愿者还没有到' })).toBeVisible();
  await expect(frontPage(page).getByRole('button', { name: '打电话给志愿者' })).toBeVisible();
  await frontPage(page).getByRole('button', { name: '返回' }).click();
  await expectFront(page, MY_BOOKINGS);

  // The network fails the cancel: the failure is said, the booking and its hold are as they were.
  const update = '**/api/yxServicelistReservation/update';
  // Without `times` this stays in force until `unroute`, so a repeated send by the page would fail
  // too.
  await page.route(update, (route) => route.abort());
  await card.getByRole('button', { name: '取消预约' }).click();
  // The dialog's button says 取消服务 even when it was opened from 取消预约 on the card.
  await page.getByRole('dialog').getByRole('button', { name: '取消服务' }).click();
  await expect(page.getByText('网络连接失败，请检查网络后重试').first()).toBeVisible();
  await expect(card).toHaveCount(1);
  // Asked through `request`, which the page's route does not touch, so this is the server's own
  // figure and not what the page shows.
  expect(await balance()).toBe(before);

  // Sent again on a working network: cancelled, every held Zorlin back, the volunteer told.
  await page.unroute(update);
  // Pressed on the same card without a reload, so the failed attempt must have left its button
  // working.
  await card.getByRole('button', { name: '取消预约' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '取消服务' }).click();
  await expect(page.getByText('已取消服务').first()).toBeVisible();
  await expect(card).toHaveCount(0);
  expect(await balance()).toBe(before + late.price);
  const told = await (await request.get('/api/yxPushmessage/list', { headers: volunteer, params: { page: 0, size: 20, types: 1 } })).json();
  // Looks for the title among the volunteer's notices, as others may be in the list.
  expect((told.data.content as { pushtitle: string }[]).map((notice) => notice.pushtitle)).toContain('预约已取消');
});

test('nothing of the watch shows where config.json does not list visits', async ({ page, request, tabs, ownServer }) => {
  const doorTime = doorTimeAhead(1, 10, 11);
  // The mark is written here as well, so its absence from the page comes from the config and not
  // from a booking that was never late.
  await lateVolunteer(request, ownServer.dataDir, doorTime);
  // Set before the app is opened, since the config has to be changed by the time the app loads it.
  // The real file is fetched and only the one name is taken out: `['a', 'visits']` becomes
  // `['a']`, and the other settings stay as served.
  await page.route('**/config.json', async (route) => {
    const config = await (await route.fetch()).json();
    await route.fulfill({ json: { ...config, extensions: (config.extensions as string[]).filter((name) => name !== 'visits') } });
  });
  await seedSession(page, request, ACCOUNTS.verified);
  await openMyBookings(page, tabs);
  const card = cardOf(page, doorTime);
  // Waits for the card before the checks for absence, which an empty or still loading page would
  // pass.
  await expect(card).toHaveCount(1);
  await expect(frontPage(page).getByText('志愿者还没有到')).toHaveCount(0);
  for (const name of ['打电话给志愿者', '联系客服', '取消预约']) await expect(frontPage(page).getByRole('button', { name })).toHaveCount(0);
  // The catalogue's own cancel is there as ever.
  await expect(card.getByRole('button', { name: '取消服务' })).toBeVisible();
});
