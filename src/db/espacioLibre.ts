import { whenIdle } from '../platform/lifecycle';
import { toInt } from '../util/numeros';
import { database } from './connection';

/**
 * Giving back to the phone the space that the log's file no longer uses. SQLite keeps the pages
 * a deletion frees inside the file for later writes, so an import undone, or a log replaced by a
 * smaller one, would leave the file at its largest. Once more than a quarter of it is free, the
 * free pages are handed back, at a quiet moment after the work that freed them.
 *
 * A file keeps a list of where each page belongs (`auto_vacuum=INCREMENTAL`), so its free pages
 * can go back a few at a time (`PRAGMA incremental_vacuum`), each step a short statement of the
 * connection that a tap's own statements do not wait long behind. A file written before that
 * gets the list with its first reclaim: one VACUUM, which rewrites the pages still in use.
 */

/** Pages freed per step: some 4 MB at the log's 8 KiB pages. */
const PAGINAS_POR_PASO = 512;
const INCREMENTAL = 2;

interface Paginas {
  total: number;
  libres: number;
  modo: number;
}

async function paginas(): Promise<Paginas> {
  const rows = await (
    await database()
  ).query(
    'SELECT page_count AS total, freelist_count AS libres, auto_vacuum AS modo FROM pragma_page_count(), pragma_freelist_count(), pragma_auto_vacuum()',
  );
  const r = rows[0] ?? {};
  return { total: toInt(r['total']), libres: toInt(r['libres']), modo: toInt(r['modo']) };
}

/**
 * When more than a quarter of the file is free, gives that space back and yields true; else
 * changes nothing. `entrePasos` is awaited between two steps (a quiet moment, in the app).
 */
export async function recuperarEspacio(entrePasos: () => Promise<void> = async () => {}): Promise<boolean> {
  let p = await paginas();
  if (p.libres * 4 <= p.total) return false;
  const db = await database();
  if (p.modo !== INCREMENTAL) {
    await db.execute('PRAGMA auto_vacuum=INCREMENTAL');
    // VACUUM rebuilds the file in a temporary database: in a file of the storage, not in
    // memory, since it holds every page in use, photos and documents included.
    await db.execute('PRAGMA temp_store=FILE');
    try {
      await db.execute('VACUUM');
    } finally {
      await db.execute('PRAGMA temp_store=MEMORY');
    }
    return true;
  }
  while (p.libres > 0) {
    await db.execute(`PRAGMA incremental_vacuum(${PAGINAS_POR_PASO})`);
    p = await paginas();
    if (p.libres > 0) await entrePasos();
  }
  return true;
}

const momentoTranquilo = () => new Promise<void>((resolve) => whenIdle(resolve));

let programada = false;

/**
 * After work that may have freed much of the file (an undo, an import, a deletion): a reclaim
 * at the next quiet moment, one at a time. Outside a page (the tests in Node) it does nothing.
 */
export function recuperarEspacioLuego(): void {
  if (programada || typeof requestAnimationFrame !== 'function') return;
  programada = true;
  whenIdle(() => {
    recuperarEspacio(momentoTranquilo)
      .catch(() => {})
      .finally(() => {
        programada = false;
      });
  });
}
