import type { PageContext } from '@/app/page';
import { PasswordLoginForm } from './passwordLogin';

/** A second phone-and-password form; it signs in exactly as the password login does. */
export class FaceAuthenticationViewModel extends PasswordLoginForm {}

export const createViewModel = (context: PageContext) => new FaceAuthenticationViewModel(context);
