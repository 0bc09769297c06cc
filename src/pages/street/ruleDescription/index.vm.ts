import type { PageContext } from '@/app/page';
import { openPage } from '@/app/navigate';

const RECHARGE_TERMS = '/pages/street/rechargeAgreement/index';

/** The rules of earning and spending Zorlin, leading on to the terms of recharging it. */
export class RuleDescriptionViewModel {
  constructor(private readonly context: PageContext) {}

  openRecharge(): void {
    void openPage(this.context.host, RECHARGE_TERMS);
  }
}

export const createViewModel = (context: PageContext) => new RuleDescriptionViewModel(context);
