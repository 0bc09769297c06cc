import type { PageContext } from '@/app/page';
import { MessageListViewModel, SERVICE_NOTICES } from '../messageList.vm';

export class ServiceMessageViewModel extends MessageListViewModel {
  constructor(context: PageContext) {
    super(context, SERVICE_NOTICES);
  }
}

export const createViewModel = (context: PageContext) => new ServiceMessageViewModel(context);
