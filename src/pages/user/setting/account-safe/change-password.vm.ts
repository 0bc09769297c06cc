import type { PageContext, PageViewModel } from '@/app/page';
import { hasExtension } from '@/app/config';
import { goBack } from '@/app/navigate';
import { Action } from '@/utils/action';
import { NEW_PASSWORD_LIMITS, NEW_PASSWORD_TEXTS, newPasswordProblem } from '@/utils/formRules';
import { changePassword, type ChangePasswordFields } from '@/utils/request/extensions/account';
import { failureText, type ApiEnvelope } from '@/utils/request/request';

export const ACCOUNT_EXTENSION = 'account';

export type PasswordField = 'oldPassword' | 'newPassword' | 'again';

const CHANGED = '密码已修改，其他设备需要用新密码重新登录';
const CHANGE_FAILED = '密码没有修改成功，请稍后再试';
/** Long enough to read the toast before the page goes. */
const BACK_AFTER_MS = 2500;

/** The rule as the form says it, before anything is typed. */
export const NEW_PASSWORD_HINT = `${NEW_PASSWORD_LIMITS.min}到${NEW_PASSWORD_LIMITS.max}位，同时含有字母和数字，不含空格`;

/**
 * The password change: the old password, the new one twice. The server proves the old one under
 * the sign-in's limits and ends every other session; this phone stays signed in.
 */
export class ChangePasswordViewModel implements PageViewModel {
  oldPassword = '';
  newPassword = '';
  again = '';
  errors: Record<PasswordField, string> = { oldPassword: '', newPassword: '', again: '' };
  /** it went through; the page goes back shortly */
  changed = false;
  private backTimer: number | undefined;
  readonly change: Action<[ChangePasswordFields], ApiEnvelope<unknown>>;
  readonly hint = NEW_PASSWORD_HINT;

  constructor(private readonly context: PageContext) {
    // The server's refusal is shown at the old password's box when it is about that box.
    this.change = new Action({
      host: context.host,
      name: 'password change',
      send: (fields) => changePassword(fields),
      wait: '正在修改…',
      success: { message: CHANGED, icon: 'success', duration: BACK_AFTER_MS },
      failure: CHANGE_FAILED,
    });
  }

  /** A server that does not offer the change has no form here, only a way back. */
  get offered(): boolean {
    return hasExtension(this.context.config, ACCOUNT_EXTENSION);
  }

  set(field: PasswordField, value: string): void {
    this[field] = value;
    if (this.errors[field]) this.validateField(field);
    // A new password typed again after the repetition was checked puts the repetition right too.
    if (field === 'newPassword' && this.errors.again) this.validateField('again');
  }

  /** A box shows what is wrong when the member leaves it. */
  validateField(field: PasswordField): boolean {
    this.errors[field] = this.problemOf(field);
    return this.errors[field] === '';
  }

  async submit(): Promise<void> {
    if (this.change.pending || this.changed || !this.offered) return;
    const { host } = this.context;
    const fields: PasswordField[] = ['oldPassword', 'newPassword', 'again'];
    const problems = fields.map((field) => (this.validateField(field) ? '' : this.errors[field])).filter(Boolean);
    if (problems.length > 0) {
      host.feedback.toast({ message: problems[0]! });
      return;
    }
    const outcome = await this.change.run({ oldPassword: this.oldPassword, newPassword: this.newPassword });
    if (!outcome.done) {
      if (failureText(outcome.error) === NEW_PASSWORD_TEXTS.oldWrong) this.errors.oldPassword = NEW_PASSWORD_TEXTS.oldWrong;
      return;
    }
    this.changed = true;
    this.oldPassword = '';
    this.newPassword = '';
    this.again = '';
    this.backTimer = host.timers.setTimeout(() => {
      this.backTimer = undefined;
      void goBack(host);
    }, BACK_AFTER_MS);
  }

  onUnload(): void {
    if (this.backTimer !== undefined) this.context.host.timers.clearTimeout(this.backTimer);
    this.backTimer = undefined;
  }

  private problemOf(field: PasswordField): string {
    switch (field) {
      case 'oldPassword':
        return this.oldPassword ? '' : NEW_PASSWORD_TEXTS.old;
      case 'newPassword':
        return newPasswordProblem(this.newPassword, this.oldPassword);
      case 'again':
        if (!this.again) return NEW_PASSWORD_TEXTS.again;
        return this.again === this.newPassword ? '' : NEW_PASSWORD_TEXTS.differs;
    }
  }
}

export const createViewModel = (context: PageContext) => new ChangePasswordViewModel(context);
