import type { PageContext, PageViewModel } from '@/app/page';
import { goBack, redirectTo } from '@/app/navigate';
import type { Query } from '@/host/types';
import { Paginator } from '@/utils/paginator';
import type { VideoRecord } from '@/utils/request/records';
import { noVipVideo } from '@/utils/request/video';
import { openVideo, refreshOnShow } from '../components/videoCards';
import { isSearchWordReceiver, searchableWord } from './index.vm';

export const RESULT_PAGE_SIZE = 10;
const FIRST_PAGE = 1;

/** The video detail knows which search it came from. */
export type SearchedVideo = VideoRecord & { keyword: string };

/** 视频列表: the videos a word finds, ten at a time. */
export class VideoListViewModel implements PageViewModel {
  keyword = '';
  readonly size = RESULT_PAGE_SIZE;
  readonly videos: Paginator<VideoRecord>;
  /** on the way back to the search page; a second tap must not go back past it */
  private leaving = false;

  constructor(private readonly context: PageContext) {
    this.videos = new Paginator<VideoRecord>(
      async (page) => {
        const title = searchableWord(this.keyword);
        // A blank word (an address typed by hand) finds nothing rather than every video.
        if (!title) return { content: [], totalElements: 0 };
        return (await noVipVideo({ title, page, size: this.size })).data;
      },
      { firstPage: FIRST_PAGE, log: context.host.log, name: 'search results' },
    );
  }

  get videoList(): VideoRecord[] {
    return this.videos.items;
  }

  /** the results page last loaded */
  get page(): number {
    return Math.max(FIRST_PAGE, this.videos.page);
  }

  onLoad(query: Query): void {
    this.keyword = query.searchWord ?? '';
  }

  /** Read again as far as the member paged, so a video bought meanwhile shows 已购买. */
  onShow(): void {
    refreshOnShow(this.videos);
  }

  onReachBottom(): Promise<void> {
    return this.videos.loadMore();
  }

  /**
   * The back arrow and the search field both lead to the search page with this word: the one
   * below when the member came from it, else one in this page's place.
   */
  backToSearch(): void {
    if (this.leaving) return;
    this.leaving = true;
    const { host } = this.context;
    const below = host.nav.pageBelow();
    const done = () => void (this.leaving = false);
    if (isSearchWordReceiver(below)) {
      below.receiveWord(this.keyword);
      void goBack(host).then(done);
    } else {
      void redirectTo(host, './index', { keyword: this.keyword }).then(done);
    }
  }

  openVideo(video: VideoRecord): void {
    const item: SearchedVideo = { ...video, keyword: this.keyword };
    openVideo(this.context, item);
  }
}

export const createViewModel = (context: PageContext) => new VideoListViewModel(context);
