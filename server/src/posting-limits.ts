/**
 * Per-member limits on posting: a member writes a few comments, cases or reports a minute, a
 * script hundreds. A route says which limit it is under in its config (`postingLimit`); the count
 * is kept in the database, so every server on one folder holds to the same one.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context.js';
import { nowText } from './db.js';
import { fail } from './envelope.js';

/** Posts of each kind one member may make a minute: more than anyone types, far fewer than a script sends. */
export const POSTING_LIMITS = {
  comment: 20,
  case: 10,
  report: 10,
  feedback: 10,
  help: 20,
  order: 20,
} as const;

export type PostingAction = keyof typeof POSTING_LIMITS;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The per-member limit a posting route is under. */
    postingLimit?: PostingAction;
  }
}

export const POSTING_WINDOW_MS = 60 * 1000;
export const TOO_FAST_MSG = '操作太频繁，请稍后再试';

export function registerPostingLimits(app: FastifyInstance, { db, now }: AppContext): void {
  const read = db.prepare('SELECT window_start AS windowStart, count FROM posting_counts WHERE user_id = ? AND action = ?');
  const write = db.prepare(`INSERT INTO posting_counts (user_id, action, window_start, count) VALUES (?, ?, ?, ?)
    ON CONFLICT (user_id, action) DO UPDATE SET window_start = excluded.window_start, count = excluded.count`);

  /** Counts the post, or answers false when the member has used up this minute's posts. */
  const admit = db.transaction((member: number, action: PostingAction, at: Date): boolean => {
    const row = read.get(member, action) as { windowStart: string; count: number } | undefined;
    const current = row && at.getTime() - new Date(row.windowStart).getTime() < POSTING_WINDOW_MS ? row : undefined;
    if (current && current.count >= POSTING_LIMITS[action]) return false;
    write.run(member, action, current?.windowStart ?? nowText(at), (current?.count ?? 0) + 1);
    return true;
  });

  // After the session check: only signed-in members reach a posting route.
  app.addHook('preHandler', async (request, reply) => {
    const action = request.routeOptions.config.postingLimit;
    if (action === undefined || request.memberId === null) return;
    if (!admit.immediate(request.memberId, action, now())) {
      request.log.info({ action }, 'posting limited');
      return reply.send(fail(429, TOO_FAST_MSG));
    }
  });
}
