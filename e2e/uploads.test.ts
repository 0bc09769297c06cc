/*
 * Runs the picture field of the store-manager form through one long sequence on one page. A
 * throttled upload is watched while its percentage moves, cancelled midway and checked to leave no
 * picture behind. The same button then sends a small file at full speed, so the second half also
 * proves that a cancelled upload leaves the field usable.
 */
import { readFileSync } from 'node:fs';
import { ACCOUNTS, expect, expectFront, frontPage, offerManagerForm, seedSession, test } from './fixtures';

const MANAGER = 'pages/user/manager/manager';
const PICTURE = readFileSync(new URL('../public/static/logo1.png', import.meta.url));
// Large enough to take seconds on the slow link below; it never arrives whole.
const LARGE = Buffer.concat([PICTURE.subarray(0, 33), Buffer.alloc(600 * 1024, 7)]);

test('a picture of the store-manager form shows its progress, can be cancelled, and is shown once it is uploaded', async ({ page, request }) => {
  await seedSession(page, request, ACCOUNTS.verified);
  await offerManagerForm(page);
  await page.goto(`/#/${MANAGER}`);
  await expectFront(page, MANAGER);
  const form = frontPage(page);
  const pick = form.getByRole('button', { name: '上传营业执照' });
  const choose = async (file: { name: string; buffer: Buffer }) => {
    // The wait is started before the click and awaited after it, because a chooser opened before
    // anyone listens would be missed.
    const chooser = page.waitForEvent('filechooser');
    await pick.click();
    await (await chooser).setFiles({ ...file, mimeType: 'image/png' });
  };

  // A slow uplink, so the bytes go out for a while.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second and -1 means no limit: about 614,400 bytes at 65,536 a
  // second take over nine seconds, enough to see progress and cancel.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 64 * 1024 });
  await choose({ name: 'large.png', buffer: LARGE });
  const progress = form.getByRole('progressbar', { name: '营业执照上传进度' });
  await expect(progress).toBeVisible();
  await expect.poll(async () => Number(await progress.getAttribute('aria-valuenow')), { timeout: 10000 }).toBeGreaterThan(0);
  expect(Number(await progress.getAttribute('aria-valuenow'))).toBeLessThan(100);
  await expect(form.getByText(/^上传中 \d+%$/)).toBeVisible();

  // Listening starts before the cancel click, since the abort can follow at once.
  const aborted = page.waitForEvent('requestfailed', (failed) => failed.url().endsWith('/ossupload'));
  await form.getByRole('button', { name: '取消上传营业执照' }).click();
  await aborted;
  await expect(progress).toBeHidden();
  await expect(pick).toContainText('营业执照');
  await expect(form.getByRole('img', { name: '营业执照' })).toHaveCount(0);

  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await choose({ name: 'licence.png', buffer: PICTURE });
  await expect(form.getByRole('img', { name: '营业执照' })).toBeVisible();
  await expect(progress).toBeHidden();
});
