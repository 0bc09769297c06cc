// The three agreements a member accepts, fetched by title and opened in the agreement viewer;
// shared by the sign-in pages and the settings page so that each link opens the same thing.
import type { PageContext } from '@/app/page';
import { openPage, type QueryRecord } from '@/app/navigate';
import { materiasList } from '@/utils/request/agreements';
import type { MaterialRecord } from '@/utils/request/records';

export type AgreementRecord = Partial<MaterialRecord>;

/** The numbers the agreement viewer knows: 0 shows the text, 1 and 2 a hosted web page. */
export type AgreementNumber = 0 | 1 | 2;

export const AGREEMENT_PAGE = '/pages/street/agreement';

/** The title each agreement is asked for by. */
export const AGREEMENT_TITLES: Readonly<Record<AgreementNumber, string>> = {
  0: '成员服务协议',
  1: '用户协议',
  2: '隐私政策',
};

export class AgreementLinks {
  /** the user agreement */
  appiontmentInfo: AgreementRecord = {};
  /** the privacy policy */
  appiontmentInfo1: AgreementRecord = {};
  /** the member service agreement */
  appiontmentInfo2: AgreementRecord = {};

  constructor(private readonly context: PageContext) {}

  /** The three requests start together; each failure leaves its record empty and is only logged. */
  load(): Promise<void> {
    return Promise.all([
      this.fetch(1, (record) => (this.appiontmentInfo = record)),
      this.fetch(2, (record) => (this.appiontmentInfo1 = record)),
      this.fetch(0, (record) => (this.appiontmentInfo2 = record)),
    ]).then(() => undefined);
  }

  record(number: AgreementNumber): AgreementRecord {
    return number === 1 ? this.appiontmentInfo : number === 2 ? this.appiontmentInfo1 : this.appiontmentInfo2;
  }

  /** The agreement viewer's query; the web address travels encoded, so its own query stays whole. */
  query(number: AgreementNumber): QueryRecord {
    const { config } = this.context;
    const webUrl = number === 1 ? config.userAgreementUrl : number === 2 ? config.privacyPolicyUrl : '';
    return { item: this.record(number), type: number, webUrl };
  }

  open(number: AgreementNumber): void {
    void openPage(this.context.host, AGREEMENT_PAGE, this.query(number));
  }

  private fetch(number: AgreementNumber, fill: (record: AgreementRecord) => void): Promise<void> {
    const materialsName = AGREEMENT_TITLES[number];
    return materiasList({ page: 1, size: 40, materialsName })
      .then((reply) => {
        const first = reply.data?.content?.[0];
        if (first) fill(first);
      })
      .catch((error: unknown) => this.context.host.log.debug('agreement fetch failed', materialsName, error));
  }
}
