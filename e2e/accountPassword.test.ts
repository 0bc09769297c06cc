/*
 * Drives the change form in a browser while calling the login and user-info endpoints directly, so
 * each result is checked both on the screen and in what the server accepts afterwards. The first
 * test really changes the manager's password, and a token taken beforehand shows when the other
 * session ends. The looped tests use the volunteer and answer the change request inside the
 * browser, so that account's password stays as it was and both runs can sign in with it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { ACCOUNTS, expect, expectFront, frontPage, seedSession, TabPages, testOnOwnServer as test } from './fixtures';

// The password change of the `account` extension, on a demo server of its own: the password of
// an account changes for good. 刘店长 changes his; a second session of his, on another phone,
// ends with it.
const ACCOUNT = ACCOUNTS.manager;
const NEW_PASSWORD = 'neu2027pass';
const PAGE = 'pages/user/setting/account-safe/change-password';

/**
 * Hands back the reply body without asserting on it, because callers also use it to show that a
 * password is refused. The status they compare is the one in the JSON, not the HTTP status.
 */
async function signInElsewhere(request: APIRequestContext, password: string, phone: string = ACCOUNT.phone) {
  const reply = await request.get('/api/userLogin/login', { params: { username: phone, password } });
  return (await reply.json()) as { status: number; msg: string; data: { token: string } };
}

async function alive(request: APIRequestContext, token: string) {
  const reply = await request.get('/api/yxUserTabulation/userinfo', { headers: { Authorization: token, qcbytoken: token } });
  return ((await reply.json()) as { status: number }).status === 200;
}

/**
 * Needs a seeded session first, since it reaches the form by tapping through the member's own tab.
 */
async function openPasswordChange(page: Page) {
  const tabs = new TabPages(page);
  await page.goto('/');
  await expectFront(page, 'pages/daily/index');
  await tabs.open('我的');
  await tabs.tabPage('我的').locator('.van-cell', { hasText: '设置' }).click();
  await frontPage(page).locator('.van-cell', { hasText: '账号与安全' }).click();
  await frontPage(page).locator('.van-cell', { hasText: '登录密码' }).click();
  await expectFront(page, PAGE);
  return frontPage(page);
}

test('the password changes with the old one: a wrong one is told at its box, the right one ends the other session', async ({ page, request }) => {
  const other = await signInElsewhere(request, ACCOUNT.password);
  expect(other.status).toBe(200);
  await seedSession(page, request, ACCOUNT);
  const form = await openPasswordChange(page);

  await form.getByPlaceholder('请输入原密码').fill('wrong2026x');
  await form.getByPlaceholder('请输入新密码').fill(NEW_PASSWORD);
  await form.getByPlaceholder('请再输入一次新密码').fill(NEW_PASSWORD);
  await form.getByRole('button', { name: '确认修改' }).click();
  await expect(form.locator('.van-field__error-message', { hasText: '原密码不正确' })).toBeVisible();
  // A refused attempt must leave the other session alone; this also proves the token worked until
  // the real change.
  expect(await alive(request, other.data.token)).toBe(true);

  // A slow network first: the wait says so, and one tap sends one change.
  let sent = 0;
  // Registered after the wrong attempt, so the count starts at the correct one. The 800 ms hold
  // leaves time for a second tap while the first request is pending.
  await page.route('**/api/ext/account/password', async (route) => {
    sent += 1;
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  // Only the old password is typed again; both new-password boxes must still hold their text from
  // the failed attempt.
  await form.getByPlaceholder('请输入原密码').fill(ACCOUNT.password);
  await form.getByRole('button', { name: '确认修改' }).click();
  // The label may already have switched, so either one matches. The forced click skips the enabled
  // check, and a click that fails is ignored because the count below is what decides.
  await form.getByRole('button', { name: /确认修改|正在修改/ }).click({ force: true }).catch(() => undefined);
  await expect(page.getByRole('status').filter({ hasText: '密码已修改，其他设备需要用新密码重新登录' })).toBeVisible();
  expect(sent).toBe(1);
  // The page goes back to 账号与安全 by itself, still signed in.
  await expectFront(page, 'pages/user/setting/account-safe/account-safe');

  expect(await alive(request, other.data.token)).toBe(false);
  expect((await signInElsewhere(request, ACCOUNT.password)).status).not.toBe(200);
  expect((await signInElsewhere(request, NEW_PASSWORD)).status).toBe(200);
});

for (const network of ['HTTP 500', 'aborted'] as const) {
  test(`a change ${network} keeps the form as it was typed and says it did not go through`, async ({ page, request }) => {
    await seedSession(page, request, ACCOUNTS.volunteer);
    const form = await openPasswordChange(page);
    // This intercepts the page's requests only; calls through the request fixture still reach the
    // server, which the last check relies on.
    await page.route('**/api/ext/account/password', (route) => (network === 'aborted' ? route.abort() : route.fulfill({ status: 500, body: 'down' })));
    await form.getByPlaceholder('请输入原密码').fill(ACCOUNTS.volunteer.password);
    await form.getByPlaceholder('请输入新密码').fill(NEW_PASSWORD);
    await form.getByPlaceholder('请再输入一次新密码').fill(NEW_PASSWORD);
    await form.getByRole('button', { name: '确认修改' }).click();
    // Waits for some message first, as the next check alone would pass on an empty status.
    await expect(page.getByRole('status')).not.toHaveText('');
    await expect(page.getByRole('status')).not.toContainText('密码已修改');
    await expect(form.getByPlaceholder('请输入新密码')).toHaveValue(NEW_PASSWORD);
    await expect(form.getByRole('button', { name: '确认修改' })).toBeEnabled();
    await expectFront(page, PAGE);
    expect((await signInElsewhere(request, ACCOUNTS.volunteer.password, ACCOUNTS.volunteer.phone)).status).toBe(200);
  });
}
