import type { PageContext, PageViewModel } from '@/app/page';
import { openPage } from '@/app/navigate';
import { withMedia, type ShownCase as CaseShown } from '@/components/caseMedia';
import { dateText } from '@/utils/dateText';
import { Paginator } from '@/utils/paginator';
import type { PageSlice } from '@/utils/request/request';
import { yxVideoreleaselist } from '@/utils/request/member';
import type { CaseRecord } from '@/utils/request/records';

/** A case as shown: its pictures, or its video, split out of `videos`. */
export type ShownCase = CaseShown<Partial<CaseRecord>>;

const PICKER = '/pages/daily/searchHistory/caseSharing';
const VIDEO_DETAIL = '/pages/daily/searchHistory/videoDetail';

/** The cases the member published, newest first, each under its video; 发布新案例 starts one more. */
export class MyCasesViewModel implements PageViewModel {
  readonly size = 99;
  readonly cases: Paginator<ShownCase>;
  private shown = false;

  constructor(private readonly context: PageContext) {
    this.cases = new Paginator<ShownCase>((page) => this.fetchPage(page), {
      firstPage: 0,
      log: context.host.log,
      name: 'own cases',
    });
  }

  get list(): ShownCase[] {
    return this.cases.items;
  }

  onLoad(): Promise<void> {
    return this.cases.reload();
  }

  /** Back from publishing one, the list holds it. */
  onShow(): Promise<void> {
    if (!this.shown) {
      this.shown = true;
      return Promise.resolve();
    }
    return this.cases.reload();
  }

  onReachBottom(): Promise<void> {
    return this.cases.loadMore();
  }

  timeOf(entry: ShownCase): string {
    return dateText(entry.createTime);
  }

  newCase(): Promise<boolean> {
    return openPage(this.context.host, PICKER);
  }

  /** The video a case is about, where its other cases are listed too. */
  openVideo(entry: ShownCase): Promise<boolean> {
    if (entry.videolistId === undefined || entry.videolistId === '') return Promise.resolve(false);
    return openPage(this.context.host, VIDEO_DETAIL, { item: { id: entry.videolistId, title: entry.videoTitle ?? '' } });
  }

  private async fetchPage(page: number): Promise<PageSlice<ShownCase> | undefined> {
    const slice = (await yxVideoreleaselist({ page, size: this.size })).data;
    if (!slice || !Array.isArray(slice.content)) return slice as PageSlice<ShownCase> | undefined;
    // Entries the paginator will drop are passed on as they are, so it still counts them.
    const content = slice.content.map((entry: unknown) =>
      typeof entry === 'object' && entry !== null ? withMedia(entry as Partial<CaseRecord>) : entry,
    ) as ShownCase[];
    return { ...slice, content };
  }
}

export const createViewModel = (context: PageContext) => new MyCasesViewModel(context);
