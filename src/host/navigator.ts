import type { PageStack } from './navigation';
import type { TabBarState } from './tabBarState';
import type { Navigation } from './types';

/** The navigation words over the page stack; the browser host and the test fake share it. */
export function createNavigation(stack: PageStack, tabBar: TabBarState, onTitle: () => void): Navigation {
  return {
    open: (url) => stack.open(url),
    redirect: (url) => stack.redirect(url),
    switchTab: (url) => stack.switchTab(url),
    relaunch: (url) => stack.relaunch(url),
    back: (pages = 1) => stack.back(pages),
    pageBelow: <T>() => stack.below()?.instance as T | undefined,
    setTitle(title) {
      const front = stack.front;
      if (!front) return;
      front.title = title;
      onTitle();
    },
    hideTabBar: () => tabBar.set(true),
    showTabBar: () => tabBar.set(false),
  };
}
