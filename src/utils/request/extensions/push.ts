// The `push` extension (docs/ext-push.md): the member's notices on the phone's lock screen. Only
// where config.json lists `push`.
import { get, post, type ApiEnvelope } from '../request';

export interface PushKeyReply {
  /** the server's VAPID public key (base64url), which the browser subscribes with */
  publicKey: string;
  /** 1 when the device `endpoint` receives this member's notices */
  subscribed: 0 | 1;
}

/** The server's key, and whether this device is subscribed; never kept for offline use: it decides a switch. */
export function pushKey(fields: { endpoint?: string }): Promise<ApiEnvelope<PushKeyReply>> {
  return get('/ext/push/key', { ...fields });
}

export interface PushSubscribeFields {
  /** the push service's address of this device */
  endpoint: string;
  /** the device's public key and auth secret, base64url */
  p256dh: string;
  auth: string;
}

/** This device receives the member's notices from now on; answers the member's tag for the service worker. */
export function pushSubscribe(fields: PushSubscribeFields): Promise<ApiEnvelope<{ member: string }>> {
  return post('/ext/push/subscribe', { ...fields });
}

/** This device receives the member's notices no more. */
export function pushUnsubscribe(fields: { endpoint: string }): Promise<ApiEnvelope<unknown>> {
  return post('/ext/push/unsubscribe', { ...fields });
}
