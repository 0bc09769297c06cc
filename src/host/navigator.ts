import type { PageStack } from './navigation';
import type { TabBarState } from './tabBarState';
import type { Navigation } from './types';

/**
 * What is open over the page in front and closes on the device's back before the page does: the
 * sheets and pickers, the latest on top.
 */
export class BackHolds {
  private holds: Array<{ close: () => void; page: unknown }> = [];

  /** `page` is the page the sheet is open on: a sheet left open on a page behind holds no back. */
  hold(close: () => void, page: unknown): () => void {
    const entry = { close, page };
    this.holds.push(entry);
    return () => {
      this.holds = this.holds.filter((held) => held !== entry);
    };
  }

  /** Closes the latest held on `page`; answers false when none is, and the back is the page's. */
  closeLatest(page: unknown): boolean {
    const latest = [...this.holds].reverse().find((held) => held.page === page);
    if (!latest) return false;
    this.holds = this.holds.filter((held) => held !== latest);
    latest.close();
    return true;
  }
}

/** The navigation words over the page stack; the browser host and the test fake share it. */
export function createNavigation(stack: PageStack, tabBar: TabBarState, onTitle: () => void, holds = new BackHolds()): Navigation {
  return {
    holdBack: (close) => holds.hold(close, stack.front),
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
    setTabBarBadge: (tabPath, text) => tabBar.setBadge(tabPath, text),
  };
}
