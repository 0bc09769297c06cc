// The message centre's two lists.
import { read, type ApiEnvelope, type PageSlice } from './request';
import type { PushMessage } from './records';

export interface MessageListFields {
  /** from 0 */
  page: number;
  /** 5 or 10 */
  size: number;
  /** 0 system messages, 1 service notices */
  types: number;
}

export function getMessageList(fields: MessageListFields): Promise<ApiEnvelope<PageSlice<PushMessage>>> {
  return read<PageSlice<PushMessage>>('/yxPushmessage/list', { ...fields });
}
