// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { PayChoice } from './payChoices';
import PayPopup from './PayPopup.vue';

/**
 * Mounts the sheet already open and lets pending promises settle, so tests can query it straight
 * away. The last test mounts for itself because it needs to start closed.
 */
async function sheet(buytype1: PayChoice = '0') {
  const wrapper = mount(PayPopup, { props: { show: true, price: '19.9', buytype1 } });
  await flushPromises();
  return wrapper;
}

describe('the purchase sheet', () => {
  it('shows the amount, the note and both ways to pay with the chosen one checked', async () => {
    const wrapper = await sheet('1');
    expect(wrapper.get('.pay-popup__price').text()).toBe('￥19.9');
    expect(wrapper.text()).toContain('购买后不支持退款');
    const rows = wrapper.findAll('.pay-popup__choice');
    expect(rows.map((row) => row.text())).toEqual(['微信支付', '支付宝']);
    // One flag per row in display order: with '1' chosen, the first is unchecked and the second
    // checked.
    expect(rows.map((row) => row.find('.van-radio__icon--checked').exists())).toEqual([false, true]);
  });

  // The rows that change the choice start from the opposite one, so a payload can't just echo the
  // prop; the confirm row starts from '1', which is not the helper's default.
  it.each([
    { tap: 'the 支付宝 row', chosen: '0', target: '.pay-popup__choice:nth-child(2)', event: 'update:buytype1', payload: ['1'] },
    { tap: 'the 支付宝 radio mark', chosen: '0', target: '.pay-popup__choice:nth-child(2) .van-radio__icon', event: 'update:buytype1', payload: ['1'] },
    { tap: 'the 微信支付 row', chosen: '1', target: '.pay-popup__choice:nth-child(1)', event: 'update:buytype1', payload: ['0'] },
    { tap: '确认支付', chosen: '1', target: '.pay-popup__confirm', event: 'confirm', payload: ['1'] },
    { tap: 'the close mark', chosen: '0', target: 'button[aria-label="关闭"]', event: 'close', payload: [false] },
  ] as const)('a tap on $tap sends $event with $payload', async ({ chosen, target, event, payload }) => {
    const wrapper = await sheet(chosen);
    await wrapper.get(target).trigger('click');
    // Comparing the whole list also fails on a duplicate, such as the radio mark and its row both
    // answering one tap.
    expect(wrapper.emitted(event)).toEqual([payload]);
  });

  it('tells the page when it has opened', async () => {
    const wrapper = mount(PayPopup, { props: { show: false, price: '19.9' } });
    expect(wrapper.emitted('open')).toBeUndefined();
    await wrapper.setProps({ show: true });
    // setProps resolves after Vue has updated, so the event must have been sent by then.
    expect(wrapper.emitted('open')).toHaveLength(1);
  });
});
