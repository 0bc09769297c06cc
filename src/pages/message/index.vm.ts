import type { PageContext, PageViewModel } from '@/app/page';
import { openPage } from '@/app/navigate';
import { hasExtension } from '@/app/config';
import { PUSH_EXTENSION, PUSH_TEXTS, PushNotices } from '@/libs/push/pushNotices';
import { getMessageList } from '@/utils/request/messages';
import { Resource } from '@/utils/resource';
import { hasUnread, noteNewest, type MessageKindNumber } from '@/libs/messages/unread';

const PREVIEW_SIZE = 5;
const HEADER_CONTENT_HEIGHT = 44;
const NO_MESSAGES = '暂无消息';
const PREVIEW_LOADING = '正在获取消息…';
const PREVIEW_FAILED = '暂时无法获取消息';
const NOTIFY_HINT = '请在手机的“设置”中找到本应用，打开“允许通知”';

export const SYSTEM_MESSAGE_PAGE = '/pages/message/system-message/system-message';
export const SERVICE_MESSAGE_PAGE = '/pages/message/service-message/service-message';

/** The newest title of one kind of message; undefined when there is none. */
type Preview = Resource<string | undefined>;

/** The 消息 tab: a notice card and one row per kind of message, each previewing its newest title. */
export class MessageCenterViewModel implements PageViewModel {
  type0Page = 0;
  type1Page = 0;
  statusBar = 64;
  statusBarHeight = 20;
  /** the member closed the card that asks to switch on notifications */
  noticeClosed = false;
  readonly systemPreview: Preview;
  readonly servicePreview: Preview;
  /** the phone's notifications, where the server offers the extension `push` */
  readonly push: PushNotices | undefined;

  constructor(private readonly context: PageContext) {
    const { log } = context.host;
    if (hasExtension(context.config, PUSH_EXTENSION)) this.push = new PushNotices(context.host);
    this.systemPreview = new Resource(() => this.newestTitle(0, this.type0Page), undefined, { log, name: 'system message preview' });
    this.servicePreview = new Resource(() => this.newestTitle(1, this.type1Page), undefined, { log, name: 'service message preview' });
  }

  onLoad(): void {
    const { statusBarHeight } = this.context.host.system;
    this.statusBar = statusBarHeight + HEADER_CONTENT_HEIGHT;
    this.statusBarHeight = statusBarHeight;
  }

  /** Every show: a booking or a notice may have arrived while the member was elsewhere. */
  onShow(): Promise<void> {
    // Back from a list, its messages are read at once; the previews may bring newer ones.
    this.readMarks();
    return Promise.all([this.systemPreview.load(), this.servicePreview.load(), this.push?.refresh()]).then(() => undefined);
  }

  /** The card asking to switch notifications on: gone once they are on, or once the member closed it. */
  get showsNotice(): boolean {
    return !this.noticeClosed && this.push?.current !== 'on';
  }

  /** The card's words: what the phone allows, or how to make it allow notifications. */
  get noticeText(): string {
    if (this.push?.current === 'denied') return PUSH_TEXTS.denied;
    if (this.push?.current === 'unsupported') return PUSH_TEXTS.unsupported;
    return PUSH_TEXTS.ask;
  }

  /** How to add the app to the home screen, where only that lets pushes in. */
  get noticeHow(): string {
    return this.push?.current === 'unsupported' ? PUSH_TEXTS.unsupportedHow : '';
  }

  /** 去开启 has something to do: a phone that refused, or cannot receive pushes here, is told how instead. */
  get offersEnable(): boolean {
    return this.push === undefined || this.push.current === 'off';
  }

  /** the kind has a message newer than the member read on its list (kept on the phone, copied here to be watched) */
  systemUnread = false;
  serviceUnread = false;

  get systemLine(): string {
    return lineOf(this.systemPreview);
  }

  get serviceLine(): string {
    return lineOf(this.servicePreview);
  }

  openSystemMessages(): void {
    void openPage(this.context.host, SYSTEM_MESSAGE_PAGE);
  }

  openServiceMessages(): void {
    void openPage(this.context.host, SERVICE_MESSAGE_PAGE);
  }

  /**
   * With the extension `push`, asks the phone and subscribes; without it the server sends no
   * pushes, and the member is told where the phone's notifications are switched on.
   */
  enableNotices(): void {
    if (this.push) void this.push.switchOn();
    else this.context.host.feedback.toast({ message: NOTIFY_HINT, duration: 3000 });
  }

  closeNotice(): void {
    this.noticeClosed = true;
  }

  private readMarks(): void {
    const { storage } = this.context.host;
    this.systemUnread = hasUnread(storage, 0);
    this.serviceUnread = hasUnread(storage, 1);
  }

  private async newestTitle(types: MessageKindNumber, page: number): Promise<string | undefined> {
    const reply = await getMessageList({ page, size: PREVIEW_SIZE, types });
    // The server sends the newest first.
    const newest = Array.isArray(reply.data?.content) ? reply.data.content[0] : undefined;
    noteNewest(this.context.host.storage, this.context.host.nav, types, newest);
    this.readMarks();
    return newest?.pushtitle?.trim() || undefined;
  }
}

function lineOf(preview: Preview): string {
  if (preview.view === 'waiting') return PREVIEW_LOADING;
  if (preview.view === 'failed') return PREVIEW_FAILED;
  return preview.value ?? NO_MESSAGES;
}

export const createViewModel = (context: PageContext) => new MessageCenterViewModel(context);
