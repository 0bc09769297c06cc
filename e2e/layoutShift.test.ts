import type { Page } from '@playwright/test';
import { ACCOUNTS, expect, expectFront, frontPage, seedSession, test } from './fixtures';

// What a page shows while its first records are on their way keeps its place when they come: a
// wait line that jumps to the list's end, or buttons pushed down by a card taller than the wait,
// is a layout shift an older member sees as the page moving under the finger. The reply is held
// back a while so the wait is surely drawn before the records replace it.

/** Sums the page's layout shifts from its start, as the browser reports them. */
async function recordShifts(page: Page) {
  await page.addInitScript(() => {
    const shifts = { total: 0, sources: [] as string[] };
    (window as unknown as { __shifts: typeof shifts }).__shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources: { node?: Node }[] })[]) {
        if (entry.hadRecentInput) continue;
        shifts.total += entry.value;
        shifts.sources.push(...entry.sources.map((source) => (source.node instanceof Element ? source.node.className : String(source.node?.nodeName))));
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

const CASES = [
  // A paged list: its first page's wait line, then the rows and the end line.
  { path: 'pages/message/system-message/system-message', reply: /\/api\/yxPushmessage\/list/, shown: '.messages__contents' },
  { path: 'pages/user/my-vedio/my-vedio', reply: /\/api\/yxVideolistRecord\/list/, shown: '.van-list__finished-text' },
  // The simple home: the next booking's card, under which the big buttons stand.
  { path: 'pages/simple/index', reply: /\/api\/yxServicelistReservation\/myList/, shown: '.simple__booking, .simple__none' },
];

test.describe('a page waiting for its first records', () => {
  for (const { path, reply, shown } of CASES) {
    test(`${path} does not move when they come`, async ({ page, request }) => {
      await seedSession(page, request, ACCOUNTS.verified);
      await recordShifts(page);
      let held = false;
      await page.route(reply, async (route) => {
        held = true;
        await new Promise((resolve) => setTimeout(resolve, 600));
        await route.continue();
      });
      await page.goto(`/#/${path}`);
      await expectFront(page, path);
      await expect(frontPage(page).locator(shown).first()).toBeVisible();
      // Two frames after the records are drawn, so their shift is reported.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      expect(held, 'the reply was held back').toBe(true);
      const shifts = await page.evaluate(() => (window as unknown as { __shifts: { total: number; sources: string[] } }).__shifts);
      expect(shifts.total, `shifted: ${shifts.sources.join(', ')}`).toBeLessThan(0.01);
    });
  }
});
