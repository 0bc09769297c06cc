import type { PageEntry } from '@/host/navigation';
import type { Host, Speech, Timers } from '@/host/types';

export interface ScopedHost {
  host: Host;
  /** the page went out of sight: what it was reading aloud stops */
  leave(): void;
  /** clears the page's timers and stops its reading */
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
  // Only the page's own reading: one started by the page now in front must go on.
  let reading: Promise<void> | undefined;
  const speech: Speech = {
    hasVoice: (lang) => host.speech.hasVoice(lang),
    speak(pieces, options) {
      const done: Promise<void> = host.speech.speak(pieces, options).finally(() => {
        if (reading === done) reading = undefined;
      });
      reading = done;
      return done;
    },
    stop: () => host.speech.stop(),
  };
  // A page's leave guards end with it, whether or not it remembered to release them.
  const guards = new Set<() => void>();
  const leave = () => {
    if (reading) host.speech.stop();
    reading = undefined;
  };
  return {
    host: {
      ...host,
      timers,
      speech,
      nav: {
        ...host.nav,
        guardLeave(guard) {
          const release = host.nav.guardLeave(guard);
          guards.add(release);
          return () => {
            guards.delete(release);
            release();
          };
        },
        setTitle(title) {
          entry.title = title;
          onTitle();
        },
      },
    },
    leave,
    dispose() {
      leave();
      for (const id of timeouts) host.timers.clearTimeout(id);
      for (const id of intervals) host.timers.clearInterval(id);
      timeouts.clear();
      intervals.clear();
      for (const release of guards) release();
      guards.clear();
    },
  };
}
