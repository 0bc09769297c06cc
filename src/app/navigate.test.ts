/*
 * Checks the navigation helpers against the fake host's page stack: values handed to `openPage`
 * are turned to text, encoded into the target and read back from the front page's query. Refused
 * moves must resolve false rather than reject, leaving the stack unchanged.
 */
import { describe, expect, it } from 'vitest';
import { decodeRecord } from './pageQuery';
import { goBack, navigate, openPage } from './navigate';
import { createTestContext } from './testing';

/**
 * The stack reports paths without a leading slash, while targets are written with one.
 */
const FROM = 'pages/street/index';
const TO = '/pages/street/agreement';

async function fromStreet() {
  const context = createTestContext();
  await context.host.nav.switchTab(`/${FROM}`);
  return context;
}

describe('navigation helper', () => {
  // Everything arrives as text, so 42 becomes '42'. Undefined and null lose their key, but an
  // empty string keeps it.
  it.each([
    { case: 'text and numbers', query: { id: 42, type: '0' }, arrives: { id: '42', type: '0' } },
    { case: 'a web address with its own query', query: { webUrl: 'https://x.example/a?b=1&c=2#d' }, arrives: { webUrl: 'https://x.example/a?b=1&c=2#d' } },
    { case: 'missing values', query: { id: undefined, name: null, empty: '' }, arrives: { empty: '' } },
    { case: 'words with "&", "=", "#", "%" and "+"', query: { word: 'a&b=c #1 100% +' }, arrives: { word: 'a&b=c #1 100% +' } },
  ])('$case reach the page whole', async ({ query, arrives }) => {
    const context = await fromStreet();
    expect(await openPage(context.host, TO, query)).toBe(true);
    expect(context.host.stack.front?.query).toEqual(arrives);
  });

  it('a record travels as JSON in one key and reads back whole', async () => {
    const context = await fromStreet();
    // Unencoded, the "&" and "#" in the title would cut the query short.
    const record = { id: 9, title: '理发&修面=半价 #1 100%', nested: { list: [1, 2] } };
    await openPage(context.host, TO, { item: record });
    expect(decodeRecord(context.host.stack.front?.query.item, context.host.log)).toEqual(record);
  });

  it.each(['open', 'redirect', 'relaunch'] as const)('a refused %s resolves false, logs, and leaves the pages', async (word) => {
    const context = await fromStreet();
    // This path is not in the page table, so the host rejects the move and `navigate` turns that
    // into false.
    expect(await navigate(context.host, word, '/pages/no/such', { id: 1 })).toBe(false);
    expect(context.host.paths()).toEqual([FROM]);
    expect(context.host.logs.some((line) => line[0] === 'navigation refused' && line[1] === word)).toBe(true);
  });

  it('back goes back one page', async () => {
    const context = await fromStreet();
    await openPage(context.host, TO);
    expect(await goBack(context.host)).toBe(true);
    expect(context.host.paths()).toEqual([FROM]);
  });
});
