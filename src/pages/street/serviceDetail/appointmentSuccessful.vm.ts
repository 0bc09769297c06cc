import type { PageContext, PageViewModel } from '@/app/page';
import { goBack, openPage } from '@/app/navigate';
import { PARENT_PAGE, readBookingFor, type BookingFor } from '@/libs/family/bookingFor';
import type { Query } from '@/host/types';
import { zorlinLine } from '@/libs/booking/memberBooking';

/** The member's bookings, where the new one is found under 未开始. */
const MY_BOOKINGS = '/pages/user/my-service/my-service';

/** The booking went through: what it holds, then back to the form or on to the member's bookings. */
export class AppointmentSuccessfulViewModel implements PageViewModel {
  /** the booking was made for a parent (extension `family`): it is among the parent's bookings */
  bookingFor: BookingFor | undefined;
  /** the Zorlin the booking holds, in words; empty when the link carried no price */
  held = '';

  constructor(private readonly context: PageContext) {}

  onLoad(query: Query): void {
    this.bookingFor = readBookingFor(query, this.context.config);
    this.held = zorlinLine({ moneys: query.moneys, barstatus: 0 });
  }

  back(): void {
    void goBack(this.context.host);
  }

  viewService(): void {
    const { bookingFor } = this;
    if (bookingFor) void openPage(this.context.host, PARENT_PAGE, { linkId: bookingFor.linkId, name: bookingFor.name });
    else void openPage(this.context.host, MY_BOOKINGS);
  }
}

export const createViewModel = (context: PageContext) => new AppointmentSuccessfulViewModel(context);
