/*
 * Checks the order in which BackHolds closes what is held: a hold belongs to one page key, the
 * newest goes first, and a released one is gone.
 */
import { describe, expect, it } from 'vitest';
import { BackHolds } from './navigator';

describe('what the device back closes before it leaves a page', () => {
  it('closes the latest sheet held on the page in front, one per back, then lets the page go', () => {
    const holds = new BackHolds();
    const closed: string[] = [];
    holds.hold(() => closed.push('behind'), 'page below');
    holds.hold(() => closed.push('picker'), 'form');
    holds.hold(() => closed.push('help'), 'form');
    // The calls run left to right: help closes, then picker, and the third finds only another
    // page's hold and answers false.
    const answers = [holds.closeLatest('form'), holds.closeLatest('form'), holds.closeLatest('form')];
    expect([answers, closed]).toEqual([[true, true, false], ['help', 'picker']]);
  });

  it('holds nothing once released', () => {
    const holds = new BackHolds();
    const closed: string[] = [];
    const release = holds.hold(() => closed.push('sheet'), 'form');
    release();
    expect([holds.closeLatest('form'), closed]).toEqual([false, []]);
  });
});
