/*
 * Checks that the about page shows the version and the configured e-mail address, and that tapping
 * the address writes a mail only when there is one.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { createTestContext } from '@/app/testing';
import { AboutViewModel } from './about.vm';

it('shows the version the app was built as and the customer-service e-mail of the settings', () => {
  // Five levels up from this folder is the project root, so the expected version is read from
  // package.json and needs no change at a release.
  const { version } = JSON.parse(readFileSync(new URL('../../../../../package.json', import.meta.url), 'utf8')) as { version: string };
  const vm = new AboutViewModel(createTestContext({ config: { serviceEmail: 'help@olvane.example' } }));
  expect([vm.version, vm.serviceEmail]).toEqual([`V${version}`, 'help@olvane.example']);
});

it.each([
  { email: 'help@olvane.example', canMail: true, mailed: ['help@olvane.example'] },
  { email: '', canMail: false, mailed: [] },
])('the e-mail "$email" can be tapped to write to it: $canMail', ({ email, canMail, mailed }) => {
  const context = createTestContext({ config: { serviceEmail: email } });
  const vm = new AboutViewModel(context);
  expect(vm.canMail).toBe(canMail);
  vm.mail();
  expect(context.host.mailed).toEqual(mailed);
});
