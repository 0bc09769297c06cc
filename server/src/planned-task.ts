/**
 * What a kind of work due at a time is, for the ticker of planned.ts to run: apart from the ticker,
 * so the tasks it runs need not import the module that imports them.
 */
import type { AppContext } from './context.js';

/** One thing due, named within its task once and for all ("12:evening:member"). */
export interface DueItem {
  subject: string;
}

/**
 * A kind of thing done at its time. `due` answers, from the database at `now`, the items whose
 * moment has come and that still apply (a cancelled booking has none); `carryOut` does one. Both
 * run inside one transaction with the item's mark, so what `due` read still holds when it is done.
 * An item already marked done is passed over, so `due` need not leave out the done ones.
 */
export interface PlannedTask<I extends DueItem = DueItem> {
  /** the task's name in `planned_done`; never renamed once shipped, or its items are done again */
  name: string;
  due(context: AppContext, now: Date): readonly I[];
  carryOut(context: AppContext, item: I, now: Date): void;
}
