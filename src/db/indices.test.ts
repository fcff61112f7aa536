import { beforeEach, expect, it } from 'vitest';
import { Db } from '.';
import { freshDatabase } from '../test/db';
import type { NodeEngine } from '../platform/sqlite/nodeEngine';
import type { SqlValue } from '../platform/sqlite';

let engine: NodeEngine;

beforeEach(async () => {
  // The database is opened here, before any recording. Otherwise the first read would open it, and
  // `plans[0]` would describe a statement of the open.
  engine = await freshDatabase();
  await Db.database;
});

/** The statements a read issues, with their parameters. */
async function issuedBy(read: () => Promise<unknown>) {
  const issued: { sql: string; params: readonly SqlValue[] }[] = [];
  // Bound, because it is called below as a bare function and would lose its `this`.
  const exec = engine.exec.bind(engine);
  engine.exec = (conn, sql, params) => {
    issued.push({ sql, params: params ?? [] });
    return exec(conn, sql, params);
  };
  try {
    await read();
  } finally {
    // Runs even when the read throws, so the plan queries that follow are not recorded.
    engine.exec = exec;
  }
  return issued;
}

async function plan(sql: string, params: readonly SqlValue[]): Promise<string> {
  // This describes the statement without running it, one row per step. The steps are joined by
  // line breaks, which is why a pattern that spans two of them uses `[^]*`.
  const rows = await (await Db.database).query(`EXPLAIN QUERY PLAN ${sql}`, params);
  return rows.map((r) => String(r['detail'])).join('\n');
}

// A page of a list that grows with the log starts at its place in an index: no sort of the
// whole table, and a trip's media list never reads a photo's row.
it.each<[string, () => Promise<unknown>, RegExp, boolean?]>([
  ['the first page of the log', () => Db.recorridosDesde(null, 60), /USING INDEX recorridos_orden/],
  [
    'a later page of the log',
    () => Db.recorridosDesde({ fecha: '2024-05-01', id: 9 }, 60),
    /SEARCH r USING INDEX recorridos_orden \(fecha/,
  ],
  ['the latest trip', () => Db.ultimoVehiculoRecorrido(), /USING INDEX recorridos_orden/],
  [
    'the report of a vehicle',
    () => Db.informeMensual(1, '2020-01', '2020-12'),
    /USING COVERING INDEX recorridos_informe/,
  ],
  ['the trips of a month', () => Db.detalleMes(1, '2020-05'), /USING INDEX recorridos_informe/],
  [
    "a vehicle's odometer reference",
    () => Db.ultimaReferenciaVehiculo(1),
    /SEARCH recorridos USING COVERING INDEX recorridos_vehiculo[^]*SEARCH revisiones USING INDEX revisiones_vehiculo/,
    // Only the best of each source, at most four rows, is sorted.
    true,
  ],
  ['a page of a revision history', () => Db.revisionesTipo(1, 60), /USING INDEX revisiones_historial/],
  [
    'a page of a replacement history',
    () => Db.sustituciones(1, 60),
    /USING INDEX pieza_sustituciones_historial/,
  ],
  [
    "a page of a trip's media",
    () => Db.mediosRecorridoSinContenido(1, null, 10),
    /USING COVERING INDEX recorrido_medios_lista/,
  ],
  [
    "a later page of a trip's media",
    () => Db.mediosRecorridoSinContenido(1, 50, 10),
    /USING COVERING INDEX recorrido_medios_lista/,
  ],
  ["a trip's media mark", () => Db.recorridoTieneMedios(1), /USING COVERING INDEX recorrido_medios_lista/],
])('%s is read through its index', async (_what, read, index, sortsFew = false) => {
  const issued = await issuedBy(read);
  expect(issued.length).toBeGreaterThan(0);
  const plans = await Promise.all(issued.map(({ sql, params }) => plan(sql, params)));
  // Only the first statement has to name the index; any others are held to the sorting rule below.
  expect(plans[0]).toMatch(index);
  // SQLite reports a TEMP B-TREE when it must sort or group rows that no index delivers in order.
  if (!sortsFew) for (const p of plans) expect(p).not.toMatch(/TEMP B-TREE/);
});

// The reminders read every vehicle's odometer reference: its parts' latest replacements are found
// from its parts by vehicle, not by reading every part of the log once for each vehicle.
it("the reminders reach each vehicle's parts through their index", async () => {
  const [leida] = await issuedBy(() => Db.avisosMantenimiento());
  const p = await plan(leida!.sql, leida!.params);
  expect(p).toMatch(/SEARCH p USING COVERING INDEX piezas_vehiculo \(vehiculo_id=\?\)/);
  expect(p).not.toMatch(/^SCAN p$/m);
});
