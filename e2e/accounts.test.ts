/*
 * Plays member journeys in the browser and uses direct API calls for what the screen cannot do or
 * prove: ending a session from outside, and reading the stored help totals. Those calls carry the
 * token read from the page's own storage, so they act as the member signed in there. The tests
 * cover a change of member on one phone, a tab link with a query, and a donation that must reach
 * the chosen person.
 */
import { ACCOUNTS, expect, expectFront, frontPage, seedSession, storedToken, test, type TabLabel } from './fixtures';

const TABS: TabLabel[] = ['日进', '街市', '消息', '我的'];

test.describe('one phone, two members', () => {
  test("after a session expires and another member signs in, nothing of the first member is left on any tab", async ({ page, request, signIn, tabs }) => {
    await page.goto('/#/pages/login/phoneLogin');
    await signIn.login(ACCOUNTS.verified);
    await expectFront(page, 'pages/daily/index');
    // Visiting each tab loads it with the first member's data; without this there would be nothing
    // left over to detect later.
    for (const label of TABS) await tabs.open(label);
    await expect(tabs.tabPage('我的').getByRole('button', { name: '个人信息' })).toContainText('王阿姨');

    // The server ends the session; the next call finds it gone and the app asks to sign in again.
    const token = await storedToken(page);
    // Logging out by API ends the session on the server while the page still holds its token, so
    // the app learns of it only from its next call.
    await request.post('/api/userLogin/logout', { headers: { Authorization: token, qcbytoken: token }, data: { Authorization: token } });
    await tabs.tabButton('街市').click();
    await expectFront(page, 'pages/login/phoneLogin');
    await expect(page.getByText('登录已过期，请重新登录').first()).toBeVisible();

    await signIn.login(ACCOUNTS.volunteer);
    await expectFront(page, 'pages/daily/index');
    for (const label of TABS) await tabs.open(label);
    await expect(tabs.tabPage('我的').getByRole('button', { name: '个人信息' })).toContainText('张志愿');
    // Every live page, shown or hidden, is the second member's.
    for (const trace of ['王阿姨', '13800000001', '文三路259号3幢']) {
      // Text matching here includes hidden elements, so tab pages kept in the background are
      // searched too. The name check above comes first because an absence check would also pass on
      // a page not yet filled.
      await expect(page.locator('#app')).not.toContainText(trace);
    }
  });
});

test.describe('links', () => {
  test('a link to a tab page with a query reaches the page: 日进 shows the city of the link', async ({ page, request }) => {
    await seedSession(page, request, ACCOUNTS.verified);
    // The query sits after the hash, so it is for the app's router and is not sent to the server
    // with the page request.
    await page.goto(`/#/pages/daily/index?city=${encodeURIComponent('宁波市')}`);
    await expectFront(page, 'pages/daily/index');
    await expect(frontPage(page).getByRole('button', { name: '宁波市' })).toBeVisible();
  });
});

test.describe('the help page', () => {
  test('a donation chosen for the second member in hardship reaches that member', async ({ page, request }) => {
    await seedSession(page, request, ACCOUNTS.manager);
    await page.goto('/#/pages/street/index');
    await expectFront(page, 'pages/street/index');
    const token = await storedToken(page);
    const auth = { Authorization: token, qcbytoken: token };
    // Each call fetches the list afresh, so the same function gives the totals before and after
    // the donation. Entries are compared by position, which needs at least two records in an
    // unchanged order.
    const records = async () =>
      ((await (await request.get('/api/yxHelprecord/list', { params: { page: 0, size: 20 }, headers: auth })).json()) as {
        data: { content: { id: number; name: string; helpNumbers: number }[] };
      }).data.content;
    const [first, second] = await records();

    await frontPage(page).getByRole('button', { name: /Zorlin帮助/ }).click();
    await expectFront(page, 'pages/street/requestHelp/index');
    await frontPage(page).getByRole('button', { name: `帮助他：${second!.name}` }).click();
    await expect(page.getByText(`捐助给：${second!.name}`).first()).toBeVisible();
    // A fraction is named at the field and kept as typed, not rounded.
    await page.getByRole('textbox', { name: '救助数量' }).fill('2.5');
    await page.getByRole('button', { name: '确认帮助' }).click();
    await expect(page.getByRole('alert').filter({ hasText: '请输入整数' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: '救助数量' })).toHaveValue('2.5');
    await page.getByRole('textbox', { name: '救助数量' }).fill('3');
    await page.getByRole('button', { name: '确认帮助' }).click();
    // Matching both amount and name shows that the corrected 3 replaced 2.5 and that the second
    // member is still the one chosen.
    const ask = page.getByRole('dialog').filter({ hasText: `捐出 3 Zorlin 给 ${second!.name}` });
    await ask.getByRole('button', { name: '确认捐助' }).click();
    await expect(page.getByText('捐助成功！').first()).toBeVisible();

    const [firstAfter, secondAfter] = await records();
    // Compares with the earlier total, so the starting value does not matter: 10 before must be 13
    // after. The unchanged first record rules out a donation that went to the top of the list.
    expect(secondAfter!.helpNumbers).toBe(second!.helpNumbers + 3);
    expect(firstAfter!.helpNumbers).toBe(first!.helpNumbers);
  });
});
