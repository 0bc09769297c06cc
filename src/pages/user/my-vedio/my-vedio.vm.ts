import type { PageContext, PageViewModel } from '@/app/page';
import { openPage } from '@/app/navigate';
import { dateText } from '@/utils/dateText';
import { Paginator } from '@/utils/paginator';
import { yxVideolistRecordlist } from '@/utils/request/member';
import type { PurchaseRecord } from '@/utils/request/records';

export const VIDEO_DETAIL_PAGE = '/pages/daily/searchHistory/videoDetail';

/** A purchase without its video has nothing to show or open. */
function isPurchase(entry: unknown): entry is PurchaseRecord {
  if (typeof entry !== 'object' || entry === null) return false;
  const { videolist } = entry as { videolist?: unknown };
  return typeof videolist === 'object' && videolist !== null;
}

/** The videos the member bought, newest first, a page of 20 at a time; each opens its detail. */
export class MyVideosViewModel implements PageViewModel {
  readonly size = 20;
  readonly purchases: Paginator<PurchaseRecord>;

  constructor(private readonly context: PageContext) {
    this.purchases = new Paginator<PurchaseRecord>(
      (page) => yxVideolistRecordlist({ page, size: this.size }).then((reply) => reply.data),
      { firstPage: 0, log: context.host.log, name: 'bought videos', accepts: isPurchase },
    );
  }

  get list(): PurchaseRecord[] {
    return this.purchases.items;
  }

  onLoad(): Promise<void> {
    return this.purchases.reload();
  }

  onReachBottom(): Promise<void> {
    return this.purchases.loadMore();
  }

  timeOf(purchase: PurchaseRecord): string {
    return dateText(purchase.videolist.createTime);
  }

  /** "已观看 3 次"; a count that is missing reads 0. */
  watchedText(purchase: PurchaseRecord): string {
    return `已观看 ${Number(purchase.numbers) || 0} 次`;
  }

  /** The detail loads the video by the record's own id, which the server makes the video's. */
  open(purchase: PurchaseRecord): void {
    void openPage(this.context.host, VIDEO_DETAIL_PAGE, { item: purchase });
  }
}

export const createViewModel = (context: PageContext) => new MyVideosViewModel(context);
