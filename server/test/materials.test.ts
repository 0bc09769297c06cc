/*
 * Checks the agreement texts of a running server by two routes: the list call that answers JSON,
 * and the hosted HTML pages made from the same rows. One app on a temporary directory serves the
 * whole file, so both groups share its database, and a test that changes a row has to put it back.
 * The list helper unwraps a reply, and textOf builds on it so that a hosted page can be compared
 * with what the API gives for the same title.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG } from '../../common/app-config.js';
import { HOSTED_PAGES } from '../src/hosted-pages.js';
import { MATERIAL_TEXTS } from '../src/materials-texts.js';
import { getEnvelope, makeTempDir, startApp } from './helpers.js';

/**
 * The order counts: the cases below compare arrays, so these must stand in the order the server
 * lists them. With size 3, page 1 holds the first three and page 2 the fourth.
 */
const TITLES = ['用户协议', '隐私政策', '成员服务协议', 'Olvane获取规则'];

const dir = makeTempDir('materials');
let app: FastifyInstance;

beforeAll(async () => {
  app = await startApp(dir.path);
});
// The server is closed before its directory goes, so the database file is not removed under a
// running app.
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
  // Asserted here so that callers can read data at once. A call that should be refused has to use
  // getEnvelope directly, as the status 400 test does.
  expect(reply.status).toBe(200);
  return reply.data as Slice;
}

describe('materiasList', () => {
  // Pages count from 1 here. The total counts the matches over all pages, not the entries
  // returned: page 2 of size 3 holds one name while the total stays 4, and a page past the end is
  // an empty list, not an error.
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

  // This server offers no recharge: no text may promise one.
  it('tells in the rules how Zorlin is earned and spent, and that it cannot be recharged', async () => {
    // A missing text leaves rules undefined, and the first toContain then fails.
    const [rules] = (await list({ page: '1', size: '40', materialsName: 'Olvane获取规则' })).content;
    for (const point of ['300', '40 小时', '志愿者', '捐赠', '不提供充值', '家政', '情感陪护', '不收取']) {
      expect(rules?.content).toContain(point);
    }
    const all = (await Promise.all(MATERIAL_TEXTS.map(async ({ materialsName }) => (await list({ page: '1', size: '40', materialsName })).content[0]?.content ?? ''))).join('');
    // The sentence that denies recharging contains the word itself, so it is taken out first; what
    // remains of 充值 anywhere in the joined texts would be a promise.
    expect(all.replace(/不提供充值/g, '')).not.toContain('充值');
  });
});

describe('the hosted agreement pages', () => {
  const [userAgreement] = HOSTED_PAGES;
  const textOf = async (materialsName: string) => (await list({ page: '1', size: '40', materialsName })).content[0]?.content;
  // Injected without getEnvelope, because these routes answer a page and not the JSON envelope.
  const hosted = (path: string) => app.inject({ method: 'GET', url: path });
  /** Runs `look` while the user agreement's row is changed by `change`, then puts the row back. */
  async function whileChanged(change: string, value: string, look: () => Promise<void>) {
    // A second connection to the file the server has open. The tests pass only if the server reads
    // the row afresh for a request.
    const db = new Database(join(dir.path, 'olvane.db'));
    // The id is read before the change, since the change may rename the row and a search by title
    // would then miss it.
    const before = db.prepare('SELECT id, materials_name, content FROM materials WHERE materials_name = ?').get(userAgreement!.materialsName);
    try {
      // The SQL in change must take the new value as its first parameter and the present title as
      // its second.
      db.prepare(change).run(value, userAgreement!.materialsName);
      await look();
    } finally {
      // In the finally block, so a failed assertion in look cannot leave the altered row to later
      // tests.
      db.prepare('UPDATE materials SET materials_name = @materials_name, content = @content WHERE id = @id').run(before);
      db.close();
    }
  }

  it('stand at the addresses the app is given by default', () => {
    expect(HOSTED_PAGES.map((page) => page.path)).toEqual([DEFAULT_CONFIG.userAgreementUrl, DEFAULT_CONFIG.privacyPolicyUrl]);
  });

  it.each(HOSTED_PAGES)('$path is a self-contained phone page of the text $materialsName', async ({ path, materialsName }) => {
    const response = await hosted(path);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    // With default-src 'none' the browser applies the inline style only if its hash matches the
    // one in this header.
    expect(response.headers['content-security-policy']).toMatch(/^default-src 'none'; style-src 'sha256-[^']+'; /);
    expect(response.body).toContain('<meta name="viewport"');
    expect(response.body).toContain('lang="zh-CN"');
    expect(response.body).toContain(`<title>${materialsName} - `);
    expect(response.body).toMatch(/更新日期：\d{4}年\d{1,2}月\d{1,2}日/);
    const text = await textOf(materialsName);
    expect(text).toContain('<h3>');
    expect(response.body).toContain(text);
    // Because the page includes the text verbatim, this also bars a web link inside the agreement
    // itself.
    expect(response.body).not.toMatch(/<script|<link|src=|https?:\/\//i);
  });

  it('shows a changed text as materiasList does, at once', async () => {
    const changed = '<h3>新的条款</h3><p>一段更新后的说明。</p>';
    await whileChanged('UPDATE materials SET content = ? WHERE materials_name = ?', changed, async () => {
      expect(await textOf(userAgreement!.materialsName)).toBe(changed);
      expect((await hosted(userAgreement!.path)).body).toContain(changed);
    });
  });

  it('is not found while its text is missing', async () => {
    await whileChanged('UPDATE materials SET materials_name = ? WHERE materials_name = ?', '已停用的协议', async () => {
      const response = await hosted(userAgreement!.path);
      expect(response.statusCode).toBe(404);
      expect(response.body).toBe('Not found\n');
    });
  });
});
