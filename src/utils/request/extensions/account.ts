// The `account` extension (docs/ext-account.md): what a member changes of the account beyond the
// catalogue. Only where config.json lists `account`.
import { post, type ApiEnvelope } from '../request';
import type { Id, UserInfo } from '../records';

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

export interface UpdateProfileFields {
  /** kept to common/form-rules.ts (`nicknameProblem`) */
  nickname?: string;
  /** 1 male, 2 female */
  sex?: 1 | 2;
  /** the member's own address, kept to `profileAddressProblem`; may be emptied */
  addres?: string;
}

/** Changes what is sent of the profile and answers the member's record, to keep on the phone. */
export function updateProfile(fields: UpdateProfileFields): Promise<ApiEnvelope<Partial<UserInfo>>> {
  return post<Partial<UserInfo>>('/ext/account/profile', { ...fields });
}

/** Clears the member's search history, every word of it. */
export function clearSearchHistory(): Promise<ApiEnvelope<unknown>> {
  return post('/ext/account/search-history/clear', {});
}

export interface DeleteCaseFields {
  /** the case's `id`, as the member's own list gives it */
  id: Id;
}

/** Deletes a case the member published; another's is not found. */
export function deleteCase(fields: DeleteCaseFields): Promise<ApiEnvelope<unknown>> {
  return post('/ext/account/cases/delete', { ...fields });
}
