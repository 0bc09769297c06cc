// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import IconTabBar from './IconTabBar.vue';

/**
 * The second entry has no `selectedIcon`, so the cases below cover both a picture that changes on
 * selection and one that must stay as it is.
 */
const ENTRIES = [
  { key: 0, label: '服务大厅', icon: '/hall.png', selectedIcon: '/hall-on.png' },
  { key: 1, label: '我的订单', icon: '/orders.png' },
];

const bar = (active: number | undefined) => mount(IconTabBar, { props: { entries: ENTRIES, active, label: '接服务' } });
/**
 * Selection is read from `aria-current="page"`, the mark a screen reader is given. The result is a
 * list, so two entries marked at once, or none, would show in the comparison.
 */
const selected = (shown: ReturnType<typeof bar>) =>
  shown.findAll('button').filter((entry) => entry.attributes('aria-current') === 'page').map((entry) => entry.text());
const pictures = (shown: ReturnType<typeof bar>) => shown.findAll('img').map((image) => image.attributes('src'));

describe('the icon tab bar', () => {
  it.each([
    { active: 0, shown: ['服务大厅'], pictures: ['/hall-on.png', '/orders.png'] },
    { active: 1, shown: ['我的订单'], pictures: ['/hall.png', '/orders.png'] },
    { active: undefined, shown: [], pictures: ['/hall.png', '/orders.png'] },
  ])('shows entry $active as selected, with its selected picture where it has one', ({ active, shown, pictures: expected }) => {
    const shownBar = bar(active);
    expect(selected(shownBar)).toEqual(shown);
    expect(pictures(shownBar)).toEqual(expected);
  });

  it('a tap tells the page which entry, again for the entry already selected, and selects nothing by itself', async () => {
    const shown = bar(0);
    const [hall, orders] = shown.findAll('button');
    await orders!.trigger('click');
    // No prop has changed since the tap, so the mark must still be on entry 0: the page owns the
    // selection, and the bar only reports.
    expect(selected(shown)).toEqual(['服务大厅']);
    await orders!.trigger('click');
    await hall!.trigger('click');
    // One inner array per event, holding its arguments: two taps on entry 1 while `active` stays
    // 0, then one on entry 0, which is the selected entry.
    expect(shown.emitted('select')).toEqual([[1], [1], [0]]);
  });

  it('follows the entry the page hands in', async () => {
    const shown = bar(0);
    await shown.setProps({ active: 1 });
    expect(selected(shown)).toEqual(['我的订单']);
  });

  it('is named and takes its room from the page', () => {
    const nav = bar(0).get('nav');
    expect(nav.attributes('aria-label')).toBe('接服务');
    // Only the presence of the attribute matters here; its value is left open.
    expect(nav.attributes('data-bottom-bar')).toBeDefined();
  });
});
