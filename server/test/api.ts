import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { makeTempDir, multipart, signIn, startApp, tokenHeaders, type Envelope } from './helpers.js';

/** One signed-in member's calls, as the app makes them: GET with a query, POST with a JSON body. */
export interface MemberApi {
  get<T = unknown>(path: string, query?: Record<string, string | number>): Promise<Envelope & { data: T }>;
  post<T = unknown>(path: string, body?: Record<string, unknown>): Promise<Envelope & { data: T }>;
  /** Uploads a tiny PNG and answers its link. */
  uploadPicture(): Promise<string>;
}

export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

export function memberApi(app: FastifyInstance, token: string): MemberApi {
  const headers = tokenHeaders(token);
  const envelope = async (response: { statusCode: number; json: () => unknown }, what: string) => {
    if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} for ${what}`);
    return response.json() as Envelope & { data: never };
  };
  return {
    async get(path, query = {}) {
      const search = new URLSearchParams(Object.entries(query).map(([key, value]): [string, string] => [key, String(value)]));
      const url = `/api${path}${search.size ? `?${search}` : ''}`;
      return envelope(await app.inject({ method: 'GET', url, headers }), url);
    },
    async post(path, body = {}) {
      return envelope(await app.inject({ method: 'POST', url: `/api${path}`, headers, payload: body }), path);
    },
    async uploadPicture() {
      const form = multipart([{ name: 'file', filename: 'p.png', content: PNG, contentType: 'image/png' }]);
      const response = await app.inject({
        method: 'POST',
        url: '/api/ossupload',
        headers: { ...headers, 'content-type': form.contentType },
        payload: form.payload,
      });
      const reply = (await envelope(response, 'upload')) as Envelope & { data: { link: string } };
      if (reply.status !== 200) throw new Error(`upload refused: ${reply.msg}`);
      return reply.data.link;
    },
  };
}

export interface DemoMembers {
  app: FastifyInstance;
  /** the folder of this file's database */
  dataDir: string;
  /** 王阿姨, the verified member who holds the membership */
  wang: MemberApi;
  /** 李大爷, a member without the membership */
  li: MemberApi;
}

/** One demo server for the test file, on its own data folder, with two members signed in. */
export function withDemoMembers(label: string, receive: (demo: DemoMembers) => void): void {
  const dir = makeTempDir(label);
  let app: FastifyInstance | undefined;
  beforeAll(async () => {
    app = await startApp(dir.path);
    receive({
      app,
      dataDir: dir.path,
      wang: memberApi(app, await signIn(app, '13800000001')),
      li: memberApi(app, await signIn(app, '13800000002')),
    });
  });
  afterAll(async () => {
    await app?.close();
    dir.remove();
  });
}
