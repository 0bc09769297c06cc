import type { PageContext, PageViewModel } from '@/app/page';
import { Paginator } from '@/utils/paginator';
import { getMessageList } from '@/utils/request/messages';
import type { PushMessage } from '@/utils/request/records';

/** What sets the two notice lists apart. */
export interface MessageKind {
  /** 0 system notices, 1 service notices */
  types: 0 | 1;
  /** system notices show pictures and the title-only cards */
  pictures: boolean;
}

export const SYSTEM_NOTICES: MessageKind = { types: 0, pictures: true };
export const SERVICE_NOTICES: MessageKind = { types: 1, pictures: false };

export const MESSAGE_PAGE_SIZE = 10;

/** One card as the list draws it. */
export type MessageCard =
  | { kind: 'title'; key: string; title: string }
  | { kind: 'message'; key: string; title: string; picture: string; showsLink: boolean; contents: string };

/** The server may send the flag as a number or as text. */
function wantsTitleCard(message: PushMessage): boolean {
  return message.fields2 === 0 || message.fields2 === '0';
}

function pictureOf(message: PushMessage): string {
  return typeof message.pushImg === 'string' ? message.pushImg.trim() : '';
}

/** A read-only list of one kind of message, paged from 0 until the server's total is reached. */
export class MessageListViewModel implements PageViewModel {
  readonly list: Paginator<PushMessage>;

  constructor(
    context: PageContext,
    readonly messageKind: MessageKind,
  ) {
    this.list = new Paginator<PushMessage>(
      (page) => getMessageList({ page, size: MESSAGE_PAGE_SIZE, types: messageKind.types }).then((reply) => reply.data),
      { firstPage: 0, log: context.host.log, name: `messages ${messageKind.types}` },
    );
  }

  onLoad(): Promise<void> {
    return this.list.loadMore();
  }

  onReachBottom(): Promise<void> {
    return this.list.loadMore();
  }

  get cards(): MessageCard[] {
    const { pictures } = this.messageKind;
    return this.list.items.flatMap((message, index): MessageCard[] => {
      const title = message.pushtitle ?? '';
      const picture = pictures ? pictureOf(message) : '';
      const card: MessageCard = {
        kind: 'message',
        key: `m${index}`,
        title,
        picture,
        showsLink: picture === '',
        contents: message.contents ?? '',
      };
      return pictures && wantsTitleCard(message) ? [{ kind: 'title', key: `t${index}`, title }, card] : [card];
    });
  }
}
