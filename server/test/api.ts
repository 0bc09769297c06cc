import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { makeTempDir, multipart, signIn, startApp, tokenHeaders, type Envelope } from './helpers.js';

/** One signed-in member's calls, as the app makes them: GET with a query, POST with a JSON body. */
export interface MemberApi {
  get<T = unknown>(path: string, query?: Record<string, string | number>): Promise<Envelope & { data: T }>;
  post<T = unknown>(path: string, body?: Record<string, unknown>): Promise<Envelope & { data: T }>;
  /** Uploads a tiny PNG and answers its link. */
  uploadPicture(): Promise<string>;
  /** Uploads a tiny video (by default ten seconds long) and answers its link. */
  uploadVideo(bytes?: Buffer): Promise<string>;
}

/**
 * The boxes of an MP4 that say what it is and how long it lasts, as a phone writes them: its
 * file type, and a movie header (version 0, or 1 with 64-bit times) with a timescale of 1000.
 */
export function movie(seconds: number, { brand = 'isom', version = 0 }: { brand?: string; version?: 0 | 1 } = {}): Buffer {
  const box = (type: string, content: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(8 + content.length);
    head.write(type, 4, 'latin1');
    return Buffer.concat([head, content]);
  };
  const header = Buffer.alloc(version === 1 ? 112 : 100);
  header[0] = version;
  if (version === 1) {
    header.writeUInt32BE(1000, 20);
    header.writeBigUInt64BE(BigInt(seconds * 1000), 24);
  } else {
    header.writeUInt32BE(1000, 12);
    header.writeUInt32BE(seconds * 1000, 16);
  }
  return Buffer.concat([box('ftyp', Buffer.from(`${brand}\0\0\0\0isomavc1`, 'latin1')), box('moov', box('mvhd', header)), box('mdat', Buffer.alloc(64))]);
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
  const upload = async (filename: string, content: Buffer, contentType: string) => {
    const form = multipart([{ name: 'file', filename, content, contentType }]);
    const response = await app.inject({
      method: 'POST',
      url: '/api/ossupload',
      headers: { ...headers, 'content-type': form.contentType },
      payload: form.payload,
    });
    const reply = (await envelope(response, 'upload')) as Envelope & { data: { link: string } };
    if (reply.status !== 200) throw new Error(`upload refused: ${reply.msg}`);
    return reply.data.link;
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
    uploadPicture: () => upload('p.png', PNG, 'image/png'),
    uploadVideo: (bytes = movie(10)) => upload('v.mp4', bytes, 'video/mp4'),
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
