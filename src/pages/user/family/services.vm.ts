import type { PageContext, PageViewModel } from '@/app/page';
import { openPage } from '@/app/navigate';
import type { Query } from '@/host/types';
import { taggedServiceTypes } from '@/libs/booking/serviceTypes';
import { bookingForQuery, readBookingFor, type BookingFor } from '@/libs/family/bookingFor';
import type { ServiceSummary, ServiceTypeRecord } from '@/utils/request/records';
import { serverList } from '@/utils/request/street';
import { Resource } from '@/utils/resource';

export const SERVICE_DETAIL_PAGE = '/pages/street/serviceDetail/serviceDetail';

/**
 * 为TA预约: the services a parent can be booked, as the street home offers them; one opens its
 * detail with the booking "for whom" in the query, so the form books for the parent.
 */
export class FamilyServicesViewModel implements PageViewModel {
  bookingFor: BookingFor | undefined;
  readonly types: Resource<ServiceTypeRecord[]>;

  constructor(private readonly context: PageContext) {
    this.types = new Resource(
      // Only the tagged types offer a booking, as on the street home.
      () => serverList({ page: 1, size: 5 }).then((reply) => taggedServiceTypes(reply.data?.content).filter((type) => type.type !== undefined)),
      [],
      { log: context.host.log, name: 'family services' },
    );
  }

  onLoad(query: Query): Promise<boolean> {
    this.bookingFor = readBookingFor(query, this.context.config);
    return this.types.load();
  }

  open(service: ServiceSummary, serviceType: ServiceTypeRecord): void {
    if (!this.bookingFor) return;
    void openPage(this.context.host, SERVICE_DETAIL_PAGE, { id: String(service.id), type: String(serviceType.type), ...bookingForQuery(this.bookingFor) });
  }
}

export const createViewModel = (context: PageContext) => new FamilyServicesViewModel(context);
