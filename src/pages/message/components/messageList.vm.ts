import { openPage } from '@/app/navigate';
import type { PageContext, PageViewModel } from '@/app/page';
import { Paginator } from '@/utils/paginator';
import { getMessageList } from '@/utils/request/messages';
import type { PushMessage } from '@/utils/request/records';
import { ReadAloud } from '@/libs/readAloud/readAloud';
import { isUnread, markRead, readUpTo } from '@/libs/messages/unread';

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
const BOOKING_PAGE = '/pages/user/my-service/detail';
/** the volunteer's page of an order he took, found by its booking's id */
const ORDER_PAGE = '/pages/user/online-study/jservice-detail1';

/** One card as the list draws it; a card under its own title card does not repeat the title. */
export type MessageCard =
  | { kind: 'title'; key: string; title: string }
  | { kind: 'message'; key: string; title: string; picture: string; time: string; contents: string; unread: boolean; message: PushMessage };

/** The server may send the flag as a number or as text. */
function wantsTitleCard(message: PushMessage): boolean {
  return message.fields2 === 0 || message.fields2 === '0';
}

function pictureOf(message: PushMessage): string {
  return typeof message.pushImg === 'string' ? message.pushImg.trim() : '';
}

/** A read-only list of one kind of message, paged from 0 until the server's total is reached. */
export class MessageListViewModel implements PageViewModel {
  /** each message made into its cards once, as its page arrives */
  readonly list: Paginator<PushMessage, MessageCard[]>;
  /** cards made so far, for keys that stay with their card */
  private made = 0;
  /** each notice is read by the key of its card */
  readonly readAloud: ReadAloud;
  /** what the member had read before this visit: newer messages carry 未读 while the page lasts */
  private readonly readBefore: string;

  constructor(
    private readonly context: PageContext,
    readonly messageKind: MessageKind,
  ) {
    this.list = new Paginator<PushMessage, MessageCard[]>(
      (page) => getMessageList({ page, size: MESSAGE_PAGE_SIZE, types: messageKind.types }).then((reply) => reply.data),
      { firstPage: 0, log: context.host.log, name: `messages ${messageKind.types}`, shape: (message) => this.cardsOf(message) },
    );
    this.readBefore = readUpTo(context.host.storage, messageKind.types);
    this.readAloud = new ReadAloud(context.host, (key) => {
      const card = this.cards.find((entry) => entry.key === key);
      return card?.kind === 'message' ? { title: card.message.pushtitle ?? '', body: [card.contents] } : { title: '', body: [] };
    });
  }

  async onLoad(): Promise<void> {
    void this.readAloud.prepare();
    await this.list.loadMore();
    // The first page is in front of the member: its newest message, and all before it, are read.
    const newest = this.cards.find((card) => card.kind === 'message');
    if (newest?.kind === 'message') markRead(this.context.host.storage, this.context.host.nav, this.messageKind.types, newest.message);
  }

  onReachBottom(): Promise<void> {
    return this.list.loadMore();
  }

  get cards(): MessageCard[] {
    return this.list.items.flat();
  }

  /** The cards of one message: its title card first where it has one. */
  cardsOf(message: PushMessage): MessageCard[] {
    const { pictures } = this.messageKind;
    const index = (this.made += 1);
    const title = message.pushtitle ?? '';
    const titled = pictures && wantsTitleCard(message);
    const card: MessageCard = {
      kind: 'message',
      key: `m${index}`,
      title: titled ? '' : title,
      picture: pictures ? pictureOf(message) : '',
      time: message.createTime ?? '',
      contents: message.contents ?? '',
      unread: isUnread(message, this.readBefore),
      message,
    };
    return titled ? [{ kind: 'title', key: `t${index}`, title }, card] : [card];
  }

  /**
   * "去查看" leads to what a notice is about: the member's own booking, or for a volunteer the
   * order he took of a booking. Other messages (a family member's copy among them) lead nowhere.
   */
  canOpen(message: PushMessage): boolean {
    return leadOf(message) !== undefined;
  }

  open(message: PushMessage): void {
    const lead = leadOf(message);
    if (lead) void openPage(this.context.host, lead.page, { id: lead.id });
  }
}

function named(id: PushMessage['reservationId']): boolean {
  return id !== undefined && id !== null && String(id) !== '';
}

function leadOf(message: PushMessage): { page: string; id: NonNullable<PushMessage['reservationId']> } | undefined {
  if (named(message.reservationId)) return { page: BOOKING_PAGE, id: message.reservationId! };
  if (named(message.orderReservationId)) return { page: ORDER_PAGE, id: message.orderReservationId! };
  return undefined;
}
