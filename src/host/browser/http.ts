import { COPY_HEADER } from '../offlineProtocol';
import { HttpClientError, type Http, type HttpRequest, type HttpResponse } from '../types';

function withQuery(url: string, query: Record<string, unknown> | undefined): string {
  if (!query) return url;
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    search.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  const text = search.toString();
  if (!text) return url;
  return url + (url.includes('?') ? '&' : '?') + text;
}

function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Told of every reply, and whether it is the service worker's copy rather than the server's answer. */
export type ReplyWatcher = (fromCopy: boolean) => void;

export function createHttp(onReply: ReplyWatcher = () => undefined): Http {
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const timer = request.timeout
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeout)
        : undefined;
      const headers: Record<string, string> = { ...request.headers };
      let body: string | undefined;
      if (request.method === 'POST' && request.body !== undefined) {
        headers['content-type'] ??= 'application/json';
        body = JSON.stringify(request.body);
      }
      try {
        const reply = await fetch(withQuery(request.url, request.query), {
          method: request.method,
          headers,
          body,
          signal: controller.signal,
          credentials: 'same-origin',
          // The service worker keeps the reply of an operation only when it was sent with the
          // default mode; anything else of the request layer goes out as "no-store". What does not
          // come from there (config.json, preloaded by the page) keeps the default.
          cache: request.keepCopy === false ? 'no-store' : 'default',
        });
        const text = await reply.text();
        const replyHeaders: Record<string, string> = {};
        reply.headers.forEach((value, key) => (replyHeaders[key] = value));
        onReply(reply.headers.has(COPY_HEADER));
        return { status: reply.status, headers: replyHeaders, body: parseBody(text) };
      } catch {
        if (timedOut) throw new HttpClientError('timeout', '请求超时，请检查网络后重试');
        if (controller.signal.aborted) throw new HttpClientError('aborted', '请求已取消');
        throw new HttpClientError('network', '网络连接失败，请检查网络后重试');
      } finally {
        if (timer) clearTimeout(timer);
      }
    },
  };
}
