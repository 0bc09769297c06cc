import type { PageContext, PageViewModel } from '@/app/page';
import { returnAddress } from '@/app/session';
import type { Query } from '@/host/types';
import { AgreementLinks, type AgreementNumber, type AgreementRecord } from '@/libs/agreements/agreementLinks';
import { PasswordLoginForm } from './passwordLogin';

export type { AgreementNumber, AgreementRecord };

/** Password sign-in, with the three agreements the member accepts. */
export class PhoneLoginViewModel extends PasswordLoginForm implements PageViewModel {
  readonly links: AgreementLinks;

  constructor(context: PageContext) {
    super(context);
    this.links = new AgreementLinks(context);
  }

  /** the user agreement */
  get appiontmentInfo(): AgreementRecord {
    return this.links.appiontmentInfo;
  }

  /** the privacy policy */
  get appiontmentInfo1(): AgreementRecord {
    return this.links.appiontmentInfo1;
  }

  /** the member service agreement */
  get appiontmentInfo2(): AgreementRecord {
    return this.links.appiontmentInfo2;
  }

  /** Runs once per page: coming back from the identity page does not fetch again. */
  onLoad(query: Query = {}): Promise<void> {
    this.returnTo = returnAddress(query);
    return this.links.load();
  }

  /** The links in the order they are shown, each with its number. */
  get agreements(): { number: AgreementNumber; record: AgreementRecord }[] {
    return ([0, 1, 2] as const).map((number) => ({ number, record: this.links.record(number) }));
  }

  openAgreement(number: AgreementNumber): void {
    this.links.open(number);
  }
}

export const createViewModel = (context: PageContext) => new PhoneLoginViewModel(context);
