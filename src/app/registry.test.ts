import { expect, it } from 'vitest';
import { pullDownView } from './pullDown';
import { PageRegistry } from './registry';

it('fetches the pull-down refresh with the first page that has one, before that page is shown', async () => {
  const registry = new PageRegistry();
  await registry.catalog.prepare('pages/login/index');
  expect(pullDownView()).toBeUndefined();
  await registry.catalog.prepare('pages/daily/index');
  expect(pullDownView()).toBeDefined();
  expect(registry.view('pages/daily/index')).toBeDefined();
});
