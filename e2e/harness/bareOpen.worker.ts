// The baseline for the open benchmark: the same engine and VFS, opening an empty database
// with no layer, no lock and no schema pass.
import { initSqlite3 } from '../../src/platform/sqlite/engineCore';

const reply = (m: string) => (self as unknown as { postMessage(m: string): void }).postMessage(m);

self.onmessage = async () => {
  try {
    await open();
    reply('abierta');
  } catch (e) {
    reply(`error: ${e instanceof Error ? e.message : String(e)}`);
  }
};

async function open() {
  const sqlite3 = await initSqlite3();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'bare-pool',
    directory: '.bare-pool',
    preserveOnInitFailure: true,
  } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
  const db = new pool.OpfsSAHPoolDb('/bare.db');
  db.exec('PRAGMA user_version');
}
