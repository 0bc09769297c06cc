import { describe, expect, it } from 'vitest';
import { homeTab, PAGES } from './pageTable';

describe('the tab a page alone goes back to', () => {
  it.each([
    ['pages/daily/searchHistory/videoDetail', 'pages/daily/index'],
    ['pages/daily/olvaneVip/index', 'pages/daily/index'],
    ['pages/street/serviceDetail/doorService', 'pages/street/index'],
    ['pages/message/system-message/system-message', 'pages/message/index'],
    ['pages/user/online-study/jservice-detail', 'pages/user/index'],
    ['pages/daily/index', undefined],
    ['pages/login/phoneLogin', undefined],
    ['pages/nowhere/index', undefined],
  ])('%s: %s', (path, tab) => {
    expect(homeTab(path)).toBe(tab);
  });

  it('every page but the tabs, the sign-in pages and the simple home has one', () => {
    const without = PAGES.filter((page) => !page.isTabBar && homeTab(page.path) === undefined).map((page) => page.path);
    // The simple home is a first page of its own, as the tabs are.
    expect(without.filter((path) => !path.startsWith('pages/login/'))).toEqual(['pages/simple/index']);
  });
});
