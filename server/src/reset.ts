import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DATABASE_FILE, openDatabase, schemaVersion } from './db.js';
import { DEMO_ACCOUNTS, seedOnFirstStart } from './seed.js';
import { loadSettings } from './settings.js';

/** The files of one database: SQLite keeps its write-ahead log and shared memory beside it. */
const DATABASE_FILES = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`];
const UPLOADS = 'uploads';

/**
 * Puts the demo data back as it was first seeded: the database and the uploaded pictures in
 * `dataDir` are deleted and a new database is seeded. Only the files this server writes are
 * touched, so a DATA_DIR that holds other things keeps them. Answers what it did, line by line.
 */
export async function resetDemo(dataDir: string, demoPassword: string, timeZone: string): Promise<string[]> {
  const done: string[] = [];
  const removed = DATABASE_FILES.filter((name) => existsSync(join(dataDir, name)));
  for (const name of removed) rmSync(join(dataDir, name), { force: true });
  done.push(removed.length ? `Removed ${removed.join(', ')}` : 'No database to remove');
  const uploads = join(dataDir, UPLOADS);
  if (existsSync(uploads)) {
    const pictures = readdirSync(uploads).length;
    rmSync(uploads, { recursive: true, force: true });
    done.push(`Removed ${UPLOADS}/ with ${pictures} uploaded picture${pictures === 1 ? '' : 's'}`);
  }

  const db = openDatabase(dataDir);
  try {
    await seedOnFirstStart(db, demoPassword, timeZone);
    const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    done.push(`Created ${DATABASE_FILE} at schema step ${schemaVersion(db)} and seeded it`);
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[])
      .map((row) => row.name)
      .filter((name) => name !== 'schema_version');
    const filled = tables.map((name) => [name, count(name)] as const).filter(([, rows]) => rows > 0);
    done.push(`Rows: ${filled.map(([name, rows]) => `${name} ${rows}`).join(', ')}`);
  } finally {
    db.close();
  }
  done.push(`Demo accounts (password ${demoPassword}): ${DEMO_ACCOUNTS.map((account) => `${account.phone} ${account.nickname}`).join(', ')}`);
  return done;
}

async function main(): Promise<void> {
  const settings = loadSettings();
  process.stdout.write(`Resetting the Olvane demo data in ${settings.dataDir}\n`);
  for (const line of await resetDemo(settings.dataDir, settings.demoPassword, settings.timeZone)) process.stdout.write(`  ${line}\n`);
  // A server that had the old database open keeps reading it until it starts again.
  process.stdout.write('Done. Restart the demo server if it is running.\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    process.stderr.write(`Could not reset the demo data: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  });
}
