import type { PageContext, PageViewModel } from '@/app/page';
import { goBack } from '@/app/navigate';
import { yxMyInterfaceisAchieveOnlineCcertificate, yxOnlineCertificateadd } from '@/utils/request/member';
import type { CertificateRecord } from '@/utils/request/records';
import { Action } from '@/utils/action';
import { Resource } from '@/utils/resource';

/** The server's word for a certificate not yet earned. */
export const NOT_DONE = '未完成';

export const CERTIFICATE_RIGHTS = ['唯一证书编号', '解锁志愿者功能', '遇到困难Olvane可给予帮助'] as const;
export const CERTIFICATE_TERMS = ['一次性购买全部视频（Olvane会员）', '完成Olvane规定学习内容'] as const;

const FETCHING = '正在领取证书…';
const ISSUE_FAILED = '证书没有领取成功，请稍后再试';

/**
 * The online study certificate: what it gives, how it is earned, and the certificate itself.
 * The pop-up shows only a certificate the server has issued, with the name, number and date it
 * gave; until then, and after a refusal, there is nothing to show.
 */
export class OnlineStudyViewModel implements PageViewModel {
  /** the state as the server words it; "未完成" until it says otherwise */
  readonly state: Resource<string>;
  isShow = false;
  zsinfo: CertificateRecord = {};
  /** the certificate asked for; the server's record of it comes back */
  readonly issue: Action<[], CertificateRecord>;

  constructor(private readonly context: PageContext) {
    this.state = new Resource<string>(
      () => yxMyInterfaceisAchieveOnlineCcertificate().then((reply) => (typeof reply.data === 'string' ? reply.data : NOT_DONE)),
      NOT_DONE,
      { log: context.host.log, name: 'certificate state' },
    );
    this.issue = new Action({
      host: context.host,
      name: 'certificate issue',
      send: () => yxOnlineCertificateadd().then((reply) => reply.data ?? {}),
      wait: FETCHING,
      failure: ISSUE_FAILED,
    });
  }

  get issucess(): string {
    return this.state.value;
  }

  get earned(): boolean {
    return this.issucess !== NOT_DONE;
  }

  get buttonText(): string {
    return this.earned ? '查看我的证书' : NOT_DONE;
  }

  /** Read on every show: study done elsewhere (videos, store hours) changes it. */
  onShow(): Promise<void> {
    return this.state.load().then(() => undefined);
  }

  back(): void {
    void goBack(this.context.host);
  }

  /** The server decides whether the certificate is earned; a refusal says why in its words. */
  async showCertificate(): Promise<void> {
    const issued = await this.issue.run();
    if (!issued.done) return;
    this.zsinfo = issued.value;
    this.isShow = true;
  }

  close(): void {
    this.isShow = false;
  }
}

export const createViewModel = (context: PageContext) => new OnlineStudyViewModel(context);
