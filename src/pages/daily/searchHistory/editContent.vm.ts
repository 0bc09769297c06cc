import type { PageContext, PageViewModel } from '@/app/page';
import { goBack } from '@/app/navigate';
import { decodeList } from '@/app/pageQuery';
import type { LocalFile, Query } from '@/host/types';
import { PictureUploads, type PictureUpload } from '@/libs/upload/pictureUploads';
import { Action } from '@/utils/action';
import { Finished } from '@/utils/finished';
import type { FormDraft } from '@/utils/draft';
import { formDraft, type DraftedForm } from '@/app/formDraft';
import { hasVisibleCharacter } from '@/utils/formRules';
import { failureText } from '@/utils/request/request';
import { yxVideolistRecordlist } from '@/utils/request/member';
import type { Id, VideoRecord } from '@/utils/request/records';
import { addCaseSharing, noVipVideo } from '@/utils/request/video';
import { Resource } from '@/utils/resource';
import { MAX_PICTURES, MAX_VIDEO_SECONDS, VIDEO_TOO_LONG, isVideo, toFile } from './casePicks';
import { isCaseMediaPicker } from './caseSharing.vm';

export { MAX_PICTURES };
export const MAX_TEXT = 200;
const PUBLISHED = '发布成功！';
const PUBLISH_FAILED = '案例没有发布成功，请稍后再试';
const UPLOAD_FAILED = '图片没有上传成功，请重新选择';
const VIDEO_UPLOAD_FAILED = '视频没有上传成功，请重新选择';
const EMPTY = '请写下您的案例或上传图片';
export const CHOOSE_VIDEO = '请先选择这个案例是关于哪个视频的';
/** The member's videos read at most, bought and free each. */
const CHOICES_READ = 100;
const FREE = '限时免费';

/** A picture's (or the video's) place in the case, taken when it is picked and filled once the server holds it. */
export interface CaseSlot {
  key: number;
  /** the file's address on the server; empty while it is on its way */
  url: string;
  video: boolean;
}

/** One of the member's videos a case may be about. */
export interface VideoChoice {
  id: Id;
  title: string;
  /** bought, or free for now */
  why: '已购买' | '限时免费';
  /** when it became the member's: bought, or put up free */
  at: string;
}

/** A refusal before anything is sent, told in its own words. */
class NotReady extends Error {
  constructor(readonly msg: string) {
    super(msg);
  }
}

/**
 * 发表案例: a text with up to nine pictures or one short video, for a video of the member's. Opened
 * from a video, the case is that video's; opened from the media picker (or with nothing), the
 * member says which of their videos it is about, and what they picked there is sent at once.
 */
/** What the composer keeps as it is written: the text, and the files the server already holds. */
interface CaseDraft {
  [field: string]: unknown;
  value1: string;
  files: { url: string; video: boolean }[];
}

export class CaseComposerViewModel implements PageViewModel, DraftedForm<CaseDraft> {
  /** the video the case belongs to */
  id = '';
  value1 = '';
  /** every picture picked (or the one video), in the order picked, sent or on its way */
  slots: CaseSlot[] = [];
  readonly uploads = new PictureUploads<number>();
  /** the case went out: the page says so and stays until 返回 */
  readonly finished: Finished;
  /** opened without a video: the member chooses one of theirs */
  choosesVideo = false;
  readonly choices: Resource<VideoChoice[]>;
  readonly sender: Action<[], unknown>;
  /** what is written here and not yet published, kept on the phone for this video */
  draft!: FormDraft<CaseDraft>;
  private nextKey = 0;
  /** the uploads still running, which a publish waits for */
  private readonly pending = new Set<Promise<void>>();

  constructor(private readonly context: PageContext) {
    const { host } = context;
    this.choices = new Resource(() => readChoices(), [], { log: host.log, name: 'case video choices' });
    this.sender = new Action({
      host,
      name: 'case',
      send: () => this.send(),
      success: PUBLISHED,
      failure: PUBLISH_FAILED,
    });
    // Back where the member started: the video, which lists its cases again when it shows, or
    // past the picker to the page that opened it.
    this.finished = new Finished(() => goBack(host, isCaseMediaPicker(host.nav.pageBelow()) ? 2 : 1));
  }

  get published(): boolean {
    return this.finished.done;
  }

  /** The files the server holds, in the order picked. */
  get photoList(): { url: string }[] {
    return this.slots.filter((slot) => slot.url !== '').map((slot) => ({ url: slot.url }));
  }

  /** the case is about a video: the one it was opened for, or the one the member chose */
  get hasVideo(): boolean {
    return this.id !== '';
  }

  /** a video case holds its video alone */
  get holdsVideo(): boolean {
    return this.slots.some((slot) => slot.video);
  }

  get publishing(): boolean {
    return this.sender.pending;
  }

  get canAdd(): boolean {
    return this.slots.length < MAX_PICTURES && !this.holdsVideo && !this.publishing && !this.published;
  }

  onLoad(query: Query): void {
    this.id = query.id?.trim() ?? '';
    this.choosesVideo = this.id === '';
    if (this.choosesVideo) void this.choices.load();
    const { host } = this.context;
    const picked = decodeList(query.photosList, host.log).map(toFile).filter((file) => file !== undefined);
    const video = picked.find(isVideo);
    this.take(video ? [video] : picked.slice(0, MAX_PICTURES));
    this.draft = formDraft(host, `caseComposer:${this.id}`);
    void this.draft.begin(this.draftValues(), (kept) => this.applyDraft(kept));
  }

  draftValues(): CaseDraft {
    return { value1: this.value1, files: this.slots.filter((slot) => slot.url !== '').map(({ url, video }) => ({ url, video })) };
  }

  /** The text comes back; the files kept come back only where nothing was picked this time. */
  private applyDraft(kept: Partial<CaseDraft>): void {
    if (typeof kept.value1 === 'string') this.value1 = kept.value1;
    if (this.slots.length > 0 || !Array.isArray(kept.files)) return;
    for (const file of kept.files.slice(0, MAX_PICTURES)) {
      if (typeof file?.url === 'string' && file.url) this.slots.push({ key: this.nextKey++, url: file.url, video: file.video === true });
    }
  }

  /** Pictures still going out when the member leaves are not finished behind the page's back. */
  onUnload(): void {
    this.uploads.cancelAll();
  }

  uploadOf(slot: CaseSlot): PictureUpload | undefined {
    return this.uploads.of(slot.key);
  }

  chooseVideo(choice: VideoChoice): void {
    if (!this.published) this.id = String(choice.id);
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
    this.take(files.slice(0, MAX_PICTURES - this.slots.length));
  }

  /** The delete mark: a file sent leaves the case, one on its way is stopped. */
  remove(slot: CaseSlot): void {
    this.uploads.cancel(slot.key);
    this.drop(slot.key);
  }

  /**
   * 发布: once the case knows its video, waits for the files still on their way, then sends the
   * case once. A case needs a text that shows or a picture, as the server does.
   */
  async publish(): Promise<void> {
    if (this.published) return;
    const { host } = this.context;
    if (!this.hasVideo) {
      host.feedback.toast({ message: CHOOSE_VIDEO });
      return;
    }
    const outcome = await this.sender.run();
    if (!outcome.done) return;
    this.draft.sent();
    this.finished.finish(PUBLISHED);
  }

  private async send(): Promise<unknown> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
    const files = this.photoList.map((photo) => photo.url);
    if (!hasVisibleCharacter(this.value1) && files.length === 0) throw new NotReady(EMPTY);
    return addCaseSharing({ videolistId: this.id, videos: files.join(','), describes: this.value1.trim(), videoStatus: this.holdsVideo ? '1' : '0' });
  }

  /** Each file gets its place and goes out at once; a video too long for a case goes nowhere. */
  private take(files: LocalFile[]): void {
    for (const file of files) {
      const video = isVideo(file);
      if (video && file.duration !== undefined && file.duration > MAX_VIDEO_SECONDS + 0.5) {
        this.context.host.feedback.toast({ message: VIDEO_TOO_LONG });
        continue;
      }
      const key = this.nextKey++;
      this.slots.push({ key, url: '', video });
      const sending = this.upload(key, file, video);
      this.pending.add(sending);
      void sending.finally(() => this.pending.delete(sending));
    }
  }

  private async upload(key: number, file: LocalFile, video: boolean): Promise<void> {
    const { host } = this.context;
    try {
      const link = await this.uploads.send(key, file);
      const slot = this.slots.find((entry) => entry.key === key);
      if (link && slot) slot.url = link;
      // Cancelled: its place goes with it.
      else this.drop(key);
    } catch (error) {
      host.log.debug('case file upload failed', error);
      this.drop(key);
      host.feedback.toast({ message: failureText(error, video ? VIDEO_UPLOAD_FAILED : UPLOAD_FAILED) });
    }
  }

  private drop(key: number): void {
    this.slots = this.slots.filter((slot) => slot.key !== key);
  }
}

/** The member's videos a case may be about: those bought and those free for now, the latest first. */
async function readChoices(): Promise<VideoChoice[]> {
  const [bought, listed] = await Promise.all([yxVideolistRecordlist({ page: 0, size: CHOICES_READ }), noVipVideo({ page: 1, size: CHOICES_READ })]);
  const choices = new Map<string, VideoChoice>();
  for (const record of bought.data?.content ?? []) {
    const video = record?.videolist;
    if (video?.id !== undefined) choices.set(String(video.id), { id: video.id, title: video.title ?? '', why: '已购买', at: textOf(record.createTime) });
  }
  for (const video of (listed.data?.content ?? []) as Partial<VideoRecord>[]) {
    if (video?.id === undefined || video.payStatusStr !== FREE || choices.has(String(video.id))) continue;
    choices.set(String(video.id), { id: video.id, title: video.title ?? '', why: FREE, at: textOf(video.createTime) });
  }
  // Times come as "2026-05-01 09:00:00", which sort as text.
  return [...choices.values()].sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export const createViewModel = (context: PageContext) => new CaseComposerViewModel(context);
