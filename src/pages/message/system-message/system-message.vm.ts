/*
 * Binds the inherited message list to the system notices; the constructor adds nothing but that
 * fixed choice.
 */
import type { PageContext } from '@/app/page';
import { MessageListViewModel, SYSTEM_NOTICES } from '../components/messageList.vm';

export class SystemMessageViewModel extends MessageListViewModel {
  constructor(context: PageContext) {
    super(context, SYSTEM_NOTICES);
  }
}

export const createViewModel = (context: PageContext) => new SystemMessageViewModel(context);
