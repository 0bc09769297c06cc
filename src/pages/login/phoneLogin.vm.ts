import type { PageContext, PageViewModel } from '@/app/page';
import { openPage, type QueryRecord } from '@/app/navigate';
import { materiasList } from '@/utils/request/agreements';
import type { MaterialRecord } from '@/utils/request/records';
import { PasswordLoginForm } from './passwordLogin';

export type AgreementRecord = Partial<MaterialRecord>;

/** The numbers the agreement page knows: 0 shows the text, 1 and 2 a hosted web page. */
export type AgreementNumber = 0 | 1 | 2;

const AGREEMENT_PAGE = '/pages/street/agreement';

/** Password sign-in, with the three agreements the member accepts. */
export class PhoneLoginViewModel extends PasswordLoginForm implements PageViewModel {
  /** the user agreement */
  appiontmentInfo: AgreementRecord = {};
  /** the privacy policy */
  appiontmentInfo1: AgreementRecord = {};
  /** the member service agreement */
  appiontmentInfo2: AgreementRecord = {};

  /** Runs once per page: coming back from the identity page does not fetch again. */
  onLoad(): Promise<void> {
    return Promise.all([
      this.fetchAgreement('用户协议', (record) => (this.appiontmentInfo = record)),
      this.fetchAgreement('隐私政策', (record) => (this.appiontmentInfo1 = record)),
      this.fetchAgreement('成员服务协议', (record) => (this.appiontmentInfo2 = record)),
    ]).then(() => undefined);
  }

  /** The links in the order they are shown, each with its number. */
  get agreements(): { number: AgreementNumber; record: AgreementRecord }[] {
    return [
      { number: 0, record: this.appiontmentInfo2 },
      { number: 1, record: this.appiontmentInfo },
      { number: 2, record: this.appiontmentInfo1 },
    ];
  }

  /** The agreement page's query; the web address travels encoded, so its own query stays whole. */
  agreementQuery(number: AgreementNumber): QueryRecord {
    const { config } = this.context;
    const { record } = this.agreements[number]!;
    const webUrl = number === 1 ? config.userAgreementUrl : number === 2 ? config.privacyPolicyUrl : '';
    return { item: record, type: number, webUrl };
  }

  openAgreement(number: AgreementNumber): void {
    void openPage(this.context.host, AGREEMENT_PAGE, this.agreementQuery(number));
  }

  /** Each call stands alone: a failure leaves its record empty and is only logged. */
  private fetchAgreement(materialsName: string, fill: (record: AgreementRecord) => void): Promise<void> {
    const { host } = this.context;
    return materiasList({ page: 1, size: 40, materialsName })
      .then((reply) => {
        const first = reply.data?.content?.[0];
        if (first) fill(first);
      })
      .catch((error: unknown) => host.log.debug('agreement fetch failed', materialsName, error));
  }
}

export const createViewModel = (context: PageContext) => new PhoneLoginViewModel(context);
