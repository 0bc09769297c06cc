/*
 * Serves a page with one paged video list: the constructor binds the paginator to the store list
 * request, showing the page and reaching its end both act on that same paginator, and opening a
 * card goes through the shared helper.
 */
import type { PageContext, PageViewModel } from '@/app/page';
import type { Paginator } from '@/utils/paginator';
import type { VideoRecord } from '@/utils/request/records';
import { storeList } from '@/utils/request/video';
import { openVideo, refreshOnShow, videoPages } from '../components/videoCards';

/** The store-manager page: the videos store managers watch free. */
export class StoreManagerVideosViewModel implements PageViewModel {
  readonly list: Paginator<VideoRecord>;

  constructor(private readonly context: PageContext) {
    this.list = videoPages(context, 'store-manager videos', (page, size) => storeList({ page, size }).then((reply) => reply.data));
  }

  get videoList(): VideoRecord[] {
    return this.list.items;
  }

  onShow(): void {
    refreshOnShow(this.list);
  }

  onReachBottom(): void {
    void this.list.loadMore();
  }

  isManagerVideo(video: VideoRecord): boolean {
    // Converted first, so both 1 and '1' match; undefined becomes NaN and does not.
    return Number(video.fields) === 1;
  }

  openVideo(video: VideoRecord): void {
    openVideo(this.context, video);
  }
}

export const createViewModel = (context: PageContext) => new StoreManagerVideosViewModel(context);
