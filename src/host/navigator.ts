import type { PageStack } from './navigation';
import type { TabBarState } from './tabBarState';
import type { LeaveGuard, Navigation } from './types';

/**
 * What is open over the page in front and closes on the device's back before the page does: the
 * sheets and pickers, the latest on top.
 */
export class BackHolds {
  private holds: Array<{ close: () => void; page: unknown }> = [];
  private guards: Array<{ guard: LeaveGuard; page: unknown }> = [];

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

  /** `page` is the page whose unsent work the guard speaks for. */
  guard(guard: LeaveGuard, page: unknown): () => void {
    const entry = { guard, page };
    this.guards.push(entry);
    return () => {
      this.guards = this.guards.filter((held) => held !== entry);
    };
  }

  /** The guard of `page` that holds unsent work, if any. */
  unsentOn(page: unknown): LeaveGuard | undefined {
    return this.guards.find((held) => held.page === page && held.guard.unsent())?.guard;
  }

  /** Some live page holds unsent work: a reload or close must ask first. */
  get anyUnsent(): boolean {
    return this.guards.some((held) => held.guard.unsent());
  }
}

/**
 * A back from `page` that may go on: at once when the page holds nothing unsent, else once the
 * member said she wants to leave. A page that is no longer in front meanwhile is not left again.
 */
export async function mayLeave(holds: BackHolds, stack: PageStack): Promise<boolean> {
  const front = stack.front;
  const guard = holds.unsentOn(front);
  if (!guard) return true;
  return (await guard.leave()) && stack.front === front;
}

/** The navigation words over the page stack; the browser host and the test fake share it. */
export function createNavigation(stack: PageStack, tabBar: TabBarState, onTitle: () => void, holds = new BackHolds()): Navigation {
  return {
    holdBack: (close) => holds.hold(close, stack.front),
    open: (url) => stack.open(url),
    redirect: (url) => stack.redirect(url),
    switchTab: (url) => stack.switchTab(url),
    relaunch: (url) => stack.relaunch(url),
    guardLeave: (guard) => holds.guard(guard, stack.front),
    // Without unsent work the back is queued at once, as before any guard.
    back: (pages = 1) =>
      holds.unsentOn(stack.front) ? mayLeave(holds, stack).then((go) => (go ? stack.back(pages) : undefined)) : stack.back(pages),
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
