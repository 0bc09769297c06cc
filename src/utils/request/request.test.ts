/*
 * Pins down how the request layer turns server replies, token reads, the network state and uploads
 * into results or errors. Before each case a new fake host with a stored token is bound through
 * install, because the layer keeps its setup in a module variable that would otherwise carry over
 * between cases. A case scripts the fake server or uploader, makes a call, then checks the outcome
 * and often what the fake recorded. Rejections are often turned into values first, so that several
 * of their fields can be checked.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { readToken } from '@/app/session';
import { createFakeHost, type FakeHost } from '@/host/fake';
import { HttpClientError, type HttpResponse, type LocalFile } from '@/host/types';
import {
  ApiError,
  failureText,
  get,
  joinUrl,
  OFFLINE_TEXT,
  post,
  read,
  REQUEST_TIMEOUT_MS,
  UPLOAD_TIMEOUT_MS,
  uploadFile,
} from './request';
import { installRequestLayer, type RequestSetup } from './setup';

/**
 * Calls take this path without the base, and the refused-token hook is told it in the same form;
 * the fake server is scripted under the joined address below.
 */
const PATH = '/yxVideolist/getById';
const URL = '/api/yxVideolist/getById';

/**
 * Both are replaced before each case, so the tables that run at collection time must not touch
 * them directly; their rows take the host as an argument or wait inside a function.
 */
let fake: FakeHost;
let refused: Mock<(url: string) => void>;

/**
 * Replaces the whole setup, so a case may call it again to change one part. The overrides are
 * spread last and therefore win over the defaults.
 */
function install(overrides: Partial<RequestSetup> = {}): void {
  installRequestLayer({
    http: fake.http,
    uploader: fake.uploader,
    // A closure rather than a value: storage is read when a request asks for the token, so a case
    // can change the stored token after install and still see it sent.
    token: () => readToken(fake.storage),
    log: fake.log,
    baseUrl: '/api',
    onTokenRefused: refused,
    network: fake.network,
    ...overrides,
  });
}

/**
 * For replies whose HTTP status matters. A body scripted without this wrapper is answered with
 * HTTP 200, as the "HTTP 200" rows expect.
 */
function reply(status: number, body: unknown): () => HttpResponse {
  return () => ({ status, headers: {}, body });
}

/** The HTTP client's own failure on an error status, carrying the raw response. */
function clientFailure(msg: string, body: unknown): HttpClientError {
  // The 500 here plays no part in the text shown: failureText looks at the error's msg and the
  // response body, never at the HTTP status.
  return new HttpClientError('network', msg, { status: 500, headers: {}, body });
}

/**
 * Turns an expected rejection into a value. Both handlers sit in one then, so the failure raised
 * by expect.unreachable is not caught by the second handler and still fails the test.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.unreachable('the call resolved'),
    (error: unknown) => error,
  );
}

// The order counts: install reads fake and refused as it runs, so both must exist by then. The
// token could be stored later, since it is read at each call.
beforeEach(() => {
  fake = createFakeHost();
  refused = vi.fn<(url: string) => void>();
  fake.storageValues.set('token', 'tok-123');
  install();
});

describe('reply envelope', () => {
  // The three ways a call can end; the test body tells them apart by which key is present.
  type Outcome =
    | { resolves: unknown }
    | { apiError: { msg: string; data: unknown; toLogin?: true; httpStatus: number } }
    | { passesOn: HttpClientError; failureText: string };

  // Built once outside the table, so that the row can both reject with the object and name it as
  // the very one expected back.
  const gatewayDown = clientFailure('', { msg: '网关超时', message: 'Gateway Timeout' });
  const gatewayMessageOnly = clientFailure('', { message: 'Gateway Timeout' });

  // The HTTP status is judged before the body's, so HTTP 500 with a body status of 200 still
  // fails, with the fixed text instead of the server's msg. Body statuses are compared strictly:
  // "200" as text is not 200 and ends as an ApiError. A missing or non-object body counts as {},
  // which has no status and so fails with an empty msg.
  it.each<[string, unknown, Outcome]>([
    ['HTTP 200 with status 200 and data null', { status: 200, data: null }, { resolves: { status: 200, data: null } }],
    ['HTTP 200 and no body', undefined, { apiError: { msg: '', data: {}, httpStatus: 200 } }],
    [
      'body status 403',
      { status: 403, msg: '登录已失效' },
      { apiError: { msg: '登录已失效', data: { status: 403, msg: '登录已失效' }, toLogin: true, httpStatus: 200 } },
    ],
    [
      'body status 401',
      { status: 401, msg: '请先登录' },
      { apiError: { msg: '请先登录', data: { status: 401, msg: '请先登录' }, toLogin: true, httpStatus: 200 } },
    ],
    [
      'body status as the text "200"',
      { status: '200', msg: '', data: [1] },
      { apiError: { msg: '', data: { status: '200', msg: '', data: [1] }, httpStatus: 200 } },
    ],
    [
      'another body status',
      { status: 500, msg: '库存不足' },
      { apiError: { msg: '库存不足', data: { status: 500, msg: '库存不足' }, httpStatus: 200 } },
    ],
    [
      'HTTP 500 with a body, even one that says 200',
      reply(500, { status: 200, msg: '服务器内部错误' }),
      { apiError: { msg: '请求失败', data: { status: 200, msg: '服务器内部错误' }, httpStatus: 500 } },
    ],
    [
      'HTTP 404 with a body that says 200',
      reply(404, { status: 200, data: [] }),
      { apiError: { msg: '请求失败', data: { status: 200, data: [] }, httpStatus: 404 } },
    ],
    [
      'a text body that is not JSON',
      reply(200, '<html>bad gateway</html>'),
      { apiError: { msg: '', data: {}, httpStatus: 200 } },
    ],
    [
      "a client failure whose response body has msg",
      () => Promise.reject(gatewayDown),
      { passesOn: gatewayDown, failureText: '网关超时' },
    ],
    [
      'a client failure whose response body has only message',
      () => Promise.reject(gatewayMessageOnly),
      { passesOn: gatewayMessageOnly, failureText: 'Gateway Timeout' },
    ],
  ])('%s', async (_case, scripted, outcome) => {
    fake.server.on('GET', URL, scripted);
    const call = get(PATH, { id: 7 });

    if ('resolves' in outcome) {
      await expect(call).resolves.toEqual(outcome.resolves);
      return;
    }
    const error = await rejection(call);
    if ('passesOn' in outcome) {
      // Identity, not equality: the fake network is online here, so even an error of kind
      // "network" must come through without being swapped for the offline one.
      expect(error).toBe(outcome.passesOn);
      expect(error).not.toBeInstanceOf(ApiError);
      expect(failureText(error, '默认')).toBe(outcome.failureText);
      return;
    }
    expect(error).toBeInstanceOf(ApiError);
    const apiError = error as ApiError;
    expect(apiError.msg).toBe(outcome.apiError.msg);
    expect(apiError.data).toEqual(outcome.apiError.data);
    expect(apiError.res.status).toBe(outcome.apiError.httpStatus);
    expect(apiError.toLogin).toBe(outcome.apiError.toLogin);
    // Checking the value alone would also pass for a toLogin property set to undefined. The class
    // only declares the field, so the property must be absent unless the login was refused.
    expect('toLogin' in apiError).toBe(outcome.apiError.toLogin === true);
  });

  // The count is taken after the rejection has settled, so a second attempt made before giving up
  // would show as two requests.
  it('is one request per call: no retry after a failure', async () => {
    fake.server.on('POST', URL, reply(500, {}));
    await rejection(post(PATH, { id: 7 }));
    expect(fake.server.requests).toHaveLength(1);
  });
});

describe('token headers', () => {
  // Each arrange either changes the fake's storage and returns nothing, or returns overrides for a
  // new install; the void operator drops what set, delete or the assignment gives back.
  it.each<[string, (host: FakeHost) => Partial<RequestSetup> | void, string]>([
    ['a stored token goes bare, with no prefix', () => undefined, 'tok-123'],
    ['an empty stored token', (host) => void host.storageValues.set('token', ''), ''],
    ['no token stored', (host) => void host.storageValues.delete('token'), ''],
    ['a token that is not text', (host) => void host.storageValues.set('token', 42), ''],
    ['a storage whose reads fail', (host) => void (host.failStorageReads = true), ''],
    [
      'a storage whose reads throw',
      (host) => ({ token: () => readToken({ ...host.storage, get: () => { throw new Error('quota'); } }) }),
      '',
    ],
  ])('%s', async (_case, arrange, token) => {
    const overrides = arrange(fake);
    // Only the row with throwing reads needs this: it swaps the storage object itself, which the
    // token closure from beforeEach would not see.
    if (overrides) install(overrides);
    fake.server.on('GET', URL, { status: 200, data: {} });

    await get(PATH, { id: 7 });

    expect(fake.server.requests).toHaveLength(1);
    // Both headers go out even without a usable token, then as "" rather than being left out.
    expect(fake.server.requests[0]?.headers).toEqual({ Authorization: token, qcbytoken: token });
  });

  it('reads the token again for every call, so a new login counts at once', async () => {
    fake.server.on('GET', URL, { status: 200, data: {} });
    await get(PATH);
    fake.storageValues.set('token', 'tok-new');
    await get(PATH);
    expect(fake.server.requests.map((request) => request.headers?.Authorization)).toEqual(['tok-123', 'tok-new']);
  });

  // Here the token function itself throws, so the layer's own catch is what is tested: it logs,
  // goes on with "" and lets the request proceed.
  it('logs a failed token read without the request failing', async () => {
    install({ token: () => { throw new Error('quota'); } });
    fake.server.on('GET', URL, { status: 200, data: 1 });
    await expect(get(PATH)).resolves.toMatchObject({ data: 1 });
    expect(fake.logs.some((values) => values[0] === 'token read failed')).toBe(true);
  });
});

describe('fields and address', () => {
  // For a GET the fields become the query and the body stays unset; for a POST it is the reverse,
  // with {} when the caller gives no fields.
  it.each([
    ['get sends its fields as query parameters', () => get(PATH, { id: 7, title: '养生' }), 'GET', { query: { id: 7, title: '养生' }, body: undefined }],
    ['post sends its fields as the body', () => post(PATH, { id: 7, title: '养生' }), 'POST', { query: undefined, body: { id: 7, title: '养生' } }],
    ['post without fields sends an empty body', () => post(PATH), 'POST', { query: undefined, body: {} }],
  ] as const)('%s', async (_case, call, method, sent) => {
    fake.server.on(method, URL, { status: 200, data: null });
    await call();
    const [request] = fake.server.requests;
    expect(request).toMatchObject({ method, url: URL, timeout: REQUEST_TIMEOUT_MS });
    expect(request?.query).toEqual(sent.query);
    expect(request?.body).toEqual(sent.body);
  });

  // Slashes at the seam are stripped from both sides and one is put back, so "/api/" and
  // "/store/list" give "/api/store/list". Only the path is percent-encoded, which turns its
  // trailing blank into "%20"; the base is otherwise left as given.
  it.each([
    ['/api', '/store/list', '/api/store/list'],
    ['/api/', '/store/list', '/api/store/list'],
    ['https://demo.example/api', 'store/list', 'https://demo.example/api/store/list'],
    ['/api', 'yxServicelistReservation/myList ', '/api/yxServicelistReservation/myList%20'],
  ])('joinUrl(%j, %j) is %j', (base, path, joined) => {
    expect(joinUrl(base, path)).toBe(joined);
  });
});

describe('without the network', () => {
  const KEPT = '/yxServicelistReservation/list';
  const CHANGE = '/yxServicelistReservation/add';

  // The mark follows the function called, not the path: the same list is marked through read and
  // unmarked through get.
  it.each([
    { case: 'a read the phone keeps', call: () => read(KEPT, { page: 0 }), method: 'GET', url: `/api${KEPT}`, keepCopy: true },
    { case: 'a plain GET', call: () => get(KEPT, { page: 0 }), method: 'GET', url: `/api${KEPT}`, keepCopy: false },
    { case: 'a change', call: () => post(CHANGE, { id: 1 }), method: 'POST', url: `/api${CHANGE}`, keepCopy: false },
    { case: 'a GET that changes something', call: () => get(CHANGE, { id: 1 }), method: 'GET', url: `/api${CHANGE}`, keepCopy: false },
    { case: 'the sign-in, whose password is in its query', call: () => get('/userLogin/login', { username: 'u', password: 'p' }), method: 'GET', url: '/api/userLogin/login', keepCopy: false },
  ] as const)('online, $case goes out marked keepCopy $keepCopy', async ({ call, method, url, keepCopy }) => {
    fake.server.on(method, url, { status: 200, data: null });
    await call();
    expect(fake.server.requests.map((request) => request.keepCopy)).toEqual([keepCopy]);
  });

  it.each([
    { case: 'a change', call: () => post(CHANGE, { id: 1 }) },
    { case: 'a GET that changes something', call: () => get(CHANGE, { id: 1 }) },
    { case: 'the sign-in', call: () => get('/userLogin/login', { username: 'u', password: 'p' }) },
  ])('offline, $case is refused at once with its own text, and nothing is sent then or later', async ({ call }) => {
    fake.network.set({ online: false });
    const error = await rejection(call());
    // Going back online before the request log is checked also covers a change that was held back
    // and sent once the network returned.
    fake.network.set({ online: true });
    expect(error).toMatchObject({ kind: 'offline', msg: OFFLINE_TEXT });
    // The offline error carries its own msg, which wins over the caller's default.
    expect(failureText(error, '预约失败！')).toBe(OFFLINE_TEXT);
    expect(fake.server.requests).toEqual([]);
  });

  // Reads marked keepCopy skip the offline check before sending; the scripted reply plays the part
  // of the kept copy.
  it('offline, a kept read still goes to the worker, which may answer from its copy', async () => {
    fake.network.set({ online: false });
    fake.server.on('GET', `/api${KEPT}`, { status: 200, data: { content: [], totalElements: 0 } });
    await expect(read(KEPT)).resolves.toMatchObject({ status: 200 });
  });

  it('offline, a kept read that finds no copy fails with the offline text', async () => {
    fake.network.set({ online: false });
    // The scripted failure is of kind "network", as the online case below shows; because the
    // device is offline, the layer replaces it with the offline error.
    fake.server.failOn('GET', `/api${KEPT}`);
    expect(failureText(await rejection(read(KEPT)))).toBe(OFFLINE_TEXT);
  });

  it('online, a failure of the network keeps its own text', async () => {
    fake.server.failOn('GET', `/api${KEPT}`);
    expect(await rejection(read(KEPT))).toMatchObject({ kind: 'network' });
  });
});

describe('refused token hook', () => {
  // The hook fires only for a body status of 401 or 403 under HTTP 200. HTTP 500 whose body says
  // 401 is rejected earlier, so the member is not taken for signed out.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, boolean]>([
    ['body status 401', reply(200, { status: 401, msg: '' }), true],
    ['body status 403', reply(200, { status: 403, msg: '' }), true],
    ['body status 200', reply(200, { status: 200, data: null }), false],
    ['another body status', reply(200, { status: 500, msg: '' }), false],
    ['HTTP 500 whose body says 401', reply(500, { status: 401 }), false],
    ['a client failure', () => Promise.reject(clientFailure('网络连接失败', undefined)), false],
  ])('%s', async (_case, scripted, told) => {
    fake.server.on('POST', URL, scripted);
    // The rejection is swallowed because only the hook matters here; without the catch, the
    // refused rows would fail before reaching the check.
    await post(PATH, {}).catch(() => undefined);
    if (told) expect(refused).toHaveBeenCalledExactlyOnceWith(PATH);
    else expect(refused).not.toHaveBeenCalled();
  });
});

describe('failureText', () => {
  const res: HttpResponse = { status: 200, headers: {}, body: {} };

  // The first non-empty text wins: own msg, response body msg, response body message, then the
  // default. A plain Error gives "" because its message property is not consulted, only msg.
  it.each<[string, unknown, string | undefined, string]>([
    ['the ApiError msg wins over the default', new ApiError('余额不足', res, {}), '订单支付失败', '余额不足'],
    ['an empty ApiError msg gives the default', new ApiError('', res, {}), '订单支付失败', '订单支付失败'],
    ['a client failure tells its own msg first', clientFailure('网络连接失败', { msg: '网关超时' }), '默认', '网络连接失败'],
    ['then its response body msg', clientFailure('', { msg: '网关超时', message: 'Gateway Timeout' }), '默认', '网关超时'],
    ['then its response body message', clientFailure('', { msg: '', message: 'Gateway Timeout' }), '默认', 'Gateway Timeout'],
    ['a client failure with a text body gives the default', clientFailure('', 'Bad Gateway'), '默认', '默认'],
    ['a client failure without a response gives the default', new HttpClientError('timeout', ''), '默认', '默认'],
    ['nothing gives the default', undefined, '订单支付失败', '订单支付失败'],
    ['nothing and no default gives ""', undefined, undefined, ''],
    ['a plain error and no default gives ""', new Error('boom'), undefined, ''],
  ])('%s', (_case, error, fallback, text) => {
    expect(failureText(error, fallback)).toBe(text);
  });
});

describe('uploadFile', () => {
  const picked: LocalFile = { path: 'blob:picked/1', name: 'licence.png', size: 2048, type: 'image/png' };
  const link = 'https://files.example/a b/licence.png';

  // A string outcome is the address expected; a pattern or SyntaxError is what the rejection must
  // match. The lone "%" in "100%.png" makes decoding throw, so the text is parsed as it came. The
  // body's status is not consulted: a link under status 500 still resolves, while an empty link is
  // refused under status 200.
  it.each<[string, string, string | RegExp | typeof SyntaxError]>([
    ['a percent-encoded JSON reply', encodeURIComponent(JSON.stringify({ status: 200, data: { link } })), link],
    ['a plain JSON reply without "%"', JSON.stringify({ status: 200, data: { link } }), link],
    ['a plain JSON reply whose lone "%" does not decode', '{"data":{"link":"https://files.example/100%.png"}}', 'https://files.example/100%.png'],
    ['a reply whose status is not 200 but has a link', JSON.stringify({ status: 500, data: { link } }), link],
    ['a reply that does not parse', 'Request Entity Too Large', SyntaxError],
    ['a reply without data.link', JSON.stringify({ status: 500, msg: '文件过大', data: {} }), /文件过大/],
    ['a reply with an empty link', JSON.stringify({ status: 200, data: { link: '' } }), /upload refused/],
  ])('%s', async (_case, text, outcome) => {
    fake.uploadReply = () => Promise.resolve({ status: 200, text });
    const upload = uploadFile(picked, picked.path);
    if (typeof outcome === 'string') await expect(upload).resolves.toBe(outcome);
    else await expect(upload).rejects.toThrow(outcome);
  });

  it.each<[string, (host: FakeHost) => void, string]>([
    ['the stored token', () => undefined, 'Bearer tok-123'],
    ['an empty token', (host) => void host.storageValues.set('token', ''), 'Bearer '],
    ['an unreadable token', (host) => void (host.failStorageReads = true), 'Bearer '],
  ])('sends one file part with %s behind "Bearer "', async (_case, arrange, header) => {
    arrange(fake);
    fake.uploadReply = () => Promise.resolve({ status: 200, text: JSON.stringify({ data: { link } }) });

    await uploadFile(picked, picked.path);

    // Unlike ordinary requests, an upload sends the token behind "Bearer " and has no qcbytoken
    // header. An empty token leaves the prefix with its trailing blank.
    expect(fake.uploads).toEqual([
      {
        url: '/api/ossupload',
        file: picked,
        name: 'file',
        formData: { file: picked.path },
        headers: { Authorization: header },
        timeout: UPLOAD_TIMEOUT_MS,
      },
    ]);
    // The upload goes through the uploader alone, so the HTTP client must have seen nothing.
    expect(fake.server.requests).toEqual([]);
  });

  it('sends an empty extra "file" field when the caller gives none', async () => {
    fake.uploadReply = () => Promise.resolve({ status: 200, text: JSON.stringify({ data: { link } }) });
    await uploadFile(picked);
    expect(fake.uploads[0]?.formData).toEqual({ file: '' });
  });

  // Without a msg in the reply, the refusal keeps msg as "", which lets failureText fall through
  // to the caller's default.
  it.each([
    { case: "the server's reason", text: JSON.stringify({ status: 400, msg: '只能上传图片', data: null }), shown: '只能上传图片' },
    { case: 'the fallback when the server gives none', text: JSON.stringify({ status: 500, data: null }), shown: '上传失败' },
  ])('a refused upload is shown with $case', async ({ text, shown }) => {
    fake.uploadReply = () => Promise.resolve({ status: 200, text });
    const refusal = await uploadFile(picked).catch((error: unknown) => error);
    expect(failureText(refusal, '上传失败')).toBe(shown);
  });

  it('reports the progress the uploader tells, and is cancelled by its signal', async () => {
    const progress: number[] = [];
    const controller = new AbortController();
    fake.uploadReply = (request) => {
      request.onProgress?.({ sent: 1024, total: 4096 });
      // This reply never settles, so the rejection below can only come from the abort.
      return new Promise(() => undefined);
    };
    const upload = uploadFile(picked, '', { onProgress: ({ sent }) => progress.push(sent), signal: controller.signal });
    controller.abort();
    expect(await rejection(upload)).toMatchObject({ kind: 'aborted' });
    expect(progress).toEqual([1024]);
  });

  it('offline, uploads nothing and says so', async () => {
    fake.network.set({ online: false });
    expect(failureText(await rejection(uploadFile(picked)))).toBe(OFFLINE_TEXT);
    expect(fake.uploads).toEqual([]);
  });

  // A plain Error is not an HttpClientError, so it is passed on as the same object.
  it('passes on a failure of the uploader', async () => {
    const failure = new Error('network down');
    fake.uploadReply = () => Promise.reject(failure);
    await expect(uploadFile(picked)).rejects.toBe(failure);
  });
});
