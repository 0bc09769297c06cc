/*
 * Checks that a member's word about a finished visit survives a failing server and a lost
 * connection, and is shown on the booking once sent. confirmedVisit first builds the whole visit
 * through the API, acting in turn as member and volunteer, with one direct database write to bring
 * the booking's hours to now. The browser part then opens that booking by its id and sends the
 * same answer three times, the last time with nothing in the way.
 */
import { join } from 'node:path';
import type { APIRequestContext, Route } from '@playwright/test';
import Database from 'better-sqlite3';
import { doorTimeUnderWay } from '../server/test/helpers';
import { apiHeaders, apiPost, earnZorlin } from './apiCalls';
import { ACCOUNTS, doorTimeAhead, expect, expectFront, frontPage, seedSession, test } from './fixtures';

const DETAIL_PAGE = 'pages/user/my-service/detail';
const SERVICE_NAME = '用药整理与提醒';
const FEEDBACK = '**/api/ext/visits/feedback';

/**
 * A visit of 王阿姨's that 张志愿 took, checked in to with her code, checked out of, and that she
 * confirmed done: the scene of her word after it. Answers the booking's id.
 */
async function confirmedVisit(request: APIRequestContext): Promise<number> {
  const member = await apiHeaders(request, ACCOUNTS.verified);
  const volunteer = await apiHeaders(request, ACCOUNTS.volunteer);
  const types = await (await request.get('/api/yxServicetype/list', { headers: member, params: { page: 1, size: 5 } })).json();
  // Services are nested under their types, so the lists are flattened before looking for the name.
  const service = (types.data.content as { servicelistDtoList: { id: number; name: string; moneys: number }[] }[])
    .flatMap((type) => type.servicelistDtoList)
    .find((entry) => entry.name === SERVICE_NAME)!;
  const { moneys } = (await (await request.get('/api/yxServicelist/getById', { headers: member, params: { id: service.id } })).json()).data as { moneys: number };
  // The member is given the price of the service before booking it, and the same amount goes into
  // the booking and its acceptance.
  await earnZorlin(request, member, moneys);
  // Gives a starting hour from 1 to 20, so the end is 21 at the latest and the booking stays
  // within one day: a remainder of 19 gives 20 to 21.
  const hour = 1 + (Date.now() % 20);
  const booking = await apiPost<{ id: number }>(request, member, '/api/yxServicelistReservation/add', {
    servicelistId: service.id,
    servicetypeId: '',
    contacts: '王秀兰',
    phones: ACCOUNTS.verified.phone,
    moneys,
    address: `浙江省杭州市西湖区文三路${Date.now() % 1000}号`,
    detailsaddress: '3幢2单元501室',
    doorTime: doorTimeAhead(14, hour, hour + 1),
    messages: '',
  });
  // Checked in only around its hours: the booking's day has come. Its hours began an hour before
  // those of the two-member visit, so neither test reads the other's notices.
  const db = new Database(join(process.env.OLVANE_DATA_DIR!, 'olvane.db'));
  try {
    // Has to come after the booking exists and before the check-in, which is accepted only around
    // the booked hours.
    db.prepare('UPDATE reservations SET door_time = ? WHERE id = ?').run(doorTimeUnderWay(Date.now() - 60 * 60 * 1000), booking.id);
  } finally {
    db.close();
  }
  // In this call and the visit calls below, servicelistId carries the booking's id, not the
  // service's as in the booking request above.
  await apiPost(request, volunteer, '/api/yxServiceAcceptance/add', { servicelistId: booking.id, moneys, status: 1 });
  // The check-in code is read with the member's headers and then handed to the volunteer, as it
  // would be at the door.
  const own = (await (await request.get('/api/yxServicelistReservation/getById', { headers: member, params: { id: booking.id } })).json()).data as { checkCode: string };
  await apiPost(request, volunteer, '/api/ext/visits/checkIn', { servicelistId: booking.id, code: own.checkCode });
  await apiPost(request, volunteer, '/api/ext/visits/checkOut', { servicelistId: booking.id });
  await apiPost(request, member, '/api/yxServicelistReservation/update', { id: booking.id, barstatus: 2 });
  return booking.id;
}

test('her word after a visit, skipped at first, is sent from the booking\'s page through a bad network without losing what she chose and typed', async ({ page, request }) => {
  const id = await confirmedVisit(request);
  await seedSession(page, request, ACCOUNTS.verified);
  await page.goto(`/#/${DETAIL_PAGE}?id=${id}`);
  await expectFront(page, DETAIL_PAGE);
  const card = frontPage(page).getByLabel('我的评价');
  await expect(card).toContainText('这次服务您还没有评价');
  await card.getByRole('button', { name: '评价这次服务' }).click();
  const ask = page.locator('.feedback__form');
  await expect(ask.getByRole('heading')).toHaveText('这次服务您满意吗？');
  const words = ask.getByRole('textbox', { name: '想说的话（可不填）' });
  await words.fill('来得准时，很耐心');

  // The server fails, then the network: each time she is told, and her answer and words stay.
  for (const failing of [
    { play: (route: Route) => route.fulfill({ status: 500, body: 'down' }), said: '请求失败' },
    { play: (route: Route) => route.abort(), said: '网络连接失败，请检查网络后重试' },
  ]) {
    await page.route(FEEDBACK, failing.play);
    // Choosing an answer also sends it, so the same button serves for each retry even while it is
    // already pressed. The exact name keeps longer names containing these characters from
    // matching.
    await ask.getByRole('button', { name: '满意', exact: true }).click();
    await expect(page.locator('.van-toast').filter({ hasText: failing.said })).toBeVisible();
    await expect(ask).toBeVisible();
    await expect(ask.getByRole('button', { name: '满意', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(words).toHaveValue('来得准时，很耐心');
    // Removes this failure before the next one is set up; after the last round, the final send
    // reaches the server.
    await page.unroute(FEEDBACK);
  }

  await ask.getByRole('button', { name: '满意', exact: true }).click();
  await expect(page.getByText('感谢您的评价')).toBeVisible();
  await expect(ask).toBeHidden();
  await expect(card).toContainText('满意');
  await expect(card).toContainText('来得准时，很耐心');
  await expect(card).toContainText('前可以修改');
  await expect(card.getByRole('button', { name: '修改评价' })).toBeVisible();
});
