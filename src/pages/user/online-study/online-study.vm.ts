import type { PageContext, PageViewModel } from '@/app/page';
import { goBack } from '@/app/navigate';
import { readUserInfo } from '@/app/session';
import { yxMyInterfaceisAchieveOnlineCcertificate, yxOnlineCertificateadd, yxVideolistRecordlist, yxVolunteercheckIsVolunteer } from '@/utils/request/member';
import type { CertificateRecord } from '@/utils/request/records';
import { Action } from '@/utils/action';
import { Resource } from '@/utils/resource';
import { CERTIFICATE_CONDITIONS } from '../../../../common/study-rules';

/** The server's word for a certificate not yet earned. */
export const NOT_DONE = '未完成';

export const CERTIFICATE_RIGHTS = ['唯一证书编号', '解锁志愿者功能', '遇到困难Olvane可给予帮助'] as const;
export const CERTIFICATE_TERMS = ['一次性购买全部视频（Olvane会员）', '完成Olvane规定学习内容'] as const;

/** One condition of the certificate and where the member stands on it. */
export interface Condition {
  title: string;
  /** in words: 已完成, or how far the member has come */
  state: string;
  done: boolean;
}

const DONE_WORD = '已完成';
const UNKNOWN = '暂时查不到，请稍后再看';
// A member owns every video, so one page of the purchases is all of them.
const ALL_PURCHASES = { page: 0, size: 100 };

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
  /** what is done and what is left, read while the certificate is not yet earned */
  readonly progress: Resource<Condition[]>;

  constructor(private readonly context: PageContext) {
    this.progress = new Resource<Condition[]>(() => this.readConditions(), [], { log: context.host.log, name: 'certificate conditions' });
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

  /** The conditions not yet met; none known while they are being read. */
  get left(): Condition[] {
    return this.progress.value.filter((condition) => !condition.done);
  }

  get buttonText(): string {
    if (this.earned) return '查看我的证书';
    const left = this.left.length;
    return left > 0 ? `还差${left}项${NOT_DONE}` : NOT_DONE;
  }

  /** Read on every show: study done elsewhere (videos, store hours) changes it. */
  async onShow(): Promise<void> {
    await this.state.load();
    if (!this.earned) await this.progress.load();
  }

  /**
   * The certificate's state is one word; where the member stands on each condition is read from
   * the records the server words it by: the membership, the videos watched, the store hours (the
   * same word the volunteer page shows). A record that cannot be read says so and counts as left.
   */
  private async readConditions(): Promise<Condition[]> {
    const member = Number(readUserInfo(this.context.host.storage).userType) === 1;
    const [purchases, check] = await Promise.allSettled([
      member ? yxVideolistRecordlist(ALL_PURCHASES).then((reply) => reply.data?.content ?? []) : Promise.resolve([]),
      yxVolunteercheckIsVolunteer().then((reply) => reply.data ?? {}),
    ]);
    const videos = ((): Condition => {
      const title = CERTIFICATE_CONDITIONS.videos;
      if (!member) return { title, state: '成为会员后观看', done: false };
      if (purchases.status === 'rejected') return { title, state: UNKNOWN, done: false };
      const total = purchases.value.length;
      const watched = purchases.value.filter((purchase) => Number(purchase.numbers) >= 1).length;
      const done = total > 0 && watched >= total;
      return { title, state: done ? DONE_WORD : `已观看${watched}/${total}`, done };
    })();
    const storeWord = check.status === 'fulfilled' ? (check.value.shopStudy40HourStatus ?? '') : '';
    return [
      { title: CERTIFICATE_CONDITIONS.member, state: member ? DONE_WORD : NOT_DONE, done: member },
      videos,
      { title: CERTIFICATE_CONDITIONS.store, state: storeWord || UNKNOWN, done: storeWord === DONE_WORD },
    ];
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
