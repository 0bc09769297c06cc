// Test support: a page context over the recording fake host, with the request layer bound to it.
import { createFakeHost, type FakeHost, type FakeHostOptions } from '@/host/fake';
import { installRequestLayer } from '@/utils/request/request';
import { DEFAULT_CONFIG, type AppConfig } from './config';
import type { PageContext } from './page';
import { isTabPage, pageConfig } from './pageTable';
import { SessionState } from './session';

export interface TestContext extends PageContext {
  host: FakeHost;
}

export const TEST_API_BASE = '/api';

/** A context for one page under test; the fake host knows the app's page table. */
export function createTestContext(options: FakeHostOptions & { config?: Partial<AppConfig> } = {}): TestContext {
  const host = createFakeHost({
    catalog: { title: (path) => pageConfig(path)?.title, isTab: isTabPage },
    ...options,
  });
  installRequestLayer({
    http: host.http,
    uploader: host.uploader,
    storage: host.storage,
    log: host.log,
    baseUrl: TEST_API_BASE,
  });
  const session = new SessionState();
  session.updateDevicetype('app');
  return { host, session, config: { ...DEFAULT_CONFIG, apiBaseUrl: TEST_API_BASE, ...options.config } };
}

/** The envelope of a successful reply. */
export function ok<T>(data: T, extra: Record<string, unknown> = {}) {
  return { status: 200, msg: '', data, ...extra };
}

/** Lets pending promise callbacks run (replies of the fake server, navigation steps). */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
