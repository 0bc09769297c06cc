import type { PageContext } from '@/app/page';
import { signInWithPassword } from './passwordLogin';

/** A second phone-and-password form; it signs in exactly as the password login does. */
export class FaceAuthenticationViewModel {
  mobile = '';
  password = '';
  checked = false;

  constructor(private readonly context: PageContext) {}

  setMobile(value: string): void {
    this.mobile = value;
  }

  setPassword(value: string): void {
    this.password = value;
  }

  onCheckChange(checked: boolean): void {
    this.checked = checked;
  }

  login(): Promise<void> {
    return signInWithPassword(this.context.host, this);
  }
}

export const createViewModel = (context: PageContext) => new FaceAuthenticationViewModel(context);
