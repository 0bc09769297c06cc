/*
 * Follows two links into the Zorlin pages: each case starts on the page that holds the link, calls
 * its view model and checks which path ends up in front.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush } from '@/app/testing';
import { StreetHomeViewModel } from '../index.vm';
import { RuleDescriptionViewModel } from './index.vm';

describe('entries into the Zorlin pages', () => {
  it.each([
    { case: 'the rules lead on to the recharge terms', from: '/pages/street/ruleDescription/index', go: (c: ReturnType<typeof createTestContext>) => new RuleDescriptionViewModel(c).openRecharge(), to: 'pages/street/rechargeAgreement/index' },
    { case: '街市 leads to the help page', from: '/pages/street/index', go: (c: ReturnType<typeof createTestContext>) => new StreetHomeViewModel(c).openHelp(), to: 'pages/street/requestHelp/index' },
  ])('$case', async ({ from, go, to }) => {
    const context = createTestContext();
    await context.host.nav.relaunch(from);
    go(context);
    // Both openers return before the navigation is done, so the stack is read after a flush.
    await flush();
    expect(context.host.stack.front?.path).toBe(to);
  });
});
