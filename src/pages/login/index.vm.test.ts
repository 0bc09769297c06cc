/*
 * Checks where the launch page leads: straight to a home when a token is stored, or to the guide
 * after 3000 ms when there is none. launch prepares the storage before the view model exists, and
 * the cases call onShow by hand. The whole suite runs on a fake clock, so the exact millisecond of
 * the guide can be tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush, type TestContext } from '@/app/testing';
import { LaunchViewModel } from './index.vm';

const LAUNCH = 'pages/login/index';
const GUIDE = 'pages/login/guidePage';

/**
 * prepare runs before the relaunch and before onShow, which reads the token and the simple mode at
 * the moment it is called.
 */
async function launch(prepare: (context: TestContext) => void = () => undefined) {
  const context = createTestContext();
  prepare(context);
  await context.host.nav.relaunch(`/${LAUNCH}`);
  const vm = new LaunchViewModel(context);
  return { context, vm };
}

/** Moves the clock and lets the navigation it started finish. */
async function advance(ms: number) {
  vi.advanceTimersByTime(ms);
  await flush();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('launch page', () => {
  it.each([
    { simpleMode: undefined, first: 'pages/daily/index' },
    { simpleMode: '0', first: 'pages/daily/index' },
    { simpleMode: '1', first: 'pages/simple/index' },
  ])('with a token stored and the simple mode $simpleMode, opens $first at once and never the guide', async ({ simpleMode, first }) => {
    const { context, vm } = await launch((c) => {
      c.host.storageValues.set('token', 'stored-token');
      if (simpleMode !== undefined) c.host.kvValues.set('simpleMode', simpleMode);
    });
    vm.onShow();
    await flush();
    expect(context.host.paths()).toEqual([first]);
    // Ten seconds is well past the guide's delay, so a timer wrongly set beside the direct
    // navigation would show here as a second page.
    await advance(10_000);
    expect(context.host.paths()).toEqual([first]);
  });

  // Every one of these storage states has to read as an empty token, including a value of the
  // wrong type and a read that fails.
  it.each<{ case: string; prepare: (context: TestContext) => void }>([
    { case: 'no token was ever stored', prepare: () => undefined },
    { case: 'the token is empty', prepare: (c) => c.host.storageValues.set('token', '') },
    { case: 'the stored token is not text', prepare: (c) => c.host.storageValues.set('token', { broken: true }) },
    { case: 'the storage read fails', prepare: (c) => (c.host.failStorageReads = true) },
  ])('opens exactly one guide page 3000 ms after the show when $case', async ({ prepare }) => {
    const { context, vm } = await launch(prepare);
    vm.onShow();
    await advance(2999);
    expect(context.host.paths()).toEqual([LAUNCH]);
    await advance(1);
    expect(context.host.paths()).toEqual([LAUNCH, GUIDE]);
    await advance(10_000);
    expect(context.host.paths()).toEqual([LAUNCH, GUIDE]);
  });

  it('opens the guide again 3000 ms after coming back to the front', async () => {
    const { context, vm } = await launch();
    vm.onShow();
    await advance(3000);
    await context.host.nav.back();
    // The first timer has already fired, so the second guide comes from this onShow, which starts
    // a full 3000 ms of its own.
    vm.onShow();
    await advance(2999);
    expect(context.host.paths()).toEqual([LAUNCH]);
    await advance(1);
    expect(context.host.paths()).toEqual([LAUNCH, GUIDE]);
  });
});
