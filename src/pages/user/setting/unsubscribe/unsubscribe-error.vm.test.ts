/*
 * Checks which reasons the page lists for a given check record, how they are numbered, and that an
 * unreadable record leaves the list empty. Each test hands the record over as JSON text in the
 * page query, the way the page receives it.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing';
import { UnsubscribeErrorViewModel } from './unsubscribe-error.vm';

describe('why the account cannot be cancelled', () => {
  // An undefined item becomes a query without the key.
  const open = (item: string | undefined) => {
    const vm = new UnsubscribeErrorViewModel(createTestContext());
    vm.onLoad(item === undefined ? {} : { item });
    return vm;
  };

  it.each([
    { case: 'both hindrances, services first', record: { isFlag: false, isNormalStatus: 1, isHaveServiceStatus: 1 }, headings: ['1,有进行中的服务', '2,当前账号存在风险，无法注销'] },
    { case: 'the risk only', record: { isFlag: false, isNormalStatus: 'reported' }, headings: ['1,当前账号存在风险，无法注销'] },
    { case: 'values false, 0 and "" still count', record: { isHaveServiceStatus: false, isNormalStatus: '' }, headings: ['1,有进行中的服务', '2,当前账号存在风险，无法注销'] },
    { case: 'a hindrance of 0', record: { isHaveServiceStatus: 0 }, headings: ['1,有进行中的服务'] },
    { case: 'null does not count', record: { isFlag: false, isHaveServiceStatus: null, isNormalStatus: null }, headings: [] },
    { case: 'no hindrance at all', record: { isFlag: false }, headings: [] },
  ])('$case', ({ record, headings }) => {
    const vm = open(JSON.stringify(record));
    // Numbers follow the position in the filtered list, so the risk is "2," after the services but
    // "1," when it stands alone.
    expect(vm.list.map((_, index) => vm.heading(index))).toEqual(headings);
  });

  it.each([undefined, '', '{not json', '[1,2]'])('an unreadable record %j gives no reasons, and the general line', (item) => {
    const vm = open(item);
    expect(vm.list).toEqual([]);
    // Dialling must not depend on a record: the number comes from the configuration.
    vm.callService();
    expect(vm.servicePhone).not.toBe('');
  });
});
