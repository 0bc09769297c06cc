import type { PageContext, PageViewModel } from '@/app/page';
import { openPage } from '@/app/navigate';
import { readUserInfo } from '@/app/session';
import type { Query } from '@/host/types';
import { materiasList } from '@/utils/request/agreements';
import { yxFeedbackadd, type FeedbackAddFields } from '@/utils/request/member';
import type { MaterialRecord, ServiceSummary, ServiceTypeRecord } from '@/utils/request/records';
import { serverList } from '@/utils/request/street';
import { Action } from '@/utils/action';
import type { ApiEnvelope } from '@/utils/request/request';
import { Resource } from '@/utils/resource';
import { taggedServiceTypes } from '@/libs/booking/serviceTypes';

/** The marker of each of the first three service types; later types have none. */
export type ServiceMarker = 'green' | 'blue' | 'orange';
const MARKERS: readonly ServiceMarker[] = ['green', 'blue', 'orange'];

const RULES_NAME = 'Olvane获取规则';
const AGREEMENT_PAGE = '/pages/street/agreement';
const SERVICE_DETAIL_PAGE = './serviceDetail/serviceDetail';
const HELP_PAGE = './requestHelp/index';

/** Feedback sent from this box is about the app, not a request for help. */
const FEEDBACK_KIND = 1;
const EMPTY_FEEDBACK = '请输入您需要的服务';
const FEEDBACK_SENT = '提交成功！';
const FEEDBACK_FAILED = '提交没有成功，请稍后再试';

/** The 街市 tab: service types with their services, the earning rules and a box for missing services. */
export class StreetHomeViewModel implements PageViewModel {
  appiontmentInfo1: Partial<MaterialRecord> = {};
  page = 1;
  size = 5;
  /** the service types with their services, read again at every show */
  readonly services: Resource<ServiceTypeRecord[]>;
  /** what the member typed into "请输入您需要的服务" */
  feedbackText = '';
  /** the typed need on its way */
  readonly send: Action<[FeedbackAddFields], ApiEnvelope>;

  constructor(private readonly context: PageContext) {
    this.services = new Resource(() => this.fetchServices(), [], { log: context.host.log, name: 'service list' });
    this.send = new Action({
      host: context.host,
      name: 'service feedback',
      wait: '正在提交…',
      waitOn: 'control',
      send: (fields: FeedbackAddFields) => yxFeedbackadd(fields),
      success: FEEDBACK_SENT,
      failure: FEEDBACK_FAILED,
    });
  }

  get serverLists(): ServiceTypeRecord[] {
    return this.services.value;
  }

  /** The rules are fetched once per life of the tab. */
  onLoad(): Promise<void> {
    const { host } = this.context;
    return materiasList({ page: 1, size: 40, materialsName: RULES_NAME })
      .then((reply) => {
        const first = reply.data?.content?.[0];
        if (first) this.appiontmentInfo1 = first;
      })
      .catch((error: unknown) => host.log.debug('rules fetch failed', error));
  }

  onShow(): Promise<unknown> {
    return this.services.load();
  }

  markerOf(typeIndex: number): ServiceMarker | undefined {
    return MARKERS[typeIndex];
  }

  openService(service: ServiceSummary, serviceType: ServiceTypeRecord): void {
    const query: Query = { id: String(service.id) };
    // A type the server left untagged passes no type, and the detail page offers no booking.
    if (serviceType.type !== undefined && serviceType.type !== null) query.type = String(serviceType.type);
    void openPage(this.context.host, SERVICE_DETAIL_PAGE, query);
  }

  openRules(): void {
    void openPage(this.context.host, AGREEMENT_PAGE, { item: this.appiontmentInfo1 });
  }

  /** The help page reads the member's balance itself. */
  openHelp(): void {
    void openPage(this.context.host, HELP_PAGE);
  }

  /** Sends the typed need as app feedback; one submission at a time. */
  async sendFeedback(): Promise<void> {
    const { host } = this.context;
    if (this.send.pending) return;
    if (this.feedbackText.trim() === '') {
      host.feedback.toast({ message: EMPTY_FEEDBACK });
      return;
    }
    const text = this.feedbackText;
    // The server asks for a contact phone; the member's own is the one to call back.
    const phone = readUserInfo(host.storage).phone ?? '';
    const sent = await this.send.run({ types: FEEDBACK_KIND, feedbackContent: text, phones: phone, bankcardNumber: '' });
    // A text typed while the request was on its way stays for the member to send.
    if (sent.done && this.feedbackText === text) this.feedbackText = '';
  }

  private async fetchServices(): Promise<ServiceTypeRecord[]> {
    const reply = await serverList({ page: this.page, size: this.size });
    return taggedServiceTypes(reply.data?.content);
  }
}

export const createViewModel = (context: PageContext) => new StreetHomeViewModel(context);
