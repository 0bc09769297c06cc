/*
 * Drives SelectCityViewModel on a fake host, from the city it is opened with to the relaunch of 日进
 * with the chosen one. setup leaves 日进 and the choice page on the stack, so a relaunch shows as
 * two pages becoming one. The relaunch hangs on a host timer, so the choosing cases fake the
 * clock, move it, and then flush to let the navigation finish.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush } from '@/app/testing';
import { CITY_TABLE } from 'virtual:olvane-city-table';
import type { Query } from '@/host/types';
import { SelectCityViewModel } from './index.vm';

const DAILY = 'pages/daily/index';
const PAGE = 'pages/daily/selectcity/index';
const ningbo = CITY_TABLE.data.cities.N!.find((record) => record.city === '宁波市')!;
const beijing = CITY_TABLE.data.hotcity.find((hot) => hot.city === '北京市')!;

async function setup(query: Query = {}) {
  const context = createTestContext({ tabs: [DAILY] });
  await context.host.nav.switchTab(`/${DAILY}`);
  await context.host.nav.open(`/${PAGE}`);
  const vm = new SelectCityViewModel(context);
  vm.onLoad(query);
  return { context, vm };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('city choice', () => {
  // A city of one blank is trimmed to an empty string and so falls back to the default area, just
  // as a missing one does.
  it.each([
    { query: {} as Query, current: '杭州市' },
    { query: { city: '宁波市' }, current: '宁波市' },
    { query: { city: ' ' }, current: '杭州市' },
  ])('shows the city of 日进 as current: $query', async ({ query, current }) => {
    const { vm, context } = await setup(query);
    expect(vm.tCity.areaName).toBe(current);
    // The line is the city 日进 shows: the device's position is never asked for.
    expect(context.host.positionRequests).toEqual([]);
  });

  it.each([
    { from: 'a letter section', record: ningbo, city: '宁波市' },
    { from: 'the hot block', record: beijing, city: '北京市' },
  ])('a city from $from is said, and a second later 日进 starts again showing it', async ({ record, city }) => {
    // The clock is faked before chooseCity sets its timer; a timer set on the real clock would not
    // move with advanceTimersByTime.
    vi.useFakeTimers();
    const { vm, context } = await setup();
    const relaunch = vi.spyOn(context.host.nav, 'relaunch');
    vm.chooseCity(vm.tCity.chooseFromList(record));
    expect(context.host.toasts.at(-1)).toEqual({ message: city, icon: 'success', duration: 1000 });
    // Kept on the phone, for 日进 after a reload and for the service address.
    expect(context.host.kv.get('city')).toBe(city);
    // The delay is 1000 ms, so at 999 both pages are still open and one more millisecond starts
    // the relaunch.
    vi.advanceTimersByTime(999);
    await flush();
    expect(context.host.paths()).toEqual([DAILY, PAGE]);
    vi.advanceTimersByTime(1);
    await flush();
    // The name travels percent-encoded and arrives as it was.
    expect(relaunch).toHaveBeenCalledWith(`/${DAILY}?city=${encodeURIComponent(city)}`);
    expect(context.host.paths()).toEqual([DAILY]);
    expect(context.host.stack.front?.query).toEqual({ city });
  });

  it('a second choice while the first is said is ignored', async () => {
    vi.useFakeTimers();
    const { vm, context } = await setup();
    const relaunch = vi.spyOn(context.host.nav, 'relaunch');
    vm.chooseCity(ningbo);
    // chosen already holds 宁波市, so this call returns before it stores, says or schedules anything.
    vm.chooseCity(beijing);
    vi.advanceTimersByTime(2000);
    await flush();
    expect(context.host.toasts.map((toast) => toast.message)).toEqual(['宁波市']);
    expect(relaunch).toHaveBeenCalledTimes(1);
    expect(context.host.stack.front?.query).toEqual({ city: '宁波市' });
  });
});
