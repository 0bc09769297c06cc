import { readdirSync, readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeHost, type FakeHost } from '@/host/fake';
import { catalogue } from './contract.rows';
import { installRequestLayer } from './setup';

// A server's developer reads the protocol tables of docs/ rather than the request modules: each
// row is held here to what its operation sends, and every operation the modules export has a row.

const DOCS = new URL('../../../docs/', import.meta.url);
const HEADER = /^\| module \| operation \| method \| path\b/;

interface DocRow {
  file: string;
  module: string;
  operation: string;
  method: string;
  path: string;
}

const bare = (cell: string) => cell.trim().replace(/^`(.*)`$/, '$1');

/** The rows of every table of docs/*.md that starts with the protocol table's columns. */
function documentedRows(): DocRow[] {
  const rows: DocRow[] = [];
  for (const file of readdirSync(DOCS).filter((name) => name.endsWith('.md'))) {
    const lines = readFileSync(new URL(file, DOCS), 'utf8').split('\n');
    lines.forEach((line, at) => {
      if (!HEADER.test(line)) return;
      for (const row of lines.slice(at + 2)) {
        if (!row.startsWith('|')) break;
        const [module = '', operation = '', method = '', path = ''] = row.split('|').slice(1, 5).map(bare);
        rows.push({ file, module, operation, method, path });
      }
    });
  }
  return rows;
}

const rows = documentedRows();
const exported = Object.entries(catalogue).flatMap(([module, operations]) => Object.keys(operations).map((name) => `${module}.${name}`));

let fake: FakeHost;

beforeEach(() => {
  fake = createFakeHost();
  fake.storageValues.set('token', 'tok-123');
  installRequestLayer({ http: fake.http, uploader: fake.uploader, token: () => 'tok-123', log: fake.log, baseUrl: '/api' });
});

describe('the protocol tables of docs/', () => {
  it('have one row for every operation the request modules export, and no other', () => {
    const documented = rows.map((row) => `${row.module}.${row.operation}`);
    expect(documented.filter((name, at) => documented.indexOf(name) !== at), 'operations with two rows').toEqual([]);
    expect([...documented].sort()).toEqual([...exported].sort());
  });

  it.each(rows)('$file: $operation of $module is a $method of $path', async ({ module, operation, method, path }) => {
    const send = (catalogue as unknown as Record<string, Record<string, ((fields: object) => Promise<unknown>) | undefined>>)[module]?.[operation];
    expect(send, `${module} exports ${operation}`).toBeTypeOf('function');
    // The fake server answers nothing it was not told: only the request matters here.
    await send!({}).catch(() => undefined);
    expect(fake.server.requests.map((request) => `${request.method} ${request.url}`)).toEqual([`${method} /api${path}`]);
  });
});
