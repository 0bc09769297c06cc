/*
 * Drives a browser through the app's hash addresses to check where back leads, what a reload
 * keeps, how a slow page opens and when a video view counts. Except in the shared-link test, which
 * signs in through the form, a session is seeded before the first page is opened. expectFront then
 * follows the navigations, so the next step acts on a page that has arrived. Ids, titles, view
 * counts and the balance are read straight from the server through tokenOf and api, not from the
 * screen.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { ACCOUNTS, BookingPages, expect, expectFront, frontPage, seedSession, SignInPages, TAB_PATHS, TabPages, test, testOnOwnServer } from './fixtures';

const VIDEO_DETAIL = 'pages/daily/searchHistory/videoDetail';
/**
 * Like the other page paths, this has no leading slash or '#': it is put into an address, handed
 * to expectFront and compared with a frame's data-page value.
 */
const SETTINGS = 'pages/user/setting/index';

/** The back arrow of the page in front: the title bar's, a page header's or the player's. */
function backArrow(page: Page) {
  return frontPage(page).getByRole('button', { name: '返回' }).first();
}

/** A token of the account, for reading what the app does not show. */
async function tokenOf(request: APIRequestContext, account: (typeof ACCOUNTS)[keyof typeof ACCOUNTS]) {
  // The cast checks nothing at run time; the token sits under data in the reply's JSON.
  const reply = await request.get('/api/userLogin/login', { params: { username: account.phone, password: account.password } });
  return ((await reply.json()) as { data: { token: string } }).data.token;
}

async function api<T>(request: APIRequestContext, token: string, path: string, params: Record<string, string | number> = {}): Promise<T> {
  // The path must start with a slash, since it is joined directly to /api. The token is sent bare,
  // with no scheme word before it, and the caller gets only the data part of the reply.
  const reply = await request.get(`/api${path}`, { params, headers: { Authorization: token } });
  return ((await reply.json()) as { data: T }).data;
}

/**
 * For id 7 the item is {"id":7}, which gives ?item=%7B%22id%22%3A7%7D. The query stands after the
 * '#', so the browser keeps it for the app and does not send it to the server.
 */
const videoLink = (id: number) => `/#/${VIDEO_DETAIL}?item=${encodeURIComponent(JSON.stringify({ id }))}`;

test.describe('the tabs other than 日进', () => {
  // One back there goes to 日进, as the app's first page, rather than out of the app.
  for (const label of ['街市', '消息'] as const) {
    test(`one back from ${label} goes to 日进, whether reached by its tab or opened by its address`, async ({ page, request }) => {
      await seedSession(page, request, ACCOUNTS.verified);
      const tabs = new TabPages(page);
      await page.goto(`/#/${TAB_PATHS.日进}`);
      await expectFront(page, TAB_PATHS.日进);
      await tabs.open(label);
      await page.goBack();
      await expectFront(page, TAB_PATHS.日进);
      await expect(page).toHaveURL(new RegExp(`#/${TAB_PATHS.日进}$`));

      await page.goto(`/#/${TAB_PATHS[label]}`);
      // The goto above changes only the part after '#', which the browser handles without loading
      // the document again. The reload makes the app start on this tab, as it does for an address
      // opened by itself.
      await page.reload();
      await expectFront(page, TAB_PATHS[label]);
      await page.goBack();
      await expectFront(page, TAB_PATHS.日进);
      await expect(tabs.tabButton('日进')).toBeVisible();
    });
  }
});

test.describe('a deep page alone on the stack', () => {
  test('after a reload, the booking form goes back to 街市 by its back arrow and by the phone’s back', async ({ page, request }) => {
    await seedSession(page, request, ACCOUNTS.verified);
    const booking = new BookingPages(page);
    const tabs = new TabPages(page);
    // Both halves of the test need the form opened afresh from 街市, because the first half ends by
    // leaving it.
    const openForm = async () => {
      await page.goto(`/#/${TAB_PATHS.街市}`);
      await booking.serviceTile('上门测量血压血糖').click();
      await booking.button('上门服务').click();
      await expectFront(page, 'pages/street/serviceDetail/doorService');
    };

    await openForm();
    await page.reload();
    await expectFront(page, 'pages/street/serviceDetail/doorService');
    await backArrow(page).click();
    await expectFront(page, TAB_PATHS.街市);
    await expect(tabs.tabButton('街市')).toBeVisible();

    await openForm();
    await page.reload();
    await expectFront(page, 'pages/street/serviceDetail/doorService');
    // This uses the browser's history, whereas the first half pressed the arrow in the page; the
    // two must end on the same tab.
    await page.goBack();
    await expectFront(page, TAB_PATHS.街市);
    await expect(page).toHaveURL(new RegExp(`#/${TAB_PATHS.街市}$`));
  });

  test('a video link goes back to 日进 by the player’s back, and a user-centre link to 我的 by the phone’s back', async ({ page, request }) => {
    await seedSession(page, request, ACCOUNTS.verified);
    const token = await tokenOf(request, ACCOUNTS.verified);
    // With size 1 the list holds at most one video, and the test needs the server to have at least
    // that one.
    const [video] = (await api<{ content: { id: number }[] }>(request, token, '/yxVideolist/list', { page: 1, size: 1 })).content;
    await page.goto(videoLink(video!.id));
    await expectFront(page, VIDEO_DETAIL);
    await frontPage(page).locator('.player__back').click();
    await expectFront(page, TAB_PATHS.日进);

    await page.goto(`/#/${SETTINGS}`);
    await page.reload();
    await expectFront(page, SETTINGS);
    await page.goBack();
    await expectFront(page, TAB_PATHS.我的);
  });
});

test('a shared video link opened signed out asks to sign in, and opens the video once signed in', async ({ page, request }) => {
  const token = await tokenOf(request, ACCOUNTS.verified);
  const [video] = (await api<{ content: { id: number; title: string }[] }>(request, token, '/yxVideolist/list', { page: 1, size: 1 })).content;
  await page.goto(videoLink(video!.id));
  // The toast is checked before the page because a toast may vanish by itself, while the login
  // page stays.
  await expect(page.locator('.van-toast:visible')).toHaveText('请先登录');
  await expectFront(page, 'pages/login/phoneLogin');
  await new SignInPages(page).login(ACCOUNTS.verified);
  // No address is opened after the login, so the app itself must have kept the video's address
  // while the member signed in.
  await expectFront(page, VIDEO_DETAIL);
  await expect(frontPage(page).getByText(video!.title).first()).toBeVisible();
  // Alone on the stack, it still goes back to 日进.
  await page.goBack();
  await expectFront(page, TAB_PATHS.日进);
});

test('a tab reloaded on an address with a query shows that query', async ({ page, request }) => {
  await seedSession(page, request, ACCOUNTS.verified);
  const tabs = new TabPages(page);
  const city = () => tabs.tabPage('日进').locator('.daily-top__city-name');
  await page.goto(`/#/${TAB_PATHS.日进}`);
  // Seeing 杭州市 first proves that the 宁波市 below comes from the query and is not what the tab shows
  // anyway.
  await expect(city()).toHaveText('杭州市');
  await page.evaluate(() => (location.hash = '#/pages/daily/index?city=%E5%AE%81%E6%B3%A2%E5%B8%82'));
  await expect(city()).toHaveText('宁波市');
  // The query must still be in the address before the reload, or the reload would have nothing to
  // restore the city from.
  await expect(page).toHaveURL(/city=%E5%AE%81%E6%B3%A2%E5%B8%82/);
  await page.reload();
  await expect(city()).toHaveText('宁波市');
});

test('a slow page opened by two taps shows a progress line and opens once', async ({ page, request }) => {
  await seedSession(page, request, ACCOUNTS.verified);
  const tabs = new TabPages(page);
  await page.goto(`/#/${TAB_PATHS.我的}`);
  await expectFront(page, TAB_PATHS.我的);
  // Every chunk asked for from now on is the settings page's own, and each takes two seconds.
  await page.waitForLoadState('networkidle');
  // Set only once the tab has loaded, so that its own scripts are not slowed. The delay leaves
  // time for the second tap and for the progress line to be seen.
  await page.route('**/assets/*.js', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await route.continue();
  });
  const entry = tabs.tabPage('我的').locator('.van-cell', { hasText: '设置' });
  await entry.click();
  await entry.click();
  await expect(page.getByRole('progressbar', { name: '正在打开页面' })).toBeVisible();
  await expectFront(page, SETTINGS);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // One back, and the member is where the taps were: the page was opened once.
  await backArrow(page).click();
  await expectFront(page, TAB_PATHS.我的);
  // This searches the whole document, not just the page in front, so a second settings page left
  // underneath would be found too.
  await expect(page.locator(`section.page-frame[data-page="${SETTINGS}"]`)).toHaveCount(0);
});

testOnOwnServer('a video opened for a second counts no view and pays nothing; one watched half-way counts', async ({ page, request }) => {
  // Each video in the list is held open for a full second, and the last one may take up to 15
  // seconds to play, so the test needs a longer limit.
  testOnOwnServer.setTimeout(90_000);
  await seedSession(page, request, ACCOUNTS.verified);
  const token = await tokenOf(request, ACCOUNTS.verified);
  const videos = (await api<{ content: { id: number }[] }>(request, token, '/yxVideolist/list', { page: 1, size: 100 })).content;
  // Promise.all keeps the order of videos, so position 0 here is the count of videos[0], whichever
  // reply comes first.
  const views = async () => Promise.all(videos.map(async ({ id }) => (await api<{ fields2: number }>(request, token, '/yxVideolist/getById', { id })).fields2));
  const balance = () => api<number>(request, token, '/yxHelplist/timeNum');
  const before = { views: await views(), balance: await balance() };
  const records: string[] = [];
  // Listening starts before the first video opens and notes requests as they are sent, whatever
  // the server answers.
  page.on('request', (sent) => {
    if (sent.url().includes('/yxVideolistRecord/updateVideoNumbers')) records.push(sent.url());
  });

  for (const { id } of videos) {
    await page.goto(videoLink(id));
    await expectFront(page, VIDEO_DETAIL);
    await page.waitForTimeout(1000);
    await backArrow(page).click();
    await expectFront(page, TAB_PATHS.日进);
  }
  expect(records).toEqual([]);
  expect(await views()).toEqual(before.views);
  expect(await api(request, token, '/yxMyInterface/isAchieveOnlineCcertificate')).toBe('未完成');
  expect(await balance()).toBe(before.balance);

  // The same video watched past half its length counts one view.
  await page.goto(videoLink(videos[0]!.id));
  const player = frontPage(page).locator('video');
  const centre = frontPage(page).getByRole('button', { name: '播放', exact: true }).first();
  await expect
    .poll(async () => {
      // The play button is pressed only while it shows, so a playing video is left alone; each
      // round then reads the position again until it passes 3.5 seconds.
      if (await centre.isVisible()) await centre.click();
      return player.evaluate((video: HTMLVideoElement) => video.currentTime);
    }, { timeout: 15_000 })
    .toBeGreaterThan(3.5);
  await expect.poll(() => records.length).toBe(1);
  // The request is noted when sent, before the server has counted it, so the count is polled: 12
  // views before must become 13.
  await expect.poll(async () => (await views())[0]).toBe(before.views[0]! + 1);
});
