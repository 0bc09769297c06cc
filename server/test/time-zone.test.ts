/*
 * Checks the conversion between wall-clock times in a named zone and instants in UTC, in both
 * directions. The expected instants are written in UTC, so the results do not depend on the zone
 * of the machine. The last row of the table has an end hour before its start hour, 22:00-08:00,
 * and must close on the following day.
 */
import { describe, expect, it } from 'vitest';
import { doorWindow, instantOfWall, wallClock } from '../src/time-zone.js';

describe('door times on the wall clock of TIME_ZONE', () => {
  it.each([
    { zone: 'Asia/Shanghai', doorTime: '2030-01-09 14:00-15:00', start: '2030-01-09T06:00:00Z', closes: '2030-01-09T07:00:00Z' },
    { zone: 'Europe/Berlin', doorTime: '2030-01-09 14:00-15:00', start: '2030-01-09T13:00:00Z', closes: '2030-01-09T14:00:00Z' },
    // Summer time: an hour more east of UTC.
    { zone: 'Europe/Berlin', doorTime: '2030-07-09 14:00-15:00', start: '2030-07-09T12:00:00Z', closes: '2030-07-09T13:00:00Z' },
    { zone: 'UTC', doorTime: '2030-07-09 22:00-08:00', start: '2030-07-09T22:00:00Z', closes: '2030-07-10T08:00:00Z' },
  ])('$zone: $doorTime starts at $start', ({ zone, doorTime, start, closes }) => {
    const window = doorWindow(zone, doorTime)!;
    expect([new Date(window.start).toISOString(), new Date(window.closes).toISOString()]).toEqual([new Date(start).toISOString(), new Date(closes).toISOString()]);
  });

  // In Shanghai, eight hours ahead, 17:30 UTC is already 01:30 on the next day, so date and
  // weekday must roll over together with the hour.
  it('reads the wall clock of an instant, and a wall time skipped by the clock moved forward lands after the gap', () => {
    expect(wallClock('Asia/Shanghai', Date.parse('2030-01-09T17:30:00Z'))).toEqual({ date: '2030-01-10', hour: 1, weekday: 4 });
    // Berlin's clocks went from 02:00 to 03:00 on 2030-03-31: 02:30 is read as 03:30 summer time.
    expect(new Date(instantOfWall('Europe/Berlin', Date.UTC(2030, 2, 31, 2, 30))).toISOString()).toBe('2030-03-31T01:30:00.000Z');
  });
});
