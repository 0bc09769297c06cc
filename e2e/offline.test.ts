/*
 * Runs the app with its service worker allowed and checks installing, reading kept copies offline,
 * refusing a booking offline, clearing member data at sign-out, keeping pictures, and moving to a
 * new worker. A typical test seeds a session, waits until the worker controls the page, loads what
 * it needs through the worker, and then cuts the network for the whole browser context. That order
 * matters, because replies fetched before the worker took control did not pass through it. Results
 * are read both from the page in front and from the caches behind it. The update test has a server
 * of its own, since it alters the worker's file.
 */
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { startDemoServer } from './demoServer';
import { ACCOUNTS, BOOKING_PATHS, BookingPages, expect, expectFront, frontPage, HANGZHOU, offerManagerForm, seedSession, test, type Account } from './fixtures';

// These tests need the service worker the other browser tests keep out of the way.
test.use({ serviceWorkers: 'allow' });

/**
 * Looked for in both directions: it must show while a page is drawn from kept copies, and be
 * absent when the server answers or when there is no copy to show.
 */
const OFFLINE_LINE = '网络不可用，显示的是上次的内容';
/**
 * Hash routes, written without the leading `/#/`. Going from one to another with page.goto changes
 * only the fragment and loads no new document, which is why the tests add page.reload() where a
 * real load is needed.
 */
const DAILY = 'pages/daily/index';
const MY_BOOKINGS = 'pages/user/my-service/my-service';

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // The first byte of a PNG is not a letter, so the check starts at index 1 and reads the three
  // bytes that spell the name.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The signature takes 8 bytes, then the first chunk's length and type take 4 each, so the width
  // starts at 16 and the height at 20. Both are big-endian: bytes 00 00 00 C0 read as 192.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Waits until the service worker has installed and controls the page. */
async function workerInControl(page: Page) {
  // The controller stays null on a first visit until the worker has activated and claimed the
  // page, so this polls instead of checking once. The undefined fills the argument slot; without
  // it the options would be passed to the function and the timeout lost.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20000 });
}

/** The member's own bookings, as the server has them. */
async function bookingsOf(request: APIRequestContext, account: Account): Promise<number> {
  // Uses the `request` fixture, which is separate from the page's context: neither the offline
  // switch nor the service worker touches it, so the count is the server's own answer.
  const login = await request.get('/api/userLogin/login', { params: { username: account.phone, password: account.password } });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const reply = await request.get('/api/yxServicelistReservation/myList%20', {
    headers: { Authorization: token, qcbytoken: token },
    params: { page: 0, size: 100 },
  });
  return ((await reply.json()) as { data: { totalElements: number } }).data.totalElements;
}

/** Whether the page's replies of `path` came from the worker's copy. */
function watchCopies(page: Page, path: string): string[] {
  // The array is returned empty and fills as replies arrive. Call this before the navigation to be
  // watched, and read the array only after waiting for the page to show its content.
  const seen: string[] = [];
  page.on('response', (response) => {
    // Only the path is compared, so query parameters do not matter. A reply without the header
    // counts as the server's.
    if (new URL(response.url()).pathname.endsWith(path)) seen.push(response.headers()['x-olvane-copy'] ? 'copy' : 'server');
  });
  return seen;
}

/**
 * Gives one string per kept reply, the cache name and the path, such as `olvane-pictures
 * /pictures/services/7.svg`. The query is dropped, so two entries that differ only there give the
 * same string twice.
 */
async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      // The app's own files, kept at the install or as they are first used: nobody's data.
      if (name.startsWith('workbox-precache') || name === 'olvane-app-files') continue;
      for (const entry of await (await caches.open(name)).keys()) urls.push(`${name} ${new URL(entry.url).pathname}`);
    }
    return urls;
  });
}

/**
 * Affects all pages of the context, including ones opened later, until setOffline(false) is
 * called.
 */
async function cut(context: BrowserContext) {
  await context.setOffline(true);
}

test('the manifest is valid for an install and the service worker installs', async ({ page, request }) => {
  await page.goto('/');
  await expectFront(page, 'pages/login/index');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The href may be relative, so it is resolved against the page; the icons below are resolved
  // against the manifest's own address, as a browser does.
  const manifestUrl = new URL(href!, page.url()).href;
  const manifest = (await (await request.get(manifestUrl)).json()) as {
    name: string;
    short_name: string;
    display: string;
    start_url: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Olvane养老养生保健服务系统', short_name: 'Olvane', display: 'standalone', start_url: './', theme_color: '#0e8628' });
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/);
  // Sorting makes the order in the manifest irrelevant. Each icon must name a single purpose: one
  // entry with `any maskable` would fail here.
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual(['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable']);
  for (const icon of manifest.icons) {
    const reply = await request.get(new URL(icon.src, manifestUrl).href);
    expect(reply.headers()['content-type']).toBe('image/png');
    const { width, height } = pngSize(await reply.body());
    // Compares the size the manifest claims with the real pixels, so a 512x512 entry pointing at a
    // 192x192 file fails.
    expect(`${width}x${height}`).toBe(icon.sizes);
  }

  await workerInControl(page);
  // Chromium's own word on whether the app can be installed.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
  // Playwright's contexts are incognito ones, where Chromium installs nothing whatever the app.
  expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
});

test('without the network a reload opens 日进 and 我预约的服务 with what they showed last, under the offline line', async ({ page, request, context }) => {
  await seedSession(page, request, ACCOUNTS.verified);
  await page.goto(`/#/${DAILY}`);
  await workerInControl(page);
  // Seen once with the worker in control, so it keeps what the pages read.
  await page.reload();
  const daily = frontPage(page);
  await expect(daily.locator('.hot-card').first()).toBeVisible();
  // Kept to compare with the offline page, so the later check proves the same content and not
  // merely that some cards are drawn.
  const hotTitles = await daily.locator('.video-card__title').allTextContents();
  await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0);
  await page.goto(`/#/${MY_BOOKINGS}`);
  await expectFront(page, MY_BOOKINGS);
  await expect(frontPage(page).getByRole('article').first()).toBeVisible();
  const bookings = await frontPage(page).getByRole('article').allTextContents();

  await cut(context);
  // Attached after the cut, so the list holds only replies that arrived offline.
  const hotCopies = watchCopies(page, '/yxVideolist/listZD');
  await page.goto(`/#/${DAILY}`);
  // The goto alone would keep the running document. The reload makes the document and its scripts
  // come through the worker too, as when the app is opened without a network.
  await page.reload();
  await expectFront(page, DAILY);
  await expect(frontPage(page).getByText(OFFLINE_LINE)).toBeVisible();
  await expect(frontPage(page).locator('.hot-card').first()).toBeVisible();
  expect(await frontPage(page).locator('.video-card__title').allTextContents()).toEqual(hotTitles);
  expect(hotCopies).toContain('copy');

  await page.goto(`/#/${MY_BOOKINGS}`);
  await page.reload();
  await expectFront(page, MY_BOOKINGS);
  await expect(frontPage(page).getByText(OFFLINE_LINE)).toBeVisible();
  await expect(frontPage(page).getByRole('article').first()).toBeVisible();
  expect(await frontPage(page).getByRole('article').allTextContents()).toEqual(bookings);

  // Back online, the next reply is the server's and the line goes.
  await context.setOffline(false);
  await page.reload();
  await expect(frontPage(page).getByRole('article').first()).toBeVisible();
  await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0);
});

test('a booking tried without the network says so at once, and nothing is sent when the network returns', async ({ page, request, context }) => {
  const account = ACCOUNTS.manager;
  const before = await bookingsOf(request, account);
  const sent: string[] = [];
  // The context hears the worker's requests too.
  context.on('request', (sentRequest) => {
    if (new URL(sentRequest.url()).pathname.endsWith('/yxServicelistReservation/add')) sent.push(sentRequest.method());
  });
  await context.grantPermissions(['geolocation']);
  // Set before the form opens, so a request for the position is answered with this place instead
  // of being refused.
  await context.setGeolocation(HANGZHOU);
  await seedSession(page, request, account);
  const form = new BookingPages(page);
  await page.goto('/#/pages/street/index');
  await workerInControl(page);
  await form.serviceTile('上门测量血压血糖').click();
  await form.button('上门服务').click();
  await expectFront(page, BOOKING_PATHS.form);
  await form.addressRow().click();
  await form.field('搜索小区名/大厦名').fill('湖墅新村');
  await form.searchResult('湖墅新村').click();
  await expectFront(page, BOOKING_PATHS.form);
  await form.field('联系人姓名').fill('刘店长');
  await form.field('联系人电话').fill(account.phone);
  await form.timeRow().click();
  await form.pick(0, '明天');
  await form.pick(1, '09:00');
  await form.pick(2, '10:00');
  await form.confirmPicker().click();

  await cut(context);
  await form.bookButton().click();
  await expect(page.getByText('网络不可用，请稍后再试').first()).toBeVisible();
  await expectFront(page, BOOKING_PATHS.form);
  // A failed booking must leave the member on the form with the input intact, ready to be sent
  // again.
  await expect(form.field('联系人姓名')).toHaveValue('刘店长');

  await context.setOffline(false);
  // A fresh start with the network back: anything kept to be sent later would go now.
  await page.goto('/#/pages/street/index');
  await page.reload();
  await expect(form.serviceTile('上门测量血压血糖')).toBeVisible();
  await expect.poll(() => bookingsOf(request, account)).toBe(before);
  // Adds to the count above: a request that was sent but refused would leave the number of
  // bookings unchanged, yet would be listed here.
  expect(sent).toEqual([]);
});

test('after signing out, nothing of the member is kept, and offline no member data is shown', async ({ page, request, context, tabs }) => {
  await seedSession(page, request, ACCOUNTS.verified);
  await page.goto(`/#/${MY_BOOKINGS}`);
  await workerInControl(page);
  await page.reload();
  await expect(frontPage(page).getByRole('article').first()).toBeVisible();
  // Proves the member's list was really kept first. Without this the empty result after signing
  // out would prove nothing.
  expect(await cachedUrls(page)).toContain('olvane-api /api/yxServicelistReservation/myList%20');

  await page.goto('/');
  await expectFront(page, DAILY);
  await tabs.open('我的');
  await tabs.tabPage('我的').locator('.van-cell', { hasText: '设置' }).click();
  await frontPage(page).getByRole('button', { name: '退出登录' }).click();
  // The first press only opens a question. The confirming button has the same name, so it is
  // looked up inside the dialog.
  await page.getByRole('dialog').getByRole('button', { name: '退出登录' }).click();
  await expectFront(page, 'pages/login/phoneLogin');
  // The app's configuration may stay because it belongs to no member; any other entry left behind
  // fails the test.
  expect((await cachedUrls(page)).filter((url) => !url.startsWith('olvane-config'))).toEqual([]);

  await cut(context);
  await page.goto(`/#/${MY_BOOKINGS}`);
  await page.reload();
  await expectFront(page, MY_BOOKINGS);
  await expect(frontPage(page).getByText('预约没有读取成功，点击重试')).toBeVisible();
  await expect(frontPage(page).getByRole('article')).toHaveCount(0);
  await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0);
  // Compared as a whole list, so the failed offline attempt must not have stored anything new
  // either.
  expect(await cachedUrls(page)).toEqual(['olvane-config /config.json']);
});

test('public pictures are kept for offline use, a private upload never', async ({ page, request }) => {
  await seedSession(page, request, ACCOUNTS.verified);
  await offerManagerForm(page);
  await page.goto('/#/pages/user/manager/manager');
  await workerInControl(page);
  await expectFront(page, 'pages/user/manager/manager');
  // The wait is started before the click and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await frontPage(page).getByRole('button', { name: '上传营业执照' }).click();
  await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: readFileSync(new URL('../public/static/logo1.png', import.meta.url)) });
  const licence = frontPage(page).getByRole('img', { name: '营业执照' });
  await expect(licence).toBeVisible();
  // Shown by its signed link, which the server marks for no cache at all.
  expect(await licence.getAttribute('src')).toMatch(/\/uploads\/.+\?/);

  // A public picture shown after it is kept; by then the private one would have been too.
  await page.goto('/#/pages/street/index');
  await new BookingPages(page).serviceTile('上门测量血压血糖').click();
  await expectFront(page, BOOKING_PATHS.detail);
  await expect(frontPage(page).getByRole('img', { name: '上门测量血压血糖' })).toBeVisible();
  // Polled because a picture can be visible before its copy has been written to the cache.
  await expect.poll(() => cachedUrls(page)).toContainEqual(expect.stringMatching(/^olvane-pictures \/pictures\/services\/\d+\.svg$/));
  expect((await cachedUrls(page)).filter((url) => url.includes('/uploads/'))).toEqual([]);
});

/** A demo server of its own with a copy of the built app, whose service worker the test changes as a deployment would. */
const testOnOwnApp = test.extend<{ deployment: { url: string; nextWorker(): void } }>({
  // eslint-disable-next-line no-empty-pattern
  deployment: async ({}, use) => {
    // The build is copied so that changing the worker's file leaves `dist`, and whatever else
    // serves from it, untouched.
    const appDir = mkdtempSync(join(tmpdir(), 'olvane-app-'));
    cpSync(fileURLToPath(new URL('../dist', import.meta.url)), appDir, { recursive: true });
    const server = await startDemoServer({ APP_DIR: appDir });
    // Browsers compare a worker script by its bytes, so an added comment is enough to make it a
    // new worker while its behaviour stays the same.
    await use({ url: server.url, nextWorker: () => appendFileSync(join(appDir, 'sw.js'), '\n// the next version\n') });
    // Runs after the test has finished. The server is stopped before the directory it serves from
    // is removed.
    await server.stop();
    rmSync(appDir, { recursive: true, force: true });
  },
  // Makes the relative addresses in the test reach this server.
  baseURL: async ({ deployment }, use) => use(deployment.url),
});

// Follows two windows through one deployment: the first takes the update by a tap, the second
// holds unsaved text that any reload would wipe out.
testOnOwnApp(
  'a new version is offered on the tab pages, and takes over only in the window whose member tapped it',
  async ({ page, context, request, tabs, deployment }) => {
    const UPDATE = '有新版本，点击更新';
    await seedSession(page, request, ACCOUNTS.verified);
    await page.goto(`/#/${DAILY}`);
    await workerInControl(page);
    // A second window of the app, in the middle of a form.
    const other = await context.newPage();
    await other.goto('/#/pages/user/feedback/feedback');
    await frontPage(other).getByPlaceholder('描述一下您遇到的问题，以便我们提供更好的服务').fill('字太小了');
    const reloads = { page: 0, other: 0 };
    // Both listeners are added after the first loads, so the counts start at 0. Changes of the
    // fragment fire no load event and are not counted.
    page.on('load', () => (reloads.page += 1));
    other.on('load', () => (reloads.other += 1));

    deployment.nextWorker();
    // Asks the browser to fetch the worker's file now instead of waiting for its own next check.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration?.update()));
    await expect(page.getByRole('button', { name: UPDATE })).toBeVisible({ timeout: 15000 });
    await expect(other.getByRole('button', { name: UPDATE })).toHaveCount(0);
    // Not over a page that is not a tab: a form may be on it.
    await tabs.open('我的');
    await tabs.tabPage('我的').locator('.van-cell', { hasText: '设置' }).click();
    await expectFront(page, 'pages/user/setting/index');
    await expect(page.getByRole('button', { name: UPDATE })).toHaveCount(0);
    await page.goBack();
    await expectFront(page, 'pages/user/index');

    await page.getByRole('button', { name: UPDATE }).click();
    await expect.poll(() => reloads.page, { timeout: 15000 }).toBe(1);
    await expectFront(page, 'pages/user/index');
    await expect(page.getByRole('button', { name: UPDATE })).toHaveCount(0);
    // No worker is left waiting, so the new one has really taken over and the reload did not
    // merely hide the button.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => !!registration?.waiting))).toBe(false);
    expect(reloads.other).toBe(0);
    await expect(frontPage(other).getByPlaceholder('描述一下您遇到的问题，以便我们提供更好的服务')).toHaveValue('字太小了');
  },
);
