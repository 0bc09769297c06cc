import type { Page } from '@playwright/test';
import { ACCOUNTS, expect, expectFront, frontPage, seedSession, test } from './fixtures';

const HALL_PAGE = 'pages/user/online-study/jservice';

// Nothing here reaches the server's bookings: every decision is stopped on its way.
async function openHall(page: Page) {
  await page.goto(`/#/${HALL_PAGE}`);
  await expectFront(page, HALL_PAGE);
}

const hallRows = (page: Page) => frontPage(page).getByRole('article');
/**
 * The exact name no longer matches once the spinner replaces the word, so the waiting state is
 * checked through actionButton.
 */
const takeButton = (page: Page) => hallRows(page).first().getByRole('button', { name: '接单', exact: true });
/** The same button while it waits: it shows a spinner instead of its word. */
const actionButton = (page: Page) => hallRows(page).first().locator('.booking-action');

test.describe('the service hall on a bad network', () => {
  test.beforeEach(async ({ page, request }) => {
    await seedSession(page, request, ACCOUNTS.volunteer);
  });

  test('a hall that fails to load says so, and loads when asked again', async ({ page }) => {
    await page.route('**/api/yxServicelistReservation/list**', (route) => route.fulfill({ status: 500, body: 'down' }));
    await openHall(page);
    const failure = frontPage(page).getByText('请求失败，点击重试');
    await expect(failure).toBeVisible();
    await page.unroute('**/api/yxServicelistReservation/list**');
    await failure.click();
    await expect(hallRows(page).first()).toContainText('服务名称：');
  });

  test('a take that never reaches the server says why and leaves the booking in the hall', async ({ page }) => {
    await openHall(page);
    await page.route('**/api/yxServiceAcceptance/add', (route) => route.abort('internetdisconnected'));
    const row = hallRows(page).first();
    const name = await row.locator('.booking-card__name').textContent();
    await takeButton(page).click();
    await expect(page.getByText('网络连接失败，请检查网络后重试').first()).toBeVisible();
    await expect(hallRows(page).first().locator('.booking-card__name')).toHaveText(name!);
    await expect(takeButton(page)).toBeEnabled();
  });

  test('while a take waits for its reply the member sees it is on its way and cannot send it again', async ({ page }) => {
    await openHall(page);
    const sent: string[] = [];
    await page.route('**/api/yxServiceAcceptance/add', (route) => {
      sent.push(route.request().postData() ?? '');
      // The reply never comes.
    });
    await takeButton(page).click();
    // The words are said in the live region too, a moment later: the wait drawn is the one looked for.
    await expect(page.locator('.van-toast').getByText('正在提交…')).toBeVisible();
    await expect(actionButton(page)).toBeDisabled();
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0]!)).toMatchObject({ status: 1 });
  });
});
