import type { Row } from '../platform/sqlite';
import { database } from '../db/connection';

/*
 * Drafts of the forms being typed: the phone's state, not the log's. One row per form (its key),
 * its fields as JSON and when they were last written (an ISO instant). They are not in the
 * backup, an import drops them all, and a draft left for more than a week goes at a start.
 */

export async function guardarBorrador(clave: string, datos: string, actualizado: string): Promise<void> {
  await (
    await database()
  ).execute(
    'INSERT INTO borradores(clave, datos, actualizado) VALUES(?,?,?) ON CONFLICT(clave) DO UPDATE SET datos=excluded.datos, actualizado=excluded.actualizado',
    [clave, datos, actualizado],
  );
}

export async function leerBorrador(clave: string): Promise<Row | undefined> {
  const rows = await (
    await database()
  ).query('SELECT clave, datos, actualizado FROM borradores WHERE clave=?', [clave]);
  return rows[0];
}

export async function borradores(): Promise<Row[]> {
  return (await database()).query(
    'SELECT clave, datos, actualizado FROM borradores ORDER BY actualizado DESC',
  );
}

export async function borrarBorrador(clave: string): Promise<void> {
  await (await database()).execute('DELETE FROM borradores WHERE clave=?', [clave]);
}

/** Drops every draft written before `antes` (an ISO instant). */
export async function borrarBorradoresAntes(antes: string): Promise<void> {
  await (await database()).execute('DELETE FROM borradores WHERE actualizado<?', [antes]);
}
