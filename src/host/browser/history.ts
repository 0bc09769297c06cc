import type { PageStack, StackChange } from '../navigation';
import { mayLeave, type BackHolds } from '../navigator';
import type { Logger } from '../types';

interface HistoryMark {
  olvaneDepth: number;
}

function depthOf(state: unknown): number | undefined {
  const depth = (state as HistoryMark | null)?.olvaneDepth;
  return typeof depth === 'number' ? depth : undefined;
}

/** The page address as it stands in the address bar ("#/pages/...?..."), or undefined when there is none. */
export function addressFromHash(hash: string): string | undefined {
  const text = hash.replace(/^#\/?/, '');
  return text.startsWith('pages/') ? text : undefined;
}

/**
 * Keeps the address bar on the page in front and turns the browser's back button into a
 * one-page back, or, while a sheet or picker is open, into its close, or, while the page holds
 * unsent work, into the question whether to leave. Forward moves and steps past
 * the first page are undone, as a phone app does. A page alone on the stack that belongs to a tab
 * has the tab's entry below its own, so the phone's back leads there as the page's own back does.
 */
export function bindHistory(stack: PageStack, log: Logger, holds?: BackHolds): () => void {
  let ignorePops = 0;
  let pendingReplace: { mark: HistoryMark; url: string } | undefined;

  const hashOf = (change: StackChange) => `#/${stack.address(change.front)}`;

  const onChange = (change: StackChange) => {
    const depth = stack.depth;
    const url = hashOf(change);
    const mark: HistoryMark = { olvaneDepth: depth };
    const home = stack.home;
    if (change.kind === 'open') {
      history.pushState(mark, '', url);
    } else if (change.kind === 'back' && change.popped > 0 && !change.fromHistory) {
      ignorePops += 1;
      // The entry we land on may hold an older address; it is set to the page now in front.
      pendingReplace = { mark, url };
      history.go(-change.popped);
    } else if (home && stack.pages.length === 1 && depthOf(history.state) !== depth) {
      // A page alone (a reload, a link, a relaunch there): its tab's entry goes below it.
      history.replaceState({ olvaneDepth: depth - 1 }, '', `#/${home}`);
      history.pushState(mark, '', url);
    } else {
      history.replaceState(mark, '', url);
    }
  };

  const onPop = (event: PopStateEvent) => {
    if (ignorePops > 0) {
      ignorePops -= 1;
      if (pendingReplace) history.replaceState(pendingReplace.mark, '', pendingReplace.url);
      pendingReplace = undefined;
      return;
    }
    const depth = depthOf(event.state);
    const current = stack.depth;
    const front = stack.front;
    if (depth === undefined) {
      // A link to a page address: open it on top.
      const target = addressFromHash(location.hash);
      if (target && front && target !== stack.address(front)) {
        stack.openLink(`/${target}`).catch((error: unknown) => {
          log.debug('link refused', target, error);
          history.replaceState({ olvaneDepth: current }, '', `#/${stack.address(front)}`);
        });
      }
      return;
    }
    if (depth < current && holds?.closeLatest(front)) {
      // The page stays: its entry comes back, for the next back.
      if (front) history.pushState({ olvaneDepth: current }, '', `#/${stack.address(front)}`);
      return;
    }
    if (depth < current && holds?.unsentOn(front)) {
      // Unsent work on the page: it stays (its entry comes back) until the member says to leave.
      if (front) history.pushState({ olvaneDepth: current }, '', `#/${stack.address(front)}`);
      // Asked after this event: the kit's dialogs close themselves on a popstate, the question too.
      window.setTimeout(() => {
        void mayLeave(holds, stack).then((go) => {
          if (go) stack.back(current - depth).catch((error: unknown) => log.debug('back failed', error));
        });
      }, 0);
      return;
    }
    if (depth < current) {
      stack.back(current - depth, true).catch((error: unknown) => log.debug('back failed', error));
      return;
    }
    // Forward, or back past the first page: stay where we are.
    if (front) history.pushState({ olvaneDepth: current }, '', `#/${stack.address(front)}`);
  };

  // A reload or close while a page holds unsent work: the browser asks its own question first.
  const onUnload = (event: BeforeUnloadEvent) => {
    if (!holds?.anyUnsent) return;
    event.preventDefault();
    event.returnValue = '';
  };

  const unsubscribe = stack.subscribe(onChange);
  window.addEventListener('popstate', onPop);
  window.addEventListener('beforeunload', onUnload);
  return () => {
    unsubscribe();
    window.removeEventListener('popstate', onPop);
    window.removeEventListener('beforeunload', onUnload);
  };
}
