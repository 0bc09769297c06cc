import type { PageContext, PageViewModel } from '@/app/page';
import { decodeRecord } from '@/app/pageQuery';
import type { Query } from '@/host/types';
import { ReportFormViewModel, type ReportTarget } from '@/libs/report/reportForm';
import type { BookingRecord } from '@/libs/booking/memberBooking';

/** The report of a booked service: a reason, a description and a phone to call back. */
export class ServiceReportViewModel extends ReportFormViewModel implements PageViewModel {
  /** the booking reported, as the booking list handed it over */
  booking: BookingRecord = {};

  constructor(context: PageContext) {
    super(context);
  }

  onLoad(query: Query): void {
    this.booking = decodeRecord<BookingRecord>(query.item, this.context.host.log);
    this.startForm();
  }

  protected target(): ReportTarget {
    return { servicelistId: this.booking.servicelistId ?? '', fields: 2 };
  }
}

export const createViewModel = (context: PageContext) => new ServiceReportViewModel(context);
