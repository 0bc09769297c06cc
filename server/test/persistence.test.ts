/*
 * Starts the server twice on one directory and compares the database before and after. Between the
 * two runs the test edits the file directly and then passes another demo password, so seeding a
 * second time would show as a restored text, a reset nickname or a changed sign-in. A session
 * token and an uploaded picture from the first run must also work in the second.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';
import { getEnvelope, makeTempDir, multipart, signIn, startApp, tokenHeaders, DEMO_PASSWORD } from './helpers.js';

const dir = makeTempDir('restart');
afterAll(() => dir.remove());

/**
 * Held as bytes so that the file served after the restart can be compared with the upload byte for
 * byte.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

function counts(db: Database.Database) {
  // A table name cannot be a bound parameter, so it goes into the SQL text; callers pass only the
  // fixed names below.
  const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  return {
    users: count('users'),
    materials: count('materials'),
    schemaSteps: count('schema_version'),
    bookings: count('reservations'),
    ledgerEntries: count('ledger_entries'),
    messages: count('push_messages'),
  };
}

it('keeps every record across a restart and seeds only the first time', async () => {
  const first = await startApp(dir.path);
  const token = await signIn(first);
  const body = multipart([{ name: 'file', filename: 'p.png', content: PNG }]);
  const uploaded = await first.inject({
    method: 'POST',
    url: '/api/ossupload',
    payload: body.payload,
    headers: { Authorization: `Bearer ${token}`, 'content-type': body.contentType },
  });
  // The uploader's signed link, which must still work after the restart.
  const picture = uploaded.json<{ data: { link: string } }>().data.link;
  await first.close();

  // Changes made while the server is down must survive the next start, not be seeded over.
  const db = new Database(join(dir.path, 'olvane.db'));
  // Counted before the edits, which is why one material fewer is expected at the end.
  const before = counts(db);
  db.prepare('UPDATE users SET nickname = ? WHERE phone = ?').run('王奶奶', '13800000001');
  db.prepare('DELETE FROM materials WHERE materials_name = ?').run('成员服务协议');
  db.close();

  // A different demo password must not touch the accounts that already exist.
  const second = await startApp(dir.path, { demoPassword: 'another-password' });
  try {
    // The token was issued by the first run, so this also shows that sessions outlive the process.
    const me = await getEnvelope(second, '/api/yxUserTabulation/userinfo', tokenHeaders(token));
    expect(me).toMatchObject({ status: 200, data: { nickname: '王奶奶' } });
    expect(await signIn(second, '13800000001', DEMO_PASSWORD)).toMatch(/^[0-9a-f]{64}$/);
    const refused = await getEnvelope(second, '/api/userLogin/login?username=13800000001&password=another-password');
    expect(refused.status).toBe(500);
    const served = await second.inject({ method: 'GET', url: picture });
    expect(served.rawPayload.equals(PNG)).toBe(true);
  } finally {
    // Closed even when an assertion fails, and before the file is opened again for the final
    // count.
    await second.close();
  }

  const after = new Database(join(dir.path, 'olvane.db'), { readonly: true });
  try {
    expect(before).toMatchObject({ users: 5, materials: 4 });
    // A restart applies no schema step twice.
    expect(counts(after)).toEqual({ ...before, materials: 3 });
  } finally {
    after.close();
  }
});
