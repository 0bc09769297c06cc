import type { PageContext, PageViewModel } from '@/app/page';
import { readUserInfo, storeUserInfo } from '@/app/session';
import type { Host } from '@/host/types';
import { PictureUploads, type PictureUpload } from '@/libs/upload/pictureUploads';
import { Action } from '@/utils/action';
import { getuserinfo, yxUserTabulationupdateAvatar } from '@/utils/request/member';
import type { UserInfo } from '@/utils/request/records';

export interface ProfileRow {
  title: '头像' | '昵称' | '性别' | '详细地址' | '实名认证';
  /** what the row says at its right; the avatar row shows the picture instead */
  sec: string;
  /** "1" for the avatar row */
  type: '1' | '';
}

const SEXES: Readonly<Record<string, string>> = { 1: '男', 2: '女' };

const SAVING = '正在保存头像…';
const SAVED = '头像已更新';
const SAVE_FAILED = '头像没有保存成功，请稍后再试';

/** The server may send a flag as a number or as text. */
const isOne = (value: unknown) => value === 1 || value === '1';

/** The picture the member picks, sent; its address, or undefined when the pick or the upload was cancelled. */
async function pickAndUpload(host: Host, uploads: PictureUploads<'avatar'>): Promise<string | undefined> {
  const [file] = await host.pickers.chooseImages({ count: 1, sources: ['album', 'camera'] }).catch((error: unknown) => {
    host.log.debug('avatar pick cancelled', error);
    return [];
  });
  return file ? uploads.send('avatar', file) : undefined;
}

/**
 * The member's own data as the server keeps it, and a new avatar: picked, uploaded (its progress
 * shown, and the member may cancel it), then saved on the member's record. Only a saved avatar is
 * shown, so what this page shows is what every other page shows too.
 */
export class ProfileViewModel implements PageViewModel {
  userInfo: Partial<UserInfo> = {};
  /** the new avatar's picture is going out */
  readonly uploads = new PictureUploads<'avatar'>();
  /**
   * The picture picked and sent. It is handed the page's uploads, so that the progress it
   * reports is the one the view watches.
   */
  readonly pick: Action<[PictureUploads<'avatar'>], string | undefined>;
  /** the new avatar being saved on the member's record; the server's record comes back */
  readonly save: Action<[string], Partial<UserInfo>>;

  constructor(private readonly context: PageContext) {
    const { host } = context;
    this.pick = new Action({ host, name: 'avatar upload', send: (uploads: PictureUploads<'avatar'>) => pickAndUpload(host, uploads), failure: SAVE_FAILED });
    this.save = new Action({
      host,
      name: 'avatar save',
      send: (link: string) => yxUserTabulationupdateAvatar({ avatar: link }).then((reply) => (reply.data && typeof reply.data === 'object' ? reply.data : {})),
      wait: SAVING,
      success: SAVED,
      failure: SAVE_FAILED,
    });
  }

  get avatar(): string {
    return this.userInfo.avatar ?? '';
  }

  /** The new avatar's picture on its way, with how much of it has gone out. */
  get upload(): PictureUpload | undefined {
    return this.uploads.of('avatar');
  }

  get list(): ProfileRow[] {
    const user = this.userInfo;
    return [
      { title: '头像', sec: '', type: '1' },
      { title: '昵称', sec: user.nickname ?? '', type: '' },
      { title: '性别', sec: SEXES[String(user.sex)] ?? '未设置', type: '' },
      { title: '详细地址', sec: user.addres ?? '', type: '' },
      { title: '实名认证', sec: isOne(user.fields2) ? '已认证' : '未认证', type: '' },
    ];
  }

  /** The stored record at once, then the server's, which replaces it on the phone too. */
  async onLoad(): Promise<void> {
    const { host } = this.context;
    this.userInfo = readUserInfo(host.storage);
    try {
      const reply = await getuserinfo();
      if (reply.data && typeof reply.data === 'object') this.keep(reply.data);
    } catch (error) {
      host.log.debug('member record not refreshed', error);
    }
  }

  /** From the tap to the end of the save, a second tap opens no second picker. */
  async changeAvatar(): Promise<void> {
    if (this.save.pending) return;
    const sent = await this.pick.run(this.uploads);
    // Cancelled: the avatar stays as it was.
    if (!sent.done || !sent.value) return;
    const link = sent.value;
    const saved = await this.save.run(link);
    // The server's record wins, with the address it stored; what it leaves out stays as it was.
    if (saved.done) this.keep({ ...this.userInfo, avatar: link, ...saved.value });
  }

  cancelUpload(): void {
    this.uploads.cancel('avatar');
  }

  onUnload(): void {
    this.uploads.cancelAll();
  }

  private keep(user: Partial<UserInfo>): void {
    this.userInfo = user;
    storeUserInfo(this.context.host.storage, user);
  }
}

export const createViewModel = (context: PageContext) => new ProfileViewModel(context);
