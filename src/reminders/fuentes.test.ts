/*
 * Fills a fresh database with reminders for three vehicles, then wraps the engine's `exec` to
 * record the SQL behind `contarAvisos` and `leerAvisos`. The statement totals would grow if a
 * query per vehicle, type or part crept in, and the card totals show that the rows were really
 * read.
 */
import { expect, it } from 'vitest';
import { Db } from '../db';
import { freshDatabase } from '../test/db';
import { hoyIso } from '../util/fechas';
import { contarAvisos, leerAvisos } from './fuentes';
import { sumarDias, sumarMeses } from './vencimiento';

it('counting reads two statements and listing three, however many vehicles, types and parts', async () => {
  const engine = await freshDatabase();
  const hoy = hoyIso();
  for (let v = 0; v < 3; v++) {
    const vehiculo = await Db.insert('vehiculos', { nombre: `Moto ${v}` });
    for (const tabla of ['revision_tipos', 'piezas']) {
      for (let t = 0; t < 3; t++) {
        const id = await Db.insert(tabla, { vehiculo_id: vehiculo, nombre: `${tabla} ${t}`, cada_meses: 12 });
        // One of each three overdue, the others months away.
        const fecha = sumarMeses(hoy, t === 0 ? -13 : -1);
        if (tabla === 'piezas') await Db.insert('pieza_sustituciones', { pieza_id: id, fecha, km: 0 });
        else await Db.insert('revisiones', { vehiculo_id: vehiculo, tipo_id: id, fecha, km: 0 });
      }
    }
    // Expired yesterday: still valid on its day, overdue from the day after.
    await Db.insert('documentacion', {
      vehiculo_id: vehiculo,
      nombre: 'ITV',
      contenido: new Uint8Array([1]),
      caduca: sumarDias(hoy, -1),
    });
  }
  await Db.database;
  const statements: string[] = [];
  // Bound, because the wrapper calls it detached from the engine.
  const exec = engine.exec.bind(engine);
  engine.exec = (conn, sql, params) => {
    statements.push(sql);
    return exec(conn, sql, params);
  };
  expect(await contarAvisos(hoy)).toBe(9);
  // The reminders of every vehicle, and the backup's state.
  expect(statements).toHaveLength(2);
  // Emptied in place: the wrapper goes on pushing to this same array.
  statements.length = 0;
  const avisos = await leerAvisos(hoy);
  // 3 vehicles × (3 types + 3 parts + 1 document) = 21 cards; one type, one part and the document
  // are overdue in each vehicle, so 9.
  expect(avisos).toHaveLength(21);
  expect(avisos.filter((a) => a.vencido)).toHaveLength(9);
  expect(statements).toHaveLength(3);
});
