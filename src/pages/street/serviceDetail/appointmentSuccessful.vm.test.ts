/*
 * Checks that onLoad turns the price in the link into the sentence about held Zorlin, and leaves
 * that sentence empty when the link carries no price.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing';
import { AppointmentSuccessfulViewModel } from './appointmentSuccessful.vm';

describe('booking made: what it holds', () => {
  it.each([
    { query: { moneys: '30' }, held: '已冻结 30 Zorlin：您确认服务完成后付给志愿者，取消预约全部退回' },
    { query: {}, held: '' },
  ] as { query: Record<string, string>; held: string }[])('the link $query says "$held"', ({ query, held }) => {
    const vm = new AppointmentSuccessfulViewModel(createTestContext());
    vm.onLoad(query);
    expect(vm.held).toBe(held);
  });
});
