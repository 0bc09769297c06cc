import type { PageContext, PageViewModel } from '@/app/page';
import { openPage, switchToTab } from '@/app/navigate';
import { readToken } from '@/app/session';

export const GUIDE_DELAY_MS = 3000;

/** The entry page: a stored token skips sign-in; anyone else sees the guide page after a pause. */
export class LaunchViewModel implements PageViewModel {
  constructor(private readonly context: PageContext) {}

  onShow(): void {
    const { host } = this.context;
    if (readToken(host.storage) !== '') {
      void switchToTab(host, '/pages/daily/index');
      return;
    }
    host.timers.setTimeout(() => void openPage(host, '/pages/login/guidePage'), GUIDE_DELAY_MS);
  }
}

export const createViewModel = (context: PageContext) => new LaunchViewModel(context);
