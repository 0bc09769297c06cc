/*
 * Checks how page addresses resolve against the page they are asked from, and how PageStack
 * changes its stack, its kept tab pages and the changes it reports on each kind of navigation. A
 * helper builds a fresh stack over a small fake catalog and returns arrays that fill as the stack
 * logs, refuses and emits, so tests read them after awaiting a navigation. Each stack test begins
 * with a relaunch, which gives the stack the front page that relative targets resolve against.
 */
import { describe, expect, it } from 'vitest';
import { parseAddress, resolvePath } from './address';
import { PageStack, type PageCatalog, type StackChange } from './navigation';

const TABS = ['pages/daily/index', 'pages/street/index', 'pages/message/index', 'pages/user/index'];
/**
 * A path outside this set has no title, so run() refuses it before prepare. 'pages/unbuilt/page'
 * is listed so that it passes the title check and fails in prepare instead, which covers the
 * second way to be refused.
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

function setup() {
  const refused: string[] = [];
  const logs: unknown[][] = [];
  const catalog: PageCatalog = {
    title: (path) => (KNOWN.has(path) ? path : undefined),
    isTab: (path) => TABS.includes(path),
    prepare: (path) => (path === 'pages/unbuilt/page' ? Promise.reject(new Error('not built')) : Promise.resolve()),
  };
  const stack = new PageStack(catalog, { debug: (...values) => void logs.push(values) }, (m) => void refused.push(m));
  const changes: StackChange[] = [];
  stack.subscribe((change) => void changes.push(change));
  // Reads stack.pages afresh on each call, because a relaunch or a tab switch replaces the array
  // and an earlier reference would go stale.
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
    expect(resolvePath(target, from)).toBe(expected);
  });

  it('splits and decodes the query of a target', () => {
    // Encoded because a raw & or = inside the JSON would read as a query separator.
    const item = encodeURIComponent(JSON.stringify({ a: '&=#%' }));
    expect(parseAddress(`agreement?item=${item}&type=1&webUrl=https://x.example/p`, 'pages/street/index')).toEqual({
      path: 'pages/street/agreement',
      query: { item: JSON.stringify({ a: '&=#%' }), type: '1', webUrl: 'https://x.example/p' },
    });
  });

  it('keeps a value with a stray percent sign as it is', () => {
    // decodeURIComponent throws on "100%", so the parser has to fall back to the raw text.
    expect(parseAddress('/pages/street/agreement?item=100%').query.item).toBe('100%');
  });
});

describe('page stack', () => {
  it('opens, redirects and goes back', async () => {
    const { stack, paths, changes } = setup();
    await stack.relaunch('/pages/login/index');
    await stack.open('./guidePage');
    // Resolved against guidePage, the page in front by then, hence pages/login/phoneLogin.
    await stack.open('phoneLogin?from=guide');
    expect(paths()).toEqual(['pages/login/index', 'pages/login/guidePage', 'pages/login/phoneLogin']);
    expect(stack.front?.query).toEqual({ from: 'guide' });

    await stack.redirect('/pages/street/agreement');
    expect(paths()).toEqual(['pages/login/index', 'pages/login/guidePage', 'pages/street/agreement']);
    expect(changes.at(-1)?.unloaded.map((p) => p.path)).toEqual(['pages/login/phoneLogin']);

    // With three pages the most that can go is two, so back(2) is carried out in full.
    await stack.back(2);
    expect(paths()).toEqual(['pages/login/index']);
    expect(changes.at(-1)).toMatchObject({ kind: 'back', popped: 2 });
  });

  it('never goes back past the first page', async () => {
    const { stack, paths } = setup();
    await stack.relaunch('/pages/login/index');
    await stack.open('./guidePage');
    // Two pages are open, so 5 is cut to 1.
    await stack.back(5);
    expect(paths()).toEqual(['pages/login/index']);
    // On the first page the count is 0: the promise still resolves and nothing is removed.
    await stack.back();
    expect(paths()).toEqual(['pages/login/index']);
  });

  it('keeps tab pages alive once shown and closes the pages above them on a switch', async () => {
    const { stack, paths, changes } = setup();
    await stack.relaunch('/pages/login/index');
    await stack.switchTab('/pages/daily/index');
    const daily = stack.front;
    expect(changes.at(-1)?.unloaded.map((p) => p.path)).toEqual(['pages/login/index']);

    await stack.switchTab('/pages/user/index');
    await stack.open('feedback/feedback');
    await stack.switchTab('/pages/daily/index');
    expect(paths()).toEqual(['pages/daily/index']);
    // toBe compares identity: the switch must bring back the same entry from the tab map, or the
    // title and instance held on it would be lost.
    expect(stack.front).toBe(daily);
    expect(changes.at(-1)?.created).toEqual([]);
    // The stack was user/index with feedback above it. The user tab is left out of the unloaded
    // pages because it is still alive.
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
    // user/index is both in the stack and among the tabs but must be unloaded once. Both sides are
    // sorted because the order, here setting, daily, user, is not part of the check.
    expect(changes.at(-1)?.unloaded.map((p) => p.path).sort()).toEqual(
      ['pages/daily/index', 'pages/user/index', 'pages/user/setting/index'].sort(),
    );
  });

  it('opening a tab page switches to it; the query of its first opening reaches its load, later ones leave it as it is', async () => {
    const { stack, paths } = setup();
    await stack.relaunch('/pages/login/index');
    await stack.open('/pages/street/index?from=link');
    // The tab replaces the whole stack, so the login page is not left below it.
    expect(paths()).toEqual(['pages/street/index']);
    expect(stack.front?.query).toEqual({ from: 'link' });
    await stack.open('/pages/user/setting/index');
    // The street tab is already alive, so its entry is reused and the new query is dropped.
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
    // The relaunch above has already reported a change, so later counts are compared with this one
    // and not with zero.
    const before = changes.length;
    await expect(stack.open(target)).rejects.toThrow();
    await expect(stack.redirect(target)).rejects.toThrow();
    // A relaunch empties the stack and the tabs only after the title check and prepare have
    // passed, so a refused one leaves the login page open.
    await expect(stack.relaunch(target)).rejects.toThrow();
    expect(paths()).toEqual(['pages/login/index']);
    expect(changes.length).toBe(before);
    expect(refused).toHaveLength(3);
    expect(logs.length).toBeGreaterThanOrEqual(3);
  });

  it('refuses a switch to a page that is not a tab', async () => {
    const { stack, paths } = setup();
    await stack.relaunch('/pages/login/index');
    // guidePage is a known page and loads, so it is the tab check in switchTab that rejects it,
    // before the stack is touched.
    await expect(stack.switchTab('/pages/login/guidePage')).rejects.toThrow();
    expect(paths()).toEqual(['pages/login/index']);
  });

  it('runs navigations in the order they were asked, whatever the page loading takes', async () => {
    const order: string[] = [];
    const catalog: PageCatalog = {
      title: (path) => path,
      isTab: () => false,
      // The slow page takes 20 ms and the others 0, so without the queue the fast page would be
      // shown before it.
      prepare: (path) => new Promise((resolve) => setTimeout(resolve, path.endsWith('slow') ? 20 : 0)),
    };
    const stack = new PageStack(catalog, { debug: () => undefined }, () => undefined);
    stack.subscribe((change) => void order.push(change.front.path));
    // All three are asked for without waiting in between; each starts only once the one before has
    // settled.
    await Promise.all([stack.relaunch('/pages/a'), stack.open('/pages/slow'), stack.open('/pages/fast')]);
    expect(order).toEqual(['pages/a', 'pages/slow', 'pages/fast']);
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/a', 'pages/slow', 'pages/fast']);
  });
});
