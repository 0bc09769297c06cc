/*
 * Takes a push from the ask on the messages page to the page a tapped notification opens, against
 * a demo server whose list of push services names the host used here. The subscribe replacement
 * has to be installed before the app loads; then the page subscribes, the server keeps the device
 * and the worker keeps the member's tag. Pushes and taps are handed directly to the worker, which
 * compares tags before it opens anything. Further tests cover refusals, a failed subscription and
 * a configuration without push. The last group follows a volunteer's notice to his order and
 * breaks the lookup behind it.
 */
import type { APIRequestContext, BrowserContext, Page, Route } from '@playwright/test';
import { apiHeaders, apiPost, earnZorlin } from './apiCalls';
import { startDemoServer, type RunningServer } from './demoServer';
import { ACCOUNTS, doorTimeAhead, expect, expectFront, frontPage, seedSession, TAB_PATHS, test as base } from './fixtures';

// The push extension in the browser. This Chromium reaches no push service, so the one thing stood
// in for is PushManager.subscribe: everything past it is real (the server keeps the device, the
// worker shows the push delivered through the browser's developer protocol, a tap opens the page).

const MESSAGES = TAB_PATHS['消息'];
/**
 * The route only; the booking is named by an `?id=` added to it.
 */
const BOOKING = 'pages/user/my-service/detail';
/**
 * Text of the card while notifications are off. Seeing it again after a failed attempt shows that
 * the card did not move on.
 */
const ASK = '开启消息通知，消息不再错过';
/** The push service of the stand-in's subscription: a host that never answers, on the server's list. */
const ENDPOINT = 'https://push.invalid/e2e-device';

/**
 * The server has worker scope: one is started per Playwright worker process and shared by the
 * tests that run there. Bookings and subscriptions made by one test are therefore still present in
 * the next.
 */
const test = base.extend<object, { pushServer: RunningServer }>({
  pushServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // The host listed here must match the one in ENDPOINT, or the two no longer fit together.
      const server = await startDemoServer({ PUSH_SERVICES: 'push.invalid' });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ pushServer }, use) => use(pushServer.url),
});

/** PushManager.subscribe as a browser with a push service answers it: a subscription with real-sized keys. */
async function standInSubscribe(page: Page): Promise<void> {
  // Runs in each new document before the app's scripts, so it must be added before the first goto.
  // The function executes in the browser and cannot see this module's constants, which is why the
  // endpoint is passed in.
  await page.addInitScript((endpoint) => {
    // Random bytes as unpadded base64url: `+` becomes `-`, `/` becomes `_`, and the trailing `=`
    // signs go. 65 bytes give 88 characters with one `=`, so 87 remain; 16 bytes give 24 with two,
    // so 22 remain.
    const bytes = (length: number) => btoa(String.fromCharCode(...crypto.getRandomValues(new Uint8Array(length)))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    // Made once per document: repeated subscribes on one page give the same keys, while a reload
    // gives new ones for the same endpoint.
    const keys = { p256dh: bytes(65), auth: bytes(16) };
    PushManager.prototype.subscribe = async function subscribe(options?: PushSubscriptionOptionsInit) {
      // Leaves a mark for the test to read, telling whether the app passed the server's key when
      // it subscribed.
      (window as unknown as { subscribedWith: unknown }).subscribedWith = options?.applicationServerKey ? 'key' : 'none';
      // Only these three members exist. App code that starts to use another one, such as getKey,
      // needs it added here.
      return { endpoint, toJSON: () => ({ endpoint, keys }), unsubscribe: async () => true } as unknown as PushSubscription;
    };
  }, ENDPOINT);
}

async function workerInControl(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20000 });
}

async function openMessages(page: Page) {
  await page.goto(`/#/${MESSAGES}`);
  await expectFront(page, MESSAGES);
}

/**
 * A locator, looked up again at each use, so it follows the card as it changes or disappears.
 */
const notice = (page: Page) => page.getByRole('region', { name: '消息通知' });

/** The tag of the member the app told its worker about; '' when none. */
function keptMember(page: Page): Promise<string> {
  // Reads the cache from the page, since page and worker share one store. The entry is found by
  // its full address, built from the document's base. Opening a cache that does not exist creates
  // an empty one, so the result is '' and not an error.
  return page.evaluate(async () => {
    const kept = await (await caches.open('olvane-push-member')).match(new URL('push-member', document.baseURI).href);
    return kept ? kept.text() : '';
  });
}

/** Hands the worker a push as a push service would, through the browser's developer protocol. */
async function deliverPush(context: BrowserContext, page: Page, payload: object): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
  // Must be attached before the domain is enabled below, because enabling it is what makes the
  // browser report the registrations it already has.
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => registrations.push(...event.registrations));
  await cdp.send('ServiceWorker.enable');
  // The reports arrive as events, so the id is not there as soon as the command returns.
  await expect.poll(() => registrations.filter((entry) => !entry.isDeleted).length).toBeGreaterThan(0);
  const { registrationId } = registrations.find((entry) => !entry.isDeleted)!;
  // The payload travels as text, so it is turned into JSON here for the worker to parse.
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(page.url()).origin, registrationId, data: JSON.stringify(payload) });
}

/** The notifications the worker shows, as the phone lists them. */
function shown(page: Page) {
  // Notification objects cannot be passed out of the browser, so the compared fields are copied
  // into plain objects. `ready` waits until a worker is active.
  return page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((entry) => ({ title: entry.title, body: entry.body, icon: entry.icon, data: entry.data as unknown })),
  );
}

/**
 * A tap on the newest notification: the worker gets the click of the notification it shows. (No
 * browser here draws notifications to tap; the click is the one event handed in by hand.)
 */
async function tapNewest(context: BrowserContext): Promise<void> {
  // Takes the context's first worker, which is enough while a test has one app open in its
  // context.
  const [worker] = context.serviceWorkers();
  await worker!.evaluate(async () => {
    // The worker's own globals, which the window's types do not name.
    const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean };
    const Click = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
    const notifications = await scope.registration.getNotifications();
    // The last one in the list is taken as the newest. With no notification shown there is nothing
    // to build the event from and this throws, so callers first wait until `shown` lists the one
    // they mean.
    scope.dispatchEvent(new Click('notificationclick', { notification: notifications[notifications.length - 1]! }));
  });
}

/**
 * Needs a member with at least one booking; on an empty list this fails here and not later in the
 * test.
 */
async function firstBookingId(page: Page, token: string): Promise<number> {
  const reply = await page.request.get('/api/yxServicelistReservation/myList%20', { headers: { Authorization: token, qcbytoken: token }, params: { page: 0, size: 1 } });
  return ((await reply.json()) as { data: { content: { id: number }[] } }).data.content[0]!.id;
}

/**
 * The token is stored as JSON, quotes included: a stored `"abc"` comes back as abc. With nothing
 * stored the fallback parses to an empty string.
 */
async function tokenOf(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
}

test.describe('with push listed', () => {
  test.use({ serviceWorkers: 'allow' });

  // The tag kept at subscribing is sent back in each push, and whether a tap opens a page depends
  // on it. The test taps a notice with her tag, then one with another tag, then one with hers
  // again.
  test('去开启 with notifications allowed subscribes; a push shows, and a tap opens the booking it names, only for the member signed in', async ({ page, context, request }) => {
    await context.grantPermissions(['notifications']);
    await standInSubscribe(page);
    await seedSession(page, request, ACCOUNTS.verified);
    await openMessages(page);
    await workerInControl(page);
    await expect(notice(page)).toContainText(ASK);
    await notice(page).getByRole('button', { name: '去开启' }).click();
    await expect(page.getByText('消息通知已开启')).toBeVisible();
    await expect(notice(page)).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { subscribedWith: unknown }).subscribedWith)).toBe('key');

    // The server holds this device for her, and the worker knows her tag.
    const token = await tokenOf(page);
    // Asks the server about this endpoint with her own token, so the success message on the page
    // is not the only evidence.
    const state = await page.request.get('/api/ext/push/key', { headers: { Authorization: token, qcbytoken: token }, params: { endpoint: ENDPOINT } });
    expect(((await state.json()) as { data: { subscribed: number } }).data.subscribed).toBe(1);
    const member = await keptMember(page);
    expect(member).not.toBe('');

    const bookingId = await firstBookingId(page, token);
    const target = `${BOOKING}?id=${bookingId}`;
    await deliverPush(context, page, { title: '志愿者已接单', body: '志愿者张志远接下了您预约的服务，请保持电话畅通。', icon: 'icons/icon-192.png', target, member });
    // The icon is sent as a relative path but listed as a full address, because the browser
    // resolves it. The `data` field carries the target and the tag, which the click needs later.
    await expect.poll(() => shown(page)).toEqual([
      { title: '志愿者已接单', body: '志愿者张志远接下了您预约的服务，请保持电话畅通。', icon: new URL('icons/icon-192.png', page.url()).href, data: { target, member } },
    ]);
    await tapNewest(context);
    await expectFront(page, BOOKING);
    expect(page.url()).toContain(`#/${target}`);

    // Another account's notice opens nothing of it: the window stays where it is.
    await page.goto(`/#/${MESSAGES}`);
    await expectFront(page, MESSAGES);
    // Names the same booking as before and differs in the tag, so only the tag can explain why
    // nothing opens.
    await deliverPush(context, page, { title: '志愿者已接单', body: '别人的通知', icon: 'icons/icon-192.png', target, member: 'another-members-tag' });
    // Looks for the body text, as the title is the same as that of the earlier notice.
    await expect.poll(async () => (await shown(page)).some((entry) => entry.body === '别人的通知')).toBe(true);
    const visited: string[] = [];
    // Also fires for changes of the fragment, so even a short visit to the booking page would be
    // recorded although the window moved on.
    page.on('framenavigated', (frame) => visited.push(frame.url()));
    await tapNewest(context);
    // Her own next notice, tapped after it, opens its page: the other one had its turn and opened nothing.
    await deliverPush(context, page, { title: '预约已提交', body: '她自己的通知', icon: 'icons/icon-192.png', target: 'pages/message/service-message/service-message', member });
    await expect.poll(async () => (await shown(page)).some((entry) => entry.body === '她自己的通知')).toBe(true);
    await tapNewest(context);
    await expectFront(page, 'pages/message/service-message/service-message');
    // Read only after her own notice has opened its page. Read straight after the other tap, an
    // empty list could just mean the worker had not acted yet.
    expect(visited.filter((url) => url.includes(BOOKING))).toEqual([]);
  });

  test.describe('where pushes cannot come', () => {
    // `block` chooses between removing PushManager and having the permission refused. `how` is a
    // second piece of text to look for; an empty one skips that check.
    const cases = [
      { name: 'notifications refused', block: false, text: '消息通知已被关闭。请打开手机的“设置”', how: '' },
      { name: 'a browser without pushes', block: true, text: '把Olvane添加到主屏幕后，就可以收到消息通知', how: '添加到主屏幕”，再从主屏幕上的Olvane打开' },
    ];
    for (const { name, block, text, how } of cases) {
      test(`${name}: 去开启 says how, and the server is handed nothing`, async ({ page, context, request }) => {
        await context.clearPermissions();
        // Deleted before the app's scripts run, so a check for the feature at start finds none.
        if (block) await page.addInitScript(() => delete (window as { PushManager?: unknown }).PushManager);
        else await page.addInitScript(() => Object.defineProperty(Notification, 'requestPermission', { value: async () => 'denied' }));
        await standInSubscribe(page).catch(() => undefined);
        const sent: string[] = [];
        page.on('request', (entry) => {
          if (entry.url().includes('/api/ext/push/subscribe')) sent.push(entry.url());
        });
        await seedSession(page, request, ACCOUNTS.volunteer);
        await openMessages(page);
        await workerInControl(page);
        // A browser without pushes is told at once; a phone that may still ask, once it said no.
        if (!block) await notice(page).getByRole('button', { name: '去开启' }).click();
        await expect(notice(page)).toContainText(text);
        if (how) await expect(notice(page)).toContainText(how);
        // Asking again could not help in either case, so the button must be gone and only the
        // instructions left.
        await expect(notice(page).getByRole('button', { name: '去开启' })).toHaveCount(0);
        expect(sent).toEqual([]);
      });
    }
  });

  // The subscription succeeds in the browser and fails on its way to the server. The page must
  // then behave as not subscribed: the ask stays, the button works again and the worker has been
  // told no tag.
  test('a subscription the server never takes leaves the card, and says so', async ({ page, context, request }) => {
    await context.grantPermissions(['notifications']);
    await standInSubscribe(page);
    await seedSession(page, request, ACCOUNTS.manager);
    await openMessages(page);
    await workerInControl(page);
    // The worker would answer before page.route: the subscription goes to the network, which the context holds.
    await context.route('**/api/ext/push/subscribe', (route) => route.abort('connectionrefused'));
    await notice(page).getByRole('button', { name: '去开启' }).click();
    await expect(page.getByText('网络连接失败，请检查网络后重试')).toBeVisible();
    await expect(notice(page)).toContainText(ASK);
    await expect(notice(page).getByRole('button', { name: '去开启' })).toBeEnabled();
    // An empty tag shows that the worker is not told about the member when the server did not take
    // the device.
    expect(await keptMember(page)).toBe('');
  });
});

test('without push in config.json: the card is as before, no 消息通知 in 设置, nothing asked of the browser or the server', async ({ page, request }) => {
  // Fetches the real configuration and removes one entry, so everything else in it stays as
  // served. It must be in place before the app first loads.
  await page.route('**/config.json', async (route) => {
    const config = (await (await route.fetch()).json()) as { extensions: string[] };
    await route.fulfill({ json: { ...config, extensions: config.extensions.filter((name) => name !== 'push') } });
  });
  // Answers 'granted' and leaves a mark, so a call by the app would be noticed instead of ending
  // in a silent refusal.
  await page.addInitScript(() => {
    Object.defineProperty(Notification, 'requestPermission', {
      value: async () => {
        (window as unknown as { asked: boolean }).asked = true;
        return 'granted';
      },
    });
  });
  const pushCalls: string[] = [];
  page.on('request', (entry) => {
    if (entry.url().includes('/api/ext/push/')) pushCalls.push(entry.url());
  });
  await seedSession(page, request, ACCOUNTS.verified);
  await openMessages(page);
  await expect(notice(page)).toContainText(ASK);
  await notice(page).getByRole('button', { name: '去开启' }).click();
  await expect(page.getByText('请在手机的“设置”中找到本应用，打开“允许通知”')).toBeVisible();
  await expect(notice(page)).toContainText(ASK);
  await page.goto('/#/pages/user/setting/index');
  await expectFront(page, 'pages/user/setting/index');
  await expect(page.getByText('简易模式')).toBeVisible();
  // Restricted to the visible page frame and the exact words, so text in hidden frames or within
  // longer sentences does not count.
  await expect(page.locator('section.page-frame:visible').getByText('消息通知', { exact: true })).toHaveCount(0);
  // The mark lives on the window. Moving from the messages to the settings changes only the
  // fragment, so it still covers the earlier tap on the button.
  expect(await page.evaluate(() => (window as unknown as { asked?: boolean }).asked ?? false)).toBe(false);
  expect(pushCalls).toEqual([]);
});

test.describe("a volunteer's notice about an order he took", () => {
  const ORDER = 'pages/user/online-study/jservice-detail1';
  const SERVICE_NOTICES = 'pages/message/service-message/service-message';

  const SERVICE_NAME = '用药整理与提醒';
  // Counts the bookings made in this worker process. It starts again at 0 only with a new process,
  // which also gets a new demo server, so the hours cannot meet bookings from before.
  let taken = 0;

  /** 王阿姨 books a home service at an hour of its own and 张志远 takes it: the notice 接单成功 names it. */
  async function takeOne(request: APIRequestContext): Promise<number> {
    const member = await apiHeaders(request, ACCOUNTS.verified);
    const types = await (await request.get('/api/yxServicetype/list', { headers: member, params: { page: 1, size: 5 } })).json();
    // Flattens the services of the first 5 types and picks one by name; without a match the next
    // line fails on the missing id.
    const service = (types.data.content as { servicelistDtoList: { id: number; name: string; moneys: number }[] }[])
      .flatMap((type) => type.servicelistDtoList)
      .find((entry) => entry.name === SERVICE_NAME)!;
    const { moneys } = (await (await request.get('/api/yxServicelist/getById', { headers: member, params: { id: service.id } })).json()).data as { moneys: number };
    // She is given the price before each booking, so repeated bookings do not depend on what her
    // balance was at the start.
    await earnZorlin(request, member, moneys);
    taken += 1;
    // The first booking runs from 7 to 8, the second from 8 to 9, and so on, so that no two share
    // an hour.
    const hour = 6 + taken;
    const booking = await apiPost<{ id: number }>(request, member, '/api/yxServicelistReservation/add', {
      servicelistId: service.id,
      servicetypeId: '',
      contacts: '王秀兰',
      phones: ACCOUNTS.verified.phone,
      moneys,
      address: '浙江省杭州市西湖区文一路18号',
      detailsaddress: '2幢101室',
      doorTime: doorTimeAhead(11, hour, hour + 1),
      messages: '',
    });
    // Here `servicelistId` carries the id of the booking, while in the request above the same
    // field carries the id of the service. Mixing them up would take a different booking or none.
    await apiPost(request, await apiHeaders(request, ACCOUNTS.volunteer), '/api/yxServiceAcceptance/add', { servicelistId: booking.id, moneys, status: 1 });
    return booking.id;
  }
  // Waits for the service's name on the front page, the sign that the order's details have been
  // drawn.
  const shows = (page: Page) => expect(frontPage(page).getByText(SERVICE_NAME).first()).toBeVisible();

  // Opens the notices before any booking of the test exists, so a test that needs the new notice
  // has to reload the page.
  test.beforeEach(async ({ page, request }) => {
    await seedSession(page, request, ACCOUNTS.volunteer);
    await page.goto(`/#/${SERVICE_NOTICES}`);
    await expectFront(page, SERVICE_NOTICES);
  });

  // The shared server may hold notices from earlier tests, so the id in the address is checked
  // too: it ties the opened order to the booking just made.
  test('去查看 on 接单成功 opens his order of that booking, looked up by its id', async ({ page, request }) => {
    const id = await takeOne(request);
    await page.reload();
    const card = frontPage(page).getByRole('article').filter({ hasText: '接单成功' }).first();
    await card.getByRole('button', { name: '去查看' }).click();
    await expectFront(page, ORDER);
    expect(page.url()).toContain(`#/${ORDER}?id=${id}`);
    await shows(page);
    await expect(frontPage(page).getByText('2幢101室')).toBeVisible();
  });

  for (const fault of [
    { name: 'a server error', answer: (route: Route) => route.fulfill({ status: 500, body: 'down' }) },
    { name: 'a dropped connection', answer: (route: Route) => route.abort('failed') },
    { name: 'the phone offline', answer: (route: Route) => route.abort('internetdisconnected') },
  ]) {
    // Each fault is tried on a fresh order. The address line is the detail to watch: it must be
    // absent while the lookup fails and appear after the retry, so a half-filled page does not
    // pass.
    test(`an order page opened by its id on ${fault.name} says so and shows nothing of the order until it is tried again`, async ({ page, request }) => {
      const id = await takeOne(request);
      await page.route('**/api/yxServiceAcceptance/list**', fault.answer);
      await page.goto(`/#/${ORDER}?id=${id}`);
      await expectFront(page, ORDER);
      await expect(frontPage(page).getByText('这笔订单没有读取成功，请检查网络后再试。')).toBeVisible();
      await expect(frontPage(page).getByText('2幢101室')).toHaveCount(0);
      // The fault is lifted before the button is pressed, so the retry is the first lookup that
      // can reach the server.
      await page.unroute('**/api/yxServiceAcceptance/list**');
      await frontPage(page).getByRole('button', { name: '重新加载' }).click();
      await shows(page);
      await expect(frontPage(page).getByText('2幢101室')).toBeVisible();
    });
  }

  test('an order page whose lookup never answers says it is reading; one of no order of his says so', async ({ page, request }) => {
    const id = await takeOne(request);
    // The handler neither answers nor continues the request, which leaves it pending and holds the
    // page in its reading state.
    await page.route('**/api/yxServiceAcceptance/list**', () => {
      // The reply never comes.
    });
    await page.goto(`/#/${ORDER}?id=${id}`);
    await expect(frontPage(page).getByText('正在读取订单…')).toBeVisible();
    await page.unroute('**/api/yxServiceAcceptance/list**');
    // Only the id in the fragment changes, so the page has to start a new lookup in the same
    // document, while the first one is still unanswered.
    await page.goto(`/#/${ORDER}?id=999999`);
    await expect(frontPage(page).getByText('没有找到这笔订单，请在“我服务的订单”中查看')).toBeVisible();
  });
});
