/*
 * Checks two pure readings of a booking: the sentence on its Zorlin, chosen by `barstatus` once
 * the amount reads as a number, and whether the no-arrival panel shows. Neither needs a server or
 * shared state, so each row is its own case.
 */
import { describe, expect, it } from 'vitest';
import { awaitsVolunteer, zorlinLine } from './memberBooking';

describe("where a booking's Zorlin stand", () => {
  // An empty price needs its own test in the code: `Number('')` is 0 and would read as 0 Zorlin
  // held, while '三十' becomes NaN and fails the finite check.
  it.each([
    { moneys: 30, barstatus: 0, line: '已冻结 30 Zorlin：您确认服务完成后付给志愿者，取消预约全部退回' },
    { moneys: '120', barstatus: 1, line: '已冻结 120 Zorlin：您确认服务完成后付给志愿者，取消预约全部退回' },
    { moneys: 30, barstatus: 2, line: '已付 30 Zorlin 给为您服务的志愿者' },
    { moneys: 30, barstatus: 3, line: '30 Zorlin 已退回您的账户' },
    { moneys: undefined, barstatus: 0, line: '' },
    { moneys: '', barstatus: 0, line: '' },
    { moneys: '三十', barstatus: 0, line: '' },
  ])('$moneys at barstatus $barstatus: "$line"', ({ moneys, barstatus, line }) => {
    expect(zorlinLine({ moneys, barstatus })).toBe(line);
  });
});

describe('the no-arrival panel (extension `visits`)', () => {
  const visits = { extensions: ['visits'] };
  // From the first row on, one condition of three is broken at a time.
  it.each([
    { case: 'the watch fired on a waiting booking', booking: { noArrival: true, barstatus: 0 }, config: visits, shown: true },
    { case: 'the server lists no `visits`', booking: { noArrival: true, barstatus: 0 }, config: { extensions: [] }, shown: false },
    { case: 'the watch has not fired', booking: { barstatus: 0 }, config: visits, shown: false },
    { case: 'the booking was cancelled meanwhile', booking: { noArrival: true, barstatus: 3 }, config: visits, shown: false },
    { case: 'the volunteer checked in meanwhile', booking: { noArrival: true, barstatus: 1 }, config: visits, shown: false },
  ])('$case: shown $shown', ({ booking, config, shown }) => {
    expect(awaitsVolunteer(booking, config)).toBe(shown);
  });
});
