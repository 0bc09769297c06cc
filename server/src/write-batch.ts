/**
 * Group commit: the writes asked for in one turn of the event loop are made in one transaction,
 * each in a savepoint of its own, and committed together. A commit costs about as much for ten
 * bookings as for one (the same index and counter pages are written out once), so under load the
 * bookings made per second grow with the writers waiting.
 *
 * Invariant: a caller's promise settles only after the commit that holds its write, or the
 * rollback of it. A write that throws is rolled back to its savepoint alone and its caller gets
 * the error; the others of the batch are kept. If the commit itself fails, every write of the
 * batch is undone and every caller gets that failure, so no one is told of a write that is not
 * in the database.
 */
import type { Db } from './db.js';
import { preparedOnce } from './db.js';

interface Waiting {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { value: unknown } | { error: unknown };

export class WriteBatch {
  private waiting: Waiting[] = [];
  private scheduled = false;
  /** One write in a savepoint of its own, inside the batch's transaction. */
  private readonly write: (work: () => unknown) => unknown;
  /** The whole batch, each write's outcome kept in `outcomes`. */
  private readonly all: (batch: readonly Waiting[], outcomes: Outcome[]) => void;

  constructor(db: Db) {
    this.write = db.transaction((work: () => unknown) => work());
    this.all = db.transaction((batch: readonly Waiting[], outcomes: Outcome[]) => {
      // An error SQLite answers by rolling the whole transaction back (a full disk) ends the
      // batch: what follows must not run, or commit, on its own.
      let ended: unknown;
      for (const { work } of batch) {
        if (ended !== undefined) {
          outcomes.push({ error: ended });
          continue;
        }
        try {
          outcomes.push({ value: this.write(work) });
        } catch (error) {
          outcomes.push({ error });
          if (!db.inTransaction) ended = error;
        }
      }
    }).immediate;
  }

  /** Runs `work` (synchronous database writes) in the next batch; settles once it is committed. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.scheduled) return;
      this.scheduled = true;
      // After the poll phase: every request read in this turn joins the batch.
      setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.waiting;
    this.waiting = [];
    const outcomes: Outcome[] = [];
    try {
      this.all(batch, outcomes);
    } catch (error) {
      for (const item of batch) item.reject(error);
      return;
    }
    batch.forEach((item, index) => {
      const outcome = outcomes[index]!;
      if ('error' in outcome) item.reject(outcome.error);
      else item.resolve(outcome.value);
    });
  }
}

/** The database's one batch of writes, shared by every route that writes through it. */
export const writeBatch = preparedOnce((db: Db) => new WriteBatch(db));
