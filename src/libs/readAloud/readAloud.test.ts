/*
 * Opens real page view models against a fake server and a fake speech engine, and checks which
 * words are spoken, at what pace and when the reading stops. One table describes the kinds of
 * page, and the general cases run over all of it, so a new readable page needs only a new row. The
 * cases on leaving a page use a runtime with navigation instead, because there the stop must come
 * from the page going out of sight. The last group checks how rich text is cut into spoken pieces.
 */
import { describe, expect, it } from 'vitest';
import type { PageModule, PageViewModel } from '@/app/page';
import { encodeRecord } from '@/app/pageQuery';
import { createTestContext, createTestRuntime, flush, ok, type TestContext } from '@/app/testing';
import { MessageListViewModel, SYSTEM_NOTICES } from '@/pages/message/components/messageList.vm';
import * as agreementPage from '@/pages/street/agreement.vm';
import { AgreementViewModel } from '@/pages/street/agreement.vm';
import { ServiceDetailViewModel } from '@/pages/street/serviceDetail/serviceDetail.vm';
import { VideoDetailViewModel } from '@/pages/daily/searchHistory/videoDetail.vm';
import { BookingDetailViewModel } from '@/pages/user/my-service/detail.vm';
import { plainParagraphs, type ReadAloud } from './readAloud';

/**
 * A list reply holding all its records at once, so the total equals the length.
 */
const slice = <T>(content: T[]) => ok({ content, totalElements: content.length });

/**
 * The one thing the shared cases need of a view model, which lets five unrelated pages go through
 * the same expectations.
 */
interface ReadablePage {
  readAloud: ReadAloud;
}

interface PageKind {
  kind: string;
  /** makes the page, loaded as the member opens it */
  open(context: TestContext): Promise<ReadablePage>;
  /** the key of what is read on a page of several */
  key?: string;
  /**
   * The pieces in the order they are spoken; the comparison is exact, so an extra or merged piece
   * fails.
   */
  heard: string[];
}

/**
 * Later cases take the agreement by its position, `KINDS[3]`, so a row inserted before it would
 * change the page they test.
 */
const KINDS: PageKind[] = [
  {
    kind: 'a notice',
    key: 'm1',
    // The creation time is part of the record but not of what is heard.
    async open(context) {
      context.host.server.on('GET', '/api/yxPushmessage/list', slice([{ pushtitle: '停水通知', contents: '明天上午九点到十一点停水。', createTime: '2026-05-01 08:00' }]));
      const vm = new MessageListViewModel(context, SYSTEM_NOTICES);
      await vm.onLoad();
      return vm;
    },
    heard: ['停水通知', '明天上午九点到十一点停水。'],
  },
  {
    kind: 'a booking’s detail',
    // Two replies make up this page: booking 3 names service 7, whose introduction is read last.
    // Status 0 is spoken as 未开始, the two address fields become one piece, and a booking that names
    // no volunteer says it is waiting for one.
    async open(context) {
      context.host.server
        .on('GET', '/api/yxServicelistReservation/getById', ok({ id: 3, servicelistId: 7, servicelistName: '上门理发', barstatus: 0, doorTime: '2026-05-20 09:00-10:00', address: '文三路259号', detailsaddress: '501室', contacts: '王秀兰' }))
        .on('GET', '/api/yxServicelist/getById', ok({ id: 7, name: '上门理发', introduces: '志愿者带工具上门' }));
      const vm = new BookingDetailViewModel(context);
      await vm.onLoad({ id: '3' });
      return vm;
    },
    heard: ['上门理发，未开始', '服务时间：2026-05-20 09:00-10:00', '服务地址：文三路259号 501室', '志愿者：等待志愿者接单', '联系人：王秀兰', '服务介绍：志愿者带工具上门'],
  },
  {
    kind: 'a service’s detail',
    // Each paragraph of the introduction becomes a piece of its own, and `&amp;` is heard as the
    // plain sign.
    async open(context) {
      context.host.server.on('GET', '/api/yxServicelist/getById', ok({ id: 7, name: '陪同就医', moneys: 10, introduces: '<p>陪您去医院</p><p>挂号&amp;取药</p>', describes: '请提前一天预约' }));
      const vm = new ServiceDetailViewModel(context);
      await vm.onLoad({ id: '7', type: '0' });
      return vm;
    },
    heard: ['陪同就医', '10 Zorlin', '服务介绍', '陪您去医院', '挂号&取药', '服务须知', '请提前一天预约'],
  },
  {
    kind: 'an agreement',
    // `onLoad` is not awaited here, so `flush` lets the agreement's request settle before the page
    // is read. The script's content must not be heard.
    async open(context) {
      context.host.server.on('GET', '/api/yxMaterials/list', slice([{ materialsName: '用户协议', content: '<h2>第一条</h2><p>欢迎使用Olvane。</p><script>alert(1)</script>' }]));
      const vm = new AgreementViewModel(context);
      vm.onLoad({ item: encodeRecord({ materialsName: '用户协议' }) });
      await flush();
      return vm;
    },
    heard: ['用户协议', '第一条', '欢迎使用Olvane。'],
  },
  {
    kind: 'a video’s description',
    // The record in the query and the server's reply carry the same words, which must still be
    // heard only once.
    async open(context) {
      context.host.server.on('GET', '/api/yxVideolist/getById', ok({ id: 9, title: '糖尿病饮食', describes: '怎样估算一餐的主食量', videos: '' }));
      const vm = new VideoDetailViewModel(context);
      vm.onLoad({ item: encodeRecord({ id: 9, title: '糖尿病饮食', describes: '怎样估算一餐的主食量' }) });
      await flush();
      return vm;
    },
    heard: ['糖尿病饮食', '怎样估算一餐的主食量'],
  },
];

describe('reading a page aloud', () => {
  it.each(KINDS)('reads $kind: the title first, then the body, in Mandarin at the normal calm pace', async ({ open, key, heard }) => {
    const context = createTestContext();
    const vm = await open(context);
    expect(vm.readAloud.available).toBe(true);
    // Kept without awaiting: the promise settles when the speech ends, and that happens only at
    // `finish` below. Awaiting it here would hang the case.
    const reading = vm.readAloud.toggle(key);
    expect(vm.readAloud.isReading(key)).toBe(true);
    expect(context.host.speech.spoken).toEqual([{ pieces: heard, lang: 'zh-CN', rate: 0.9 }]);
    context.host.speech.finish();
    await reading;
    expect(vm.readAloud.reading).toBeUndefined();
  });

  it.each(KINDS)('offers no button on $kind where the phone has no Chinese voice', async ({ open, key }) => {
    const context = createTestContext();
    context.host.speech.voices = ['en-US'];
    const vm = await open(context);
    expect(vm.readAloud.available).toBe(false);
    // Calling `read` directly shows that the missing voice stops the speech itself and not just
    // the button.
    await vm.readAloud.read(key);
    expect(context.host.speech.spoken).toEqual([]);
  });

  // Only `slow` changes the pace; `fast` is read at 0.9 like `normal`.
  it.each([
    { stored: 'slow', rate: 0.7 },
    { stored: 'normal', rate: 0.9 },
    { stored: 'fast', rate: 0.9 },
  ])('reads at the pace chosen in 设置 ($stored)', async ({ stored, rate }) => {
    const context = createTestContext();
    // Stored before the page opens, so the setting is there whenever the reading looks it up.
    context.host.kvValues.set('readingSpeed', stored);
    const vm = await KINDS[3]!.open(context);
    // Left running on purpose: the fake speech is not finished here, and the pace is already
    // recorded when the call returns.
    void vm.readAloud.read();
    expect(context.host.speech.spoken[0]?.rate).toBe(rate);
  });

  it('stops at 停止, a second tap on the same button', async () => {
    const context = createTestContext();
    const vm = await KINDS[3]!.open(context);
    // No key is passed, as this page has a single text; both taps therefore mean the same reading,
    // and the second one ends it.
    void vm.readAloud.toggle();
    await vm.readAloud.toggle();
    expect(context.host.speech.stops).toBe(1);
    expect(context.host.speech.speaking).toBe(false);
    expect(vm.readAloud.reading).toBeUndefined();
  });
});

describe('leaving a page stops its reading', () => {
  const AGREEMENT = 'pages/street/agreement';
  const OTHER = 'pages/user/setting/about/about';
  const query = `item=${encodeRecord({ materialsName: '用户协议' })}`;

  // Starts on another page and opens the agreement over it, so there is a page to go back to. The
  // speaking check at the end matters: without it, the cases below could pass with a reading that
  // never began.
  async function reading() {
    const context = createTestContext();
    context.host.server.on('GET', '/api/yxMaterials/list', slice([{ materialsName: '用户协议', content: '<p>欢迎使用Olvane。</p>' }]));
    // The other page's view model is empty, so the runtime also has to cope with a page that has
    // nothing to read.
    const modules: Record<string, PageModule> = { [AGREEMENT]: agreementPage, [OTHER]: { createViewModel: () => ({}) } };
    createTestRuntime(context, (path) => modules[path]);
    await context.host.nav.relaunch(`/${OTHER}`);
    await context.host.nav.open(`/${AGREEMENT}?${query}`);
    await flush();
    // The instance made by the runtime, not one built by hand, since only that one is told when
    // its page is left.
    const vm = context.host.stack.front!.instance as PageViewModel & ReadablePage;
    void vm.readAloud.read();
    expect(context.host.speech.speaking).toBe(true);
    return { context, vm };
  }

  it.each([
    { how: 'going back', leave: (context: TestContext) => context.host.nav.back() },
    { how: 'opening another page over it', leave: (context: TestContext) => context.host.nav.open(`/${OTHER}`) },
  ])('stops when the member leaves by $how', async ({ leave }) => {
    const { context, vm } = await reading();
    await leave(context);
    // Lets the work set off by the navigation finish before the speech is checked.
    await flush();
    expect(context.host.speech.speaking).toBe(false);
    expect(vm.readAloud.reading).toBeUndefined();
  });

  it('leaves alone a reading another page started', async () => {
    const { context } = await reading();
    // The page below started nothing: its going out of sight earlier must not stop this reading.
    expect(context.host.speech.stops).toBe(0);
  });
});

describe('the words of rich text', () => {
  // Paragraphs, list items and line breaks each end a piece, and a piece of blanks alone is
  // dropped. In the third row `&lt;须知&gt;` has to survive as words: decoded before the tags are
  // removed, it would be taken for a tag and lost. Missing text gives an empty list, not an error.
  it.each([
    { html: '<p>一</p><p>二</p>', words: ['一', '二'] },
    { html: '甲<br>乙<br/>丙', words: ['甲', '乙', '丙'] },
    { html: '<style>p{}</style><p>&lt;须知&gt;&nbsp;A&amp;B</p>', words: ['<须知> A&B'] },
    { html: '<ul><li>量血压</li><li>  </li></ul>', words: ['量血压'] },
    { html: undefined, words: [] },
  ])('$html reads $words', ({ html, words }) => {
    expect(plainParagraphs(html)).toEqual(words);
  });
});
