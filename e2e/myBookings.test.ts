/*
 * Follows one booking's price out of the balance and back. The set-up calls go through the API
 * with a token of their own, while the pages run on a seeded session of the same account, so both
 * sides see one balance. The amount read before booking is the reference: the 我的 tab must show it
 * first, then less the price, then whole again after the cancel. Another booking made or cancelled
 * for this account during the test would upset these sums.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { ACCOUNTS, doorTimeAhead, expect, expectFront, frontPage, seedSession, test, type Account, type TabPages } from './fixtures';

const LIST_PAGE = 'pages/user/my-service/my-service';

// The member without booking history: other browser tests book for the demo member, and this one
// compares balances.
const ACCOUNT = ACCOUNTS.unverified;

/** Signs in through the API for the calls the test makes itself. */
async function apiToken(request: APIRequestContext, account: Account): Promise<Record<string, string>> {
  const reply = await request.get('/api/userLogin/login', { params: { username: account.phone, password: account.password } });
  const body = (await reply.json()) as { status: number; data: { token: string } };
  // The server puts its own status inside the JSON body, so that is what gets checked; the token
  // is read after it.
  expect(body.status).toBe(200);
  return { Authorization: body.data.token, qcbytoken: body.data.token };
}

/**
 * Strips the reply's envelope and hands back `data`. A refusal fails the test here with the
 * server's `msg` as the text. `T` is the caller's word for the shape; nothing checks it at run
 * time.
 */
async function apiData<T>(request: APIRequestContext, headers: Record<string, string>, path: string, params: Record<string, string | number> = {}): Promise<T> {
  const reply = await request.get(`/api${path}`, { headers, params });
  const body = (await reply.json()) as { status: number; msg: string; data: T };
  expect(body.status, body.msg).toBe(200);
  return body.data;
}

/** The balance card of the 我的 tab, read again by switching to it. */
async function shownBalance(tabs: TabPages) {
  // The callers may already stand on 我的, so the step to another tab makes opening it a real
  // switch. What is returned is a locator, not a number, which lets the caller's `expect` retry
  // until the new balance is drawn.
  await tabs.open('街市');
  await tabs.open('我的');
  return tabs.tabPage('我的').locator('.user-home__balance-value');
}

function bookingCard(page: Page, serviceName: string) {
  // Matches by service name, so two bookings of one service in the same list would both be found.
  // The count of 1 in the test needs an account without such a booking.
  return frontPage(page).getByRole('article').filter({ hasText: `服务名称：${serviceName}` });
}

test('a booking found under 未开始 and cancelled gives its held Zorlin back', async ({ page, request, tabs }) => {
  const headers = await apiToken(request, ACCOUNT);
  const types = await apiData<{ content: { servicelistDtoList: { id: number; name: string }[] }[] }>(request, headers, '/yxServicetype/list', { page: 1, size: 5 });
  // Needs at least three service types, the third with a service in it; the `!` marks only quiet
  // the type checker.
  const summary = types.content[2]!.servicelistDtoList[0]!;
  const service = await apiData<{ id: number; name: string; moneys: number; servicetypeId?: number }>(request, headers, '/yxServicelist/getById', { id: summary.id });
  const before = await apiData<number>(request, headers, '/yxHelplist/timeNum');
  // The balance has to cover the price, or the booking could not be paid for and the later sums
  // would mean nothing.
  expect(before).toBeGreaterThanOrEqual(service.moneys);

  await seedSession(page, request, ACCOUNT);
  await page.goto('/');
  await expectFront(page, 'pages/daily/index');
  await tabs.open('我的');
  await expect(tabs.tabPage('我的').locator('.user-home__balance-value')).toHaveText(String(before));

  // Booked through the server, as the home-service form sends it.
  const booked = await request.post('/api/yxServicelistReservation/add', {
    headers,
    data: {
      servicelistId: service.id,
      servicetypeId: '',
      contacts: '李阿姨',
      phones: ACCOUNT.phone,
      moneys: service.moneys,
      address: '浙江省杭州市西湖区文三路259号',
      detailsaddress: '5幢1单元302室',
      doorTime: doorTimeAhead(2, 22, 8),
      messages: '夜里需要有人陪着',
    },
  });
  expect(((await booked.json()) as { status: number }).status).toBe(200);
  // With a balance of 100 and a price of 30, the card must now show 70, and 100 again after the
  // cancel.
  await expect(await shownBalance(tabs)).toHaveText(String(before - service.moneys));

  await tabs.tabPage('我的').getByRole('button', { name: '我预约的服务' }).click();
  await expectFront(page, LIST_PAGE);
  await frontPage(page).getByRole('tab', { name: '未开始' }).click();
  const card = bookingCard(page, service.name);
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('未开始');
  await expect(card).toContainText(`总计 ${service.moneys} Zorlin`);

  await card.getByRole('button', { name: '取消服务' }).click();
  // A final decision is asked once more before it is sent.
  await page.getByRole('dialog').getByRole('button', { name: '取消服务' }).click();
  await expect(page.getByText('已取消服务').first()).toBeVisible();
  // The locator is looked up afresh at each check, so this asks whether the card has left the 未开始
  // list now, not whether the old element still exists.
  await expect(card).toHaveCount(0);

  await frontPage(page).getByRole('tab', { name: '全部' }).click();
  await expect(bookingCard(page, service.name)).toContainText('已取消');
  // Counts the buttons on the cancelled card, so adding one for that state means changing this
  // number.
  await expect(bookingCard(page, service.name).getByRole('button')).toHaveCount(1);

  await frontPage(page).getByRole('button', { name: '返回' }).click();
  await expectFront(page, 'pages/user/index');
  // Read without the detour of `shownBalance`: coming back from the list must by itself bring the
  // returned amount onto the card.
  await expect(tabs.tabPage('我的').locator('.user-home__balance-value')).toHaveText(String(before));
});
