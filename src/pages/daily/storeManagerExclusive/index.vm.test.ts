/*
 * Loads the first page of videos, checks which are marked, and then reaches the bottom to see page
 * 2 asked for with the same size.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush, ok } from '@/app/testing';
import { StoreManagerVideosViewModel } from './index.vm';

const LIST = '/api/yxVideolist/storeList';

describe('store-manager page', () => {
  it('lists the videos with 店长专属 on those marked, and pages on at the bottom', async () => {
    const context = createTestContext();
    const content = [
      { id: 4, title: '颈肩腰背自我按摩', fields: 1 },
      { id: 5, title: '足底按摩', fields: '1' },
      { id: 6, title: '居家防跌倒', fields: 0 },
    ];
    // The total of 8 exceeds the three rows given, so there is more to fetch.
    context.host.server.on('GET', LIST, ok({ content, totalElements: 8 }));
    const vm = new StoreManagerVideosViewModel(context);
    vm.onShow();
    await flush();
    // The mark counts as the number 1 and as the text '1'; 0 does not.
    expect(vm.videoList.map((video) => vm.isManagerVideo(video))).toEqual([true, true, false]);
    vm.onReachBottom();
    await flush();
    expect(context.host.server.sent('GET', LIST).map((request) => request.query)).toEqual([
      { page: 1, size: 5 },
      { page: 2, size: 5 },
    ]);
  });
});
