/*
 * Drives a page runtime through stack navigations and checks which lifecycle steps its pages get,
 * and in what order. Each test calls setup first, which hands the runtime a RecordingPage for
 * whatever path is opened. Navigating the stack makes the runtime run load, show, hide and unload
 * on those pages, and each step adds a line to one journal. Since the pages share that journal, it
 * proves the order between two pages as well as within one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Query } from '@/host/types';
import type { PageContext, PageModule, PageViewModel } from './page';
import { createTestContext, createTestRuntime } from './testing';

/** A page that writes down every step the shell runs on it. */
class RecordingPage implements PageViewModel {
  /**
   * Static, so lines from different pages interleave in the order they ran; setup replaces the
   * array, or one test would see the lines of the test before.
   */
  static journal: string[] = [];
  constructor(
    private readonly path: string,
    readonly context: PageContext,
  ) {}
  onLoad(query: Query) {
    RecordingPage.journal.push(`${this.path} load ${JSON.stringify(query)}`);
  }
  onShow() {
    RecordingPage.journal.push(`${this.path} show`);
  }
  onHide() {
    RecordingPage.journal.push(`${this.path} hide`);
  }
  onUnload() {
    RecordingPage.journal.push(`${this.path} unload`);
  }
}

/**
 * A path given as faulty must match the stack's form, without the leading slash, or no page
 * breaks.
 */
function setup(faulty?: string) {
  RecordingPage.journal = [];
  const context = createTestContext();
  const moduleOf = (path: string): PageModule => ({
    createViewModel: (ctx) => {
      // Keeps the last two segments as the page's label: pages/street/agreement is written down as
      // street/agreement.
      const page = new RecordingPage(path.split('/').slice(-2).join('/'), ctx);
      // The instance's own onLoad hides the one on the class, so the broken page writes no load
      // line while its other steps are still recorded.
      if (path === faulty) page.onLoad = () => { throw new Error('broken page'); };
      return page;
    },
  });
  const runtime = createTestRuntime(context, moduleOf);
  return { context, runtime, stack: context.host.stack, journal: () => RecordingPage.journal };
}

afterEach(() => vi.useRealTimers());

describe('page lifecycle', () => {
  it('loads with the query, shows on coming to the front and unloads on leaving', async () => {
    const { stack, journal } = setup();
    await stack.relaunch('/pages/login/index');
    await stack.open('/pages/street/agreement?type=1');
    await stack.back();
    // The runtime creates new pages before it hides the old front, so the agreement loads before
    // login hides. On the way back it unloads first, and that clears the remembered front, so the
    // leaving page gets no hide.
    expect(journal()).toEqual([
      'login/index load {}',
      'login/index show',
      'street/agreement load {"type":"1"}',
      'login/index hide',
      'street/agreement show',
      'street/agreement unload',
      'login/index show',
    ]);
  });

  it('a page alone goes back to its tab: it unloads, the tab loads and shows', async () => {
    const { stack, journal, runtime } = setup();
    await stack.relaunch('/pages/street/agreement?type=1');
    await stack.back();
    // With nothing below the agreement, going back creates its tab afresh: the tab loads with an
    // empty query and does not inherit type=1.
    expect(journal()).toEqual([
      'street/agreement load {"type":"1"}',
      'street/agreement show',
      'street/agreement unload',
      'street/index load {}',
      'street/index show',
    ]);
    expect(runtime.currentRoute).toMatchObject({ path: 'pages/street/index', isTabBar: true });
  });

  it('records the page in front with its query and flags', async () => {
    const { stack, runtime } = setup();
    await stack.relaunch('/pages/login/index');
    expect(runtime.currentRoute).toEqual({ path: 'pages/login/index', query: {}, isQuit: true, isTabBar: false });
    await stack.switchTab('/pages/daily/index');
    expect(runtime.currentRoute).toMatchObject({ path: 'pages/daily/index', isQuit: true, isTabBar: true });
    await stack.open('/pages/street/agreement?type=2');
    expect(runtime.currentRoute).toEqual({ path: 'pages/street/agreement', query: { type: '2' }, isQuit: false, isTabBar: false });
  });

  it('shows a tab page again without loading it again', async () => {
    const { stack, journal } = setup();
    await stack.relaunch('/pages/daily/index');
    await stack.switchTab('/pages/user/index');
    await stack.switchTab('/pages/daily/index');
    // The daily tab stays alive behind the user tab, so the second switch creates nothing and runs
    // just a hide and a show.
    expect(journal()).toEqual([
      'daily/index load {}',
      'daily/index show',
      'user/index load {}',
      'daily/index hide',
      'user/index show',
      'user/index hide',
      'daily/index show',
    ]);
  });

  it('hides the page in front when another comes over it or another tab is chosen, not when it is unloaded', async () => {
    const { stack, journal } = setup();
    await stack.relaunch('/pages/daily/index');
    await stack.open('/pages/street/agreement');
    await stack.back();
    await stack.switchTab('/pages/user/index');
    // Load lines are left out so that the pairing of shows and hides stands alone; the agreement
    // goes from show straight to unload.
    expect(journal().filter((line) => !line.includes(' load '))).toEqual([
      'daily/index show',
      'daily/index hide',
      'street/agreement show',
      'street/agreement unload',
      'daily/index show',
      'daily/index hide',
      'user/index show',
    ]);
  });

  it('hands the page below its view model, for a page that calls back into it', async () => {
    const { stack, context } = setup();
    await stack.relaunch('/pages/login/index');
    const below = stack.front?.instance;
    await stack.open('/pages/login/guidePage');
    // Compared by identity: a page calling back must reach the very object the page below runs on,
    // not a copy of it.
    expect(context.host.nav.pageBelow()).toBe(below);
  });

  it('ends the timers of a page that is unloaded', async () => {
    // The clock is faked before the page sets its timeout, as one set earlier would run on real
    // time.
    vi.useFakeTimers();
    const { stack, runtime, journal } = setup();
    await stack.relaunch('/pages/login/index');
    await stack.open('/pages/login/guidePage');
    const guide = runtime.viewModel(stack.front!) as RecordingPage;
    // Set through the page's own scoped host, which remembers the id and clears it on unload; a
    // timeout set on the shared host would not be tied to the page.
    guide.context.host.timers.setTimeout(() => journal().push('late timer'), 1000);
    await stack.back();
    // 2000 ms is well past the timeout's 1000, so a timer that survived the unload would have
    // written its line by now.
    vi.advanceTimersByTime(2000);
    expect(journal()).not.toContain('late timer');
  });

  it('a page whose step fails is logged and the navigation still happens', async () => {
    const { stack, context, journal } = setup('pages/login/guidePage');
    await stack.relaunch('/pages/login/index');
    await stack.open('/pages/login/guidePage');
    expect(stack.front?.path).toBe('pages/login/guidePage');
    // The throw in onLoad is caught around that one step, so onShow still runs on the same view
    // model.
    expect(journal()).toContain('login/guidePage show');
    expect(context.host.logs.some((line) => String(line[0]).includes('onLoad failed'))).toBe(true);
  });

  it("a page's leave guards end with it, so a reload after it is gone asks nothing", async () => {
    const { stack, context, runtime } = setup();
    await stack.relaunch('/pages/login/index');
    await stack.open('/pages/user/feedback/feedback');
    const form = runtime.viewModel(stack.front!) as RecordingPage;
    // The guard reports unsent input for as long as it is registered, so the flag can turn false
    // only by the guard being released. The page never releases it; unloading does.
    form.context.host.nav.guardLeave({ unsent: () => true, leave: () => Promise.resolve(true) });
    expect(context.host.holds.anyUnsent).toBe(true);
    await stack.back();
    expect(context.host.holds.anyUnsent).toBe(false);
  });
});
