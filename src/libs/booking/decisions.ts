// One way to run a decision on a booking, for the member's and the volunteer's buttons alike: each
// side names its decisions in a table (what a button sends, what it says once done, what it asks
// first) and the runner does the rest the same way for both.
import type { PageContext } from '@/app/page';
import { openPage } from '@/app/navigate';
import type { Id } from '@/utils/request/records';
import { KeyedAction } from '@/utils/action';

/** A button that changes the booking on the server. */
export interface SentDecision<T> {
  send: (target: T) => Promise<unknown>;
  /** the toast once the server took it */
  done: string;
  /** asked once more before a decision that cannot be taken back; none asks nothing */
  ask?: (target: T) => string | undefined;
}

/** A button that opens a form about the booking, the record handed to it whole. */
export interface FormDecision {
  opens: string;
}

export type Decision<T> = SentDecision<T> | FormDecision;

export interface DecisionTable<Name extends string, T extends object> {
  /** names the decisions in the log */
  name: string;
  /** the booking a target is about: one decision per booking in flight */
  key: (target: T) => Id | undefined;
  decisions: Readonly<Record<Name, Decision<T>>>;
}

const SENDING = '正在提交…';
const DECISION_FAILED = '操作没有成功，请稍后再试';

function present(id: Id | undefined | null): id is Id {
  return id !== undefined && id !== null && id !== '';
}

/**
 * Runs the decisions of one table. A booking with a decision on its way takes no second one, so a
 * double tap sends one request; other bookings stay free. The wait, the toast and the failure in
 * the server's words are the action's.
 */
export class BookingDecisions<Name extends string, T extends object> {
  private readonly action: KeyedAction<Id, [Name, T, (() => Promise<unknown>) | undefined], void>;

  constructor(
    private readonly context: PageContext,
    private readonly table: DecisionTable<Name, T>,
  ) {
    this.action = new KeyedAction({
      host: context.host,
      name: table.name,
      confirm: (name, target) => {
        const ask = this.sent(name)?.ask?.(target);
        return ask === undefined ? undefined : { title: name, content: ask, confirmText: name, cancelText: '再想想' };
      },
      wait: SENDING,
      // What comes after (a list read again) is part of the send: the booking stays taken, and the
      // wait open, until the member sees where it now stands.
      send: async (name, target, afterwards) => {
        await this.sent(name)!.send(target);
        await afterwards?.();
      },
      success: (_value, name) => this.sent(name)!.done,
      failure: DECISION_FAILED,
      logged: (name, target) => [name, table.key(target)],
    });
  }

  isPending(target: T): boolean {
    const key = this.table.key(target);
    return present(key) && this.action.isPending(key);
  }

  /** Resolves true when the server took the decision (and `afterwards` has run). */
  async run(target: T, name: Name, afterwards?: () => Promise<unknown>): Promise<boolean> {
    const decision = this.table.decisions[name];
    if ('opens' in decision) {
      void openPage(this.context.host, decision.opens, { item: target });
      return false;
    }
    const key = this.table.key(target);
    if (!present(key)) return false;
    const outcome = await this.action.run(key, name, target, afterwards);
    return outcome.done;
  }

  private sent(name: Name): SentDecision<T> | undefined {
    const decision = this.table.decisions[name];
    return 'send' in decision ? decision : undefined;
  }
}
