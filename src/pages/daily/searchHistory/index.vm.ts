import { hasExtension } from '@/app/config';
import type { PageContext, PageViewModel } from '@/app/page';
import { openPage, switchToTab } from '@/app/navigate';
import type { Query } from '@/host/types';
import { Resource } from '@/utils/resource';
import { yxVideolistrecordAdd, yxVideolistrecordList } from '@/utils/request/video';
import { clearSearchHistory } from '@/utils/request/extensions/account';
import type { ApiEnvelope } from '@/utils/request/request';
import { Action } from '@/utils/action';

const DAILY_HOME = '/pages/daily/index';

/**
 * What the result page asks of the search page below it when the member goes back to search
 * again: the word it showed, to stand in the input.
 */
export interface SearchWordReceiver {
  receiveWord(word: string): void;
}

export function isSearchWordReceiver(page: unknown): page is SearchWordReceiver {
  return typeof (page as Partial<SearchWordReceiver> | undefined)?.receiveWord === 'function';
}

/** A word worth searching: what was typed, without the blanks around it; empty when there is none. */
export function searchableWord(text: string | undefined): string {
  return (text ?? '').trim();
}

/** 搜索视频: the member's earlier words, kept on the server, and a new word. */
export class SearchViewModel implements PageViewModel, SearchWordReceiver {
  searchWord = '';
  /** the earlier words, read again at every show */
  readonly history: Resource<string[]>;
  /** the result page is on its way; a second tap opens no second one */
  private opening = false;
  /** 清空: only where the server offers it (the `account` extension) */
  readonly canClear: boolean;
  readonly clear: Action<[], ApiEnvelope<unknown>>;

  constructor(private readonly context: PageContext) {
    this.history = new Resource<string[]>(
      async () => {
        const words = (await yxVideolistrecordList()).data;
        return Array.isArray(words) ? words.filter((word): word is string => typeof word === 'string' && searchableWord(word) !== '') : [];
      },
      [],
      { log: context.host.log, name: 'search history' },
    );
    this.canClear = hasExtension(context.config, 'account');
    this.clear = new Action({
      host: context.host,
      name: 'clear search history',
      confirm: { title: '清空搜索历史', content: '清空后，以前搜索过的词都不再显示。', confirmText: '清空', cancelText: '不清空' },
      send: () => clearSearchHistory(),
      wait: '正在清空…',
      success: '搜索历史已清空',
      failure: '没有清空，请稍后再试',
    });
  }

  /** The words go from the page once the server has cleared them. */
  async clearHistory(): Promise<void> {
    if (!this.canClear) return;
    const cleared = await this.clear.run();
    if (cleared.done) this.history.settle([]);
  }

  get historyList(): string[] {
    return this.history.value;
  }

  onLoad(query: Query): void {
    this.searchWord = query.keyword ?? '';
  }

  /** Coming back from the results, the history holds the word just searched. */
  onShow(): void {
    void this.history.load();
  }

  input(text: string): void {
    this.searchWord = text;
  }

  receiveWord(word: string): void {
    this.searchWord = word;
  }

  /**
   * Records the word (the search goes on whether or not that succeeds) and lists what it finds.
   * A blank word is neither recorded nor searched.
   */
  async search(text: string = this.searchWord): Promise<void> {
    const word = searchableWord(text);
    if (!word || this.opening) return;
    const { host } = this.context;
    this.searchWord = word;
    this.opening = true;
    yxVideolistrecordAdd({ title: word }).catch((error: unknown) => host.log.debug('search word not recorded', word, error));
    try {
      await openPage(host, './videoList', { searchWord: word });
    } finally {
      this.opening = false;
    }
  }

  /** 日进 as the member left it: switched to, not started again. */
  back(): void {
    void switchToTab(this.context.host, DAILY_HOME);
  }
}

export const createViewModel = (context: PageContext) => new SearchViewModel(context);
