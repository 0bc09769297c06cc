import type { Logger } from '@/host/types';
import { myBalance } from '@/utils/request/street';
import { Resource } from '@/utils/resource';

/** The balance a `myBalance` reply carries, or undefined when it carries none (null, text that is no number). */
export function balanceOf(data: unknown): number | undefined {
  if (data === null || data === undefined || data === '') return undefined;
  const balance = Number(data);
  return Number.isFinite(balance) ? balance : undefined;
}

/**
 * The member's Zorlin balance, read the same way by every page that shows it. A reply without a
 * balance is a failure like any other: the page shows that it does not know, never a false 0.
 */
export function balanceResource(log: Logger): Resource<number> {
  return new Resource<number>(
    async () => {
      const balance = balanceOf((await myBalance()).data);
      if (balance === undefined) throw new Error('the reply carries no balance');
      return balance;
    },
    0,
    { log, name: 'balance' },
  );
}
