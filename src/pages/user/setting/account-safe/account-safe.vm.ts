import type { PageContext } from '@/app/page';
import { openPage } from '@/app/navigate';

const CHANGE_PHONE_PAGE = './change-phone';

/** Account security: the one row that leads to the phone change. */
export class AccountSafeViewModel {
  constructor(private readonly context: PageContext) {}

  openChangePhone(): void {
    void openPage(this.context.host, CHANGE_PHONE_PAGE);
  }
}

export const createViewModel = (context: PageContext) => new AccountSafeViewModel(context);
