/*
 * Drives the identity view model on a fake host, to pin down that verifying only raises a notice
 * and that leaving takes a separate call to goOn. The shared setup builds a two-page stack first,
 * and the tests compare the stack with it afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing';
import { AuthenticationViewModel } from './authentication.vm';

const DAILY = 'pages/daily/index';

async function setup() {
  const context = createTestContext();
  // relaunch then open leaves the login page under the identity page, the two paths expected
  // below.
  await context.host.nav.relaunch('/pages/login/phoneLogin');
  await context.host.nav.open('/pages/login/authentication');
  return { context, vm: new AuthenticationViewModel(context) };
}

describe('identity page', () => {
  it.each([
    { case: 'empty fields', name: '', code: '' },
    { case: 'filled fields', name: '王秀兰', code: '110101195001011234' },
  ])('with $case says identity cannot be verified yet, sends nothing and claims no success', async ({ name, code }) => {
    const { context, vm } = await setup();
    vm.setName(name);
    vm.setCode(code);
    vm.verify();
    expect(vm.isShow).toBe(true);
    expect(context.host.toasts).toEqual([]);
    expect(context.host.server.requests).toEqual([]);
    expect(context.host.paths()).toEqual(['pages/login/phoneLogin', 'pages/login/authentication']);
  });

  it('the member goes on to the 日进 tab when they choose to, and only then', async () => {
    const { context, vm } = await setup();
    vm.verify();
    vm.hideOverlay();
    expect(context.host.paths()).toEqual(['pages/login/phoneLogin', 'pages/login/authentication']);
    await vm.goOn();
    // The tab replaces both stacked pages, so one path remains.
    expect([context.host.paths(), vm.isShow]).toEqual([[DAILY], false]);
  });
});
