// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { PayMethod } from './payMethods';
import Payment from './Payment.vue';

/**
 * Anything in `extra` is spread after `types`, so optional props such as the balance or amount are
 * set per test.
 */
const sheet = (types: PayMethod[], extra: Record<string, unknown> = {}) => mount(Payment, { props: { types, ...extra } });

describe('the payment-method sheet', () => {
  // The second case reverses `types` yet expects the same rows, and 'yue' given first is still
  // shown last: the prop selects methods but does not order them.
  it.each([
    { types: ['weixin', 'alipay'] as PayMethod[], rows: ['微信支付使用微信快捷支付', '支付宝支付使用线上支付宝支付'] },
    { types: ['alipay', 'weixin'] as PayMethod[], rows: ['微信支付使用微信快捷支付', '支付宝支付使用线上支付宝支付'] },
    { types: ['weixin'] as PayMethod[], rows: ['微信支付使用微信快捷支付'] },
    { types: ['yue', 'alipay'] as PayMethod[], rows: ['支付宝支付使用线上支付宝支付', '余额支付当前可用余额：20'] },
  ])('allowing $types shows $rows', ({ types, rows }) => {
    // The balance is passed in each case, so the rows without 'yue' also prove that it does not
    // show elsewhere.
    const wrapper = sheet(types, { balance: 20 });
    expect(wrapper.findAll('.payment__row').map((row) => row.text())).toEqual(rows);
  });

  it('a tap on a row sends checked once, and not closePay', async () => {
    const wrapper = sheet(['weixin', 'alipay']);
    await wrapper.findAll('.payment__row')[1]!.trigger('click');
    expect(wrapper.emitted('checked')).toEqual([['alipay']]);
    // Guards against a row tap that also counts as a tap on the dimmed layer, which would close
    // the sheet as well.
    expect(wrapper.emitted('closePay')).toBeUndefined();
  });

  it.each([
    { tap: 'the close mark', target: '.payment__close' },
    { tap: 'the dimmed layer', target: '.payment' },
  ])('a tap on $tap sends closePay', async ({ target }) => {
    const wrapper = sheet(['weixin']);
    await wrapper.get(target).trigger('click');
    // Exactly one event, even if the tap on the close mark bubbles up to an element that closes
    // too.
    expect(wrapper.emitted('closePay')).toHaveLength(1);
    expect(wrapper.emitted('checked')).toBeUndefined();
  });

  it('shows the amount when the page gives one', () => {
    expect(sheet(['weixin'], { amount: 29.9 }).get('.payment__amount').text()).toBe('￥29.9');
    expect(sheet(['weixin']).find('.payment__amount').exists()).toBe(false);
  });
});
