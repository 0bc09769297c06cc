/*
 * Runs balanceResource against a fake server's replies and checks that a missing or unreadable
 * balance ends as a failure, while 0 and numeric text count as balances.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, ok, refusal, reply } from '@/app/testing';
import { balanceResource } from './zorlin';

const BALANCE = '/api/yxHelplist/timeNum';

describe('the balance, as every page reads it', () => {
  it.each([
    { case: 'no data', answer: () => reply(ok(null)), view: 'failed', shown: 0 },
    { case: 'a text that is no number', answer: () => reply(ok('很多')), view: 'failed', shown: 0 },
    { case: 'a refusal', answer: () => refusal('系统繁忙'), view: 'failed', shown: 0 },
    { case: 'a balance of 0', answer: () => reply(ok(0)), view: 'shown', shown: 0 },
    { case: 'a balance sent as text', answer: () => reply(ok('45')), view: 'shown', shown: 45 },
  ])('a reply with $case is $view', async ({ answer, view, shown }) => {
    const context = createTestContext();
    context.host.server.on('GET', BALANCE, answer);
    const balance = balanceResource(context.host.log);
    await balance.load();
    // Both are compared because a failed first load leaves the initial 0 in value; only the view
    // tells it from a real balance of 0.
    expect([balance.view, balance.value]).toEqual([view, shown]);
  });
});
