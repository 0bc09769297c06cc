/*
 * Fills a server's folder with a member's comment, search word and picture, resets the folder,
 * then starts a second server on it to see that only seeded data is left. The order matters: the
 * first server is closed before the reset works on its folder, and the second starts after it.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { resetDemo } from '../src/reset.js';
import { DEFAULT_SETTINGS } from '../src/settings.js';
import { memberApi } from './api.js';
import { DEMO_PASSWORD, makeTempDir, signIn, startApp } from './helpers.js';

const dir = makeTempDir('reset');
afterAll(() => dir.remove());

it('puts the seeded records back and keeps nothing members added', async () => {
  const first = await startApp(dir.path);
  const li = memberApi(first, await signIn(first, '13800000002'));
  // Only the path is kept. It serves as the file's place under the folder and, at the end, as an
  // address without its query.
  const picture = new URL(await li.uploadPicture(), 'http://localhost').pathname;
  await li.post('/yxVideointeract/add', { orderuserId: 1, videolistId: 2, describes: '重置前的评论' });
  await li.post('/yxVideolist/recordAdd', { title: '重置前' });
  await first.close();

  const report = await resetDemo(dir.path, DEMO_PASSWORD, DEFAULT_SETTINGS.timeZone);
  // The report must name the database, one picture and 12 videos, in that order.
  expect(report.join('\n')).toMatch(/Removed olvane\.db[\s\S]*1 uploaded picture[\s\S]*videos 12/);
  expect(existsSync(join(dir.path, picture))).toBe(false);

  const second = await startApp(dir.path);
  try {
    const again = memberApi(second, await signIn(second, '13800000002'));
    const comments = await again.get<{ content: { describes: string }[] }>('/yxVideointeract/list', { page: 1, size: 5, videolistId: 2 });
    expect(comments.data.content.map((comment) => comment.describes)).not.toContain('重置前的评论');
    expect((await again.get('/yxVideolist/recordList')).data).toEqual(['血糖', '防跌倒']);
    expect((await second.inject({ method: 'GET', url: picture })).statusCode).toBe(404);
  } finally {
    await second.close();
  }
});
