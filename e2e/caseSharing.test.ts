/*
 * Takes one case through its whole life in a browser: files chosen in the picker, text and a
 * related video added in the composer, a publish that fails and one that succeeds, then the result
 * looked up in two places. The steps form one chain, so a failure early on stops the rest. The
 * title read in the composer is carried to the end, where it finds the button leading from the
 * listed case to its video.
 */
import { readFileSync } from 'node:fs';
import { ACCOUNTS, expect, expectFront, frontPage, seedSession, test } from './fixtures';

const MY_CASES = 'pages/user/my-case/my-case';
const PICKER = 'pages/daily/searchHistory/caseSharing';
const COMPOSER = 'pages/daily/searchHistory/editContent';
const DETAIL = 'pages/daily/searchHistory/videoDetail';
/**
 * The path is resolved against this module, so the working directory does not matter, and a
 * missing file fails at load, before the test starts.
 */
const PICTURE = { name: 'walk.png', mimeType: 'image/png', buffer: readFileSync(new URL('../public/static/logo1.png', import.meta.url)) };
// One of the demo's own six-second clips, as a phone hands over a recorded video.
const CLIP = { name: 'clip.mp4', mimeType: 'video/mp4', buffer: readFileSync(new URL('../public/media/clip-1.mp4', import.meta.url)) };

test('a case from 我发表的案例: picked, written, published for one of the member’s videos and listed under it', async ({ page, request }) => {
  await seedSession(page, request, ACCOUNTS.verified);
  await page.goto(`/#/${MY_CASES}`);
  await expectFront(page, MY_CASES);

  // 发布新案例 opens the picker, and the picker the album at once.
  let chooser = page.waitForEvent('filechooser');
  // The wait for the chooser is created before this click and awaited after it; begun later, it
  // could miss the event.
  await frontPage(page).getByRole('button', { name: '发布新案例' }).click();
  await (await chooser).setFiles([PICTURE, { ...PICTURE, name: 'park.png' }]);
  await expectFront(page, PICKER);
  // A locator is looked up again at each use, so this one means whichever page is in front at that
  // moment, and fits the picker only until 下一步.
  const picker = frontPage(page);
  await expect(picker.getByRole('img', { name: /^已选择的第\d张照片$/ })).toHaveCount(2);
  await expect(picker.getByRole('button', { name: '照片' })).toHaveAttribute('aria-pressed', 'true');

  // 视频 after two pictures leaves only the video.
  chooser = page.waitForEvent('filechooser');
  await picker.getByRole('button', { name: '视频' }).click();
  await (await chooser).setFiles(CLIP);
  await expect(picker.getByLabel('已选择的视频')).toBeVisible();
  await expect(picker.getByRole('img', { name: /^已选择的第\d张照片$/ })).toHaveCount(0);
  await picker.getByRole('button', { name: '下一步' }).click();

  await expectFront(page, COMPOSER);
  const composer = frontPage(page);
  await expect(composer.getByLabel('案例视频').first()).toBeVisible();
  await composer.getByLabel('案例内容').fill('跟着视频练了一个月，腿脚有劲多了');
  await composer.getByRole('button', { name: '发布' }).click();
  await expect(page.locator('.van-toast:visible')).toHaveText('请先选择这个案例是关于哪个视频的');
  const choice = composer.getByRole('radio').first();
  // Read while the composer is still in front, because the title is needed after it has been left.
  const title = (await choice.locator('.composer__choice-title').textContent())!.trim();
  await choice.click();

  // A publish that finds no network keeps the case, to send again.
  await page.route('**/api/yxVideorelease/add', (route) => route.abort('internetdisconnected'));
  await composer.getByRole('button', { name: '发布' }).click();
  await expect(page.locator('.van-toast:visible')).toBeVisible();
  await expectFront(page, COMPOSER);
  await expect(composer.getByLabel('案例内容')).toHaveValue('跟着视频练了一个月，腿脚有劲多了');
  // The pattern must equal the one given to page.route, or the second publish would be aborted
  // too.
  await page.unroute('**/api/yxVideorelease/add');
  await composer.getByRole('button', { name: '发布' }).click();
  await expect(page.locator('.van-toast:visible')).toHaveText('发布成功！');
  // The composer stays and says so until 返回.
  await expectFront(page, COMPOSER);
  await composer.getByRole('button', { name: '返回' }).click();

  // Back past the picker: the case is listed, under its video, with its video.
  await expectFront(page, MY_CASES);
  const newest = frontPage(page).locator('article.case').first();
  await expect(newest).toContainText('跟着视频练了一个月');
  await expect(newest.getByLabel('案例视频')).toBeVisible();
  await newest.getByRole('button', { name: `视频：${title}` }).click();
  await expectFront(page, DETAIL);
  await frontPage(page).getByRole('tab', { name: '成功案例分享区' }).click();
  const cases = frontPage(page).getByRole('tabpanel', { name: '成功案例分享区' });
  await expect(cases.getByText('跟着视频练了一个月，腿脚有劲多了')).toBeVisible();
  await expect(cases.getByLabel('案例视频').first()).toBeVisible();
});
