import type { PageContext } from '@/app/page';
import { APP_VERSION } from '@/app/pageTable';

/** About the app: its version, as built, and the customer-service e-mail address. */
export class AboutViewModel {
  constructor(private readonly context: PageContext) {}

  get version(): string {
    return `V${APP_VERSION.name}`;
  }

  get serviceEmail(): string {
    return this.context.config.serviceEmail;
  }

  /** The address is a button that opens the phone's mail, where there is an address. */
  get canMail(): boolean {
    return this.serviceEmail.trim() !== '';
  }

  mail(): void {
    if (this.canMail) this.context.host.device.mail(this.serviceEmail);
  }
}

export const createViewModel = (context: PageContext) => new AboutViewModel(context);
