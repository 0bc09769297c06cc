import type { PageContext, PageViewModel } from '@/app/page';
import { openPage, relaunchAt, switchToTab } from '@/app/navigate';
import { readToken } from '@/app/session';
import { signedInHome, SIMPLE_HOME } from '@/app/simpleMode';

export const GUIDE_DELAY_MS = 3000;

/**
 * The entry page: a stored token skips sign-in, to the simple home where it is chosen on this phone
 * and to the 日进 tab otherwise; anyone else sees the guide page after a pause.
 */
export class LaunchViewModel implements PageViewModel {
  constructor(private readonly context: PageContext) {}

  onShow(): void {
    const { host } = this.context;
    if (readToken(host.storage) !== '') {
      const home = signedInHome(host.kv);
      if (home === SIMPLE_HOME) void relaunchAt(host, `/${home}`);
      else void switchToTab(host, `/${home}`);
      return;
    }
    host.timers.setTimeout(() => void openPage(host, '/pages/login/guidePage'), GUIDE_DELAY_MS);
  }
}

export const createViewModel = (context: PageContext) => new LaunchViewModel(context);
