import type { PageContext, PageViewModel } from '@/app/page';
import { dateText } from '@/utils/dateText';
import { Paginator } from '@/utils/paginator';
import type { PageSlice } from '@/utils/request/request';
import { yxVideoreleaselist } from '@/utils/request/member';
import type { CaseRecord } from '@/utils/request/records';

/** A case as shown: its pictures split out of `videos`. */
export type ShownCase = Partial<CaseRecord> & { src: string[] };

/** The picture links of a case; an empty or missing `videos` has none, so no broken picture shows. */
export function picturesOf(videos: unknown): string[] {
  if (typeof videos !== 'string') return [];
  return videos
    .split(',')
    .map((link) => link.trim())
    .filter((link) => link !== '');
}

/** The cases the member published, newest first, with their pictures. */
export class MyCasesViewModel implements PageViewModel {
  readonly size = 99;
  readonly cases: Paginator<ShownCase>;

  constructor(context: PageContext) {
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

  onReachBottom(): Promise<void> {
    return this.cases.loadMore();
  }

  timeOf(entry: ShownCase): string {
    return dateText(entry.createTime);
  }

  private async fetchPage(page: number): Promise<PageSlice<ShownCase> | undefined> {
    const slice = (await yxVideoreleaselist({ page, size: this.size })).data;
    if (!slice || !Array.isArray(slice.content)) return slice as PageSlice<ShownCase> | undefined;
    // Entries the paginator will drop are passed on as they are, so it still counts them.
    const content = slice.content.map((entry: unknown) =>
      typeof entry === 'object' && entry !== null ? { ...(entry as CaseRecord), src: picturesOf((entry as CaseRecord).videos) } : entry,
    ) as ShownCase[];
    return { ...slice, content };
  }
}

export const createViewModel = (context: PageContext) => new MyCasesViewModel(context);
