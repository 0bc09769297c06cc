import type { PageContext, PageViewModel } from '@/app/page';
import { goBack } from '@/app/navigate';
import type { LocalFile, Query } from '@/host/types';
import { PictureUploads, type PictureUpload } from '@/libs/upload/pictureUploads';
import { Finished } from '@/utils/finished';
import { hasVisibleCharacter } from '@/utils/formRules';
import { failureText } from '@/utils/request/request';
import { addCaseSharing } from '@/utils/request/video';

export const MAX_PICTURES = 9;
export const MAX_TEXT = 200;
const PUBLISHED = '发布成功！';
const PUBLISH_FAILED = '案例没有发布成功，请稍后再试';
const UPLOAD_FAILED = '图片没有上传成功，请重新选择';
const EMPTY = '请写下您的案例或上传图片';
export const NO_VIDEO = '没有找到要分享案例的视频，请从视频页面进入';

/** A picture's place in the case, taken when it is picked and filled once the server holds it. */
export interface CaseSlot {
  key: number;
  /** the picture's address on the server; empty while it is on its way */
  url: string;
}

/** 发表案例: a text and up to nine pictures, for the video the composer was opened for. */
export class CaseComposerViewModel implements PageViewModel {
  /** the video the case belongs to */
  id = '';
  value1 = '';
  /** every picture picked, in the order picked, sent or on its way */
  slots: CaseSlot[] = [];
  readonly uploads = new PictureUploads<number>();
  publishing = false;
  /** the case went out: the page says so and stays until 返回, which goes back to the video */
  readonly finished: Finished;
  private nextKey = 0;
  /** the uploads still running, which a publish waits for */
  private readonly pending = new Set<Promise<void>>();

  constructor(private readonly context: PageContext) {
    this.finished = new Finished(() => goBack(context.host));
  }

  get published(): boolean {
    return this.finished.done;
  }

  /** The pictures the server holds, in the order picked. */
  get photoList(): { url: string }[] {
    return this.slots.filter((slot) => slot.url !== '').map((slot) => ({ url: slot.url }));
  }

  /** opened for a video; without one there is nothing to publish into */
  get hasVideo(): boolean {
    return this.id !== '';
  }

  get canAdd(): boolean {
    return this.slots.length < MAX_PICTURES && !this.publishing && !this.published;
  }

  onLoad(query: Query): void {
    this.id = query.id?.trim() ?? '';
  }

  /** Pictures still going out when the member leaves are not finished behind the page's back. */
  onUnload(): void {
    this.uploads.cancelAll();
  }

  uploadOf(slot: CaseSlot): PictureUpload | undefined {
    return this.uploads.of(slot.key);
  }

  /** Pictures only, as many as there are places left; each is sent at once, in its own place. */
  async addPictures(): Promise<void> {
    if (!this.canAdd) return;
    const { host } = this.context;
    let files: LocalFile[];
    try {
      files = await host.pickers.chooseImages({ count: MAX_PICTURES - this.slots.length, sources: ['album', 'camera'] });
    } catch (error) {
      host.log.debug('no picture picked', error);
      return;
    }
    for (const file of files.slice(0, MAX_PICTURES - this.slots.length)) {
      const key = this.nextKey++;
      this.slots.push({ key, url: '' });
      const sending = this.upload(key, file);
      this.pending.add(sending);
      void sending.finally(() => this.pending.delete(sending));
    }
  }

  /** The delete mark: a picture sent leaves the case, one on its way is stopped. */
  remove(slot: CaseSlot): void {
    this.uploads.cancel(slot.key);
    this.drop(slot.key);
  }

  /**
   * 发布: waits for the pictures still on their way, then sends the case once. A case needs a
   * text that shows or a picture, as the server does.
   */
  async publish(): Promise<void> {
    if (this.publishing || this.published) return;
    const { host } = this.context;
    if (!this.hasVideo) {
      host.feedback.toast({ message: NO_VIDEO });
      return;
    }
    this.publishing = true;
    try {
      while (this.pending.size > 0) await Promise.all([...this.pending]);
      const pictures = this.photoList.map((photo) => photo.url);
      if (!hasVisibleCharacter(this.value1) && pictures.length === 0) {
        host.feedback.toast({ message: EMPTY });
        return;
      }
      await addCaseSharing({ videolistId: this.id, videos: pictures.join(','), describes: this.value1.trim(), videoStatus: '0' });
      // The video lists its cases again when it shows.
      this.finished.finish(PUBLISHED);
      host.feedback.toast({ message: PUBLISHED, icon: 'success' });
    } catch (error) {
      host.log.debug('case not published', error);
      host.feedback.toast({ message: failureText(error, PUBLISH_FAILED) });
    } finally {
      this.publishing = false;
    }
  }

  private async upload(key: number, file: LocalFile): Promise<void> {
    const { host } = this.context;
    try {
      const link = await this.uploads.send(key, file);
      const slot = this.slots.find((entry) => entry.key === key);
      if (link && slot) slot.url = link;
      // Cancelled: its place goes with it.
      else this.drop(key);
    } catch (error) {
      host.log.debug('case picture upload failed', error);
      this.drop(key);
      host.feedback.toast({ message: failureText(error, UPLOAD_FAILED) });
    }
  }

  private drop(key: number): void {
    this.slots = this.slots.filter((slot) => slot.key !== key);
  }
}

export const createViewModel = (context: PageContext) => new CaseComposerViewModel(context);
