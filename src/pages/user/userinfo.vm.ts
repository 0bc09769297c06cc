import { hasExtension } from '@/app/config';
import type { PageContext, PageViewModel } from '@/app/page';
import { readUserInfo, storeUserInfo } from '@/app/session';
import type { Host } from '@/host/types';
import { PictureUploads, type PictureUpload } from '@/libs/upload/pictureUploads';
import { Action } from '@/utils/action';
import { getuserinfo, yxUserTabulationupdateAvatar } from '@/utils/request/member';
import type { UserInfo } from '@/utils/request/records';
import { updateProfile, type UpdateProfileFields } from '@/utils/request/extensions/account';
import { failureText } from '@/utils/request/request';
import { nicknameProblem, PROFILE_LIMITS, PROFILE_SEXES, PROFILE_TEXTS, profileAddressProblem } from '@/utils/formRules';

export interface ProfileRow {
  title: '头像' | '昵称' | '性别' | '详细地址' | '实名认证';
  /** what the row says at its right; the avatar row shows the picture instead */
  sec: string;
  /** "1" for the avatar row */
  type: '1' | '';
  /** the row opens its own change (昵称, 性别, 详细地址 where the server offers it) */
  edit?: ProfileField;
}

/** The three texts of the profile a member changes, by the record's names. */
export type ProfileField = 'nickname' | 'sex' | 'addres';

const SEXES: Readonly<Record<string, string>> = PROFILE_SEXES;
export const SEX_CHOICES = [1, 2] as const;

/** What each change's sheet says. */
export const PROFILE_EDITS: Readonly<Record<ProfileField, { title: string; placeholder: string; maxlength: number }>> = {
  nickname: { title: '修改昵称', placeholder: '请输入昵称', maxlength: PROFILE_LIMITS.nickname },
  sex: { title: '选择性别', placeholder: '', maxlength: 0 },
  addres: { title: '修改详细地址', placeholder: '请输入详细地址', maxlength: PROFILE_LIMITS.address },
};
const PROFILE_SAVING = '正在保存…';
const PROFILE_SAVE_FAILED = '没有保存成功，请稍后再试';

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
  /** the server offers the change of 昵称, 性别 and 详细地址 (the `account` extension) */
  readonly canEdit: boolean;
  /** the field whose sheet is open */
  editing: ProfileField | undefined = undefined;
  /** the text typed in the open sheet */
  draft = '';
  /** what is wrong with it, at its box: the form's own check, or the server's refusal */
  draftProblem = '';
  /** one change of the profile on its way; the server's record comes back */
  readonly saveProfile: Action<[UpdateProfileFields], Partial<UserInfo>>;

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
    this.canEdit = hasExtension(context.config, 'account');
    this.saveProfile = new Action({
      host,
      name: 'profile save',
      send: (fields: UpdateProfileFields) => updateProfile(fields).then((reply) => (reply.data && typeof reply.data === 'object' ? reply.data : {})),
      wait: PROFILE_SAVING,
      success: PROFILE_TEXTS.saved,
      // A refusal about the text is said at its box, where the member corrects it.
      failure: (error) => {
        if (this.editing === 'sex') return PROFILE_SAVE_FAILED;
        this.draftProblem = failureText(error, PROFILE_SAVE_FAILED);
        return undefined;
      },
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
      { title: '昵称', sec: user.nickname ?? '', type: '', ...this.editable('nickname') },
      { title: '性别', sec: SEXES[String(user.sex)] ?? '未设置', type: '', ...this.editable('sex') },
      { title: '详细地址', sec: user.addres ?? '', type: '', ...this.editable('addres') },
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

  /** Opens the change of one field, with what the record holds now. */
  startEdit(field: ProfileField): void {
    if (!this.canEdit) return;
    this.editing = field;
    this.draft = field === 'sex' ? '' : String(this.userInfo[field] ?? '');
    this.draftProblem = '';
  }

  closeEdit(): void {
    if (this.saveProfile.pending) return;
    this.editing = undefined;
  }

  /** 保存 of the nickname or the address: checked here first, in the server's own words. */
  async submitEdit(): Promise<void> {
    const field = this.editing;
    if (field !== 'nickname' && field !== 'addres') return;
    const text = this.draft.trim();
    this.draftProblem = field === 'nickname' ? nicknameProblem(text) : profileAddressProblem(text);
    if (this.draftProblem) return;
    await this.send({ [field]: text });
  }

  /** A tap on 男 or 女 is the choice: nothing more to confirm. */
  async chooseSex(sex: 1 | 2): Promise<void> {
    if (this.editing !== 'sex') return;
    await this.send({ sex });
  }

  private async send(fields: UpdateProfileFields): Promise<void> {
    const saved = await this.saveProfile.run(fields);
    if (!saved.done) return;
    // The server's record wins; what it leaves out stays as it was, with the change made.
    this.keep({ ...this.userInfo, ...fields, ...saved.value });
    this.editing = undefined;
  }

  private editable(field: ProfileField): { edit?: ProfileField } {
    return this.canEdit ? { edit: field } : {};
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
