/*
 * Checks that the view model puts a V before the built version and passes on the configured e-mail
 * address.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { createTestContext } from '@/app/testing';
import { AboutViewModel } from './about.vm';

it('shows the version the app was built as and the customer-service e-mail of the settings', () => {
  // Five levels up from this folder is the project root, whatever directory the tests run from.
  const { version } = JSON.parse(readFileSync(new URL('../../../../../package.json', import.meta.url), 'utf8')) as { version: string };
  const vm = new AboutViewModel(createTestContext({ config: { serviceEmail: 'help@olvane.example' } }));
  expect([vm.version, vm.serviceEmail]).toEqual([`V${version}`, 'help@olvane.example']);
});
