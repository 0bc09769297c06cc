import type { PageContext } from '@/app/page';
import { goBack, openPage } from '@/app/navigate';

/** The member's bookings, where the new one is found under 未开始. */
const MY_BOOKINGS = '/pages/user/my-service/my-service';

/** The booking went through: back to the form, or on to the member's bookings. */
export class AppointmentSuccessfulViewModel {
  constructor(private readonly context: PageContext) {}

  back(): void {
    void goBack(this.context.host);
  }

  viewService(): void {
    void openPage(this.context.host, MY_BOOKINGS);
  }
}

export const createViewModel = (context: PageContext) => new AppointmentSuccessfulViewModel(context);
