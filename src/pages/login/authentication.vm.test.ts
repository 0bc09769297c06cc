import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush } from '@/app/testing';
import { AuthenticationViewModel } from './authentication.vm';

const DAILY = 'pages/daily/index';

async function setup() {
  const context = createTestContext();
  await context.host.nav.relaunch('/pages/login/phoneLogin');
  await context.host.nav.open('/pages/login/authentication');
  const switchTab = vi.spyOn(context.host.nav, 'switchTab');
  return { context, vm: new AuthenticationViewModel(context), switchTab };
}

async function advance(ms: number) {
  vi.advanceTimersByTime(ms);
  await flush();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('identity page', () => {
  it.each([
    { case: 'empty fields', name: '', code: '' },
    { case: 'filled fields', name: '王秀兰', code: '110101195001011234' },
  ])('shows the overlay and "没有接口！", then the 日进 tab after 2000 ms, with $case', async ({ name, code }) => {
    const { context, vm, switchTab } = await setup();
    vm.setName(name);
    vm.setCode(code);
    vm.verify();
    expect(vm.isShow).toBe(true);
    expect(context.host.toasts).toEqual([{ message: '没有接口！' }]);
    await advance(1999);
    expect(switchTab).not.toHaveBeenCalled();
    await advance(1);
    expect(switchTab).toHaveBeenCalledWith('/pages/daily/index');
    expect(context.host.paths()).toEqual([DAILY]);
    expect(context.host.server.requests).toEqual([]);
  });

  it('tapping the overlay hides it and the switch still happens', async () => {
    const { context, vm } = await setup();
    vm.verify();
    vm.hideOverlay();
    expect(vm.isShow).toBe(false);
    await advance(2000);
    expect(context.host.paths()).toEqual([DAILY]);
  });

  it('tapping twice schedules two switches, the second finding the tab in front', async () => {
    const { context, vm, switchTab } = await setup();
    vm.verify();
    await advance(500);
    vm.verify();
    await advance(1500);
    expect(switchTab).toHaveBeenCalledTimes(1);
    await advance(500);
    expect(switchTab).toHaveBeenCalledTimes(2);
    expect(context.host.paths()).toEqual([DAILY]);
    expect(context.host.toasts).toHaveLength(2);
  });
});
