import { hasExtension } from '@/app/config';
import type { PageContext, PageViewModel } from '@/app/page';
import { KeyedAction } from '@/utils/action';
import { deleteCase } from '@/utils/request/extensions/account';
import { openPage } from '@/app/navigate';
import { withMedia, type ShownCase as CaseShown } from '@/components/caseMedia';
import { dateText } from '@/utils/dateText';
import { Paginator } from '@/utils/paginator';
import type { ApiEnvelope, PageSlice } from '@/utils/request/request';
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
  /** 删除 on each case: only where the server offers it (the `account` extension) */
  readonly canDelete: boolean;
  readonly removing: KeyedAction<string, [ShownCase], ApiEnvelope<unknown>>;

  constructor(private readonly context: PageContext) {
    this.cases = new Paginator<ShownCase>((page) => this.fetchPage(page), {
      firstPage: 0,
      log: context.host.log,
      name: 'own cases',
    });
    this.canDelete = hasExtension(context.config, 'account');
    this.removing = new KeyedAction({
      host: context.host,
      name: 'delete case',
      confirm: { title: '删除案例', content: '删除后，这条案例在视频下也不再显示，不能恢复。', confirmText: '删除', cancelText: '不删除' },
      send: (entry: ShownCase) => deleteCase({ id: entry.id! }),
      wait: '正在删除…',
      success: '案例已删除',
      failure: '没有删除，请稍后再试',
    });
  }

  /** A case the server can be asked to delete: one that came with its id. */
  deletable(entry: ShownCase): boolean {
    return this.canDelete && entry.id !== undefined && entry.id !== '';
  }

  /** Once the server has deleted it, the rows on screen are asked again: the list is the server's. */
  async remove(entry: ShownCase): Promise<void> {
    if (!this.deletable(entry)) return;
    const removed = await this.removing.run(String(entry.id), entry);
    if (removed.done) await this.cases.refresh();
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
