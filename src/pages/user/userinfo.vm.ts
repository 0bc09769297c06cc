import type { PageContext, PageViewModel } from '@/app/page';
import { readUserInfo, storeUserInfo } from '@/app/session';
import { PictureUploads, type PictureUpload } from '@/libs/upload/pictureUploads';
import { getuserinfo, yxUserTabulationupdateAvatar } from '@/utils/request/member';
import type { UserInfo } from '@/utils/request/records';
import { failureText } from '@/utils/request/request';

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

/**
 * The member's own data as the server keeps it, and a new avatar: picked, uploaded (its progress
 * shown, and the member may cancel it), then saved on the member's record. Only a saved avatar is
 * shown, so what this page shows is what every other page shows too.
 */
export class ProfileViewModel implements PageViewModel {
  userInfo: Partial<UserInfo> = {};
  /** the new avatar's picture is going out */
  readonly uploads = new PictureUploads<'avatar'>();
  /** the new avatar is being saved on the member's record */
  saving = false;
  /** from the tap to the end of the save: a second tap opens no second picker */
  private changing = false;

  constructor(private readonly context: PageContext) {}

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

  async changeAvatar(): Promise<void> {
    if (this.changing) return;
    this.changing = true;
    try {
      await this.pickAndSave();
    } finally {
      this.changing = false;
    }
  }

  private async pickAndSave(): Promise<void> {
    const { host } = this.context;
    const [file] = await host.pickers.chooseImages({ count: 1, sources: ['album', 'camera'] }).catch((error: unknown) => {
      host.log.debug('avatar pick cancelled', error);
      return [];
    });
    if (!file) return;
    let link: string | undefined;
    try {
      link = await this.uploads.send('avatar', file);
    } catch (error) {
      host.log.debug('avatar not uploaded', error);
      host.feedback.toast({ message: failureText(error, SAVE_FAILED) });
      return;
    }
    // Cancelled: the avatar stays as it was.
    if (!link) return;
    this.saving = true;
    host.feedback.showLoading(SAVING, true);
    try {
      const reply = await yxUserTabulationupdateAvatar({ avatar: link });
      // The server's record wins, with the address it stored; what it leaves out stays as it was.
      const saved = reply.data && typeof reply.data === 'object' ? reply.data : {};
      this.keep({ ...this.userInfo, avatar: link, ...saved });
      host.feedback.hideLoading();
      host.feedback.toast({ message: SAVED, icon: 'success' });
    } catch (error) {
      host.log.debug('avatar not saved', error);
      host.feedback.hideLoading();
      host.feedback.toast({ message: failureText(error, SAVE_FAILED) });
    } finally {
      this.saving = false;
    }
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
