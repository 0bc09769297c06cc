/*
 * Walks a member through settings: signing out, cancelling the account, changing the phone number,
 * and the help offered on the login pages. Most tests seed a session, reach the settings page
 * through openSettings, then check both what the page says and what is left in storage. Where the
 * screen cannot prove the point, asMember asks the server directly with the member's token. The
 * tests that alter an account for good run at the end on a server of their own.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  ACCOUNTS,
  expect,
  expectFront,
  frontPage,
  seedSession,
  SignInPages,
  storedSession,
  storedToken,
  TabPages,
  test,
  testOnOwnServer,
} from './fixtures';

const SETTINGS = 'pages/user/setting/index';
const LOGIN = 'pages/login/phoneLogin';

/** From the 我的 tab into 设置, as a member goes. */
async function openSettings(page: Page, tabs: TabPages) {
  await page.goto('/');
  await expectFront(page, 'pages/daily/index');
  await tabs.open('我的');
  await tabs.tabPage('我的').locator('.van-cell', { hasText: '设置' }).click();
  await expectFront(page, SETTINGS);
}

/**
 * Matches the title as a substring, so it has to occur in a single cell of the front page: a click
 * on a locator that finds several elements throws.
 */
function row(page: Page, title: string) {
  return frontPage(page).locator('.van-cell', { hasText: title });
}

/** The envelope of an API call made with a member's token, as the app makes it. */
async function asMember(request: APIRequestContext, token: string, path: string, params: Record<string, string | number> = {}) {
  // Returns the parsed body whatever the HTTP status, because callers look at the envelope's own
  // status, such as 401 after signing out.
  const reply = await request.get(`/api${path}`, { headers: { Authorization: token, qcbytoken: token }, params });
  return (await reply.json()) as { status: number; msg: string; data: unknown };
}

test.describe('signing out', () => {
  test('from 设置 forgets the member, ends the session, and the next start shows the guide', async ({ page, request, tabs }) => {
    await seedSession(page, request, ACCOUNTS.verified);
    await openSettings(page, tabs);
    // Read before signing out, because storage no longer holds the token afterwards and the check
    // below needs it.
    const token = await storedToken(page);

    await frontPage(page).getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '退出登录' }).click();
    await expectFront(page, LOGIN);
    await expect(page.getByText('退出成功！').first()).toBeVisible();
    expect(await storedSession(page)).toEqual({ token: null, userinfo: null });
    // Using the old token again shows that the server ended the session, which the emptied storage
    // alone would not prove.
    expect(await asMember(request, token, '/yxUserTabulation/userinfo')).toMatchObject({ status: 401 });

    await page.goto('/');
    await expectFront(page, 'pages/login/index');
    await expectFront(page, 'pages/login/guidePage');
  });

  for (const network of ['aborted', 'never answered'] as const) {
    test(`signs out all the same when the sign-out is ${network}`, async ({ page, request, tabs }) => {
      await seedSession(page, request, ACCOUNTS.verified);
      // A handler that returns without continuing, fulfilling or aborting leaves the request
      // pending, which makes the "never answered" case. There, the login page has to appear
      // although no reply ever comes.
      await page.route('**/api/userLogin/logout', (route) => (network === 'aborted' ? route.abort() : undefined));
      await openSettings(page, tabs);
      await frontPage(page).getByRole('button', { name: '退出登录' }).click();
      await page.getByRole('dialog').getByRole('button', { name: '退出登录' }).click();
      await expectFront(page, LOGIN);
      expect(await storedSession(page)).toEqual({ token: null, userinfo: null });
      // The server could not be told: the member reads that this phone is signed out, not that all went well.
      if (network === 'aborted') await expect(page.getByText('已在本机退出登录').first()).toBeVisible();
      await expect(page.getByText('退出成功！')).toHaveCount(0);
      // A reload keeps the hash, so the login page returns; a start from the root leads to the
      // guide instead. Neither may bring the member back in.
      await page.reload();
      await expectFront(page, LOGIN);
      await page.goto('/');
      await expectFront(page, 'pages/login/guidePage');
    });
  }
});

test('a member with a service under way is told why the account cannot be cancelled, and stays signed in', async ({ page, request, tabs }) => {
  await seedSession(page, request, ACCOUNTS.verified);
  await openSettings(page, tabs);
  await row(page, '注销账号').click();
  await expectFront(page, 'pages/user/setting/unsubscribe/unsubscribe');
  // The right password is given, so the refusal that follows is about the service under way and
  // not about the password.
  await frontPage(page).getByPlaceholder('请输入登录密码以确认注销').fill(ACCOUNTS.verified.password);
  await frontPage(page).getByRole('button', { name: '申请注销账号' }).click();
  await expectFront(page, 'pages/user/setting/unsubscribe/unsubscribe-error');
  await expect(frontPage(page).getByText('1,有进行中的服务')).toBeVisible();
  await expect(frontPage(page).getByText('由于以下原因，暂时无法注销账号')).toBeVisible();
  await expect(page.getByText('注销成功！')).toHaveCount(0);
  expect((await storedSession(page)).token).not.toBeNull();
});

// No session is seeded here: both login pages are reached as a signed-out visitor.
test('the one-step login says a browser has no outside account, and the password login tells how to get a new password', async ({ page }) => {
  await page.goto('/#/pages/login/oneLogin');
  await expect(frontPage(page).getByText('本机暂不支持一键登录')).toBeVisible();
  await frontPage(page).getByRole('button', { name: '手机号登录' }).click();
  await expectFront(page, LOGIN);
  await frontPage(page).getByRole('button', { name: '忘记密码' }).click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('400-000-0000');
  await expect(dialog.getByRole('button', { name: '拨打电话' })).toBeVisible();
  await dialog.getByRole('button', { name: '知道了' }).click();
  await expect(dialog).toBeHidden();
});

// Both tests change a seeded account for good: after them its usual phone and password no longer
// sign in, which would break other tests sharing the server.
testOnOwnServer.describe('on a demo server of its own', () => {
  testOnOwnServer('the phone number changes with the code the demo server hands out, and the new number signs in', async ({ page, request }) => {
    const tabs = new TabPages(page);
    const signIn = new SignInPages(page);
    const newPhone = '13912345678';
    await seedSession(page, request, ACCOUNTS.verified);
    await openSettings(page, tabs);
    await row(page, '账号与安全').click();
    await row(page, '手机号').click();
    await expectFront(page, 'pages/user/setting/account-safe/change-phone');
    const form = frontPage(page);
    await expect(form.getByLabel('手机号码')).toHaveValue(ACCOUNTS.verified.phone);

    await form.getByRole('button', { name: '获取验证码' }).click();
    // The button's name gains a number in brackets once a code is requested, so it is found by
    // pattern rather than by its first name.
    await expect(form.getByRole('button', { name: /获取验证码\(\d+\)/ })).toBeDisabled();
    // No SMS on the demo: the code comes as a service notice (and on the server's console).
    const notices = await asMember(request, await storedToken(page), '/yxPushmessage/list', { page: 0, size: 1, types: 1 });
    // Takes the first six digits in a row anywhere in the serialised notice, so no other run of
    // six or more digits may come before the code. Without a match the value is undefined and the
    // next line fails with a clear cause.
    const code = /\d{6}/.exec(JSON.stringify(notices.data))?.[0];
    expect(code).toBeDefined();

    await form.getByPlaceholder('6位验证码').fill(code!);
    await form.getByPlaceholder('请输入新手机号').fill(newPhone);
    // This first submit leaves the password out on purpose. The code and new number must survive
    // the refusal, because only the password is filled in before the second submit.
    await form.getByRole('button', { name: '立即修改' }).click();
    // The code alone is not enough: the account's password goes with it.
    await expect(page.getByText('请输入登录密码').first()).toBeVisible();
    await form.getByPlaceholder('请输入登录密码').fill(ACCOUNTS.verified.password);
    await form.getByRole('button', { name: '立即修改' }).click();
    await expect(page.getByRole('status').filter({ hasText: '修改成功！' })).toBeVisible();
    await expect(form.getByLabel('手机号码')).toHaveValue(newPhone);
    // The stored copy of the member has to follow the change too, not just the field on the page.
    expect(JSON.parse((await storedSession(page)).userinfo ?? '{}')).toMatchObject({ phone: newPhone });

    await page.goto(`/#/${LOGIN}`);
    // The old number is tried with the correct password, so the refusal can only come from the
    // number. Only the phone field is then replaced; the password typed here stays for the second
    // attempt.
    await signIn.login({ phone: ACCOUNTS.verified.phone, password: ACCOUNTS.verified.password });
    await expect(page.locator('.van-toast').getByText('手机号或密码错误')).toBeVisible();
    await signIn.phone().fill(newPhone);
    await signIn.loginButton().click();
    await expectFront(page, 'pages/daily/index');
  });

  testOnOwnServer('an account with nothing in the way is cancelled after a second yes and can no longer sign in, which its owner is told', async ({ page, request }) => {
    const tabs = new TabPages(page);
    const signIn = new SignInPages(page);
    // The verified account has a service under way, which blocks cancelling, so the unverified one
    // is used.
    await seedSession(page, request, ACCOUNTS.unverified);
    await openSettings(page, tabs);
    await row(page, '注销账号').click();
    await frontPage(page).getByPlaceholder('请输入登录密码以确认注销').fill(ACCOUNTS.unverified.password);
    await frontPage(page).getByRole('button', { name: '申请注销账号' }).click();
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toContainText('确定注销账号吗？');
    await dialog.getByRole('button', { name: '确定注销' }).click();
    await expect(page.getByText('注销成功！').first()).toBeVisible();
    await expectFront(page, LOGIN);
    expect(await storedSession(page)).toEqual({ token: null, userinfo: null });

    // Its owner is told it is gone, not that the password is wrong; a wrong password still hears the usual words.
    await signIn.login(ACCOUNTS.unverified);
    await expect(page.locator('.van-toast').getByText('该账号已注销')).toBeVisible();
    // Only the password changes; the cancelled account's phone stays in the form, so the two
    // messages differ by the password alone.
    await signIn.password().fill('wrong-one1');
    await signIn.loginButton().click();
    await expect(page.locator('.van-toast').getByText('手机号或密码错误')).toBeVisible();
    await expectFront(page, LOGIN);
  });
});
