/*
 * Checks doorTimeProblem against a table of door times, passing both the instant and the zone
 * offset explicitly instead of reading the machine's clock.
 */
import { describe, expect, it } from 'vitest';
import { doorTimeProblem } from './booking-rules';

// One moment, 2026-12-24 17:30 UTC, read on three walls: the rule's today and hour are the wall's.
const MOMENT = Date.parse('2026-12-24T17:30:00Z');

describe('the booking rule on the wall clock of a zone', () => {
  // Offsets are minutes east of UTC. 2027-01-08 is day 14 counted from the 25th, so China accepts
  // it, but day 15 from the 24th, so UTC refuses it. New York's 12:00-13:00 is refused at 12:30
  // although its end is still ahead.
  it.each([
    { zone: 'China, already 01:30 on the 25th', offset: 480, doorTime: '2026-12-24 22:00-23:00', problem: '这个时间已经过去了，请重新选择' },
    { zone: 'China, already 01:30 on the 25th', offset: 480, doorTime: '2026-12-25 02:00-03:00', problem: null },
    { zone: 'China, already 01:30 on the 25th', offset: 480, doorTime: '2027-01-08 09:00-10:00', problem: null },
    { zone: 'UTC, 17:30 on the 24th', offset: 0, doorTime: '2026-12-24 18:00-19:00', problem: null },
    { zone: 'UTC, 17:30 on the 24th', offset: 0, doorTime: '2027-01-08 09:00-10:00', problem: '只能预约今天起14天内的服务，请重新选择' },
    { zone: 'New York, 12:30 on the 24th', offset: -300, doorTime: '2026-12-24 12:00-13:00', problem: '这个时间已经过去了，请重新选择' },
    { zone: 'New York, 12:30 on the 24th', offset: -300, doorTime: '2026-12-24 13:00-14:00', problem: null },
  ])('in $zone, $doorTime is $problem', ({ offset, doorTime, problem }) => {
    // Null means bookable; otherwise the message must match exactly.
    expect(doorTimeProblem(doorTime, MOMENT, offset)).toBe(problem);
  });
});
