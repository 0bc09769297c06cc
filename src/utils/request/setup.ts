import type { Http, Logger, NetworkStatus, Uploader } from '@/host/types';

// The layer's settings, apart from its code: the shell gives them at start, and the code comes
// with the first page that calls the server, which the launch page does not.

export interface RequestSetup {
  http: Http;
  uploader: Uploader;
  /** the stored session token, "" when there is none; read at every call */
  token: () => string;
  log: Logger;
  baseUrl: string;
  /** told of every refused token, with the operation path */
  onTokenRefused?: (url: string) => void;
  /** the device's network; online when absent */
  network?: Pick<NetworkStatus, 'online'>;
}

let setup: RequestSetup | undefined;

/** Binds the layer to its transport; the shell does it once at start, tests before each case. */
export function installRequestLayer(next: RequestSetup): void {
  setup = next;
}

export function currentSetup(): RequestSetup {
  if (!setup) throw new Error('request layer used before installRequestLayer');
  return setup;
}
