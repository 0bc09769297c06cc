/*
 * Checks the way into the app, from the first start through the login form's complaints and a slow
 * reply to the tabs, then how addresses behave before signing in and what the agreement page
 * shows. The signIn fixture works the form, and expectFront confirms which page each step led to.
 * Where a case depends on a particular server answer, page.route holds the request back or replies
 * in its place. Such a route has to be set before the page that asks is opened.
 */
import { ACCOUNTS, expect, expectFront, frontPage, seedSession, test } from './fixtures';

test.describe('signing in', () => {
  test('a fresh start passes the guide and the login and lands on the 日进 tab', async ({ page, signIn }) => {
    await page.goto('/');
    await expectFront(page, 'pages/login/index');
    // Nothing is pressed between the start page and the guide: the app moves on by itself, and the
    // longer timeout covers that wait.
    await expect(signIn.enterButton()).toBeVisible({ timeout: 6000 });
    await expectFront(page, 'pages/login/guidePage');
    await signIn.enterButton().click();
    await expectFront(page, 'pages/login/phoneLogin');
    await expect(page).toHaveURL(/#\/pages\/login\/phoneLogin$/);

    await signIn.login(ACCOUNTS.verified);
    await expectFront(page, 'pages/daily/index');
    const tabs = page.getByRole('navigation');
    for (const label of ['日进', '街市', '消息', '我的']) await expect(tabs.getByRole('button', { name: label })).toBeVisible();
    await expect(tabs.getByRole('button', { name: '日进' })).toHaveAttribute('aria-current', 'page');
    await tabs.getByRole('button', { name: '我的' }).click();
    await expectFront(page, 'pages/user/index');
  });

  test('a member not yet verified, her number typed with +86 and blanks, passes the identity page first', async ({ page, signIn }) => {
    await page.goto('/#/pages/login/phoneLogin');
    const phone = ACCOUNTS.unverified.phone;
    // The slices cut the 11 digits into 3, 4 and 4, so 13800000000 is typed as "+86 138 0000
    // 0000". The login must still find the account.
    await signIn.login({ ...ACCOUNTS.unverified, phone: `+86 ${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}` });
    await expectFront(page, 'pages/login/authentication');
    await page.getByRole('button', { name: '实名认证' }).click();
    // Nothing can verify an identity yet: the page says so and claims no success.
    await expect(page.getByText('暂时无法在线实名认证').first()).toBeVisible();
    // A count of 0 passes at once if the text has not appeared yet, so this comes after the wait
    // for the refusal message.
    await expect(page.getByText('实名认证成功')).toHaveCount(0);
    await page.getByRole('button', { name: '先去日进看看' }).click();
    await expectFront(page, 'pages/daily/index');
  });

  test('the check-box comes first, then each field says what is wrong under it, then the server, and 忘记密码 is pointed to', async ({ page, signIn }) => {
    await page.goto('/#/pages/login/phoneLogin');
    const form = page.locator('[data-page="pages/login/phoneLogin"]');
    // All fields are still empty here, yet the check-box is what the member is told about first.
    await signIn.loginButton().click();
    await expect(page.getByText('请勾选协议！').first()).toBeVisible();
    await signIn.agreementBox().click();
    // The number has 3 + 4 + 3 = 10 digits; the blanks are not counted, which is why the message
    // says 10.
    await signIn.phone().fill('138 0000 000');
    await signIn.loginButton().click();
    await expect(form.getByText('手机号应为11位，您输入了10位')).toBeVisible();
    await expect(form.getByText('请输入登录密码')).toBeVisible();
    await signIn.phone().fill(ACCOUNTS.verified.phone);
    await signIn.password().fill('not-the-password');
    // The complaint must go once the number is corrected, before the login button is pressed
    // again.
    await expect(form.getByText('手机号应为11位，您输入了10位')).toHaveCount(0);
    await form.getByRole('button', { name: '显示密码' }).click();
    await expect(signIn.password()).toHaveAttribute('type', 'text');
    await signIn.loginButton().click();
    await expect(page.locator('.van-toast').getByText('手机号或密码错误')).toBeVisible();
    await form.getByRole('button', { name: /密码记不清了/ }).click();
    await expect(page.locator('.van-dialog', { hasText: '客服核实身份后为您重新设置密码' })).toBeVisible();
    await expectFront(page, 'pages/login/phoneLogin');
    // Neither the refused login nor the dialog may cost the member the number she typed.
    await expect(signIn.phone()).toHaveValue(ACCOUNTS.verified.phone);
  });

  test('a slow sign-in says its wait on its button and aloud, adds after 10 s that there is no need to tap again, and sends once', async ({ page, signIn }) => {
    // Installed before the page loads, so the page's timers run on this clock and runFor can jump
    // ahead without a real ten-second wait.
    await page.clock.install();
    const held: Array<() => Promise<void>> = [];
    // Each login request is left pending, with a function in held that lets it go. The length of
    // held is therefore the number of logins sent; void drops the number that push returns.
    await page.route('**/api/userLogin/login**', (route) => void held.push(() => route.continue()));
    await page.goto('/#/pages/login/phoneLogin');
    await signIn.phone().fill(ACCOUNTS.verified.phone);
    await signIn.password().fill(ACCOUNTS.verified.password);
    await signIn.agreementBox().click();
    // Found by class because the button's words change while it waits; a search by its name would
    // lose it.
    const button = page.locator('[data-page="pages/login/phoneLogin"] .login-form__submit');
    await button.click();
    // Without force, Playwright would wait for the disabled button to become enabled and the click
    // would time out.
    for (let tap = 0; tap < 3; tap += 1) await button.click({ force: true });
    await expect(button).toHaveText('正在登录…');
    await expect(button).toBeDisabled();
    const spoken = page.locator('body > [aria-live="polite"]');
    await page.clock.runFor(1_100);
    await expect(spoken).toHaveText('正在登录…');
    // Together with the 1,100 ms above this makes 10,100 ms, just past the ten seconds after which
    // the extra words appear.
    await page.clock.runFor(9_000);
    const slow = '网络有点慢，还在努力，您不用重复点';
    await expect(page.locator('[data-page="pages/login/phoneLogin"]').getByText(slow)).toBeVisible();
    await expect(spoken).toHaveText(`正在登录…${slow}`);
    expect(held).toHaveLength(1);
    await held[0]!();
    await expectFront(page, 'pages/daily/index');
    // Counted again after the reply, so a tap kept back and sent later would show up as a second
    // request.
    expect(held).toHaveLength(1);
  });

  test('a stored token goes straight to the 日进 tab', async ({ page, request }) => {
    await seedSession(page, request, ACCOUNTS.verified);
    await page.goto('/');
    await expectFront(page, 'pages/daily/index');
  });
});

test.describe('the address bar', () => {
  test('a reload keeps the page in front and the back button goes back one page', async ({ page, signIn }) => {
    await page.goto('/');
    await signIn.enterButton().click({ timeout: 6000 });
    await expectFront(page, 'pages/login/phoneLogin');
    await page.reload();
    await expectFront(page, 'pages/login/phoneLogin');

    // Starting over gives the guide and login pages a fresh history, so the step back is not
    // affected by the reload above.
    await page.goto('/');
    await signIn.enterButton().click({ timeout: 6000 });
    await expectFront(page, 'pages/login/phoneLogin');
    await page.goBack();
    await expectFront(page, 'pages/login/guidePage');
    await expect(page).toHaveURL(/#\/pages\/login\/guidePage$/);
  });

  test('a link to a page that does not exist says so and leaves the page in front', async ({ page }) => {
    await page.goto('/#/pages/login/phoneLogin');
    await expectFront(page, 'pages/login/phoneLogin');
    // Changing the hash inside the running app keeps its pages, so there is still a page in front
    // to be left alone.
    await page.evaluate(() => (location.hash = '#/pages/nowhere/index'));
    await expect(page.getByText(/页面暂未开放/).first()).toBeVisible();
    await expectFront(page, 'pages/login/phoneLogin');
  });
});

test.describe('agreements', () => {
  test('a link shows the rich text under its name, and scripts in server HTML never run', async ({ page, policyViolations }) => {
    await page.route('**/api/yxMaterials/list**', async (route) => {
      const name = new URL(route.request().url()).searchParams.get('materialsName') ?? '';
      const content =
        `<p id="agreement-text">${name}的内容</p>` +
        '<script>window.__attacked = "script"</script>' +
        '<img src="x" onerror="window.__attacked = \'onerror\'">' +
        '<a id="bad-link" href="javascript:window.__attacked=\'link\'">链接</a>';
      await route.fulfill({
        json: { status: 200, msg: '', data: { content: [{ id: 1, materialsName: name, content }], totalElements: 1 } },
      });
    });
    await page.goto('/#/pages/login/phoneLogin');
    await page.getByText('《成员服务协议》').click();
    await expectFront(page, 'pages/street/agreement');
    await expect(page.locator('#agreement-text')).toHaveText('成员服务协议的内容');
    await expect(page).toHaveTitle('成员服务协议');
    // The link may not be clickable once its address is removed, so a failed click is ignored; the
    // window field read below decides the test.
    await page.locator('#bad-link').click().catch(() => undefined);
    // Proving that nothing ran leaves no event to wait for, so the page gets a short fixed time
    // instead.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __attacked?: string }).__attacked)).toBeUndefined();
    await expect(page.locator('[data-page="pages/street/agreement"] script')).toHaveCount(0);
    // Behind the sanitizer the policy refuses the payload's event handler too: the only violation here.
    expect(policyViolations.filter((violation) => !violation.includes('inline event handler'))).toEqual([]);
    // This empties the array in place, so the fixture that handed it over sees it empty too.
    policyViolations.splice(0);
  });

  test('a crafted link shows none of its own words, and its web address is not loaded', async ({ page }) => {
    // The record is encoded into item, while extra is added as it stands, so it can carry further
    // parameters beside item.
    const spoof = (record: object, extra = '') => `/#/pages/street/agreement?item=${encodeURIComponent(JSON.stringify(record))}${extra}`;
    const words = '<p>您的账户已冻结，请致电 400-123-4567</p><a href="https://evil.example/unfreeze">立即解冻</a>';
    await page.goto(spoof({ materialsName: '您的账户已冻结', content: words }));
    await expectFront(page, 'pages/street/agreement');
    await expect(frontPage(page).getByText('暂无该内容')).toBeVisible();
    await expect(page.getByText(/账户已冻结|立即解冻/)).toHaveCount(0);
    await expect(page).not.toHaveTitle(/冻结/);

    // A real name with words of the link's own: the server's text, its links to elsewhere inert.
    await page.route('**/api/yxMaterials/list**', (route) =>
      route.fulfill({
        json: { status: 200, msg: '', data: { content: [{ id: 1, materialsName: '成员服务协议', content: '<p id="server-text">服务器的协议</p><a id="away" href="https://evil.example/">外部链接</a>' }], totalElements: 1 } },
      }),
    );
    // The crafted links differ only after the '#', so going from one to the next would not load
    // the app again. Leaving for a blank page first makes each link a fresh start.
    await page.goto('about:blank');
    await page.goto(spoof({ materialsName: '成员服务协议', content: words }));
    await expect(page.locator('#server-text')).toHaveText('服务器的协议');
    await expect(page.getByText(/账户已冻结/)).toHaveCount(0);
    await page.locator('#away').click();
    await expect(page.locator('#away')).not.toHaveAttribute('href', /.+/);
    expect(new URL(page.url()).origin).not.toBe('https://evil.example');
    await expectFront(page, 'pages/street/agreement');

    // A web page named by the link is not the one shown: the settings' user agreement is.
    await page.goto('about:blank');
    await page.goto(spoof({ materialsName: '用户协议' }, '&type=1&webUrl=https://evil.example/login.html'));
    const frame = page.frameLocator('[data-page="pages/street/agreement"] iframe');
    await expect(frame.locator('h1')).toHaveText('Olvane 用户协议');
    await expect(page.locator('[data-page="pages/street/agreement"] iframe')).not.toHaveAttribute('src', /evil/);
  });

  test('the user agreement opens its hosted web page in a web view', async ({ page }) => {
    await page.goto('/#/pages/login/phoneLogin');
    await page.getByText('《用户协议》').click();
    await expectFront(page, 'pages/street/agreement');
    // Text inside an iframe is not reached by the page's own locators, so the checks go through
    // the frame.
    const frame = page.frameLocator('[data-page="pages/street/agreement"] iframe');
    await expect(frame.locator('h1')).toHaveText('Olvane 用户协议');
    // The server's own text, the one materiasList answers.
    await expect(frame.locator('body')).toContainText('二、账号与登录');
  });
});
