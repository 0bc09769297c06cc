/*
 * Checks how the agreement page turns its query into a type, an address, a record and a title.
 * Cases go through load, which builds a fresh context, spies on the title setter and runs onLoad
 * to its end, so the assertions need no waiting. The first table holds records that decode, the
 * second records that do not.
 */
import { describe, expect, it, vi } from 'vitest';
import { encodeRecord } from '@/app/pageQuery';
import { createTestContext } from '@/app/testing';
import type { Query } from '@/host/types';
import { AgreementViewModel } from './agreement.vm';

const USER_AGREEMENT = { id: 2, materialsName: '用户协议', content: '<p>用户协议正文</p>' };
const WEB_PAGE = 'https://agreements.example/user.html';

function load(query: Query) {
  const context = createTestContext();
  // The spy has to be in place before onLoad, which sets the title during that very call.
  const setTitle = vi.spyOn(context.host.nav, 'setTitle');
  const vm = new AgreementViewModel(context);
  vm.onLoad(query);
  return { context, vm, setTitle };
}

interface LoadCase {
  case: string;
  query: Query;
  type: number;
  webUrl: string;
  /**
   * Follows from the type alone: true at 0, false at 1 or 2, even when the record has content.
   */
  showsContent: boolean;
  dataInfo: object;
  title: string;
}

describe('agreement page', () => {
  it.each<LoadCase>([
    {
      case: 'item alone shows the content under its name',
      query: { item: encodeRecord(USER_AGREEMENT) },
      type: 0, webUrl: '', showsContent: true, dataInfo: USER_AGREEMENT, title: '用户协议',
    },
    {
      case: 'type "0" with an empty webUrl shows the content',
      query: { item: encodeRecord(USER_AGREEMENT), type: '0', webUrl: '' },
      type: 0, webUrl: '', showsContent: true, dataInfo: USER_AGREEMENT, title: '用户协议',
    },
    {
      case: 'an empty type counts as 0',
      query: { item: encodeRecord(USER_AGREEMENT), type: '' },
      type: 0, webUrl: '', showsContent: true, dataInfo: USER_AGREEMENT, title: '用户协议',
    },
    {
      case: 'type "1" shows the web page although the record has content, titled by the record',
      query: { item: encodeRecord(USER_AGREEMENT), type: '1', webUrl: WEB_PAGE },
      type: 1, webUrl: WEB_PAGE, showsContent: false, dataInfo: USER_AGREEMENT, title: '用户协议',
    },
    {
      case: 'type "2" shows the web page',
      query: { item: encodeRecord({ materialsName: '隐私政策' }), type: '2', webUrl: WEB_PAGE },
      type: 2, webUrl: WEB_PAGE, showsContent: false, dataInfo: { materialsName: '隐私政策' }, title: '隐私政策',
    },
  ])('$case', ({ query, type, webUrl, showsContent, dataInfo, title }) => {
    const { vm, setTitle } = load(query);
    expect({ type: vm.type, webUrl: vm.webUrl, showsContent: vm.showsContent, dataInfo: vm.dataInfo }).toEqual({
      type,
      webUrl,
      showsContent,
      dataInfo,
    });
    expect(setTitle).toHaveBeenCalledWith(title);
  });

  // The query type makes item mandatory here, because the log assertion searches for its exact
  // text.
  it.each<{ case: string; query: Query & { item: string }; showsContent: boolean }>([
    { case: 'with type 0, an empty page', query: { item: '%7Bnot json' }, showsContent: true },
    { case: 'with type 1, the web page still', query: { item: '{"materialsName":', type: '1', webUrl: WEB_PAGE }, showsContent: false },
  ])('an undecodable item leaves the title empty and is logged: $case', ({ query, showsContent }) => {
    const { context, vm, setTitle } = load(query);
    expect(vm.dataInfo).toEqual({});
    expect(vm.showsContent).toBe(showsContent);
    // An undecodable record becomes {}, so materialsName is absent and the title falls back to ''.
    expect(setTitle).toHaveBeenCalledWith('');
    // The log must hold the item as it came, still percent-encoded, as in '%7Bnot json'.
    expect(context.host.logs.some((line) => line.includes(query.item))).toBe(true);
  });
});
