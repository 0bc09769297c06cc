import { describe, expect, it } from 'vitest';
import { statusLabel } from './memberBooking';
import { orderStatus } from './volunteerBooking';

// One booking as the server sends it to each side: the member's record by `barstatus`, the
// volunteer's taken order by `types` and `status`.
describe('one booking, one word on both phones', () => {
  it.each([
    { stage: 'taken, not yet checked in', barstatus: 0, types: 1, status: 0, word: '未开始' },
    { stage: 'checked in', barstatus: 1, types: 1, status: 1, word: '进行中' },
    { stage: 'confirmed done', barstatus: 2, types: 2, status: 2, word: '已完成' },
    { stage: 'cancelled by the member', barstatus: 3, types: 3, status: 3, word: '已取消' },
  ])('$stage reads "$word" to the member and in the volunteer\'s list', ({ barstatus, types, status, word }) => {
    expect(statusLabel({ barstatus })).toBe(word);
    expect(orderStatus({ types, status }, Date.now()).label).toBe(word);
    expect(orderStatus({ types, status }, Date.now()).title).toBe(word);
  });
});
