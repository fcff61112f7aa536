// A floor for reading rows: the app's engine and VFS (opfs-sahpool) in a worker kept between
// requests, over a pool and file of its own, running each statement it is sent and sending the
// rows back; no database layer, no paging.
import { initSqlite3 } from '../../src/platform/sqlite/engineCore';

export interface RowsRequest {
  sql: string;
  params?: (string | number)[];
}

export type RowsReply = { ok: true; rows: Record<string, unknown>[] } | { ok: false; error: string };

type Db = { selectObjects(sql: string, bind?: unknown[]): Record<string, unknown>[] };
let db: Promise<Db> | undefined;

async function abrir(): Promise<Db> {
  const sqlite3 = await initSqlite3();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'bare-rows-pool',
    directory: '.bare-rows-pool',
    preserveOnInitFailure: true,
  } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
  return new pool.OpfsSAHPoolDb('/rows.db') as unknown as Db;
}

self.onmessage = async (e: MessageEvent<RowsRequest>) => {
  let reply: RowsReply;
  try {
    db ??= abrir();
    reply = { ok: true, rows: (await db).selectObjects(e.data.sql, e.data.params ?? []) };
  } catch (err) {
    reply = { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
  (self as unknown as Worker).postMessage(reply);
};
