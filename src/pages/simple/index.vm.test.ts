/*
 * Checks which booking the simple home picks as the next one and what its buttons do. nextBooking
 * is first called directly against a fixed clock, then reached through SimpleHomeViewModel, whose
 * onShow fetches bookings from the fake server. The button tests call one method and read its
 * effect from the fake host: the paths, the dialled numbers or the modals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush, ok } from '@/app/testing';
import type { HttpRequest } from '@/host/types';
import { HELP_TEXT, nextBooking, SimpleHomeViewModel } from './index.vm';

const MY_LIST = '/api/yxServicelistReservation/myList%20';

beforeEach(() => {
  // Only Date is replaced; promises and timers keep running, so awaited loads can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Thursday 21 May 2026, 10:00 local time
  vi.setSystemTime(new Date(2026, 4, 21, 10, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('simple home: the next booking', () => {
  const haircut = { servicelistName: '上门理发', doorTime: '2026-05-26 09:00-10:00', volunteerName: '张志愿' };
  const visit = { servicelistName: '陪同就医', doorTime: '2026-05-22 08:00-11:00' };
  const past = { servicelistName: '助浴', doorTime: '2026-05-20 15:00-16:00', volunteerName: '李志愿' };
  // Does not match DOOR_TIME, so it sorts last; when chosen, its words become the day and the time
  // stays empty.
  const odd = { servicelistName: '送餐', doorTime: '下周一中午' };

  // Today is 2026-05-21. The first row sorts to 20, 22 and 26 May and takes the 22nd, the first
  // date not before today. The third row has no such date, so it falls back to the earliest dated
  // booking, although that is past.
  it.each([
    { bookings: [haircut, visit, past], next: { day: '5月22日 星期五', time: '08:00-11:00', service: '陪同就医', who: '等待志愿者接单' } },
    { bookings: [haircut], next: { day: '5月26日 星期二', time: '09:00-10:00', service: '上门理发', who: '志愿者 张志愿' } },
    { bookings: [odd, past], next: { day: '5月20日 星期三', time: '15:00-16:00', service: '助浴', who: '志愿者 李志愿' } },
    { bookings: [odd], next: { day: '下周一中午', time: '', service: '送餐', who: '等待志愿者接单' } },
    { bookings: [], next: undefined },
  ])('of $bookings.length open bookings shows $next.service', ({ bookings, next }) => {
    expect(nextBooking(bookings, Date.now())).toEqual(next);
  });

  it('asks for the bookings not started and in progress, and reads them again on every return', async () => {
    const context = createTestContext();
    context.host.server.on('GET', MY_LIST, (request: HttpRequest) => {
      const { barstatus } = request.query as { barstatus: number };
      // The earlier visit comes with status 1 and the later haircut with status 0, so using the
      // first reply alone would show the haircut.
      return { status: 200, headers: {}, body: ok({ content: barstatus === 0 ? [haircut] : [visit], totalElements: 1 }) };
    });
    const vm = new SimpleHomeViewModel(context);
    await vm.onShow();
    expect(vm.next.value?.service).toBe('陪同就医');
    await vm.onShow();
    expect(context.host.server.sent('GET', MY_LIST).map((request) => (request.query as { barstatus: number }).barstatus)).toEqual([0, 1, 0, 1]);
  });
});

describe('simple home: its buttons', () => {
  it.each([
    { button: 'findService', path: 'pages/street/index' },
    { button: 'myBookings', path: 'pages/user/my-service/my-service' },
    { button: 'moreFunctions', path: 'pages/daily/index' },
  ] as const)('$button opens $path', async ({ button, path }) => {
    const context = createTestContext();
    await context.host.nav.relaunch('/pages/simple/index');
    new SimpleHomeViewModel(context)[button]();
    // The button methods do not return the navigation's promise, so the paths can be read only
    // after a flush.
    await flush();
    expect(context.host.paths().at(-1)).toBe(path);
  });

  it.each([
    { phone: '400-000-0000', dialled: ['400-000-0000'] },
    { phone: '', dialled: [] },
  ])('打电话给客服 dials "$phone"', ({ phone, dialled }) => {
    const context = createTestContext({ config: { servicePhone: phone } });
    new SimpleHomeViewModel(context).callService();
    expect(context.host.dialled).toEqual(dialled);
  });

  it('帮助 explains the page', () => {
    const context = createTestContext();
    new SimpleHomeViewModel(context).help();
    expect(context.host.modals).toEqual([expect.objectContaining({ title: '帮助', content: HELP_TEXT })]);
  });
});
