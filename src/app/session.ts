import type { AppStorage, Host } from '@/host/types';
import type { UserInfo } from '@/utils/request/records';
import { relaunchAt } from './navigate';

// The keys live apart, with no imports, so the browser tests seed the same keys the app reads.
export { SPREAD_KEY, TOKEN_KEY, USERINFO_KEY, WATCH_POINTS_KEY, WX_LOGIN_CODE_KEY } from './sessionKeys';
import { DRAFTS_KEY, FORM_MEMORY_KEY, MESSAGES_SEEN_KEY, TOKEN_KEY, USERINFO_KEY, WATCH_POINTS_KEY } from './sessionKeys';

/** App-wide state that lives while the app runs; written only through its two changes. */
export class SessionState {
  private lastTimeValue = 0;
  private devicetypeValue = '';

  get lastTime(): number {
    return this.lastTimeValue;
  }

  get devicetype(): string {
    return this.devicetypeValue;
  }

  lastTimeUpdata(time: number): void {
    this.lastTimeValue = time;
  }

  updateDevicetype(type: string): void {
    this.devicetypeValue = type;
  }
}

/** The stored session token; a failing read counts as none. */
export function readToken(storage: AppStorage): string {
  const token = storage.get<unknown>(TOKEN_KEY);
  return typeof token === 'string' ? token : '';
}

export function readUserInfo(storage: AppStorage): Partial<UserInfo> {
  const user = storage.get<unknown>(USERINFO_KEY);
  return user !== null && typeof user === 'object' ? (user as Partial<UserInfo>) : {};
}

/**
 * Who the stored record says is signed in, as one text: the member's id, else her phone; '' when
 * no one is. What is kept for one member (the drafts) is told from another's by it.
 */
export function memberKey(storage: AppStorage): string {
  if (!readToken(storage)) return '';
  const { id, phone } = readUserInfo(storage);
  return id !== undefined && id !== null && id !== '' ? `id:${String(id)}` : phone ? `phone:${phone}` : '';
}

/** What a change of session touches: the stored keys, and the copies kept for offline use. */
export type SessionHost = Pick<Host, 'storage' | 'offlineCopies'>;

/**
 * A new login replaces both keys; the writes are not awaited. Copies kept on the phone from
 * another session are forgotten, so no page shows this member what another one saw; the promise
 * settles when they are.
 */
export function storeSession(host: SessionHost, token: string, user: UserInfo): Promise<void> {
  host.storage.set(TOKEN_KEY, token);
  host.storage.set(USERINFO_KEY, user);
  return host.offlineCopies.forget();
}

/** A fresher record of the member replaces the stored one; the token stays. */
export function storeUserInfo(storage: AppStorage, user: Partial<UserInfo>): void {
  storage.set(USERINFO_KEY, user);
}

/**
 * The server no longer takes the token: it goes with the copies kept for offline use, and the
 * member's record stays for the next sign-in.
 */
export function clearToken(host: SessionHost): Promise<void> {
  host.storage.remove(TOKEN_KEY);
  return host.offlineCopies.forget();
}

/** Signing out, or an account that is gone: nothing of the member stays on the phone, kept copies included. */
export function clearSession(host: SessionHost): Promise<void> {
  host.storage.remove(TOKEN_KEY);
  host.storage.remove(USERINFO_KEY);
  host.storage.remove(FORM_MEMORY_KEY);
  host.storage.remove(DRAFTS_KEY);
  host.storage.remove(WATCH_POINTS_KEY);
  host.storage.remove(MESSAGES_SEEN_KEY);
  return host.offlineCopies.forget();
}

export const LOGIN_PAGE = 'pages/login/phoneLogin';
/** The login page's query key that names the page to open once the member has signed in. */
export const RETURN_KEY = 'redirect';

/** The page address a login page was asked to return to: a page of the app's own, never a sign-in page. */
export function returnAddress(query: Readonly<Record<string, string | undefined>>): string | undefined {
  const address = query[RETURN_KEY]?.replace(/^\/+/, '');
  return address && address.startsWith('pages/') && !address.startsWith('pages/login/') ? address : undefined;
}

/**
 * Signing out on this phone, and an account that is gone: the stored session goes, and the
 * relaunch unloads every page, the tab pages too, so nothing of the member stays on screen.
 */
export async function leaveSession(host: Host): Promise<boolean> {
  await clearSession(host);
  return relaunchAt(host, `/${LOGIN_PAGE}`);
}

// A refused login is the login page's to say; a refused sign-out is over already: the sign-out
// relaunches at the login page itself, so neither asks for a relaunch of its own.
const OWN_REFUSALS = new Set(['userLogin/login', 'userLogin/logout']);

/**
 * When the server refuses the token, the member is sent to the password login once: calls that
 * were under way and are refused too find the relaunch already pending, or the login in front.
 * A visitor who never signed in (a shared link opened signed out) is brought back to the page
 * the link named once signed in. After an expired session it is 日进 as always: whoever signs in
 * next may be another member, and the address may hold a record of the first one's.
 */
export function createTokenRefusedHandler(host: Host, frontAddress: () => string | undefined): (url: string) => void {
  let pending = false;
  return (url) => {
    if (OWN_REFUSALS.has(url.replace(/^\/+/, ''))) return;
    const from = frontAddress();
    if (pending || from?.split('?')[0] === LOGIN_PAGE) return;
    pending = true;
    // Only a member who had signed in can have a session that expired.
    const hadToken = readToken(host.storage) !== '';
    void clearToken(host);
    host.feedback.toast({ message: hadToken ? '登录已过期，请重新登录' : '请先登录', duration: 2000 });
    const back = hadToken ? undefined : returnAddress({ [RETURN_KEY]: from });
    void relaunchAt(host, `/${LOGIN_PAGE}`, back ? { [RETURN_KEY]: back } : {}).finally(() => (pending = false));
  };
}
