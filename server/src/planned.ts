/**
 * Everything the server does at a time rather than on a request: the reminders before a visit,
 * the no-arrival watch, the auto-pay of a visit left unconfirmed, and whatever else is added to
 * `TICK_JOBS`. One mechanism for all of them, planned from the database and not from timers:
 * nothing is scheduled in memory, so nothing is lost when the process stops. At every tick each
 * planned task reads from the records as they stand what has fallen due, and does each item in
 * the transaction that writes its row in `planned_done` (UNIQUE per task and subject). A restart
 * finds done what was done, and due what fell due while the server was down; a kill before the
 * commit leaves the item undone, to be done at the next start. Nothing is done twice.
 *
 * The clock is the context's (`context.now`), which tests move by hand; they call
 * `app.runPlanned()` after moving it instead of waiting for the timer.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context.js';
import { nowText, preparedOnce } from './db.js';
import { reminders } from './reminders.js';
import { autoPay, autoPayNotice } from './visit-auto-pay.js';
import { noArrivalWatch } from './visit-watch.js';
import { sendHeldPushes } from './push.js';
import type { DueItem, PlannedTask } from './planned-task.js';

/** What runs at every tick, with the tick's moment; a job may be asynchronous (a push sent). */
export type TickJob = (context: AppContext, now: Date) => void | Promise<void>;

/** Where a failed job or item is told; the others still run, and a failed item is tried again at the next tick. */
export type PlannedLog = (error: unknown, what: string) => void;

const statements = preparedOnce((db: AppContext['db']) => ({
  mark: db.prepare('INSERT OR IGNORE INTO planned_done (task, subject, done_at) VALUES (?, ?, ?)'),
}));

/** A planned task as a job of the ticker: every item due, each done once, in its own savepoint. */
export function plannedJob<I extends DueItem>(task: PlannedTask<I>, log: PlannedLog): TickJob {
  return (context, now) => {
    const { db } = context;
    const mark = statements(db).mark;
    db.transaction(() => {
      for (const item of task.due(context, now)) {
        try {
          db.transaction(() => {
            if (mark.run(task.name, item.subject, nowText(now)).changes === 0) return;
            task.carryOut(context, item, now);
          })();
        } catch (error) {
          log(error, `${task.name} ${item.subject}`);
        }
      }
    }).immediate();
  };
}

/**
 * The jobs of every tick, in order: a task whose notice must come before another's deed (the
 * auto-pay's warning before the pay) is listed first. Adding a job is one line here.
 */
export function tickJobs(log: PlannedLog): readonly TickJob[] {
  return [
    plannedJob(reminders, log),
    plannedJob(noArrivalWatch, log),
    plannedJob(autoPayNotice, log),
    plannedJob(autoPay, log),
    // Last, so a notice this tick wrote by night is held with the rest.
    async function heldPushes(context, now) {
      await sendHeldPushes(context, now);
    },
  ];
}

/** How often the ticker looks; the planned moments are minutes apart, so half a minute late at most. */
export const TICK_INTERVAL_MS = 30_000;

export type TickerState = 'idle' | 'running' | 'again' | 'stopped';

/**
 * The ticker as a small state machine: idle, running, again (running, with one more run asked
 * for), stopped. Runs never overlap, so two ticks cannot both find an item due before either
 * marks it; a run asked for while one is under way is not dropped, since the caller may have
 * moved the clock (a test) or changed the records since that run read them: it runs once more
 * when the first ends, however many times it was asked.
 *
 * | state   | run (the timer, or runPlanned)               | the run under way ends         | stop                                   |
 * |---------|----------------------------------------------|--------------------------------|----------------------------------------|
 * | idle    | running: a run starts                        | —                              | stopped                                |
 * | running | again; answers when the next run ends        | idle                           | stopped; answers when the run ends     |
 * | again   | again; answers when the next run ends        | running: the next run starts   | stopped; the next run never starts     |
 * | stopped | nothing; answers at once                     | stays stopped                  | nothing                                |
 *
 * A run's failures are the jobs' (each is logged by the run); a run always ends.
 */
export class Ticker {
  state: TickerState = 'idle';
  private current: Promise<void> = Promise.resolve();
  private next: { promise: Promise<void>; resolve: () => void } | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly runOnce: () => Promise<void>) {}

  /** Runs now, then every `intervalMs` on a timer that does not keep the process alive. */
  start(intervalMs: number): Promise<void> {
    this.timer = setInterval(() => void this.run(), intervalMs);
    this.timer.unref();
    return this.run();
  }

  run(): Promise<void> {
    switch (this.state) {
      case 'idle':
        this.state = 'running';
        this.current = this.runOnce().finally(() => this.ended());
        return this.current;
      case 'running':
      case 'again': {
        this.state = 'again';
        if (!this.next) {
          let resolve = () => {};
          const promise = new Promise<void>((done) => (resolve = done));
          this.next = { promise, resolve };
        }
        return this.next.promise;
      }
      default:
        return Promise.resolve();
    }
  }

  /** Stops the timer; answers when the run under way, if any, has ended. */
  stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.state = 'stopped';
    return this.current;
  }

  private ended(): void {
    const next = this.next;
    this.next = null;
    if (this.state === 'again') {
      this.state = 'idle';
      void this.run().finally(() => next?.resolve());
      return;
    }
    next?.resolve();
    if (this.state === 'running') this.state = 'idle';
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Does now whatever is due at the context's clock, as a tick does; answers when it is done. */
    runPlanned(): Promise<void>;
  }
}

/**
 * Starts the ticker on the app: a first run at start (what fell due while the server was down),
 * then every tick until the app closes. The app answers requests while a run is under way.
 */
export async function startPlanned(app: FastifyInstance, context: AppContext, jobs?: readonly TickJob[]): Promise<void> {
  const log: PlannedLog = (error, what) => app.log.error({ err: error, planned: what }, 'a planned job failed');
  const list = jobs ?? tickJobs(log);
  const ticker = new Ticker(async () => {
    const now = context.now();
    for (const job of list) {
      try {
        await job(context, now);
      } catch (error) {
        log(error, job.name || 'job');
      }
    }
  });
  app.decorate('runPlanned', () => ticker.run());
  app.addHook('preClose', async () => ticker.stop());
  await ticker.start(TICK_INTERVAL_MS);
}
