import type { PageContext, PageViewModel } from '@/app/page';
import type { Query } from '@/host/types';
import { ReportFormViewModel, VIDEO_REPORT_REASONS, type ReportTarget } from '@/libs/report/reportForm';

/** The page table's title is the service report's; this page reports a video and says so. */
export const VIDEO_REPORT_TITLE = '视频举报';

/** The report of a video, opened from the video detail's operations sheet. */
export class VideoReportViewModel extends ReportFormViewModel implements PageViewModel {
  /** the reported video's id */
  id = '';
  protected override readonly reasons: readonly string[] = VIDEO_REPORT_REASONS;

  constructor(context: PageContext) {
    super(context);
  }

  onLoad(query: Query): void {
    this.id = query.id?.trim() ?? '';
    this.context.host.nav.setTitle(VIDEO_REPORT_TITLE);
    this.startForm();
  }

  protected target(): ReportTarget {
    return { servicelistId: this.id, fields: 1 };
  }
}

export const createViewModel = (context: PageContext) => new VideoReportViewModel(context);
