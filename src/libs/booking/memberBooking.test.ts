import { describe, expect, it } from 'vitest';
import { zorlinLine } from './memberBooking';

describe("where a booking's Zorlin stand", () => {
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
