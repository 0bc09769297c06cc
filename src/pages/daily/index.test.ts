// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestContext, ok, reply } from '@/app/testing';
import type { HttpRequest } from '@/host/types';
import HotVideoCard from './components/HotVideoCard.vue';
import DailyHome from './index.vue';
import { DailyHomeViewModel } from './index.vm';

const HOT = '/api/yxVideolist/listZD';
const RANKING = '/api/yxVideolist/listBK';

/**
 * One entry for each badge case: fields3 0 is sold at its price, 1 is free and 2 has no badge.
 */
const ENTRIES = [
  { id: 201, videolist: { id: 1, title: '八段锦入门', describes: '跟着做', createTime: '2026-03-01 09:05:00', fields3: 0, prices: 29.9 } },
  { id: 202, videolist: { id: 2, title: '手指操', describes: '每天十分钟', createTime: '2026-03-02 10:00:00', fields3: 1, prices: 9.9 } },
  { id: 203, videolist: { id: 3, title: '太极', describes: '慢慢来', createTime: '2026-03-03 11:00:00', fields3: 2, prices: 9.9 } },
];

/**
 * Returns once the first replies and the sheet's chunk are in, so a case can look for elements at
 * once. With failHot the hot list is refused until the case calls answerHot.
 */
async function render(options: { failHot?: boolean } = {}) {
  const context = createTestContext();
  let failHot = options.failHot ?? false;
  // The flag is read at each request, so answerHot changes the next reply and not the one already
  // given.
  context.host.server
    .on('GET', HOT, () => (failHot ? reply({ status: 500, msg: '', data: null }) : reply(ok({ content: ENTRIES, totalElements: 3 }))))
    .on('GET', RANKING, reply(ok({ content: [], totalElements: 0 })));
  await context.host.nav.switchTab('/pages/daily/index');
  // The mounted view redraws only for changes made through the reactive wrapper, so the cases act
  // on this vm and not on the bare instance.
  const vm = reactive(new DailyHomeViewModel(context)) as DailyHomeViewModel;
  vm.onLoad({});
  vm.onShow();
  const wrapper = mount(DailyHome, { props: { vm } });
  // The purchase sheet arrives as a chunk of its own.
  await vi.dynamicImportSettled();
  await flushPromises();
  return { context, vm, wrapper, answerHot: () => (failHot = false) };
}

describe('daily home view', () => {
  it('shows each card with its badge: free, a price with "购买观看", or none', async () => {
    const { wrapper } = await render();
    const cards = wrapper.findAll('.hot-card');
    // Where a badge is missing the expression stops at false, so one list tells both which cards
    // have it and what it says.
    expect(cards.map((card) => card.find('.video-badge--tag').exists() && card.find('.video-badge--tag').text())).toEqual([false, '限时免费', false]);
    expect(cards.map((card) => card.find('.video-badge--buy').exists() && card.find('.video-badge--buy').text())).toEqual(['￥29.9购买观看', false, false]);
  });

  // find takes the first match on the page: the price badge and the card body belong to the first
  // card, while the tag is on the second, the only free one.
  it.each([
    { tap: 'the price badge', selector: '.video-badge--buy', sheet: true, opened: [] as string[] },
    { tap: 'the card', selector: '.video-card__main', sheet: false, opened: ['pages/daily/searchHistory/videoDetail'] },
    { tap: 'a tag beside the words', selector: '.video-badge--tag', sheet: false, opened: ['pages/daily/searchHistory/videoDetail'] },
  ])('a tap on $tap: sheet $sheet, pages opened $opened', async ({ selector, sheet, opened }) => {
    const { context, vm, wrapper } = await render();
    // Spied on after the page has settled, so the calls counted below come from the tap alone.
    const open = vi.spyOn(context.host.nav, 'open');
    await wrapper.find(`.hot-card ${selector}`).trigger('click');
    await flushPromises();
    expect(vm.show).toBe(sheet);
    expect(context.host.tabBar.hidden).toBe(sheet);
    // The address carries the video in its query and may begin with a slash; both are cut off so
    // that only the page path is compared.
    expect(open.mock.calls.map(([url]) => url.split('?')[0]!.replace(/^\//, ''))).toEqual(opened);
  });

  it('the sheet answers the page: a way to pay chosen stays chosen, its close mark brings the tab bar back', async () => {
    const { context, vm, wrapper } = await render();
    await wrapper.get('.video-badge--buy').trigger('click');
    await flushPromises();
    await wrapper.findAll('.pay-popup__choice')[1]!.trigger('click');
    // The second choice stands for '1'. It is checked again after the sheet closes, since closing
    // must not reset it.
    expect(vm.buytype1).toBe('1');
    await wrapper.get('.pay-popup button[aria-label="关闭"]').trigger('click');
    await flushPromises();
    expect(vm.show).toBe(false);
    expect(context.host.tabBar.hidden).toBe(false);
    expect(vm.buytype1).toBe('1');
  });

  it('a refused page shows "加载失败，点击重试"; the tap asks again and fills the list', async () => {
    const { context, wrapper, answerHot } = await render({ failHot: true });
    const retry = wrapper.find('.van-list__error-text');
    expect(retry.text()).toBe('加载失败，点击重试');
    // The server has to be switched over before the tap, or the retry would be refused as well.
    answerHot();
    await retry.trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.hot-card')).toHaveLength(3);
    expect(wrapper.find('.van-list__error-text').exists()).toBe(false);
    // Two requests in all: the refused one and the retry. More would mean that the list kept
    // asking by itself while in its error state.
    expect(context.host.server.sent('GET', HOT)).toHaveLength(2);
  });
});

describe('a page added to the hot list', () => {
  it('draws its own rows alone: the rows already shown are not drawn again', async () => {
    const context = createTestContext();
    const entry = (id: number) => ({ id, videolist: { id, title: `视频${id}`, describes: '', createTime: '', fields3: id % 2, prices: 9.9 } });
    // The list asks on while it reaches the bottom; the third page waits for the retry.
    let third = false;
    context.host.server
      .on('GET', HOT, (request: HttpRequest) => {
        const page = Number((request.query as { page: number }).page);
        // Refusing page 3 stops the list at 10 of 15 rows, which gives a settled state to compare
        // with before the last page is added.
        if (page === 3 && !third) return reply({ status: 500, msg: '', data: null });
        // Page 1 holds ids 1 to 5, page 2 holds 6 to 10 and page 3 holds 11 to 15.
        return reply(ok({ content: [1, 2, 3, 4, 5].map((n) => entry((page - 1) * 5 + n)), totalElements: 15 }));
      })
      .on('GET', RANKING, reply(ok({ content: [], totalElements: 0 })));
    await context.host.nav.switchTab('/pages/daily/index');
    const vm = reactive(new DailyHomeViewModel(context)) as DailyHomeViewModel;
    vm.onLoad({});
    vm.onShow();
    const wrapper = mount(DailyHome, { props: { vm } });
    await flushPromises();
    // Vue puts a new vnode tree in subTree each time a component renders, so finding the same
    // object later shows that the row was not rendered again.
    const drawn = () => wrapper.findAllComponents(HotVideoCard).map((row) => row.vm.$.subTree);
    const before = drawn();
    expect(before).toHaveLength(10);
    third = true;
    await vm.hot.retry();
    await flushPromises();
    const after = drawn();
    expect(after).toHaveLength(15);
    // toBe compares identity; toEqual would also pass for a row drawn again with the same content.
    after.slice(0, 10).forEach((tree, index) => expect(tree).toBe(before[index]));
  });
});
