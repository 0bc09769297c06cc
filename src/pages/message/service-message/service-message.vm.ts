/*
 * Binds the inherited message list to the service notices; the constructor adds nothing but that
 * fixed choice.
 */
import type { PageContext } from '@/app/page';
import { MessageListViewModel, SERVICE_NOTICES } from '../components/messageList.vm';

export class ServiceMessageViewModel extends MessageListViewModel {
  constructor(context: PageContext) {
    super(context, SERVICE_NOTICES);
  }
}

export const createViewModel = (context: PageContext) => new ServiceMessageViewModel(context);
