import type { Row, SqlValue } from '../platform/sqlite';
import { database } from './connection';
import type { Executor } from './sqliteLayer';

/** Column values for an insert or update; an absent value is written as NULL. */
export type Values = Record<string, SqlValue | undefined>;

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The screens call the route catalogue `rutas`; its table is `lugares`. The match is exact. */
export function tableName(table: string): string {
  const name = table === 'rutas' ? 'lugares' : table;
  if (!IDENTIFIER.test(name)) throw new Error(`Not a table name: ${table}`);
  return name;
}

function columnNames(values: Values): string[] {
  const cols = Object.keys(values);
  if (cols.length === 0) throw new Error('No values to write');
  for (const c of cols) if (!IDENTIFIER.test(c)) throw new Error(`Not a column name: ${c}`);
  return cols;
}

/** The SQL for one value: NULL written into the statement when absent, otherwise a parameter. */
function slot(v: SqlValue | undefined, params: SqlValue[]): string {
  if (v === undefined || v === null) return 'NULL';
  params.push(v);
  return '?';
}

/** Every row of a table, ordered by `order` (an expression from our own code, such as `nombre`). */
export async function all(table: string, order: string): Promise<Row[]> {
  return (await database()).query(`SELECT * FROM ${tableName(table)} ORDER BY ${order}`);
}

/** One vehicle by id, or null. */
export async function byId(id: number): Promise<Row | null> {
  const rows = await (await database()).query('SELECT * FROM vehiculos WHERE id=? LIMIT 1', [id]);
  return rows[0] ?? null;
}

/** The row of `table` with that id, or null. */
export async function fila(table: string, id: number): Promise<Row | null> {
  const rows = await (await database()).query(`SELECT * FROM ${tableName(table)} WHERE id=? LIMIT 1`, [id]);
  return rows[0] ?? null;
}

export async function insertInto(db: Executor, table: string, values: Values): Promise<number> {
  const cols = columnNames(values);
  const params: SqlValue[] = [];
  const marks = cols.map((c) => slot(values[c], params));
  const res = await db.execute(
    `INSERT INTO ${tableName(table)} (${cols.join(', ')}) VALUES (${marks.join(', ')})`,
    params,
  );
  return res.lastInsertRowid;
}

/** Inserts one row and yields its id. */
export async function insert(table: string, values: Values): Promise<number> {
  return insertInto(await database(), table, values);
}

/** Sets the given columns of the row with that id; yields the number of rows changed. */
export async function update(table: string, id: number, values: Values): Promise<number> {
  const cols = columnNames(values);
  const params: SqlValue[] = [];
  const sets = cols.map((c) => `${c} = ${slot(values[c], params)}`);
  params.push(id);
  const res = await (
    await database()
  ).execute(`UPDATE ${tableName(table)} SET ${sets.join(', ')} WHERE id=?`, params);
  return res.changes;
}

/** Deletes the row with that id; yields the number of rows deleted. */
async function deleteRow(table: string, id: number): Promise<number> {
  const res = await (await database()).execute(`DELETE FROM ${tableName(table)} WHERE id=?`, [id]);
  return res.changes;
}
export { deleteRow as delete };

/** Counts the rows matching `condition` (from our own code), with its arguments. */
export async function countWhere(
  table: string,
  condition: string,
  args: readonly SqlValue[] = [],
): Promise<number> {
  const rows = await (
    await database()
  ).query(`SELECT COUNT(*) c FROM ${tableName(table)} WHERE ${condition}`, args);
  const first = rows[0] ? Object.values(rows[0])[0] : undefined;
  if (typeof first === 'number' && Number.isInteger(first)) return first;
  if (typeof first === 'string' && /^\s*[+-]?[0-9]+\s*$/.test(first)) return Number.parseInt(first, 10);
  return 0;
}

/** The value of one setting; the empty text when it has no row or its value is NULL. */
export async function config(key: string): Promise<string> {
  const rows = await (await database()).query('SELECT valor FROM app_config WHERE clave=? LIMIT 1', [key]);
  const v = rows[0]?.['valor'];
  if (v === undefined || v === null) return '';
  return v instanceof Uint8Array ? new TextDecoder().decode(v) : String(v);
}

/** Writes one setting; the last write of a key wins. */
export async function setConfig(key: string, value: string): Promise<void> {
  await (
    await database()
  ).execute('INSERT OR REPLACE INTO app_config (clave, valor) VALUES (?, ?)', [key, value]);
}
