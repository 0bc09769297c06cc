/*
 * Covers the day list, the next full hour and the parsing of hours as plain functions, then
 * `DoorTimeChoice` on a fake host. The second group freezes the clock at 10:20 on 24 December
 * 2026, so 11:00 is the earliest start today. Its tests open the picker, confirm rows of day,
 * start and end, and read the state that results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost } from '@/host/fake';
import { bookingDays, DoorTimeChoice, nextFullHour, spanHours } from './doorTime';

/**
 * Months count from zero, so 11 is December; the time is local, as in the code under test.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute).getTime();

describe('booking days and the next full hour', () => {
  it('are today and the next 14 days, in words a member reads, across the turn of the year', () => {
    const days = bookingDays(at(24, 10, 20));
    expect(days).toHaveLength(15);
    expect(days.slice(0, 3)).toEqual([
      { value: '2026-12-24', text: '今天 12月24日' },
      { value: '2026-12-25', text: '明天 12月25日' },
      { value: '2026-12-26', text: '周六 12月26日' },
    ]);
    // Offset 14 asks for 38 December, which `Date` rolls over to 7 January of the next year. The
    // value is zero-padded, the text is not.
    expect(days[14]).toEqual({ value: '2027-01-07', text: '周四 1月7日' });
  });

  // An hour that has just begun does not count: 10:00 sharp gives 11, the same as 10:20. From
  // 23:30 the next hour is 0 on day 1.
  it.each([
    { now: at(24, 10, 20), next: { day: 0, hour: 11 } },
    { now: at(24, 10, 0), next: { day: 0, hour: 11 } },
    { now: at(24, 23, 30), next: { day: 1, hour: 0 } },
  ])('from $now the picker opens at $next', ({ now, next }) => {
    expect(nextFullHour(now)).toEqual(next);
  });

  // The pattern is anchored at the end, so a leading day is ignored. 25:00-26:00 has the right
  // shape but fails the check that both hours are below 24.
  it.each([
    ['2026-12-24 09:00-11:00', [9, 11]],
    ['22:00-08:00', [22, 8]],
    ['上午', undefined],
    ['25:00-26:00', undefined],
    [undefined, undefined],
  ])('the hours of %s are %j', (text, hours) => {
    expect(spanHours(text)).toEqual(hours);
  });
});

describe('choosing the time of a home service', () => {
  // Just `Date` is faked; real timers keep running.
  beforeEach(() => vi.useFakeTimers({ now: at(24, 10, 20), toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  function choice() {
    const host = createFakeHost();
    return { host, when: new DoorTimeChoice(host) };
  }

  it('opens at the next full hour and shows "请选择" until chosen', () => {
    const { when } = choice();
    when.open();
    expect([when.shown, when.dayIndex, when.startIndex, when.endIndex, when.text]).toEqual([true, 0, 11, 12, '请选择']);
  });

  it.each([
    { case: 'a span later today', rows: [0, 11, 13], doorTime: '2026-12-24 11:00-13:00', text: '今天 12月24日 11:00-13:00' },
    { case: 'a night across midnight', rows: [0, 22, 8], doorTime: '2026-12-24 22:00-08:00', text: '今天 12月24日 22:00-08:00' },
    { case: 'an early hour of a later day', rows: [3, 6, 9], doorTime: '2026-12-27 06:00-09:00', text: '周日 12月27日 06:00-09:00' },
  ])('takes $case', ({ rows, doorTime, text }) => {
    const { host, when } = choice();
    // Opening has to come first, because it fills `days`; with an empty list `confirm` returns
    // false.
    when.open();
    expect(when.confirm(rows[0]!, rows[1]!, rows[2]!)).toBe(true);
    expect([when.doorTime, when.text, when.shown, host.toasts]).toEqual([doorTime, text, false, []]);
  });

  // The rows are stored before the checks, so a refused choice stays visible in the picker. Start
  // 10 today is refused because it lies below the next full hour, 11.
  it.each([
    { case: 'equal ends', rows: [1, 9, 9], toast: '开始和结束时间不能相同，请重新选择' },
    { case: 'a start that has passed today', rows: [0, 10, 12], toast: '这个时间已经过去了，请重新选择' },
  ])('refuses $case, says why and stays open on the rows chosen', ({ rows, toast }) => {
    const { host, when } = choice();
    when.open();
    expect(when.confirm(rows[0]!, rows[1]!, rows[2]!)).toBe(false);
    expect([when.doorTime, when.shown, host.lastToast()]).toEqual(['', true, toast]);
    expect([when.dayIndex, when.startIndex, when.endIndex]).toEqual(rows);
  });

  // A suggested start of 15 is not before 11, so today still works; 9 is, so the picker moves to
  // tomorrow.
  it.each([
    { case: 'hours still ahead today', hours: [15, 17] as [number, number], day: 0 },
    { case: 'hours already gone today', hours: [9, 10] as [number, number], day: 1 },
  ])('an earlier booking\'s $case open on the first day they can be had', ({ hours, day }) => {
    const { when } = choice();
    when.open(hours);
    expect([when.dayIndex, when.startIndex, when.endIndex]).toEqual([day, ...hours]);
  });

  it('opens again on the choice made', () => {
    const { when } = choice();
    when.open();
    when.confirm(2, 8, 10);
    // A confirmed choice outranks the suggestion, so 15 and 17 are ignored and the confirmed rows
    // stay.
    when.open([15, 17]);
    expect([when.dayIndex, when.startIndex, when.endIndex]).toEqual([2, 8, 10]);
  });
});
