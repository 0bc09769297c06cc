import type { PageContext } from '@/app/page';
import { switchToTab } from '@/app/navigate';

export const SWITCH_DELAY_MS = 2000;

/** The identity step after a password login; there is no server operation behind it yet. */
export class AuthenticationViewModel {
  name = '';
  code = '';
  isShow = false;

  constructor(private readonly context: PageContext) {}

  setName(value: string): void {
    this.name = value;
  }

  setCode(value: string): void {
    this.code = value;
  }

  /** Neither field is checked or sent: the member is let through either way. */
  verify(): void {
    const { host } = this.context;
    this.isShow = true;
    host.feedback.toast({ message: '没有接口！' });
    host.timers.setTimeout(() => void switchToTab(host, '/pages/daily/index'), SWITCH_DELAY_MS);
  }

  /** Hiding the overlay leaves the pending switch to the tab in place. */
  hideOverlay(): void {
    this.isShow = false;
  }
}

export const createViewModel = (context: PageContext) => new AuthenticationViewModel(context);
