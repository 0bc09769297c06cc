import type { PageEntry } from '@/host/navigation';
import type { Host, Timers } from '@/host/types';

export interface ScopedHost {
  host: Host;
  /** clears the page's timers */
  dispose(): void;
}

/**
 * The host as one page sees it: its timers end when it is unloaded (a late toast or navigation
 * from a page that is gone would surprise the member), and setTitle names this page's window.
 */
export function scopeHost(host: Host, entry: PageEntry, onTitle: () => void): ScopedHost {
  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  const timers: Timers = {
    setTimeout(callback, ms) {
      const id = host.timers.setTimeout(() => {
        timeouts.delete(id);
        callback();
      }, ms);
      timeouts.add(id);
      return id;
    },
    clearTimeout(id) {
      timeouts.delete(id);
      host.timers.clearTimeout(id);
    },
    setInterval(callback, ms) {
      const id = host.timers.setInterval(callback, ms);
      intervals.add(id);
      return id;
    },
    clearInterval(id) {
      intervals.delete(id);
      host.timers.clearInterval(id);
    },
    now: () => host.timers.now(),
  };
  return {
    host: {
      ...host,
      timers,
      nav: {
        ...host.nav,
        setTitle(title) {
          entry.title = title;
          onTitle();
        },
      },
    },
    dispose() {
      for (const id of timeouts) host.timers.clearTimeout(id);
      for (const id of intervals) host.timers.clearInterval(id);
      timeouts.clear();
      intervals.clear();
    },
  };
}
