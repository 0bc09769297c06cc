/*
 * Loads two pages in turn through the registry's catalog and reads back what arrived. The order
 * matters: a fetched pull-down stays in module state, so its absence can only be checked before
 * the daily page is prepared.
 */
import { expect, it, vi } from 'vitest';
import { pullDownView } from './pullDown';
import { PageRegistry } from './registry';

// The pages and the pull-down are not what is tested here: stand-ins load at once.
const { page } = vi.hoisted(() => ({ page: () => ({ default: {}, createViewModel: () => ({}) }) }));
vi.mock('../pages/login/index.vue', page);
vi.mock('../pages/login/index.vm', page);
vi.mock('../pages/daily/index.vue', page);
vi.mock('../pages/daily/index.vm', page);
vi.mock('./PullDownRefresh.vue', page);

it('fetches the pull-down refresh with the first page that has one, before that page is shown', async () => {
  const registry = new PageRegistry();
  await registry.catalog.prepare('pages/login/index');
  expect(pullDownView()).toBeUndefined();
  // Settles once the page's chunks and the pull-down are both in.
  await registry.catalog.prepare('pages/daily/index');
  expect(pullDownView()).toBeDefined();
  expect(registry.view('pages/daily/index')).toBeDefined();
});
