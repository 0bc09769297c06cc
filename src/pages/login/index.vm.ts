import type { PageContext, PageViewModel } from '@/app/page';
import { readToken } from '@/app/session';

export const GUIDE_DELAY_MS = 3000;

/** The entry page: a stored token skips sign-in; anyone else sees the guide page after a pause. */
export class LaunchViewModel implements PageViewModel {
  constructor(private readonly context: PageContext) {}

  onShow(): void {
    const { host } = this.context;
    if (readToken(host.storage) !== '') {
      host.nav.switchTab('/pages/daily/index').catch((error: unknown) => host.log.debug('to daily failed', error));
      return;
    }
    host.timers.setTimeout(() => {
      host.nav.open('/pages/login/guidePage').catch((error: unknown) => host.log.debug('to guide failed', error));
    }, GUIDE_DELAY_MS);
  }
}

export const createViewModel = (context: PageContext) => new LaunchViewModel(context);
