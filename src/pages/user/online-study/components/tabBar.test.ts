// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import TabBar from './tabBar.vue';

/**
 * Collects the text of each button whose aria-current is page. An array comes back, so two entries
 * marked at once fail the test just as none would.
 */
const selected = (bar: ReturnType<typeof mount>) =>
  bar.findAll('button').map((entry) => (entry.attributes('aria-current') === 'page' ? entry.text() : '')).filter(Boolean);

describe('the order-taking bar', () => {
  it.each([
    { current: 0, shown: ['服务大厅'] },
    { current: 1, shown: ['我的订单'] },
  ])('shows entry $current as selected when the page hands it in', ({ current, shown }) => {
    expect(selected(mount(TabBar, { props: { current } }))).toEqual(shown);
  });

  it('a tap selects the entry and tells the page, again for the entry already selected', async () => {
    // The current prop stays 0 throughout, so the selection after a tap comes from the bar itself.
    // The second tap on 我的订单 must still be emitted, hence [1] twice.
    const bar = mount(TabBar, { props: { current: 0 } });
    const [hall, orders] = bar.findAll('button');
    await orders!.trigger('click');
    expect(selected(bar)).toEqual(['我的订单']);
    await orders!.trigger('click');
    await hall!.trigger('click');
    expect(bar.emitted('tabbarIndex')).toEqual([[1], [1], [0]]);
  });

  it('follows the half the page shows', async () => {
    const bar = mount(TabBar, { props: { current: 0 } });
    // A changed prop must move the selection after mounting too, not just set the first one.
    await bar.setProps({ current: 1 });
    expect(selected(bar)).toEqual(['我的订单']);
  });
});
