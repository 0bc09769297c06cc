import type { Http, HttpResponse, LocalFile, Logger, Uploader } from '@/host/types';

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
  [option: string]: unknown;
}

export interface RequestSetup {
  http: Http;
  uploader: Uploader;
  /** the stored session token, "" when there is none; read at every call */
  token: () => string;
  log: Logger;
  baseUrl: string;
  /** told of every refused token, with the operation path */
  onTokenRefused?: (url: string) => void;
}

export const REQUEST_TIMEOUT_MS = 60000;
export const UPLOAD_TIMEOUT_MS = 60000;
export const UPLOAD_PATH = '/ossupload';
const HTTP_FAILED = '请求失败';

let setup: RequestSetup | undefined;

/** Binds the layer to its transport; the shell does it once at start, tests before each case. */
export function installRequestLayer(next: RequestSetup): void {
  setup = next;
}

function current(): RequestSetup {
  if (!setup) throw new Error('request layer used before installRequestLayer');
  return setup;
}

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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function request<T = unknown>(options: RequestOptions): Promise<ApiEnvelope<T>> {
  const layer = current();
  const { url, params, data, login = true, method = 'GET', headers, ...rest } = options;
  const token = readToken();
  const sentHeaders: Record<string, string> = { ...headers };
  if (login) {
    sentHeaders.Authorization = token;
    sentHeaders.qcbytoken = token;
  }
  const fields = params ?? data;
  const res = await layer.http.request({
    ...rest,
    method,
    url: joinUrl(layer.baseUrl, url),
    headers: sentHeaders,
    timeout: REQUEST_TIMEOUT_MS,
    ...(method === 'GET' ? { query: fields } : { body: fields ?? {} }),
  });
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

/**
 * Uploads one picked file and resolves with its address on the server. The extra "file" field
 * carries what the caller gives, empty by default: a path on the member's phone is nothing the
 * server needs to see.
 */
export async function uploadFile(file: LocalFile, extraFile = ''): Promise<string> {
  const layer = current();
  const reply = await layer.uploader.upload({
    url: joinUrl(layer.baseUrl, UPLOAD_PATH),
    file,
    name: 'file',
    formData: { file: extraFile },
    headers: { Authorization: `Bearer ${readToken()}` },
    timeout: UPLOAD_TIMEOUT_MS,
  });
  const parsed = decodeUploadReply(reply.text);
  const link = isRecord(parsed) && isRecord(parsed.data) ? parsed.data.link : undefined;
  if (typeof link !== 'string' || link === '') {
    throw new UploadRefused(textField(parsed, 'msg'));
  }
  return link;
}
