/**
 * Replies of read-mostly lists kept in memory, each until a table it was read from changes.
 * Triggers count every change of a watched table in `table_versions` (schema step 7), in the
 * transaction of the change and whichever connection makes it; a kept reply is sent only while
 * the counts it was made under still stand, so it is always what the queries would answer now.
 */
import type { Statement } from 'better-sqlite3';
import type { FastifyReply } from 'fastify';
import type { Db } from './db.js';
import { WATCHED_TABLES, type WatchedTable } from './schema/lookups.js';

/** Replies kept per cache; the oldest goes first. */
const KEPT = 1000;

export class ReadCache {
  private readonly kept = new Map<string, { stamp: string; body: Buffer; madeAt: number }>();
  private readonly stamp: Statement;

  /** `ageing`: the longest a reply is kept even when nothing changed, for replies that age (signed links). */
  constructor(
    db: Db,
    tables: readonly WatchedTable[],
    private readonly enabled: boolean,
    private readonly ageing?: { now: () => Date; keepMs: number },
  ) {
    for (const table of tables) if (!WATCHED_TABLES.includes(table)) throw new Error(`${table} is not watched`);
    const names = tables.map((table) => `'${table}'`).join(', ');
    this.stamp = db.prepare(`SELECT group_concat(version, '.') FROM (SELECT version FROM table_versions WHERE name IN (${names}) ORDER BY name)`).pluck();
  }

  /** Sends the reply kept under `key`, or the one `make` builds now (and keeps it). */
  send(reply: FastifyReply, key: string, make: () => unknown): FastifyReply {
    return reply.type('application/json; charset=utf-8').send(this.body(key, make));
  }

  // Kept encoded, so a reply sent again is written out as it stands.
  private body(key: string, make: () => unknown): Buffer {
    if (!this.enabled) return Buffer.from(JSON.stringify(make()));
    const stamp = this.stamp.get() as string;
    const madeAt = this.ageing?.now().getTime() ?? 0;
    const found = this.kept.get(key);
    if (found?.stamp === stamp && (!this.ageing || madeAt - found.madeAt < this.ageing.keepMs)) return found.body;
    const body = Buffer.from(JSON.stringify(make()));
    this.kept.delete(key);
    this.kept.set(key, { stamp, body, madeAt });
    if (this.kept.size > KEPT) this.kept.delete(this.kept.keys().next().value as string);
    return body;
  }
}
