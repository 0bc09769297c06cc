/**
 * The check code of a visit (the extension `visits`): drawn when a volunteer takes a booking,
 * shown to the member alone, and said by the volunteer at the door, so a stranger who claims to
 * be the volunteer can be told apart. The volunteer's replies never carry it.
 */
import { randomInt } from 'node:crypto';
import { preparedOnce, type Db } from './db.js';

/** Wrong codes typed before the check-in of that taking is locked. */
export const CODE_TRIES = 5;

export const CODE_TEXTS = {
  needed: '请输入老人报出的核验码',
  wrong: '核验码不对，请向老人确认',
  locked: `核验码已输错${CODE_TRIES}次，签到已锁定，请联系客服`,
} as const;

export interface VisitCode {
  code: string;
  wrong_tries: number;
}

const statements = preparedOnce((db: Db) => ({
  insert: db.prepare('INSERT INTO visit_codes (acceptance_id, code) VALUES (?, ?)'),
  get: db.prepare('SELECT code, wrong_tries FROM visit_codes WHERE acceptance_id = ?'),
  wrong: db.prepare('UPDATE visit_codes SET wrong_tries = wrong_tries + 1 WHERE acceptance_id = ?'),
}));

/** Draws the code of one taking, inside the taking's transaction. */
export function drawVisitCode(db: Db, acceptanceId: number): void {
  statements(db).insert.run(acceptanceId, String(randomInt(0, 10000)).padStart(4, '0'));
}

export function visitCode(db: Db, acceptanceId: number): VisitCode | undefined {
  return statements(db).get.get(acceptanceId) as VisitCode | undefined;
}

/** Counts one wrong code; answers the refusal to show, the lock once it is the last try. */
export function countWrongCode(db: Db, acceptanceId: number): string {
  const s = statements(db);
  s.wrong.run(acceptanceId);
  const after = visitCode(db, acceptanceId);
  return after && after.wrong_tries >= CODE_TRIES ? CODE_TEXTS.locked : CODE_TEXTS.wrong;
}
