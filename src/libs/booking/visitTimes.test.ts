/*
 * Checks which time rows a booking's detail gets, and in what order: check-in, check-out, then the
 * duration when both times can be read.
 */
import { describe, expect, it } from 'vitest';
import { visitTimeRows } from './visitTimes';

describe('the time a visit took', () => {
  // From 14:05:00 to 15:40:59 is 95 minutes and 59 seconds, shown as 1小时35分: spare seconds are
  // dropped. A time that cannot be read is still shown as sent, but gives no duration.
  it.each([
    { case: 'a server that keeps no times', booking: {}, rows: [] },
    { case: 'checked in only', booking: { checkInTime: '2027-01-05 14:05:00' }, rows: [['签到时间', '2027-01-05 14:05:00']] },
    {
      case: 'an hour and more',
      booking: { checkInTime: '2027-01-05 14:05:00', checkOutTime: '2027-01-05 15:40:59' },
      rows: [['签到时间', '2027-01-05 14:05:00'], ['签退时间', '2027-01-05 15:40:59'], ['服务时长', '1小时35分']],
    },
    {
      case: 'under an hour, past midnight',
      booking: { checkInTime: '2027-01-05 23:50:00', checkOutTime: '2027-01-06 00:20:00' },
      rows: [['签到时间', '2027-01-05 23:50:00'], ['签退时间', '2027-01-06 00:20:00'], ['服务时长', '30分']],
    },
    {
      case: 'times that do not read',
      booking: { checkInTime: '下午两点', checkOutTime: '2027-01-06 00:20:00' },
      rows: [['签到时间', '下午两点'], ['签退时间', '2027-01-06 00:20:00']],
    },
  ])('$case', ({ booking, rows }) => {
    expect(visitTimeRows(booking).map((row) => [row.label, row.value])).toEqual(rows);
  });
});
