/*
 * Checks how written targets resolve to page paths and how PageStack moves between pages, with a
 * small in-memory catalog standing for the app's page table. Most stack cases build a fresh stack
 * through setup, await a relaunch to get a bottom page, then navigate and compare the remaining
 * paths with the last change a subscriber recorded. The catalog decides which paths exist, which
 * are tabs and which fail to load. The cases on ordering and on slow loading bring catalogs of
 * their own whose prepare settles late, because there the timing of the queue is what counts.
 */
import { describe, expect, it } from 'vitest';
import { parseAddress, resolvePath } from './address';
import { PageStack, type PageCatalog, type StackChange } from './navigation';

/**
 * The second segment of a path names its section, which is what home compares:
 * pages/user/setting/index leads to pages/user/index, while the login section has no entry here
 * and so no home tab.
 */
const TABS = ['pages/daily/index', 'pages/street/index', 'pages/message/index', 'pages/user/index'];
/**
 * A path outside this set gets no title and is refused before prepare is called.
 * pages/unbuilt/page is a member, so it passes that check and its refusal comes from the rejected
 * prepare instead.
 */
const KNOWN = new Set([
  ...TABS,
  'pages/login/index',
  'pages/login/guidePage',
  'pages/login/phoneLogin',
  'pages/street/agreement',
  'pages/user/feedback/feedback',
  'pages/user/setting/index',
  'pages/unbuilt/page',
]);
/** The home tab of a page, as the app's page table gives it: the tab of its section. */
const home = (path: string) => (TABS.includes(path) ? undefined : TABS.find((tab) => tab.split('/')[1] === path.split('/')[1]));

function setup() {
  const refused: string[] = [];
  const logs: unknown[][] = [];
  const catalog: PageCatalog = {
    title: (path) => (KNOWN.has(path) ? path : undefined),
    isTab: (path) => TABS.includes(path),
    home,
    prepare: (path) => (path === 'pages/unbuilt/page' ? Promise.reject(new Error('not built')) : Promise.resolve()),
  };
  const stack = new PageStack(catalog, { debug: (...values) => void logs.push(values) }, (m) => void refused.push(m));
  const changes: StackChange[] = [];
  // Subscribed before the first navigation, so changes also holds the relaunch a test begins with;
  // tests look at the last element or compare with a length taken beforehand.
  stack.subscribe((change) => void changes.push(change));
  const paths = () => stack.pages.map((page) => page.path);
  return { stack, refused, logs, changes, paths };
}

describe('navigation targets', () => {
  it.each([
    ['./guidePage', 'pages/login/index', 'pages/login/guidePage'],
    ['guidePage', 'pages/login/index', 'pages/login/guidePage'],
    ['feedback/feedback', 'pages/user/index', 'pages/user/feedback/feedback'],
    ['../user/feedback/feedback', 'pages/street/index', 'pages/user/feedback/feedback'],
    ['/pages/street/agreement', 'pages/user/setting/index', 'pages/street/agreement'],
    ['../../street/agreement', 'pages/user/setting/index', 'pages/street/agreement'],
  ])('%s from %s is %s', (target, from, expected) => {
    // A relative target counts from the directory of the current page: from
    // pages/user/setting/index, ../../street/agreement starts in pages/user/setting, climbs two
    // levels to pages and ends at pages/street/agreement.
    expect(resolvePath(target, from)).toBe(expected);
  });

  it('splits and decodes the query of a target', () => {
    // The JSON text contains &, = and #, which would split or cut the query if left raw. Encoded,
    // it stays one value.
    const item = encodeURIComponent(JSON.stringify({ a: '&=#%' }));
    expect(parseAddress(`agreement?item=${item}&type=1&webUrl=https://x.example/p`, 'pages/street/index')).toEqual({
      path: 'pages/street/agreement',
      query: { item: JSON.stringify({ a: '&=#%' }), type: '1', webUrl: 'https://x.example/p' },
    });
  });

  it('keeps a value with a stray percent sign as it is', () => {
    expect(parseAddress('/pages/street/agreement?item=100%').query.item).toBe('100%');
  });
});

describe('page stack', () => {
  it('opens, redirects and goes back', async () => {
    const { stack, paths, changes } = setup();
    await stack.relaunch('/pages/login/index');
    // Relative targets resolve against the page in front when the navigation runs, so the order of
    // these awaited calls decides what ./guidePage and phoneLogin mean.
    await stack.open('./guidePage');
    await stack.open('phoneLogin?from=guide');
    expect(paths()).toEqual(['pages/login/index', 'pages/login/guidePage', 'pages/login/phoneLogin']);
    expect(stack.front?.query).toEqual({ from: 'guide' });

    await stack.redirect('/pages/street/agreement');
    expect(paths()).toEqual(['pages/login/index', 'pages/login/guidePage', 'pages/street/agreement']);
    expect(changes.at(-1)?.unloaded.map((p) => p.path)).toEqual(['pages/login/phoneLogin']);

    // Three pages and no home tab give a depth of 3, so the count is min(2, 3 - 1) = 2. That is
    // less than the stack's length, and the top two entries are spliced off.
    await stack.back(2);
    expect(paths()).toEqual(['pages/login/index']);
    expect(changes.at(-1)).toMatchObject({ kind: 'back', popped: 2 });
  });

  it('never goes back past the first page', async () => {
    const { stack, paths } = setup();
    await stack.relaunch('/pages/login/index');
    await stack.open('./guidePage');
    // The depth is 2 here, so 5 is clamped to 1. The back after it is clamped to 0, which leaves
    // the stack alone and emits a change with popped 0.
    await stack.back(5);
    expect(paths()).toEqual(['pages/login/index']);
    await stack.back();
    expect(paths()).toEqual(['pages/login/index']);
  });

  it('keeps tab pages alive once shown and closes the pages above them on a switch', async () => {
    const { stack, paths, changes } = setup();
    await stack.relaunch('/pages/login/index');
    await stack.switchTab('/pages/daily/index');
    // Kept for the toBe check below: coming back to the tab must give this very entry, not an
    // equal new one.
    const daily = stack.front;
    expect(changes.at(-1)?.unloaded.map((p) => p.path)).toEqual(['pages/login/index']);

    await stack.switchTab('/pages/user/index');
    await stack.open('feedback/feedback');
    await stack.switchTab('/pages/daily/index');
    expect(paths()).toEqual(['pages/daily/index']);
    expect(stack.front).toBe(daily);
    expect(changes.at(-1)?.created).toEqual([]);
    // pages/user/index leaves the stack as well, but it stays in the tabs map, so only the page
    // above it counts as unloaded.
    expect(changes.at(-1)?.unloaded.map((p) => p.path)).toEqual(['pages/user/feedback/feedback']);
    expect(stack.aliveTabs.map((p) => p.path)).toEqual(['pages/daily/index', 'pages/user/index']);
  });

  it('closes every page, tab pages too, on a relaunch', async () => {
    const { stack, paths, changes } = setup();
    await stack.relaunch('/pages/login/index');
    await stack.switchTab('/pages/daily/index');
    await stack.switchTab('/pages/user/index');
    await stack.open('setting/index');
    await stack.relaunch('/pages/login/phoneLogin?x=1');
    expect(paths()).toEqual(['pages/login/phoneLogin']);
    expect(stack.front?.query).toEqual({ x: '1' });
    expect(stack.aliveTabs).toEqual([]);
    // The stack held the user tab and the setting page, while the daily tab lived only in the tabs
    // map. relaunch joins the stack's non-tab pages with the alive tabs, so the user tab is listed
    // once. Sorting both sides keeps the order out of the check.
    expect(changes.at(-1)?.unloaded.map((p) => p.path).sort()).toEqual(
      ['pages/daily/index', 'pages/user/index', 'pages/user/setting/index'].sort(),
    );
  });

  it('opening a tab page switches to it; the query of its first opening reaches its load, later ones leave it as it is', async () => {
    const { stack, paths } = setup();
    await stack.relaunch('/pages/login/index');
    await stack.open('/pages/street/index?from=link');
    expect(paths()).toEqual(['pages/street/index']);
    expect(stack.front?.query).toEqual({ from: 'link' });
    await stack.open('/pages/user/setting/index');
    // toTab finds the street entry in the tabs map and does not look at the new query, since only
    // openLink asks it to renew.
    await stack.open('/pages/street/index?from=later');
    expect(stack.front?.query).toEqual({ from: 'link' });
  });

  it.each([
    ['a relaunch (a reload of the address)', (stack: PageStack) => stack.relaunch('/pages/daily/index?city=%E5%AE%81%E6%B3%A2%E5%B8%82')],
    ['a switch to a tab not yet alive', (stack: PageStack) => stack.switchTab('/pages/daily/index?city=宁波市')],
  ])('%s at a tab page keeps its query', async (_case, go) => {
    const { stack } = setup();
    await stack.relaunch('/pages/login/index');
    await go(stack);
    expect(stack.front).toMatchObject({ path: 'pages/daily/index', query: { city: '宁波市' } });
  });

  it.each([
    ['an unknown page', '/pages/nowhere/index'],
    ['a page not built yet', '/pages/unbuilt/page'],
  ])('refuses %s, says so and leaves the stack as it was', async (_name, target) => {
    const { stack, paths, refused, logs, changes } = setup();
    await stack.relaunch('/pages/login/index');
    // The relaunch has already recorded its own change, so the refusals are measured from here.
    const before = changes.length;
    await expect(stack.open(target)).rejects.toThrow();
    // Refusal has to come before the stack is touched: redirect pops the front page and relaunch
    // clears the stack and tabs, and neither is undone after a throw.
    await expect(stack.redirect(target)).rejects.toThrow();
    await expect(stack.relaunch(target)).rejects.toThrow();
    expect(paths()).toEqual(['pages/login/index']);
    expect(changes.length).toBe(before);
    expect(refused).toHaveLength(3);
    expect(logs.length).toBeGreaterThanOrEqual(3);
  });

  it('refuses a switch to a page that is not a tab', async () => {
    const { stack, paths } = setup();
    await stack.relaunch('/pages/login/index');
    // This page is known and loads, so the rejection comes from the tab check, which runs before
    // toTab replaces the stack.
    await expect(stack.switchTab('/pages/login/guidePage')).rejects.toThrow();
    expect(paths()).toEqual(['pages/login/index']);
  });

  it('runs navigations in the order they were asked, whatever the page loading takes', async () => {
    const order: string[] = [];
    const catalog: PageCatalog = {
      title: (path) => path,
      isTab: () => false,
      // The slow page takes 20 ms and the others 0, so without the queue pages/fast would be ready
      // before pages/slow.
      prepare: (path) => new Promise((resolve) => setTimeout(resolve, path.endsWith('slow') ? 20 : 0)),
    };
    const stack = new PageStack(catalog, { debug: () => undefined }, () => undefined);
    stack.subscribe((change) => void order.push(change.front.path));
    await Promise.all([stack.relaunch('/pages/a'), stack.open('/pages/slow'), stack.open('/pages/fast')]);
    expect(order).toEqual(['pages/a', 'pages/slow', 'pages/fast']);
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/a', 'pages/slow', 'pages/fast']);
  });

  describe('a page alone on the stack', () => {
    it.each([
      ['its back', (stack: PageStack) => stack.back(), 1],
      ['a back of more pages than the stack holds', (stack: PageStack) => stack.back(5), 1],
    ])('goes to the tab it belongs to by %s, and the page is unloaded', async (_case, go, popped) => {
      const { stack, paths, changes } = setup();
      await stack.relaunch('/pages/user/feedback/feedback');
      const deep = stack.front;
      expect(stack.canGoBack).toBe(true);
      // One page on the stack plus its home tab, which is not created yet but counts as reachable.
      expect(stack.depth).toBe(2);
      // A depth of 2 clamps both 1 and 5 to one step. That is not less than the single page on the
      // stack, so back takes the home branch and creates the tab.
      await go(stack);
      expect(paths()).toEqual(['pages/user/index']);
      expect(changes.at(-1)).toMatchObject({ kind: 'back', popped, created: [{ path: 'pages/user/index' }], unloaded: [deep] });
      expect(stack.canGoBack).toBe(false);
    });

    it('goes to its tab from the bottom of a stack of deep pages when the back passes them all', async () => {
      const { stack, paths } = setup();
      await stack.relaunch('/pages/street/agreement');
      await stack.open('/pages/user/setting/index');
      // The extra step comes from the bottom page, not the front one: agreement belongs to the
      // street section, so the last back ends there although a user page lay on top.
      expect(stack.depth).toBe(3);
      await stack.back(1);
      expect(paths()).toEqual(['pages/street/agreement']);
      await stack.back(1);
      expect(paths()).toEqual(['pages/street/index']);
    });

    it.each([
      ['a tab page', '/pages/daily/index'],
      ['a sign-in page, whose section has no tab', '/pages/login/phoneLogin'],
    ])('stays where it is when it is %s', async (_case, target) => {
      const { stack, paths } = setup();
      await stack.relaunch(target);
      expect(stack.canGoBack).toBe(false);
      // Without a home tab the depth is 1, so the count is 0 and back returns before any page is
      // removed.
      await stack.back();
      expect(paths()).toEqual([target.slice(1)]);
    });

    it('goes to a tab already alive, as it was left', async () => {
      const { stack, paths } = setup();
      await stack.relaunch('/pages/user/index?from=start');
      const tab = stack.front;
      // The redirect takes the tab page off the stack but leaves it in the tabs map, where the
      // back finds it again with its query.
      await stack.redirect('/pages/user/feedback/feedback');
      await stack.back();
      expect(paths()).toEqual(['pages/user/index']);
      expect(stack.front).toBe(tab);
    });
  });

  describe('a link from outside', () => {
    it('to a tab alive with another query starts the tab afresh with the link\'s query', async () => {
      const { stack, changes } = setup();
      await stack.relaunch('/pages/daily/index');
      const before = stack.front;
      await stack.openLink('/pages/daily/index?city=%E5%AE%81%E6%B3%A2%E5%B8%82');
      expect(stack.front).toMatchObject({ path: 'pages/daily/index', query: { city: '宁波市' } });
      expect(changes.at(-1)?.unloaded).toEqual([before]);
      // The new entry takes the old one's place under the same path, so the tab is not alive
      // twice.
      expect(stack.aliveTabs).toEqual([stack.front]);
    });

    it('to a tab alive with the same query leaves it as it is', async () => {
      const { stack } = setup();
      await stack.relaunch('/pages/daily/index?city=宁波市');
      const before = stack.front;
      await stack.openLink('/pages/daily/index?city=宁波市');
      expect(stack.front).toBe(before);
    });

    it('to a page that is not a tab opens it on top', async () => {
      const { stack, paths } = setup();
      await stack.relaunch('/pages/daily/index');
      await stack.openLink('/pages/user/setting/index');
      expect(paths()).toEqual(['pages/daily/index', 'pages/user/setting/index']);
    });
  });

  describe('a page whose code is on its way', () => {
    function slowCatalog() {
      // Holds the resolver of a pending load by path. Until prepare has run for a path, arrive
      // finds nothing here and has no effect.
      const waiting = new Map<string, () => void>();
      const catalog: PageCatalog = {
        title: (path) => path,
        isTab: () => false,
        prepare: (path) => (path.endsWith('slow') ? new Promise<void>((resolve) => waiting.set(path, resolve)) : Promise.resolve()),
      };
      const stack = new PageStack(catalog, { debug: () => undefined }, () => undefined);
      const opening: boolean[] = [];
      stack.subscribeOpening((value) => void opening.push(value));
      return { stack, opening, arrive: (path: string) => waiting.get(path)?.() };
    }

    it('opens once however often it is asked for while it loads, and says it is opening meanwhile', async () => {
      const { stack, opening, arrive } = slowCatalog();
      await stack.relaunch('/pages/a');
      // Drops the true and false the relaunch reported. Emptying the array in place matters, as
      // the listener pushes into this same one.
      opening.length = 0;
      const first = stack.open('/pages/slow');
      // The first open is still pending under the same key, so run returns its promise and queues
      // nothing more.
      const second = stack.open('/pages/slow');
      // The queued step starts in a microtask, not inside open. Yielding lets it reach prepare and
      // register its resolver; if arrive came too early, the awaited promise would never settle.
      await Promise.resolve();
      await Promise.resolve();
      expect(stack.opening).toBe(true);
      arrive('pages/slow');
      await Promise.all([first, second]);
      expect(stack.pages.map((page) => page.path)).toEqual(['pages/a', 'pages/slow']);
      expect(stack.opening).toBe(false);
      expect(opening).toEqual([true, false]);
      // Once open, asking again opens the page again.
      const third = stack.open('/pages/slow');
      await Promise.resolve();
      await Promise.resolve();
      arrive('pages/slow');
      await third;
      // The key was forgotten when the first open settled, so the third became a navigation of its
      // own, with a second entry for the same path.
      expect(stack.pages.map((page) => page.path)).toEqual(['pages/a', 'pages/slow', 'pages/slow']);
    });

    it('asked for in two ways opens in both', async () => {
      const { stack, arrive } = slowCatalog();
      await stack.relaunch('/pages/a');
      const opened = stack.open('/pages/slow');
      // Kind and address both go into the key, so this is queued behind the open instead of
      // joining it. pages/slow is pushed first, then popped and replaced by pages/other.
      const redirected = stack.redirect('/pages/other');
      await Promise.resolve();
      await Promise.resolve();
      arrive('pages/slow');
      await Promise.all([opened, redirected]);
      expect(stack.pages.map((page) => page.path)).toEqual(['pages/a', 'pages/other']);
    });
  });
});
