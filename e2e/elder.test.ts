/*
 * Checks in the browser what the app offers older members: a simple home with large text and
 * buttons, a choice of text size, a monthly statement that prints, and pages read aloud. Most
 * groups sign in through seedSession before each test, while the text size group starts with
 * nothing seeded. The seeds are init scripts that run when a document loads, so they have to be
 * registered before the first goto. Speech and printing are replaced by recorders on window, which
 * the tests then read back.
 */
import type { Page } from '@playwright/test';
import { SIMPLE_MODE_KEY } from '../src/app/sessionKeys';
import { KV_PREFIX } from '../src/host/browser/storage';
import { ACCOUNTS, chinaDay, expect, expectFront, frontPage, seedSession, seedTextSize, seedVoice, test } from './fixtures';

// For older members: the simple home, the statement with its print page, and reading aloud, in
// the browser as they meet them.

const member = ACCOUNTS.verified;

/**
 * Writes the setting straight into localStorage under the app's prefixed key before the app's own
 * scripts run. It is written again on each load, so a test using it cannot show that the app
 * itself keeps the setting.
 */
async function seedSimpleMode(page: Page): Promise<void> {
  await page.addInitScript(([key]) => localStorage.setItem(key!, '1'), [KV_PREFIX + SIMPLE_MODE_KEY]);
}

/**
 * Works only after seedVoice, which puts speechHeard on window, and returns a snapshot: the spoken
 * texts in order and the number of cancels up to now.
 */
const heard = (page: Page) => page.evaluate(() => (window as unknown as { speechHeard: () => { said: string[]; cancels: number } }).speechHeard());

test.describe('the simple home', () => {
  test.beforeEach(async ({ page, request }) => {
    await seedSession(page, request, member);
    await seedSimpleMode(page);
  });

  test('is the first page when chosen, with no text under 18 px and its main buttons 60 px and more', async ({ page }) => {
    await page.goto('/');
    await expectFront(page, 'pages/simple/index');
    const front = frontPage(page);
    // This wait has to stay ahead of the measuring below, which runs once without retrying. On a
    // page with no text yet, the list would be empty and Math.min would give Infinity, which
    // passes a lower limit.
    await expect(front.getByRole('button', { name: '找服务' })).toBeVisible();
    const smallest = await front.evaluate((root) => {
      const sizes: number[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // Text nodes have no style of their own, so the size comes from the parent element. Blank
        // text and text whose parent is not rendered are left out, as neither can be read by the
        // member.
        if (node.textContent?.trim() && node.parentElement?.checkVisibility()) sizes.push(parseFloat(getComputedStyle(node.parentElement).fontSize));
      }
      return Math.min(...sizes);
    });
    expect(smallest).toBeGreaterThanOrEqual(18);
    for (const name of ['找服务', '我的预约', '打电话给客服', '帮助', '更多功能']) {
      const box = (await front.getByRole('button', { name }).boundingBox())!;
      // The name is part of the compared value so that a failure says which button is too small:
      // one 80 px wide and 50 px high gives its name, true, false.
      expect([name, box.width >= 60, box.height >= 60]).toEqual([name, true, true]);
    }
  });

  test.describe('at 特大', () => {
    // Runs after the outer beforeEach. Both only register init scripts for the page, so all of the
    // settings are in place together at the first goto.
    test.beforeEach(async ({ page }) => seedTextSize(page, 'xlarge'));

    for (const { button, path } of [
      { button: '找服务', path: 'pages/street/index' },
      { button: '我的预约', path: 'pages/user/my-service/my-service' },
      { button: '更多功能', path: 'pages/daily/index' },
    ]) {
      test(`${button} reaches ${path}`, async ({ page }) => {
        await page.goto('/');
        await expectFront(page, 'pages/simple/index');
        await frontPage(page).getByRole('button', { name: button }).click();
        await expectFront(page, path);
      });
    }

    test('帮助 explains the three buttons', async ({ page }) => {
      await page.goto('/');
      await frontPage(page).getByRole('button', { name: '帮助' }).click();
      await expect(page.getByRole('dialog')).toContainText('打电话给客服');
    });
  });
});

test.describe('the first choice of a text size', () => {
  // Reads the computed size once, without retrying, so a check that waits, such as the one on
  // aria-checked, should come before it when the size is about to change.
  const rootFontSize = (page: Page) => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));

  test('the guide page shows one sentence at 标准, 大 and 特大, applies the one tapped at once, and keeps it', async ({ page }) => {
    await page.goto('/#/pages/login/guidePage');
    await expectFront(page, 'pages/login/guidePage');
    const sizes = frontPage(page).getByRole('radiogroup', { name: '字体大小' });
    await expect(sizes.getByRole('radio', { name: '标准' })).toHaveAttribute('aria-checked', 'true');
    expect(await rootFontSize(page)).toBe(16);

    await sizes.getByRole('radio', { name: '特大' }).click();
    await expect(sizes.getByRole('radio', { name: '特大' })).toHaveAttribute('aria-checked', 'true');
    expect(await rootFontSize(page)).toBe(32);
    // Each sentence still reads at the size it names, whatever size is on now; each a big button.
    const samples = sizes.locator('.guide__size-sample');
    // The wording is taken from the first sample and expected three times, so the check needs
    // exactly three samples with equal text but does not fix the sentence itself.
    await expect(samples).toHaveText(Array(3).fill(await samples.first().innerText()));
    expect(await samples.evaluateAll((spans) => spans.map((span) => parseFloat(getComputedStyle(span).fontSize)))).toEqual([16, 24, 32]);
    for (const radio of await sizes.getByRole('radio').all()) expect((await radio.boundingBox())!.height).toBeGreaterThanOrEqual(60);

    // Kept on the phone as 设置 keeps it: the next pages, and the next start, are at 特大.
    await frontPage(page).getByRole('button', { name: '进入Olvane' }).click();
    await expectFront(page, 'pages/login/phoneLogin');
    expect(await rootFontSize(page)).toBe(32);
    // A reload discards everything in memory, and this test seeds no size, so 32 px afterwards
    // must come from what the app stored.
    await page.reload();
    expect(await rootFontSize(page)).toBe(32);
  });
});

test.describe('the statement', () => {
  test.beforeEach(async ({ page, request }) => seedSession(page, request, member));

  test('shows this month, six months of bars and the records by month, and prints a month', async ({ page }) => {
    await page.goto('/#/pages/user/rerecord/index');
    const front = frontPage(page);
    for (const label of ['本月收入', '本月支出', '预约冻结', '当前余额']) await expect(front.getByRole('term').filter({ hasText: label })).toBeVisible();
    await expect(front.locator('.bars__month')).toHaveCount(6);
    // The month is China's, not that of the machine running the tests: a day of 2027-01-03 gives
    // 2027-01. Number then drops the leading zero, so the heading is expected to read 2027年1月.
    const month = chinaDay(0).value.slice(0, 7);
    await front.getByRole('button', { name: '打印账单' }).first().click();
    await expectFront(page, 'pages/user/rerecord/print');
    const sheet = frontPage(page);
    await expect(sheet.getByRole('heading', { name: `${Number(month.slice(0, 4))}年${Number(month.slice(5))}月Zorlin账单` })).toBeVisible();
    await expect(sheet.getByText('会员：王阿姨')).toBeVisible();
    // Replaces window.print with a counter, so no print dialog opens. This has to happen on the
    // loaded document and before the click, since a full page load would bring the browser's own
    // function back.
    await page.evaluate(() => {
      (window as unknown as { printed: number }).printed = 0;
      window.print = () => void ((window as unknown as { printed: number }).printed += 1);
    });
    await sheet.getByRole('button', { name: '打印', exact: true }).click();
    expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
  });

  test('says so when the records cannot be read, and reads them on 重新加载', async ({ page }) => {
    let fail = true;
    // The handler reads `fail` at each request, so changing the variable is enough to let the
    // retry through to the server; the route itself stays in place.
    await page.route('**/api/yxIncomeexpenseRecord/list**', (route) => (fail ? route.fulfill({ status: 500, body: '' }) : route.fallback()));
    await page.goto('/#/pages/user/rerecord/index');
    const front = frontPage(page);
    await expect(front.getByRole('alert')).toContainText('收支记录没有读取成功');
    fail = false;
    await front.getByRole('button', { name: '重新加载' }).click();
    await expect(front.getByRole('term').filter({ hasText: '本月收入' })).toBeVisible();
  });
});

test.describe('reading aloud', () => {
  test.beforeEach(async ({ page, request }) => seedSession(page, request, member));

  /** The member service agreement, a text of the server's, opened from 设置. */
  async function openAgreement(page: Page) {
    await page.goto('/#/pages/user/setting/index');
    await expectFront(page, 'pages/user/setting/index');
    await frontPage(page).locator('.van-cell', { hasText: '成员服务协议' }).click();
    await expectFront(page, 'pages/street/agreement');
    await expect(frontPage(page).locator('.agreement__card')).toBeVisible();
  }

  test('reads an agreement, its title first, with 停止 while it reads, and going back stops it', async ({ page }) => {
    // Must come before openAgreement, whose goto loads the document the fake voice is installed
    // in.
    await seedVoice(page);
    await openAgreement(page);
    const front = frontPage(page);
    await front.getByRole('button', { name: '朗读' }).click();
    await expect(front.getByRole('button', { name: '停止' })).toBeVisible();
    // Only the title has been spoken so far, because the fake voice never finishes a piece by
    // itself.
    expect((await heard(page)).said).toEqual([await page.title()]);
    // Ends the current piece by calling its onend, on which the app hands over the next one; that
    // makes two texts in all.
    await page.evaluate(() => (window as unknown as { speechEnds: () => void }).speechEnds());
    const { said } = await heard(page);
    expect(said.length).toBe(2);
    expect(said.join('')).not.toMatch(/朗读|停止/);
    // The count is taken just before leaving, so the comparison does not depend on how many
    // cancels the reading had already caused.
    const before = (await heard(page)).cancels;
    await page.goBack();
    await expectFront(page, 'pages/user/setting/index');
    expect((await heard(page)).cancels).toBeGreaterThan(before);
  });

  test('offers no 朗读 where the phone has no Chinese voice', async ({ page }) => {
    // The browser still has a voice here, but its language is English, so the missing button
    // depends on the language and not on an empty voice list.
    await seedVoice(page, 'en-US');
    await openAgreement(page);
    // A count of zero would also pass on a page not yet drawn; openAgreement has already waited
    // for the agreement card to be visible.
    await expect(frontPage(page).getByRole('button', { name: '朗读' })).toHaveCount(0);
  });
});
