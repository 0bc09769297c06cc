import type { PageContext, PageViewModel } from '@/app/page';
import { goBack, openPage } from '@/app/navigate';
import type { LocalFile } from '@/host/types';
import { MAX_PICTURES, MAX_VIDEO_SECONDS, VIDEO_TOO_LONG, isVideo, toEntry, type PickedEntry } from './casePicks';

export const PHOTOS = 0;
export const VIDEO = 1;
export const CAMERA = 2;
export type Source = typeof PHOTOS | typeof VIDEO | typeof CAMERA;

export const SOURCES: readonly { source: Source; label: string }[] = [
  { source: PHOTOS, label: '照片' },
  { source: VIDEO, label: '视频' },
  { source: CAMERA, label: '相机' },
];

/** The page the picks go on to; the composer knows it was opened from here by this mark. */
export interface CaseMediaPicker {
  readonly picksCaseMedia: true;
}

export function isCaseMediaPicker(page: unknown): page is CaseMediaPicker {
  return typeof page === 'object' && page !== null && (page as Partial<CaseMediaPicker>).picksCaseMedia === true;
}

/**
 * 选择照片或视频: the pictures, the one video or the camera shots a case is made of, picked before
 * it is written. The album opens at once; the composer uploads what was picked.
 */
export class MediaPickerViewModel implements PageViewModel, CaseMediaPicker {
  readonly picksCaseMedia = true;
  /** the source chosen last */
  isActive: Source = PHOTOS;
  /** the files picked, each a local path on the device */
  photoList: PickedEntry[] = [];
  /** counts the pickers opened: only the latest one's pick counts, one never closed blocks nothing */
  private attempt = 0;

  constructor(private readonly context: PageContext) {}

  onLoad(): Promise<void> {
    return this.choose(PHOTOS);
  }

  /**
   * 照片 adds to the pictures picked; 视频 and 相机 start again, and so does 照片 after a video, a
   * video being a case of its own. A picker left without a pick changes nothing more.
   */
  async choose(source: Source): Promise<void> {
    const { host } = this.context;
    const attempt = ++this.attempt;
    if (source !== PHOTOS || this.photoList.some(isVideo)) this.photoList = [];
    this.isActive = source;
    try {
      const files = await this.pick(source);
      if (attempt !== this.attempt) return;
      const video = files.find((file) => file.duration !== undefined && file.duration > MAX_VIDEO_SECONDS + 0.5);
      if (video) {
        host.feedback.toast({ message: VIDEO_TOO_LONG });
        return;
      }
      // Only as many pictures as a case holds, whatever a picker let through.
      const room = source === VIDEO ? 1 : MAX_PICTURES - this.photoList.length;
      this.photoList = [...this.photoList, ...files.slice(0, Math.max(0, room)).map(toEntry)];
    } catch (error) {
      host.log.debug('nothing picked', error);
    }
  }

  close(): Promise<boolean> {
    return goBack(this.context.host);
  }

  /** 跳过 while nothing is picked, 下一步 once something is. */
  next(): Promise<boolean> {
    const { host } = this.context;
    return this.photoList.length === 0 ? openPage(host, './editContent') : openPage(host, './editContent', { photosList: this.photoList });
  }

  private async pick(source: Source): Promise<LocalFile[]> {
    const { pickers } = this.context.host;
    if (source === VIDEO) return [await pickers.chooseVideo({ maxDuration: MAX_VIDEO_SECONDS })];
    const count = MAX_PICTURES - this.photoList.length;
    if (count <= 0) return [];
    return pickers.chooseImages({ count, sources: source === PHOTOS ? ['album'] : ['camera', 'album'] });
  }
}

export const createViewModel = (context: PageContext) => new MediaPickerViewModel(context);
