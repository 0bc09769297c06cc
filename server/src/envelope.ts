import type { FastifyReply } from 'fastify';

/** The JSON body of every API reply; the HTTP status is always 200 and `status` carries the outcome. */
export interface Envelope<T> {
  status: number;
  msg: string;
  message?: string;
  data: T;
}

/**
 * A success. `message` repeats `msg` because some pages show `message` after an action
 * (a posted comment, a "not interested" mark) while others read `msg`.
 */
export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { status: 200, msg, message: msg, data };
}

/**
 * Sends `ok` of data that is JSON already (records SQLite wrote with its JSON functions), as it
 * stands: a page of records costs no JavaScript object per record, read or written.
 */
export function sendOkJson(reply: FastifyReply, dataJson: string, msg = '操作成功'): FastifyReply {
  const head = JSON.stringify({ status: 200, msg, message: msg });
  return reply.type('application/json; charset=utf-8').send(`${head.slice(0, -1)},"data":${dataJson}}`);
}

/** The JSON of a `PageSlice` whose records are JSON texts already. */
export function pageSliceJson(records: readonly string[], totalElements: number): string {
  return `{"content":[${records.join(',')}],"totalElements":${totalElements}}`;
}

/** A failure the member can read: 400 bad input, 401 not signed in, 500 refused or failed. */
export function fail(status: number, msg: string): Envelope<null> {
  return { status, msg, data: null };
}

export const SESSION_EXPIRED_MSG = '登录已过期，请重新登录';
/** Said where no token came at all: nobody signed in, so no session can have expired. */
export const SIGN_IN_NEEDED_MSG = '请先登录';
export const GENERIC_FAILURE_MSG = '服务器开小差了，请稍后再试';
export const BAD_REQUEST_MSG = '请求格式不正确';
