import type { PageContext, PageViewModel } from '@/app/page';
import type { Query } from '@/host/types';
import { ReportFormViewModel, type ReportTarget } from '@/libs/report/reportForm';

/** 服务举报 of a video, opened from the video detail's operations sheet. */
export class VideoReportViewModel extends ReportFormViewModel implements PageViewModel {
  /** the reported video's id */
  id = '';

  constructor(context: PageContext) {
    super(context);
  }

  onLoad(query: Query): void {
    this.id = query.id?.trim() ?? '';
    this.startForm();
  }

  protected target(): ReportTarget {
    return { servicelistId: this.id, fields: 1 };
  }
}

export const createViewModel = (context: PageContext) => new VideoReportViewModel(context);
