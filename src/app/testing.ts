// Test support: a page context over the recording fake host, with the request layer bound to it.
import { createFakeHost, type FakeHandler, type FakeHost, type FakeHostOptions } from '@/host/fake';
import type { HttpRequest, HttpResponse, UploadRequest } from '@/host/types';
import { installRequestLayer } from '@/utils/request/setup';
import { DEFAULT_CONFIG, type AppConfig } from './config';
import type { PageContext, PageModule } from './page';
import { homeTab, isTabPage, pageConfig } from './pageTable';
import { PageRuntime } from './runtime';
import { readToken, SessionState } from './session';

export interface TestContext extends PageContext {
  host: FakeHost;
}

export const TEST_API_BASE = '/api';

/** A context for one page under test; the fake host knows the app's page table. */
export function createTestContext(options: FakeHostOptions & { config?: Partial<AppConfig> } = {}): TestContext {
  const host = createFakeHost({
    catalog: { title: (path) => pageConfig(path)?.title, isTab: isTabPage, home: homeTab },
    ...options,
  });
  installRequestLayer({
    http: host.http,
    uploader: host.uploader,
    token: () => readToken(host.storage),
    log: host.log,
    baseUrl: TEST_API_BASE,
    network: host.network,
  });
  const session = new SessionState();
  session.updateDevicetype('app');
  return { host, session, config: { ...DEFAULT_CONFIG, apiBaseUrl: TEST_API_BASE, ...options.config } };
}

/**
 * The shell's page runtime over a test context, for tests that follow a member across pages: it
 * makes each page the fake host opens from `moduleOf` and runs its steps, with no view to observe.
 */
export function createTestRuntime(context: TestContext, moduleOf: (path: string) => PageModule | undefined): PageRuntime {
  return new PageRuntime({
    stack: context.host.stack,
    host: context.host,
    session: context.session,
    config: context.config,
    moduleOf,
    observe: (vm) => vm,
    raw: (value) => value,
    onTitle: () => undefined,
  });
}

/** The envelope of a successful reply. */
export function ok<T>(data: T, extra: Record<string, unknown> = {}) {
  return { status: 200, msg: '', data, ...extra };
}

/** An HTTP reply of the fake server carrying `body`. */
export function reply(body: unknown, status = 200): HttpResponse {
  return { status, headers: {}, body };
}

/** A refusal of the application server: the envelope of a failure with its text. */
export function refusal(msg = '系统繁忙', status = 500): HttpResponse {
  return reply({ status, msg, data: null });
}

// Taken before any test installs fake timers, so a flush never waits on a fake clock.
const realSetImmediate = globalThis.setImmediate;

/**
 * Runs everything that is pending and not waiting on a timer or a held reply: promise chains of
 * any length settle before a macrotask, so one turn of the event loop is enough.
 */
export function flush(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

/** Replies held back until the test answers them, to play late and out-of-order replies. */
export interface HeldReplies {
  handler: FakeHandler;
  /** the requests waiting for their reply, oldest first */
  readonly waiting: readonly HttpRequest[];
  /** answers the waiting request at `index` (the oldest by default) and lets the page react */
  release(index?: number): Promise<void>;
  /** answers every waiting request, oldest first */
  releaseAll(): Promise<void>;
}

/** Holds each request; when released it gets what `answer` gives (an envelope, or a handler's reply). */
export function held(answer?: FakeHandler): HeldReplies;
export function held(answer: unknown): HeldReplies;
export function held(answer: unknown = ok(null)): HeldReplies {
  const queue: { request: HttpRequest; resolve: (response: HttpResponse | Promise<HttpResponse>) => void }[] = [];
  const respond = (request: HttpRequest) =>
    typeof answer === 'function' ? (answer as FakeHandler)(request) : reply(answer);
  return {
    handler: (request) => new Promise((resolve) => queue.push({ request, resolve })),
    get waiting() {
      return queue.map((entry) => entry.request);
    },
    async release(index = 0) {
      const [entry] = queue.splice(index, 1);
      if (!entry) throw new Error(`no held request at ${index}`);
      entry.resolve(respond(entry.request));
      await flush();
    },
    async releaseAll() {
      while (queue.length) {
        const entry = queue.shift()!;
        entry.resolve(respond(entry.request));
      }
      await flush();
    },
  };
}

/** An upload held until the test tells its progress and answers it, or the page cancels it. */
export interface HeldUpload {
  readonly request: UploadRequest;
  /** the page aborted it */
  readonly cancelled: boolean;
  progress(sent: number, total: number): Promise<void>;
  /** the server's reply with the picture's address */
  answer(link: string): Promise<void>;
  /** the server's refusal of the picture, with its reason */
  refuse(msg: string): Promise<void>;
}

/** Holds every upload of `host` from now on; the list fills as the page uploads. */
export function holdUploads(host: FakeHost): HeldUpload[] {
  const uploads: HeldUpload[] = [];
  host.uploadReply = (request) =>
    new Promise((resolve) => {
      uploads.push({
        request,
        get cancelled() {
          return request.signal?.aborted ?? false;
        },
        async progress(sent, total) {
          request.onProgress?.({ sent, total });
          await flush();
        },
        async answer(link) {
          resolve({ status: 200, text: JSON.stringify({ status: 200, data: { link } }) });
          await flush();
        },
        async refuse(msg) {
          resolve({ status: 200, text: JSON.stringify({ status: 400, msg, data: null }) });
          await flush();
        },
      });
    });
  return uploads;
}
