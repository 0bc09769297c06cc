/*
 * Runs the search page and its result page together over a fake host and server, following a word
 * from the input to the list request and back. The first two groups open the pages through a test
 * runtime with the daily tab at the bottom of the stack, and judge by the paths on the stack and
 * the requests the server got. The last group builds the search view model alone, with the
 * extensions each test needs, to check clearing the history.
 */
import { describe, expect, it } from 'vitest';
import type { PageModule } from '@/app/page';
import { decodeRecord } from '@/app/pageQuery';
import { createTestContext, createTestRuntime, flush, held, ok, refusal, reply } from '@/app/testing';
import type { FakeHandler } from '@/host/fake';
import type { VideoRecord } from '@/utils/request/records';
import * as searchPage from './index.vm';
import type { SearchViewModel } from './index.vm';
import * as resultPage from './videoList.vm';
import type { VideoListViewModel } from './videoList.vm';

const HISTORY = '/api/yxVideolist/recordList';
const RECORD = '/api/yxVideolist/recordAdd';
const VIDEOS = '/api/yxVideolist/list';
const DAILY = 'pages/daily/index';
const SEARCH = 'pages/daily/searchHistory/index';
const RESULTS = 'pages/daily/searchHistory/videoList';
const DETAIL = 'pages/daily/searchHistory/videoDetail';

const video = (n: number): VideoRecord => ({ id: n, title: `太极${n}`, describes: '', createTime: '2026-03-01 09:05:00' });

/** The server's search: `found` videos for any word, paged from 1. */
function videosFound(found: number): FakeHandler {
  // Every page reports the full total. With 12 found and size 10, page 2 is slice(10, 20), which
  // holds videos 11 and 12, and totalElements is still 12.
  return (request) => {
    const page = Number(request.query?.page);
    const size = Number(request.query?.size);
    const all = Array.from({ length: found }, (_, i) => video(i + 1));
    return reply(ok({ content: all.slice((page - 1) * size, page * size), totalElements: found }));
  };
}

const MODULES: Record<string, PageModule> = { [SEARCH]: searchPage, [RESULTS]: resultPage };

/** 日进 with the search page opened over it, both pages run by the shell's runtime. */
async function setup(options: { history?: unknown; videos?: FakeHandler; record?: unknown; start?: string } = {}) {
  const context = createTestContext({ tabs: [DAILY] });
  const { host } = context;
  host.server
    .on('GET', HISTORY, options.history ?? ok(['八段锦', '太极']))
    .on('POST', RECORD, options.record ?? ok(null))
    .on('GET', VIDEOS, options.videos ?? videosFound(3));
  const runtime = createTestRuntime(context, (path) => MODULES[path]);
  await host.nav.switchTab(`/${DAILY}`);
  // Kept so that a test can tell this very page from a new one at the same path.
  const daily = host.stack.front!;
  // A start path can open the result page directly, with no search page below it.
  await host.nav.open(options.start ?? `/${SEARCH}`);
  await flush();
  // Looks up the front page at each call, so the same function gives the search page before a
  // search and the result page after it. T is the caller's word and is not checked.
  const front = <T>() => runtime.viewModel(host.stack.front!) as T;
  return { context, host, front, daily, server: host.server };
}

/**
 * One entry for each list request, so a single word also shows that only one page was asked for.
 */
const searchedWords = (server: { sent: (m: 'GET', u: string) => { query?: Record<string, unknown> }[] }) =>
  server.sent('GET', VIDEOS).map((request) => request.query?.title);

describe('search page', () => {
  it('opened from 日进: an empty input and the history from the server', async () => {
    const { front } = await setup();
    const page = front<SearchViewModel>();
    expect({ searchWord: page.searchWord, historyList: page.historyList }).toEqual({ searchWord: '', historyList: ['八段锦', '太极'] });
  });

  it('a failed history shows its failure and the page still searches', async () => {
    const { front, host } = await setup({ history: () => refusal() });
    const page = front<SearchViewModel>();
    expect(page.history.view).toBe('failed');
    page.input('太极');
    await page.search();
    expect(host.paths()).toEqual([DAILY, SEARCH, RESULTS]);
  });

  // The typed word has blanks around it that must be gone from both the record and the search. The
  // history entry is passed as an argument, which takes the place of what stands in the input.
  it.each([
    { case: 'a typed word', act: (page: SearchViewModel) => (page.input('  太极 '), page.search()), word: '太极' },
    { case: 'a history entry', act: (page: SearchViewModel) => page.search('八段锦'), word: '八段锦' },
  ])('$case is recorded, then searched on the result page', async ({ act, word }) => {
    const { front, host, server } = await setup();
    await act(front<SearchViewModel>());
    // search() does not wait for the word to be recorded, and the result page loads its list on
    // its own, so both need this to settle.
    await flush();
    expect(server.sent('POST', RECORD).map((request) => request.body)).toEqual([{ title: word }]);
    expect(host.paths()).toEqual([DAILY, SEARCH, RESULTS]);
    expect(front<VideoListViewModel>().keyword).toBe(word);
    expect(searchedWords(server)).toEqual([word]);
  });

  // Each of these trims to an empty string, and search() returns before it records or opens
  // anything.
  it.each(['', '   ', '\t'])('a blank word "%s" is neither recorded nor searched', async (word) => {
    const { front, host, server } = await setup();
    front<SearchViewModel>().input(word);
    await front<SearchViewModel>().search();
    expect(server.sent('POST', RECORD)).toEqual([]);
    expect(host.paths()).toEqual([DAILY, SEARCH]);
  });

  it('a failed recording does not stop the search; a second tap opens no second result page', async () => {
    const { front, host } = await setup({ record: () => refusal() });
    const page = front<SearchViewModel>();
    page.input('太极');
    // Both calls start in the same turn. The first sets its opening flag before it first awaits,
    // so the second stops at that flag.
    await Promise.all([page.search(), page.search()]);
    await flush();
    expect(host.paths()).toEqual([DAILY, SEARCH, RESULTS]);
  });

  // In a page address & parts the parameters, # starts the fragment and % starts an escape. Each
  // word arrives whole only if it is encoded on the way out and decoded once on the way in.
  it.each(['a&b', '#1', '100%', '太极 & 八段锦 #2 50%'])('the word "%s" reaches the list as typed', async (word) => {
    const { front, server } = await setup();
    front<SearchViewModel>().input(word);
    await front<SearchViewModel>().search();
    await flush();
    expect(front<VideoListViewModel>().keyword).toBe(word.trim());
    expect(searchedWords(server)).toEqual([word.trim()]);
  });

  it('the back arrow switches to 日进 as it was, not a new one', async () => {
    const { front, host, daily } = await setup();
    front<SearchViewModel>().back();
    await flush();
    expect(host.paths()).toEqual([DAILY]);
    // Equal paths would also fit a daily page started anew; only the same object shows that it was
    // kept.
    expect(host.stack.front).toBe(daily);
  });
});

describe('result page', () => {
  // results stays bound to the result page, while the front passed along still follows the stack,
  // so a test can go back and then read the search page.
  async function searched(options: Parameters<typeof setup>[0] = {}, word = '太极') {
    const setUp = await setup(options);
    setUp.front<SearchViewModel>().input(word);
    await setUp.front<SearchViewModel>().search();
    await flush();
    return { ...setUp, results: setUp.front<VideoListViewModel>() };
  }

  // The row with 10 found matters most: its first page is full, yet page 2 must not be asked for,
  // so the end has to come from the total and not from a short page.
  it.each([
    { found: 3, pages: [1], shown: 3 },
    { found: 10, pages: [1], shown: 10 },
    { found: 12, pages: [1, 2], shown: 12 },
    { found: 25, pages: [1, 2, 3], shown: 25 },
  ])('$found videos are listed ten at a time to the end', async ({ found, pages, shown }) => {
    const { results, server } = await searched({ videos: videosFound(found) });
    // Four reaches are more than any row needs. 25 videos take two after the first page, and the
    // other two must send nothing.
    for (let i = 0; i < 4; i += 1) {
      await results.onReachBottom();
      await flush();
    }
    expect(server.sent('GET', VIDEOS).map((request) => request.query)).toEqual(pages.map((page) => ({ title: '太极', page, size: 10 })));
    expect(results.videoList).toHaveLength(shown);
    expect(results.videos.finished).toBe(true);
  });

  it('nothing found: the empty state', async () => {
    const { results } = await searched({ videos: videosFound(0) });
    expect(results.videos.isEmpty).toBe(true);
  });

  it('a failed page keeps what was listed and is asked again only by the retry', async () => {
    // Read at each request, so page 1 succeeds while the page opens and page 2 fails once the flag
    // is set.
    let fail = false;
    const pages = videosFound(15);
    const { results, server } = await searched({ videos: (request) => (fail ? refusal() : pages(request)) });
    fail = true;
    await results.onReachBottom();
    // A second reach after the failure must send nothing, so the requests stay at two: page 1 and
    // the failed page 2.
    await results.onReachBottom();
    expect({ shown: results.videoList.length, failed: results.videos.failed, asked: server.sent('GET', VIDEOS).length }).toEqual({ shown: 10, failed: true, asked: 2 });
    fail = false;
    // Asks for page 2 again, and its 5 videos join the 10 already listed.
    await results.videos.retry();
    expect(results.videoList).toHaveLength(15);
  });

  it('a card opens the video detail with the record and the word searched', async () => {
    const { results, host } = await searched();
    // Ids start from 1, so index 1 is video 2.
    results.openVideo(results.videoList[1]!);
    await flush();
    expect(host.paths()).toEqual([DAILY, SEARCH, RESULTS, DETAIL]);
    expect(decodeRecord(host.stack.front!.query.item, host.log)).toEqual({ ...video(2), keyword: '太极' });
  });

  it.each([
    { control: 'back arrow' },
    { control: 'search field' },
  ])('the $control goes back to the search page below, which holds the word', async () => {
    const { results, host, front } = await searched();
    results.backToSearch();
    // A second tap while the first is under way must not go back one page more, to the daily tab.
    results.backToSearch();
    await flush();
    expect(host.paths()).toEqual([DAILY, SEARCH]);
    expect(front<SearchViewModel>().searchWord).toBe('太极');
  });

  it('opened without a search page below, it puts one with the word in its place', async () => {
    const { host, front } = await setup({ start: `/${RESULTS}?searchWord=${encodeURIComponent('八段锦')}` });
    front<VideoListViewModel>().backToSearch();
    await flush();
    // The result page is gone from the stack, so back from the search page leads to the daily tab
    // and not to the results again.
    expect(host.paths()).toEqual([DAILY, SEARCH]);
    expect(front<SearchViewModel>().searchWord).toBe('八段锦');
  });

  it('coming back from a video, the results are read again as far as they were paged', async () => {
    const { results, host, server } = await searched({ videos: videosFound(15) });
    // 15 videos fill page 1 and leave 5 for page 2. Returning asks for both again, or the list
    // would shrink to 10.
    await results.onReachBottom();
    results.openVideo(results.videoList[0]!);
    await flush();
    await host.nav.back();
    await flush();
    expect(server.sent('GET', VIDEOS).map((request) => request.query?.page)).toEqual([1, 2, 1, 2]);
    expect(results.videoList).toHaveLength(15);
  });

  it('opened with a blank word, it asks the server for nothing', async () => {
    // %20 decodes to a single blank, which counts as no word at all.
    const { host, front, server } = await setup({ start: `/${RESULTS}?searchWord=%20` });
    expect(front<VideoListViewModel>().videos.isEmpty).toBe(true);
    expect(server.sent('GET', VIDEOS)).toEqual([]);
    expect(host.paths()).toEqual([DAILY, RESULTS]);
  });

  it('coming back, the search page reads its history again', async () => {
    const history = held(ok(['太极', '八段锦']));
    const { host, front, server } = await setup({ history: history.handler });
    // setup does not wait for the held history, so the first read is still open here and is
    // answered now.
    await history.releaseAll();
    front<SearchViewModel>().input('太极');
    await front<SearchViewModel>().search();
    await flush();
    front<VideoListViewModel>().backToSearch();
    await flush();
    // Answers the second read, which the search page started when it showed again.
    await history.releaseAll();
    expect(server.sent('GET', HISTORY)).toHaveLength(2);
    expect(host.paths()).toEqual([DAILY, SEARCH]);
    expect(front<SearchViewModel>().historyList).toEqual(['太极', '八段锦']);
  });
});

describe('search page: 清空', () => {
  const CLEAR = '/api/ext/account/search-history/clear';

  async function page(extensions: string[], clear: unknown = ok(null, { msg: '搜索历史已清空' })) {
    const context = createTestContext({ config: { extensions } });
    context.host.server.on('GET', HISTORY, ok(['八段锦', '太极'])).on('POST', CLEAR, clear);
    // Taken from the module because SearchViewModel is imported above as a type only and has no
    // value at run time.
    const vm = new searchPage.SearchViewModel(context);
    // No runtime drives this page, so the history is loaded by calling onShow by hand.
    vm.onShow();
    await flush();
    return { host: context.host, vm };
  }

  it('is not offered without the extension, and sends nothing', async () => {
    const { host, vm } = await page([]);
    // Returns at the canClear check, before any question is put to the member, so no modal answer
    // is queued.
    await vm.clearHistory();
    expect([vm.canClear, vm.historyList, host.server.sent('POST', CLEAR)]).toEqual([false, ['八段锦', '太极'], []]);
  });

  it.each([
    { case: 'confirmed', answer: true, clear: undefined, sent: 1, words: [], toast: '搜索历史已清空' },
    { case: 'declined', answer: false, clear: undefined, sent: 0, words: ['八段锦', '太极'], toast: undefined },
    { case: 'refused by the server', answer: true, clear: () => refusal('系统繁忙'), sent: 1, words: ['八段锦', '太极'], toast: '系统繁忙' },
    { case: 'unanswered', answer: true, clear: 'fail', sent: 1, words: ['八段锦', '太极'], toast: 'network' },
  ])('$case: the words left are $words', async ({ answer, clear, sent, words, toast }) => {
    // An undefined reply falls back to the default success. 'fail' is only a mark for the row
    // without an answer and is never given to the server as a reply.
    const { host, vm } = await page(['account'], clear === 'fail' ? undefined : clear);
    if (clear === 'fail') host.server.failOn('POST', CLEAR);
    // Queued first, because clearHistory asks for the confirmation while it runs.
    host.modalAnswers.push({ confirm: answer, cancel: !answer });
    await vm.clearHistory();
    // The fake server would still list both words, so the empty list in the confirmed row comes
    // from the page settling its history, not from reading it again.
    expect([host.server.sent('POST', CLEAR).length, vm.historyList, host.lastToast()]).toEqual([sent, words, toast]);
  });
});
