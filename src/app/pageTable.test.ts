/*
 * Checks which tab a page leads back to when it is alone on the stack, first by examples, then
 * over the whole page table.
 */
import { describe, expect, it } from 'vitest';
import { homeTab, PAGES } from './pageTable';

describe('the tab a page alone goes back to', () => {
  // Three rules meet here: an inner page goes to its section's tab, another tab goes to the first,
  // and undefined covers the first tab, sections without a tab and unknown paths.
  it.each([
    ['pages/daily/searchHistory/videoDetail', 'pages/daily/index'],
    ['pages/daily/olvaneVip/index', 'pages/daily/index'],
    ['pages/street/serviceDetail/doorService', 'pages/street/index'],
    ['pages/message/system-message/system-message', 'pages/message/index'],
    ['pages/user/online-study/jservice-detail', 'pages/user/index'],
    ['pages/daily/index', undefined],
    ['pages/street/index', 'pages/daily/index'],
    ['pages/message/index', 'pages/daily/index'],
    ['pages/user/index', 'pages/daily/index'],
    ['pages/login/phoneLogin', undefined],
    ['pages/nowhere/index', undefined],
  ])('%s: %s', (path, tab) => {
    expect(homeTab(path)).toBe(tab);
  });

  it('every page but 日进, the sign-in pages and the simple home has one', () => {
    // Running over `PAGES` makes a new page in a section without a tab fail here.
    const without = PAGES.filter((page) => homeTab(page.path) === undefined).map((page) => page.path);
    // The simple home is a first page of its own, as 日进 is.
    expect(without.filter((path) => !path.startsWith('pages/login/'))).toEqual(['pages/daily/index', 'pages/simple/index']);
  });
});
