import type { PageContext } from '@/app/page';
import type { HallBooking } from '@/libs/booking/volunteerBooking';
import { HALL_BOOKING, ProviderDetailViewModel } from './providerDetail';

/** A booking of the service hall, opened from its row. */
export const createViewModel = (context: PageContext) => new ProviderDetailViewModel<HallBooking>(context, HALL_BOOKING);
