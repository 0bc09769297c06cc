import type { PageContext, PageViewModel } from '@/app/page';
import { getMessageList } from '@/utils/request/messages';

const PREVIEW_SIZE = 5;
const HEADER_CONTENT_HEIGHT = 44;
const NO_MESSAGES = '暂无消息';
const PREVIEW_LOADING = '正在获取消息…';
const PREVIEW_FAILED = '暂时无法获取消息';
const NOTIFY_HINT = '请在手机的“设置”中找到本应用，打开“允许通知”';

export const SYSTEM_MESSAGE_PAGE = '/pages/message/system-message/system-message';
export const SERVICE_MESSAGE_PAGE = '/pages/message/service-message/service-message';

/** The second line of a row: the newest title of its kind, or why there is none. */
export type PreviewState = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; title: string | undefined };

/** The 消息 tab: a notice card and one row per kind of message, each previewing its newest title. */
export class MessageCenterViewModel implements PageViewModel {
  type0Page = 0;
  type1Page = 0;
  statusBar = 64;
  statusBarHeight = 20;
  /** the member closed the card that asks to switch on notifications */
  noticeClosed = false;
  systemPreview: PreviewState = { state: 'loading' };
  servicePreview: PreviewState = { state: 'loading' };

  constructor(private readonly context: PageContext) {}

  /** Once per life of the tab: the previews are not refreshed on show. */
  onLoad(): Promise<void> {
    const { statusBarHeight } = this.context.host.system;
    this.statusBar = statusBarHeight + HEADER_CONTENT_HEIGHT;
    this.statusBarHeight = statusBarHeight;
    return Promise.all([
      this.preview(0, this.type0Page, (state) => (this.systemPreview = state)),
      this.preview(1, this.type1Page, (state) => (this.servicePreview = state)),
    ]).then(() => undefined);
  }

  get systemLine(): string {
    return lineOf(this.systemPreview);
  }

  get serviceLine(): string {
    return lineOf(this.servicePreview);
  }

  openSystemMessages(): void {
    this.navigate(SYSTEM_MESSAGE_PAGE);
  }

  openServiceMessages(): void {
    this.navigate(SERVICE_MESSAGE_PAGE);
  }

  /** A web app cannot switch notifications on by itself; the member is told where to. */
  enableNotices(): void {
    this.context.host.feedback.toast({ message: NOTIFY_HINT, duration: 3000 });
  }

  closeNotice(): void {
    this.noticeClosed = true;
  }

  private async preview(types: 0 | 1, page: number, set: (state: PreviewState) => void): Promise<void> {
    try {
      const reply = await getMessageList({ page, size: PREVIEW_SIZE, types });
      // The server sends the newest first.
      const newest = Array.isArray(reply.data?.content) ? reply.data.content[0] : undefined;
      const title = newest?.pushtitle?.trim();
      set({ state: 'ready', title: title || undefined });
    } catch (error) {
      this.context.host.log.debug('message preview failed', types, error);
      set({ state: 'failed' });
    }
  }

  private navigate(url: string): void {
    const { host } = this.context;
    host.nav.open(url).catch((error: unknown) => host.log.debug('navigation failed', url, error));
  }
}

function lineOf(preview: PreviewState): string {
  if (preview.state === 'loading') return PREVIEW_LOADING;
  if (preview.state === 'failed') return PREVIEW_FAILED;
  return preview.title ?? NO_MESSAGES;
}

export const createViewModel = (context: PageContext) => new MessageCenterViewModel(context);
