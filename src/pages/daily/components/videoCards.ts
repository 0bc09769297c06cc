// The video lists of the membership pages: paged, each card opening the video detail.
import type { PageContext } from '@/app/page';
import { openPage } from '@/app/navigate';
import { Paginator } from '@/utils/paginator';
import type { PageSlice } from '@/utils/request/request';
import type { VideoRecord } from '@/utils/request/records';

export const VIDEO_DETAIL = '/pages/daily/searchHistory/videoDetail';
export const CARD_PAGE_SIZE = 5;
const FIRST_PAGE = 1;

export function videoPages(context: PageContext, name: string, fetch: (page: number, size: number) => Promise<PageSlice<VideoRecord> | null | undefined>) {
  return new Paginator<VideoRecord>((page) => fetch(page, CARD_PAGE_SIZE), { firstPage: FIRST_PAGE, log: context.host.log, name });
}

/** Every show reads the list again as far as the member paged, so a video bought meanwhile shows it. */
export function refreshOnShow(list: Paginator<VideoRecord>): void {
  void list.refresh();
}

export function openVideo(context: PageContext, video: VideoRecord): void {
  void openPage(context.host, VIDEO_DETAIL, { item: video });
}

/** What a video card shows of a video. */
export interface ListedVideo {
  id?: unknown;
  title?: string;
  describes?: string;
  createTime?: string;
}
