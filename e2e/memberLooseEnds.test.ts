/*
 * Drives the app through changes to a member's own data and checks that they hold once the page is
 * left, reloaded or opened again. A test signs in through a seeded session, then acts and reads on
 * the page in front. Failures come from intercepted requests or a context set offline. Where a
 * route has `times: 1`, it spends itself on the first matching request and the next one goes
 * through to the server, so the failing step must come before the good one.
 */
import type { Page } from '@playwright/test';
import { ACCOUNTS, expect, expectFront, frontPage, seedSession, TabPages, testOnOwnServer as test } from './fixtures';

// What a member changes or takes back of their own: the unread mark of 消息, 不感兴趣 with its
// 撤销, 昵称 on 个人信息, the search history, and their own case. On a demo server of its own,
// since these change the account for good.
const SERVICE_LIST = 'pages/message/service-message/service-message';
const VIDEO = 'pages/daily/searchHistory/videoDetail';
const PROFILE = 'pages/user/userinfo';
const SEARCH = 'pages/daily/searchHistory/index';
const MY_CASES = 'pages/user/my-case/my-case';

/**
 * `:visible` leaves out toasts still in the document but hidden. Passing `/\S/` accepts a toast
 * with whatever wording, for failures where the test asks that something be said, not what.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast:visible').filter({ hasText: text });

test('消息 carries 新 until the list is read; a list that did not load leaves it on', async ({ page, request }) => {
  await seedSession(page, request, ACCOUNTS.verified);
  const tabs = new TabPages(page);
  await page.goto('/');
  await expectFront(page, 'pages/daily/index');
  // Seen from another tab: the mark comes to 日进's tab bar.
  await expect(tabs.tabButton('消息')).toHaveAccessibleName('消息 新');
  await tabs.open('消息');
  await expect(tabs.messageRow('服务消息')).toContainText('未读');

  // The list fails once: nothing was read, the marks stay.
  await page.route('**/api/yxPushmessage/list?*types=1*', (route) => route.fulfill({ status: 500, body: 'down' }), { times: 1 });
  // This opening uses up the single failing reply. The second opening below gets the real list,
  // and that one has to clear the mark.
  await tabs.messageRow('服务消息').click();
  await expectFront(page, SERVICE_LIST);
  await page.goBack();
  await expect(tabs.messageRow('服务消息')).toContainText('未读');

  await tabs.messageRow('服务消息').click();
  await expectFront(page, SERVICE_LIST);
  // Waits for a row that came with the reply. Going back sooner could leave the page before the
  // list had loaded, and then the mark would stay for that reason.
  await expect(frontPage(page).getByText('未读').first()).toBeVisible();
  await page.goBack();
  await expectFront(page, 'pages/message/index');
  await expect(tabs.messageRow('服务消息')).not.toContainText('未读');
  // The system notices are not read yet, so the tab keeps its mark until they are.
  await expect(tabs.messageRow('系统通知')).toContainText('未读');
  await tabs.messageRow('系统通知').click();
  await expectFront(page, 'pages/message/system-message/system-message');
  await expect(frontPage(page).getByText('未读').first()).toBeVisible();
  await page.goBack();
  await expectFront(page, 'pages/message/index');
  await expect(tabs.tabButton('消息')).toBeVisible();
  // A string given here must equal the whole name, so 消息 新 does not pass as 消息.
  await expect(tabs.tabButton('消息')).toHaveAccessibleName('消息');
});

test('不感兴趣 waits with 撤销: undone it sends nothing, left to its time it is sent once, refused it is said', async ({ page, request }) => {
  await seedSession(page, request, ACCOUNTS.verified);
  // Installed before the page is opened, so the timers the page sets are the ones `runFor` moves.
  // Ten seconds of waiting then pass without the test sitting through them.
  await page.clock.install();
  let sent = 0;
  let refuse = false;
  await page.route('**/api/yxVideoNointerest/add', async (route) => {
    // Counted before the choice between abort and continue, so a refused request counts as well:
    // one good send and one refused send make the 2 expected at the end.
    sent += 1;
    // Read anew at every request, so setting `refuse` later changes the outcome without a second
    // route.
    if (refuse) await route.abort();
    else await route.continue();
  });
  // The page takes its video as JSON in the address, so the braces and quotes must be encoded:
  // `{"id":1}` travels as `%7B%22id%22%3A1%7D`.
  await page.goto(`/#/${VIDEO}?item=${encodeURIComponent(JSON.stringify({ id: 1 }))}`);
  await expectFront(page, VIDEO);
  const detail = frontPage(page);
  const choose = async () => {
    await detail.getByRole('button', { name: '更多操作' }).click();
    // Looked for on the whole page and not inside `detail`, so it is found wherever the opened
    // menu is drawn.
    await page.getByRole('button', { name: '不感兴趣' }).click();
  };

  await choose();
  const undo = page.getByRole('button', { name: '撤销' });
  await expect(undo).toBeVisible();
  await undo.click();
  // An undo that merely hid the button would leave the send waiting; running the clock on would
  // let it fire and make `sent` 1.
  await page.clock.runFor(10_000);
  expect(sent).toBe(0);
  await expect(undo).toBeHidden();

  await choose();
  await page.clock.runFor(10_000);
  // `sent` is a plain number that `expect` reads once without retrying. Waiting for the toast
  // first gives the request time to be made and answered.
  await expect(toast(page, '已减少此类视频的推荐')).toBeVisible();
  expect(sent).toBe(1);

  // No network: the member is told, and may choose it again.
  refuse = true;
  await choose();
  await page.clock.runFor(10_000);
  await expect(toast(page, /\S/)).toBeVisible();
  // The line above takes any wording, so this one rules out the success message.
  await expect(toast(page, /\S/)).not.toContainText('已减少');
  expect(sent).toBe(2);
});

test('昵称 is changed on 个人信息: a failed save keeps the typed name at its box, a good one shows on 我的', async ({ page, request }) => {
  await seedSession(page, request, ACCOUNTS.daughter);
  const tabs = new TabPages(page);
  await page.goto('/');
  await tabs.open('我的');
  await tabs.tabPage('我的').getByRole('button', { name: '个人信息' }).click();
  await expectFront(page, PROFILE);
  const profile = frontPage(page);
  // Found by its label as a part of the name, since the same button also shows the nickname, which
  // this test changes.
  await profile.getByRole('button', { name: /昵称/ }).click();
  const box = page.getByRole('textbox', { name: '修改昵称' });
  await box.fill('老刘');

  await page.route('**/api/ext/account/profile', (route) => route.fulfill({ status: 500, body: 'down' }), { times: 1 });
  await page.getByRole('button', { name: '保存' }).click();
  // The text filter keeps an empty error element from counting as a message.
  await expect(page.locator('.van-field__error-message').filter({ hasText: /\S/ })).toBeVisible();
  await expect(box).toHaveValue('老刘');

  // Saved again without typing. The new name can reach the profile row only if the box truly kept
  // it after the failure.
  await page.getByRole('button', { name: '保存' }).click();
  await expect(box).toBeHidden();
  await expect(profile.getByRole('button', { name: /昵称/ })).toContainText('老刘');
  // Goes back instead of reloading, so the tab opened before the change has to take up the new
  // name.
  await page.goBack();
  await expect(tabs.tabPage('我的').getByRole('button', { name: '个人信息' })).toContainText('老刘');
});

test('搜索历史 is cleared after a yes; a refused clear keeps the words', async ({ page, request }) => {
  await seedSession(page, request, ACCOUNTS.verified);
  await page.goto('/');
  await frontPage(page).getByRole('button', { name: '搜索视频' }).click();
  await expectFront(page, SEARCH);
  const search = frontPage(page);
  const words = search.locator('.search__word');
  // The account must start with at least one searched word; without it, "the words are kept" would
  // prove nothing.
  await expect(words.first()).toBeVisible();
  const clear = search.getByRole('button', { name: '清空' });

  await page.route('**/api/ext/account/search-history/clear', (route) => route.abort(), { times: 1 });
  await clear.click();
  // Scoped to the dialog because the page behind it has a 清空 button too.
  await page.locator('.van-dialog').getByRole('button', { name: '清空', exact: true }).click();
  await expect(toast(page, /\S/)).toBeVisible();
  // Checked after the toast, when the refusal has been handled; earlier, the words would be there
  // simply because no answer had come.
  await expect(words.first()).toBeVisible();

  await clear.click();
  await page.locator('.van-dialog').getByRole('button', { name: '清空', exact: true }).click();
  await expect(search.getByText('还没有搜索过')).toBeVisible();
  await expect(clear).toBeHidden();
  // An emptied view could be the page's own doing. After a reload the history is fetched or read
  // afresh, so it must be gone from where it is kept.
  await page.reload();
  await expect(frontPage(page).getByText('还没有搜索过')).toBeVisible();
});

test('an own case: its picture opens whole and the phone’s back closes it; 删除 after a yes takes it from the list, not while offline', async ({ page, request }) => {
  await seedSession(page, request, ACCOUNTS.volunteer);
  await page.goto(`/#/${MY_CASES}`);
  await expectFront(page, MY_CASES);
  const cases = frontPage(page);
  const entries = cases.locator('article.case');
  // The test rests on the account owning exactly one case: the counts after each failure expect 1,
  // and the empty text at the end appears because that one is deleted.
  await expect(entries).toHaveCount(1);

  await cases.getByRole('button', { name: '放大第1张案例图片' }).click();
  const preview = page.locator('.van-image-preview');
  await expect(preview).toBeVisible();
  // Back has to be spent on the preview alone. The check of the front page below would fail if it
  // also left the case list.
  await page.goBack();
  await expect(preview).toBeHidden();
  await expectFront(page, MY_CASES);
  // Opened a second time for the other way out, the close button. It also shows that closing by
  // back leaves the picture able to open again.
  await cases.getByRole('button', { name: '放大第1张案例图片' }).click();
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(preview).toBeHidden();

  // Offline, then a server error: each is said, and the case stays.
  await page.context().setOffline(true);
  await cases.getByRole('button', { name: '删除' }).click();
  await page.locator('.van-dialog').getByRole('button', { name: '删除', exact: true }).click();
  await expect(toast(page, /\S/)).toBeVisible();
  await expect(entries).toHaveCount(1);
  await page.context().setOffline(false);
  // The offline toast must be gone before the next failure; otherwise the check after the server
  // error could be met by the old message.
  await expect(toast(page, /\S/)).toBeHidden();
  await page.route('**/api/ext/account/cases/delete', (route) => route.fulfill({ status: 500, body: 'down' }), { times: 1 });
  await cases.getByRole('button', { name: '删除' }).click();
  await page.locator('.van-dialog').getByRole('button', { name: '删除', exact: true }).click();
  await expect(toast(page, /\S/)).toBeVisible();
  await expect(entries).toHaveCount(1);

  await cases.getByRole('button', { name: '删除' }).click();
  await page.locator('.van-dialog').getByRole('button', { name: '删除', exact: true }).click();
  await expect(toast(page, '案例已删除')).toBeVisible();
  await expect(cases.getByText('还没有发表的案例')).toBeVisible();
});

test('the chosen city stays with 日进 after a reload', async ({ page, request }) => {
  await seedSession(page, request, ACCOUNTS.verified);
  await page.goto('/');
  await expectFront(page, 'pages/daily/index');
  // The button carries the current city as its name, so finding it here also fixes the starting
  // point as 杭州市, different from the city chosen next.
  await frontPage(page).getByRole('button', { name: '杭州市' }).click();
  await expectFront(page, 'pages/daily/selectcity/index');
  await frontPage(page).locator('.t-city__tile', { hasText: '北京市' }).click();
  await expectFront(page, 'pages/daily/index');
  await expect(frontPage(page).getByRole('button', { name: '北京市' })).toBeVisible();
  // Opened again without the city in its address: the phone kept it.
  await page.goto('/#/pages/daily/index');
  // An address that differs only after the `#` does not load the document again. The reload is
  // what starts the app anew, with nothing left in memory to supply the city.
  await page.reload();
  await expectFront(page, 'pages/daily/index');
  await expect(frontPage(page).getByRole('button', { name: '北京市' })).toBeVisible();
});
