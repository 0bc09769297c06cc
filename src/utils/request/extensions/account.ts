// The `account` extension (docs/ext-account.md): what a member changes of the account beyond the
// catalogue. Only where config.json lists `account`.
import { post, type ApiEnvelope } from '../request';

export interface ChangePasswordFields {
  /** the password signed in with, proved under the sign-in's limits */
  oldPassword: string;
  /** the new password, kept to the rules of common/form-rules.ts */
  newPassword: string;
}

/** Changes the password; every other session of the account ends, the one that sent it stays. */
export function changePassword(fields: ChangePasswordFields): Promise<ApiEnvelope<unknown>> {
  return post('/ext/account/password', { ...fields });
}
