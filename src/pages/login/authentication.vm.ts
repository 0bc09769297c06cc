import { switchToTab } from '@/app/navigate';
import type { PageContext } from '@/app/page';

export const DAILY_TAB = '/pages/daily/index';

/**
 * The identity step after a password login. No server operation can verify an identity yet, so
 * the page says so plainly instead of claiming a success, and lets the member go on to 日进.
 */
export class AuthenticationViewModel {
  name = '';
  code = '';
  /** the notice that identity cannot be verified online yet is up */
  isShow = false;

  constructor(private readonly context: PageContext) {}

  setName(value: string): void {
    this.name = value;
  }

  setCode(value: string): void {
    this.code = value;
  }

  /** Neither field is checked or sent: nothing on the server could take them. */
  verify(): void {
    this.isShow = true;
  }

  /** The member read the notice and stays on the page. */
  hideOverlay(): void {
    this.isShow = false;
  }

  goOn(): Promise<boolean> {
    this.isShow = false;
    return switchToTab(this.context.host, DAILY_TAB);
  }
}

export const createViewModel = (context: PageContext) => new AuthenticationViewModel(context);
