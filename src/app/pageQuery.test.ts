/*
 * Checks that records survive the trip through an address and that unreadable ones become an empty
 * record instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { parseAddress } from '@/host/address';
import { createFakeHost } from '@/host/fake';
import { decodeRecord, encodeRecord, pageUrl } from './pageQuery';

describe('records in the address', () => {
  const record = { materialsName: '用户协议 & 条款', content: '<p>a=b #1 100%</p>' };

  it('arrive whole through a navigation target, whatever their texts hold', () => {
    const { query } = parseAddress(`/pages/street/agreement?item=${encodeRecord(record)}&type=0`);
    expect(decodeRecord(query.item, createFakeHost().log)).toEqual(record);
  });

  // '%E4%zz' makes `decodeURIComponent` throw, so only the raw text is tried as JSON, and that
  // fails too.
  it.each([
    ['decoded once by the shell', JSON.stringify(record), record],
    ['still percent-encoded', encodeRecord(record), record],
    ['absent', undefined, {}],
    ['not JSON', '{oops', {}],
    ['a stray percent sign', '%E4%zz', {}],
    ['JSON that is not a record', '[1,2]', {}],
  ])('%s', (_name, value, expected) => {
    const host = createFakeHost();
    expect(decodeRecord(value, host.log)).toEqual(expected);
    // An absent value is left out of this check because it returns before anything is logged; an
    // unreadable one logs once, however many forms were tried.
    if (value && Object.keys(expected).length === 0) expect(host.logs).toHaveLength(1);
  });

  it('builds targets with every value encoded', () => {
    expect(pageUrl('/pages/a', { q: 'a&b=c', n: '1' })).toBe('/pages/a?q=a%26b%3Dc&n=1');
    expect(pageUrl('/pages/a')).toBe('/pages/a');
  });
});
