import type { AppUpdates } from '@/host/types';

/**
 * "有新版本，点击更新": a new version is offered once, and only on a tab page, where no form is
 * being filled in; it takes over only when the member taps it. Closed, it is not offered again in
 * this run: the new version starts by itself the next time the app is opened.
 */
export class UpdatePrompt {
  /** the member closed the offer, or took it */
  private settled = false;

  constructor(private readonly updates: AppUpdates) {}

  /** Whether the offer is on screen, with the page in front a tab page or not. */
  shownOn(tabPageInFront: boolean): boolean {
    return tabPageInFront && this.updates.ready && !this.settled;
  }

  accept(): void {
    if (this.settled || !this.updates.ready) return;
    this.settled = true;
    this.updates.apply();
  }

  dismiss(): void {
    this.settled = true;
  }
}
