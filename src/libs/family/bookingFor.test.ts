/*
 * Checks the two query fields that carry a parent's link and name between pages, and the words
 * that tell a booking was made by family. Reading is strict: a link that cannot be used gives
 * undefined, never a half-read one.
 */
import { describe, expect, it } from 'vitest';
import type { Query } from '@/host/types';
import { bookedByFamilyText, bookingForQuery, readBookingFor } from './bookingFor';

describe('for whom a booking is made', () => {
  it.each([
    { record: { bookedByFamily: '陈小芳' }, text: '由家人陈小芳代约' },
    { record: { bookedByFamily: '' }, text: '' },
    { record: { bookedByFamily: '  ' }, text: '' },
    { record: {}, text: '' },
    { record: { bookedByFamily: null }, text: '' },
  ])('a booking $record says "$text"', ({ record, text }) => {
    expect(bookedByFamilyText(record)).toBe(text);
  });

  // The link must be digits without a leading zero, so '4x' is refused rather than read as 4. A
  // missing name still gives a booking, with an empty name.
  it.each([
    { query: { family: '4', familyName: '王秀兰' }, extensions: ['family'], read: { linkId: 4, name: '王秀兰' } },
    { query: { family: '4' }, extensions: ['family'], read: { linkId: 4, name: '' } },
    { query: { family: '4', familyName: '王秀兰' }, extensions: [], read: undefined },
    { query: { family: '0' }, extensions: ['family'], read: undefined },
    { query: { family: '4x' }, extensions: ['family'], read: undefined },
    { query: {}, extensions: ['family'], read: undefined },
  ] as { query: Query; extensions: string[]; read: unknown }[])('the query $query with the extensions $extensions reads $read', ({ query, extensions, read }) => {
    expect(readBookingFor(query, { extensions })).toEqual(read);
  });

  it('writes back the query it reads', () => {
    const bookingFor = { linkId: 9, name: '王秀兰' };
    // The link is written as a number but read as text, so 9 is turned into '9' before it is read
    // back.
    const query = Object.fromEntries(Object.entries(bookingForQuery(bookingFor)).map(([key, value]) => [key, String(value)]));
    expect(readBookingFor(query, { extensions: ['family'] })).toEqual(bookingFor);
    expect(bookingForQuery(undefined)).toEqual({});
  });
});
