// The outside login server: it turns the phone number the outside account handed over into a
// sign-in. It is not the application server, so it is reached past the request layer, with no
// token of ours; the credentials go as query values, which the transport encodes.
import type { Http } from '@/host/types';
import type { UserInfo } from './request/records';

export const OUTSIDE_LOGIN_PATH = '/wxapp/auth';
const TIMEOUT_MS = 60000;

export interface OutsideLoginFields {
  /** the phone number, encrypted by the outside account provider */
  encryptedData: string;
  iv: string;
  /** the provider's one-time login code */
  code: string;
  /** who invited the member, when something outside the app recorded it */
  spread: string;
}

/** `code` 200 is a sign-in; any other comes with `msg`. */
export interface OutsideLoginReply {
  code: number;
  msg?: string;
  data?: { token?: string; data?: UserInfo };
}

export class OutsideLoginError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OutsideLoginError';
  }
}

export async function outsideLogin(http: Http, baseUrl: string, fields: OutsideLoginFields): Promise<OutsideLoginReply> {
  const reply = await http.request({
    method: 'GET',
    url: baseUrl.replace(/\/+$/, '') + OUTSIDE_LOGIN_PATH,
    query: { ...fields },
    timeout: TIMEOUT_MS,
  });
  const body = reply.body as Partial<OutsideLoginReply> | undefined;
  if (reply.status !== 200 || typeof body !== 'object' || body === null || typeof body.code !== 'number') {
    throw new OutsideLoginError(`the outside login server gave no usable reply (HTTP ${reply.status})`);
  }
  return body as OutsideLoginReply;
}
