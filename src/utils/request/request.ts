import { HttpClientError, type HttpResponse, type LocalFile, type UploadProgress } from '@/host/types';
import { currentSetup as current, type RequestSetup } from './setup';

/** The JSON body of every reply of the application server. */
export interface ApiEnvelope<T = unknown> {
  status: number;
  msg?: string;
  message?: string;
  data: T;
}

/** One page of a paged list. */
export interface PageSlice<T> {
  content: T[];
  totalElements: number;
}

export type Fields = Record<string, unknown>;

/** What a failed call is rejected with when the server answered. */
export class ApiError extends Error {
  readonly msg: string;
  readonly res: HttpResponse;
  readonly data: Record<string, unknown>;
  // Declared only, so that a rejection for any other reason has no toLogin property at all.
  declare readonly toLogin?: true;

  constructor(msg: string, res: HttpResponse, data: Record<string, unknown>, toLogin = false) {
    super(msg || 'request failed');
    this.name = 'ApiError';
    this.msg = msg;
    this.res = res;
    this.data = data;
    if (toLogin) this.toLogin = true;
  }
}

export interface RequestOptions {
  url: string;
  params?: Fields;
  data?: Fields;
  login?: boolean;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** a GET whose reply may be kept on the phone for offline use (see `read`) */
  keepCopy?: boolean;
  [option: string]: unknown;
}

export const REQUEST_TIMEOUT_MS = 60000;
export const UPLOAD_TIMEOUT_MS = 60000;
export const UPLOAD_PATH = '/ossupload';
const HTTP_FAILED = '请求失败';
/** What a call says when the device has no network: at once, rather than after a wait. */
export const OFFLINE_TEXT = '网络不可用，请稍后再试';

/**
 * Joins an operation path to the base with exactly one "/", and percent-encodes what a URL
 * cannot carry as it is (one operation's path ends in a blank, which travels as "%20").
 */
export function joinUrl(base: string, path: string): string {
  const left = base.replace(/\/+$/, '');
  const right = path.replace(/^\/+/, '');
  return `${left}/${encodeURI(right)}`;
}

function readToken(): string {
  const { token, log } = current();
  try {
    return token();
  } catch (error) {
    log.debug('token read failed', error);
    return '';
  }
}

function isOffline(layer: RequestSetup): boolean {
  return layer.network?.online === false;
}

function offline(): HttpClientError {
  return new HttpClientError('offline', OFFLINE_TEXT);
}

/** A call that failed for want of a network says so, whichever way the transport put it. */
function asOffline(layer: RequestSetup, error: unknown): unknown {
  return error instanceof HttpClientError && error.kind === 'network' && isOffline(layer) ? offline() : error;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function request<T = unknown>(options: RequestOptions): Promise<ApiEnvelope<T>> {
  const layer = current();
  const { url, params, data, login = true, method = 'GET', headers, keepCopy: keepable = false, ...rest } = options;
  const token = readToken();
  const sentHeaders: Record<string, string> = { ...headers };
  if (login) {
    sentHeaders.Authorization = token;
    sentHeaders.qcbytoken = token;
  }
  const fields = params ?? data;
  // Offline, a read the phone keeps may still be answered from its copy; anything else, above
  // all a change, is refused before it is sent, so nothing goes out later on its own.
  const keepCopy = keepable && method === 'GET';
  if (!keepCopy && isOffline(layer)) throw offline();
  let res: HttpResponse;
  try {
    res = await layer.http.request({
      ...rest,
      method,
      url: joinUrl(layer.baseUrl, url),
      headers: sentHeaders,
      timeout: REQUEST_TIMEOUT_MS,
      keepCopy,
      ...(method === 'GET' ? { query: fields } : { body: fields ?? {} }),
    });
  } catch (error) {
    throw asOffline(layer, error);
  }
  const body = isRecord(res.body) ? res.body : {};
  const msg = typeof body.msg === 'string' ? body.msg : '';
  if (res.status !== 200) throw new ApiError(HTTP_FAILED, res, body);
  if (body.status === 401 || body.status === 403) {
    layer.onTokenRefused?.(url);
    throw new ApiError(msg, res, body, true);
  }
  if (body.status === 200) return body as unknown as ApiEnvelope<T>;
  throw new ApiError(msg, res, body);
}

export function get<T = unknown>(path: string, fields: Fields = {}): Promise<ApiEnvelope<T>> {
  return request<T>({ url: path, params: fields, method: 'GET' });
}

/**
 * A GET whose reply the phone may keep, and answer from while the network is down: only a read of
 * what a page shows the member. Never a sign-in (its password travels in the query), a GET that
 * changes something, nor a check that a decision is taken on.
 */
export function read<T = unknown>(path: string, fields: Fields = {}): Promise<ApiEnvelope<T>> {
  return request<T>({ url: path, params: fields, method: 'GET', keepCopy: true });
}

export function post<T = unknown>(path: string, fields: Fields = {}): Promise<ApiEnvelope<T>> {
  return request<T>({ url: path, data: fields, method: 'POST' });
}

function textField(record: unknown, key: string): string {
  const value = isRecord(record) ? record[key] : undefined;
  return typeof value === 'string' ? value : '';
}

/**
 * The text a page shows for a failed call: the rejection's own msg, else the msg or message
 * of the response body that a failure of the HTTP client carries, else the caller's default.
 */
export function failureText(error: unknown, fallback = ''): string {
  const own = textField(error, 'msg');
  if (own) return own;
  const response = isRecord(error) ? error.response : undefined;
  const body = isRecord(response) ? response.body : undefined;
  return textField(body, 'msg') || textField(body, 'message') || fallback;
}

function decodeUploadReply(text: string): unknown {
  let decoded = text;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    // Not percent-encoded after all (a lone "%"): parse it as it came.
  }
  return JSON.parse(decoded);
}

/** An upload the server answered without an address; `msg` is its reason, "" when it gave none. */
export class UploadRefused extends Error {
  readonly msg: string;

  constructor(msg: string) {
    super(`upload refused: ${msg || 'no address in the reply'}`);
    this.name = 'UploadRefused';
    this.msg = msg;
  }
}

export interface UploadOptions {
  /** told as the picture goes out */
  onProgress?: (progress: UploadProgress) => void;
  /** aborting it cancels the upload, which then rejects with an HttpClientError of kind "aborted" */
  signal?: AbortSignal;
}

/**
 * Uploads one picked file and resolves with its address on the server. The extra "file" field
 * carries what the caller gives, empty by default: a path on the member's phone is nothing the
 * server needs to see.
 */
export async function uploadFile(file: LocalFile, extraFile = '', options: UploadOptions = {}): Promise<string> {
  const layer = current();
  if (isOffline(layer)) throw offline();
  let reply;
  try {
    reply = await layer.uploader.upload({
      url: joinUrl(layer.baseUrl, UPLOAD_PATH),
      file,
      name: 'file',
      formData: { file: extraFile },
      headers: { Authorization: `Bearer ${readToken()}` },
      timeout: UPLOAD_TIMEOUT_MS,
      ...options,
    });
  } catch (error) {
    throw asOffline(layer, error);
  }
  const parsed = decodeUploadReply(reply.text);
  const link = isRecord(parsed) && isRecord(parsed.data) ? parsed.data.link : undefined;
  if (typeof link !== 'string' || link === '') {
    throw new UploadRefused(textField(parsed, 'msg'));
  }
  return link;
}
