import type { PageContext } from '@/app/page';

/** The member's bookings, where the new one is found under 未开始. */
const MY_BOOKINGS = '/pages/user/my-service/my-service';

/** The booking went through: back to the form, or on to the member's bookings. */
export class AppointmentSuccessfulViewModel {
  constructor(private readonly context: PageContext) {}

  back(): void {
    const { host } = this.context;
    host.nav.back(1).catch((error: unknown) => host.log.debug('back failed', error));
  }

  viewService(): void {
    const { host } = this.context;
    host.nav.open(MY_BOOKINGS).catch((error: unknown) => host.log.debug('to my bookings failed', error));
  }
}

export const createViewModel = (context: PageContext) => new AppointmentSuccessfulViewModel(context);
