import type { PageContext } from '@/app/page';
import type { TakenOrder } from '@/libs/booking/volunteerBooking';
import { ProviderDetailViewModel, TAKEN_ORDER } from './providerDetail';

/** An order the volunteer took, opened from its row. */
export const createViewModel = (context: PageContext) => new ProviderDetailViewModel<TakenOrder>(context, TAKEN_ORDER);
