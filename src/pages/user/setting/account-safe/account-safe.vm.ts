import type { PageContext } from '@/app/page';
import { hasExtension } from '@/app/config';
import { openPage } from '@/app/navigate';
import { ACCOUNT_EXTENSION } from './change-password.vm';

const CHANGE_PHONE_PAGE = './change-phone';
const CHANGE_PASSWORD_PAGE = './change-password';

/** Account security: the phone change, and the password change where the server offers it. */
export class AccountSafeViewModel {
  constructor(private readonly context: PageContext) {}

  /** The row of the `account` extension; a server without it shows no dead row. */
  get changesPassword(): boolean {
    return hasExtension(this.context.config, ACCOUNT_EXTENSION);
  }

  openChangePhone(): void {
    void openPage(this.context.host, CHANGE_PHONE_PAGE);
  }

  openChangePassword(): void {
    if (this.changesPassword) void openPage(this.context.host, CHANGE_PASSWORD_PAGE);
  }
}

export const createViewModel = (context: PageContext) => new AccountSafeViewModel(context);
