// How long a toast stays: long enough for an older member to read it, however briefly a page asks.

/** Nothing is read in less time than this, even a word. */
export const MIN_TOAST_MS = 3000;
/** Reading time per character, slow reading pace. */
const PER_CHARACTER_MS = 300;
/** A toast that needs longer than this is a message for a page, not a toast. */
const MAX_TOAST_MS = 10000;

/** The time a toast stays: what the page asked for, or the time it takes to read, whichever is longer. */
export function readableDuration(message: string, askedMs = 0): number {
  const reading = Math.min(MAX_TOAST_MS, [...message.trim()].length * PER_CHARACTER_MS);
  return Math.max(askedMs, MIN_TOAST_MS, reading);
}
