// Sign-out.
import { post, type ApiEnvelope } from './request';

export interface LogoutFields {
  /** the stored token; the server reads it from the body as well as from the header */
  Authorization: string;
}

export function logout(fields: LogoutFields): Promise<ApiEnvelope<unknown>> {
  return post('/userLogin/logout', { ...fields });
}
