import type { Page, Route } from '@playwright/test';
import { REQUEST_TIMEOUT_MS } from '../src/utils/request/request';
import { ACCOUNTS, BOOKING_PATHS, BookingPages, expect, expectFront, frontPage, HANGZHOU, seedSession, test } from './fixtures';

type Matcher = (url: URL) => boolean;

/** One way the network lets the member down, played on the requests one matcher picks. */
interface Fault {
  name: string;
  /** what answers a picked request while the fault lasts */
  answer(route: Route, page: Page): Promise<void>;
  /** the reply never comes: only the request layer's time-out ends the wait */
  hangs?: boolean;
  /** what the booking form says when its request fails this way */
  bookingSays: string;
}

const FAULTS: Fault[] = [
  { name: 'an HTTP 500', answer: (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }), bookingSays: '请求失败' },
  { name: 'an aborted request', answer: (route) => route.abort(), bookingSays: '网络连接失败，请检查网络后重试' },
  // Left unanswered: the route is held until the page gives up on it.
  { name: 'a reply that never comes', answer: async () => {}, hangs: true, bookingSays: '请求超时，请检查网络后重试' },
  {
    name: 'the network gone',
    // The connection drops just as the request leaves, once the app and its pages are loaded.
    answer: async (route, page) => {
      await page.context().setOffline(true);
      await route.continue();
    },
    // The device says it is offline: the request layer says so in its own words.
    bookingSays: '网络不可用，请稍后再试',
  },
];

/** Plays a fault on the picked requests until lifted; counts every picked request the app sends. */
async function injectFault(page: Page, fault: Fault, picks: Matcher) {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (picks(new URL(request.url()))) sent.push(request.url());
  });
  const handler = (route: Route) => fault.answer(route, page);
  await page.route(picks, handler);
  return {
    sent,
    async lift() {
      await page.unroute(picks, handler);
      await page.context().setOffline(false);
    },
    /** Lets the time pass after which the request layer gives up on a reply. */
    async outwait() {
      if (fault.hangs) await page.clock.fastForward(REQUEST_TIMEOUT_MS);
    },
  };
}

/**
 * Every uncaught error and every error the page writes to its console. The browser's own line
 * for a faulted request that failed to load is the injected fault itself, not the app's.
 */
function watchErrors(page: Page, faulted: Matcher): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location().url;
    // With the device offline every load fails, the browser's own too (the page's icon): that is the fault as well.
    const offline = message.text().includes('net::ERR_INTERNET_DISCONNECTED');
    const isFault = message.text().startsWith('Failed to load resource') && where !== '' && (offline || faulted(new URL(where)));
    if (!isFault) errors.push(`${message.text()} at ${where}`);
  });
  return errors;
}

const NOTICES = 'pages/message/system-message/system-message';
const noticeList: Matcher = (url) => url.pathname.endsWith('/yxPushmessage/list') && url.searchParams.get('types') === '0';
const booking: Matcher = (url) => url.pathname.endsWith('/yxServicelistReservation/add');

test.describe('a bad network', () => {
  test.beforeEach(async ({ page }) => {
    // Time runs as usual; a reply that never comes fast-forwards it past the time-out.
    await page.clock.install();
  });

  for (const fault of FAULTS) {
    test(`the notice list shows ${fault.name} as a failure line, and only a tap on it asks again`, async ({ page, request }) => {
      const errors = watchErrors(page, noticeList);
      await seedSession(page, request, ACCOUNTS.verified);
      const network = await injectFault(page, fault, noticeList);
      const notices = frontPage(page);
      const failureLine = notices.getByText('加载失败，点击重试');

      await Promise.all([page.waitForRequest((sent) => noticeList(new URL(sent.url()))), page.goto(`/#/${NOTICES}`)]);
      await expectFront(page, NOTICES);
      if (fault.hangs) {
        await expect(notices.getByText('加载中…')).toBeVisible();
        await expect(failureLine).toBeHidden();
      }
      await network.outwait();
      await expect(failureLine).toBeVisible();
      await expect(notices.getByRole('article')).toHaveCount(0);

      // Both the shell's reach-bottom and the list's own check hear the scroll.
      await notices.evaluate((frame) => {
        frame.scrollTo(0, frame.scrollHeight);
        frame.dispatchEvent(new Event('scroll'));
      });
      await network.lift();
      await failureLine.click();
      await expect(notices.getByRole('article').first()).toBeVisible();
      await expect(notices.getByText('没有更多了')).toBeVisible();
      // The failed page and the tapped retry: the scroll asked nothing.
      expect(network.sent).toHaveLength(2);
      expect(errors).toEqual([]);
    });
  }

  for (const fault of FAULTS) {
    test(`the booking form answers ${fault.name} with its failure text, keeps what was typed and books once the network is back`, async ({ page, context, request }) => {
      const errors = watchErrors(page, booking);
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(HANGZHOU);
      await seedSession(page, request, ACCOUNTS.verified);
      const form = new BookingPages(page);

      await page.goto('/#/pages/street/index');
      await form.serviceTile('上门测量血压血糖').click();
      await expectFront(page, BOOKING_PATHS.detail);
      await form.button('上门服务').click();
      await expectFront(page, BOOKING_PATHS.form);
      await form.addressRow().click();
      await expectFront(page, BOOKING_PATHS.address);
      await form.field('搜索小区名/大厦名').fill('湖墅新村');
      await form.searchResult('湖墅新村').click();
      await expectFront(page, BOOKING_PATHS.form);
      await form.field('联系人姓名').fill('赵秀英');
      await form.field('联系人电话').fill('13800000001');
      await form.timeRow().click();
      // Tomorrow morning lies ahead whatever the time of the run.
      await form.pick(0, '明天');
      await form.pick(1, '09:00');
      await form.pick(2, '10:00');
      await form.confirmPicker().click();
      await expect(form.timeRow()).toContainText(/明天 .* 09:00-10:00/);
      await form.field('如有特殊要求，请给志愿者留言').fill('网络不好时也别重复预约');

      const network = await injectFault(page, fault, booking);
      const sending = page.locator('.van-toast', { hasText: '正在预约…' });
      await Promise.all([page.waitForRequest((sent) => booking(new URL(sent.url()))), form.bookButton().click()]);
      if (fault.hangs) {
        await expect(sending).toBeVisible();
        await expect(form.bookButton()).toHaveText('正在预约…');
        // The tap lands on the waiting mask; the form would refuse it anyway.
        await form.bookButton().click({ force: true });
      }
      await network.outwait();
      await expect(page.getByText(fault.bookingSays).first()).toBeVisible();
      await expect(sending).toBeHidden();
      await expectFront(page, BOOKING_PATHS.form);
      await expect(form.addressRow()).toContainText('湖墅南路88号');
      await expect(form.field('联系人姓名')).toHaveValue('赵秀英');
      await expect(form.field('联系人电话')).toHaveValue('13800000001');
      await expect(form.timeRow()).toContainText(/明天 .* 09:00-10:00/);
      await expect(form.field('如有特殊要求，请给志愿者留言')).toHaveValue('网络不好时也别重复预约');

      await network.lift();
      await form.bookButton().click();
      await expectFront(page, BOOKING_PATHS.confirmation);
      // The failed booking and the one after the fault: none while one was on its way.
      expect(network.sent).toHaveLength(2);
      expect(errors).toEqual([]);
    });
  }
});
