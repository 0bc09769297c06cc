// Password sign-in.
import { get, type ApiEnvelope } from './request';
import type { LoginReply } from './records';

export interface UserLoginFields {
  /** the phone number typed */
  username: string;
  password: string;
}

/**
 * `isKeptRead` answers false for this path, even as a GET, so the token reply is not kept offline.
 */
export function userLoginlogin(fields: UserLoginFields): Promise<ApiEnvelope<LoginReply>> {
  return get<LoginReply>('/userLogin/login', { ...fields });
}
