import type { PageContext, PageViewModel } from '@/app/page';
import { decodeRecord } from '@/app/pageQuery';
import type { Query } from '@/host/types';
import type { CancellationCheck } from '@/utils/request/records';

export interface CancellationReason {
  title: string;
  sec: string;
}

// In this order; a field counts when it is present and not null, whatever its value.
const REASONS: readonly { field: keyof CancellationCheck; reason: CancellationReason }[] = [
  { field: 'isHaveServiceStatus', reason: { title: '有进行中的服务', sec: '暂有进行中服务，暂无法注销，请任务完成后再申请' } },
  { field: 'isNormalStatus', reason: { title: '当前账号存在风险，无法注销', sec: '当前账号可能存在举报风险' } },
];

/** Why the account cannot be cancelled now, from the check the member's application got. */
export class UnsubscribeErrorViewModel implements PageViewModel {
  dataInfo: Partial<CancellationCheck> = {};
  list: CancellationReason[] = [];

  constructor(private readonly context: PageContext) {}

  onLoad(query: Query): void {
    this.dataInfo = decodeRecord<CancellationCheck>(query.item, this.context.host.log);
    this.list = REASONS.filter(({ field }) => this.dataInfo[field] !== undefined && this.dataInfo[field] !== null).map(
      ({ reason }) => reason,
    );
  }

  /** The number and title of a reason as shown, "1,有进行中的服务". */
  heading(index: number): string {
    return `${index + 1},${this.list[index]?.title ?? ''}`;
  }

  get servicePhone(): string {
    return this.context.config.servicePhone;
  }

  callService(): void {
    this.context.host.device.dial(this.servicePhone);
  }
}

export const createViewModel = (context: PageContext) => new UnsubscribeErrorViewModel(context);
