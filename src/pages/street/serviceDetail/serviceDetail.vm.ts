import type { PageContext, PageViewModel } from '@/app/page';
import { openPage } from '@/app/navigate';
import type { Query } from '@/host/types';
import { yxServicelistById } from '@/utils/request/help';
import type { ServiceRecord } from '@/utils/request/records';
import { failureText } from '@/utils/request/request';

const STORE_PAGE = './storeService';
const DOOR_PAGE = './doorService';
/** The booking tags that offer both ways to receive the service. */
const BOOKING_TAGS = ['0', '1'];
const LOAD_FAILED = '服务信息没有加载出来，请检查网络后重试';

/** One service with its picture, badges, introduction and notes, and the two ways to book it. */
export class ServiceDetailViewModel implements PageViewModel {
  id = '';
  /** the booking tag, as the query gave it */
  type = '';
  dataInfo: Partial<ServiceRecord> = {};
  intro = '';
  desc = '';
  loading = false;

  constructor(private readonly context: PageContext) {}

  get offersBooking(): boolean {
    return BOOKING_TAGS.includes(this.type);
  }

  async onLoad(query: Query): Promise<void> {
    const { host } = this.context;
    this.id = query.id ?? '';
    this.type = query.type ?? '';
    this.loading = true;
    try {
      const reply = await yxServicelistById({ id: this.id });
      const record = reply.data ?? {};
      this.dataInfo = record;
      this.intro = record.introduces ?? '';
      this.desc = record.describes ?? '';
    } catch (error) {
      // The buttons still work with the empty record; the member learns why the page is bare.
      host.log.debug('service detail failed', this.id, error);
      host.feedback.toast({ message: failureText(error, LOAD_FAILED) });
    } finally {
      this.loading = false;
    }
  }

  toStore(): void {
    void openPage(this.context.host, STORE_PAGE);
  }

  toDoor(): void {
    void openPage(this.context.host, DOOR_PAGE, { dataInfo: this.dataInfo });
  }
}

export const createViewModel = (context: PageContext) => new ServiceDetailViewModel(context);
