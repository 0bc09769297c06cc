import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getEnvelope, makeTempDir, startApp } from './helpers.js';

const TITLES = ['用户协议', '隐私政策', '成员服务协议', 'Olvane获取规则'];

const dir = makeTempDir('materials');
let app: FastifyInstance;

beforeAll(async () => {
  app = await startApp(dir.path);
});
afterAll(async () => {
  await app.close();
  dir.remove();
});

interface Slice {
  content: { id: number; materialsName: string; content: string }[];
  totalElements: number;
}

// No token on any call: the texts are shown before sign-in.
async function list(query: Record<string, string>): Promise<Slice> {
  const reply = await getEnvelope(app, `/api/yxMaterials/list?${new URLSearchParams(query)}`);
  expect(reply.status).toBe(200);
  return reply.data as Slice;
}

describe('materiasList', () => {
  it.each([
    ...TITLES.map((title) => ({ case: `the title ${title}`, query: { page: '1', size: '40', materialsName: title }, names: [title], total: 1 })),
    { case: 'an unknown title', query: { page: '1', size: '40', materialsName: '不存在的协议' }, names: [], total: 0 },
    { case: 'no title', query: { page: '1', size: '40' }, names: TITLES, total: 4 },
    { case: 'page 1 of size 3', query: { page: '1', size: '3' }, names: TITLES.slice(0, 3), total: 4 },
    { case: 'page 2 of size 3', query: { page: '2', size: '3' }, names: TITLES.slice(3), total: 4 },
    { case: 'a page past the end', query: { page: '3', size: '3' }, names: [], total: 4 },
    { case: 'page 0, read as the first page', query: { page: '0', size: '3' }, names: TITLES.slice(0, 3), total: 4 },
  ])('lists the texts for $case', async ({ query, names, total }) => {
    const slice = await list(query);
    expect(slice.content.map((entry) => entry.materialsName)).toEqual(names);
    expect(slice.totalElements).toBe(total);
  });

  it.each(['abc', '1.5'])('refuses a page of "%s" with status 400', async (page) => {
    const reply = await getEnvelope(app, `/api/yxMaterials/list?page=${page}&size=40`);
    expect(reply).toMatchObject({ status: 400, data: null });
  });

  it.each(TITLES)('holds %s as HTML with headings, paragraphs and a list', async (title) => {
    const [entry] = (await list({ page: '1', size: '40', materialsName: title })).content;
    expect(entry).toMatchObject({ id: expect.any(Number), materialsName: title });
    for (const tag of ['<h3>', '<p>', '<ol>', '<li>']) expect(entry?.content).toContain(tag);
    expect(entry?.content).not.toMatch(/<script/i);
  });

  it('tells in the rules how Zorlin is earned and spent', async () => {
    const [rules] = (await list({ page: '1', size: '40', materialsName: 'Olvane获取规则' })).content;
    for (const point of ['300', '40 小时', '志愿者', '充值', '家政', '情感陪护', '不收取']) {
      expect(rules?.content).toContain(point);
    }
  });
});
