/*
 * The tests run the cycle of snapshot, import and undo against a fresh, seeded database, and
 * compare dumps of its tables before and after. The engine keeps its files in a map, so a test can
 * cut, damage, replace or delete a snapshot directly and then see which files are left. `engine`
 * is shared and set again before each test. A snapshot is offered only once the import given it
 * has committed, so tests that tamper with the offered one import first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Db } from '../db';
import { nodePlatform, type NodeEngine } from '../platform/sqlite/nodeEngine';
import { dump, freshDatabase, restart } from '../test/db';
import { importarDe } from './copia';
import { conResumenes, flujo, sembrar, textoExportado } from './prueba';
import { CLAVE_REGISTRO_ANTERIOR } from './registroAnterior';
import { RegistroAnteriorIncompleto } from './errores';

let engine: NodeEngine;
/**
 * The connection is asked for at each call instead of being held, so the helper also serves after
 * a restart.
 */
const q = async (sql: string) => (await Db.database).query(sql);
const todo = async () => conResumenes(await dump(q));
const archivo = (texto: string) => ({
  nombre: 'c.json',
  tamano: texto.length,
  leer: () => flujo(texto, 999),
});
/**
 * Both file names that take turns match this prefix, so an empty list means that neither snapshot
 * is left.
 */
const instantaneas = () => [...engine.files.keys()].filter((k) => k.startsWith('/kilovia-anterior'));

/** An import as the backup screen makes it: a snapshot first, then the file. */
async function importarConDeshacer(texto: string) {
  // The snapshot goes to the file that is not on offer, the import names it in its own
  // transaction, and only then is the other file removed. If the import throws, the last step is
  // not reached and the new file stays until something else drops it.
  const anterior = await Db.guardarRegistroActual();
  await importarDe(archivo(texto), undefined, anterior);
  await Db.descartarRegistros(anterior.archivo);
}

/**
 * A single trip, where the seeded log has over a thousand: the number of trips tells which of the
 * two logs is in place.
 */
const otroArchivo = JSON.stringify({ recorridos: [{ id: 1, fecha: '2020-01-01', km_inicio: 1, km_fin: 2 }] });

beforeEach(async () => {
  engine = await freshDatabase();
  await sembrar();
});

describe('undoing an import', () => {
  it('gives back every row of the database exactly, and offers nothing more', async () => {
    const antes = await todo();
    await importarConDeshacer(otroArchivo);
    expect(await Db.countWhere('recorridos', '1')).toBe(1);
    expect(await Db.registroAnterior()).not.toBeNull();
    await Db.deshacerImportacion();
    // The dump includes `app_config`. The snapshot was taken before the import wrote its own
    // settings, so the undo must also take away the copy date and the snapshot name that the
    // import added.
    expect(await todo()).toEqual(antes);
    expect(await Db.registroAnterior()).toBeNull();
    expect(instantaneas()).toEqual([]);
  });

  it('from a snapshot taken before fills and costs existed puts the log back, with none of them and every vehicle on fuel', async () => {
    const antes = await todo();
    await importarConDeshacer(otroArchivo);
    const nombre = `/${(await Db.registroAnterior())!.archivo}`;
    // The snapshot as an earlier release's log: no fills table, no energy column.
    const aparte = nodePlatform(new Map([['/s.db', engine.files.get(nombre)!]])).engine;
    // The snapshot is edited by a second engine with a file map of its own, so the log's
    // connection takes no part in it. The bytes are put back under the old name only after the
    // close.
    const conn = await aparte.open('/s.db');
    await aparte.exec(conn, 'DROP TABLE repostajes');
    await aparte.exec(conn, 'DROP TABLE gastos');
    await aparte.exec(conn, 'ALTER TABLE vehiculos DROP COLUMN energia');
    await aparte.exec(conn, 'ALTER TABLE revisiones DROP COLUMN importe');
    await aparte.close(conn);
    engine.files.set(nombre, aparte.files.get('/s.db')!);
    // The import leaves these two tables empty, so without new rows the test could not tell
    // whether the undo clears them. It must delete the rows of a table even when the snapshot has
    // no such table to copy from.
    await Db.insert('repostajes', { vehiculo_id: 1, fecha: '2025-05-01', km: 10, cantidad: 1000 });
    await Db.insert('gastos', { vehiculo_id: 1, fecha: '2025-05-01', concepto: 'Peaje', importe: 450 });
    await Db.deshacerImportacion();
    const ahora = await todo();
    expect(ahora['repostajes']).toEqual([]);
    expect(ahora['gastos']).toEqual([]);
    // Only columns that both sides have are copied. One missing from the snapshot takes its
    // default in the log: null for `importe`, 'combustible' for `energia`, whatever the row held
    // before.
    expect(ahora['revisiones']).toEqual(antes['revisiones']!.map((r) => ({ ...r, importe: null })));
    expect(ahora['vehiculos']).toEqual(antes['vehiculos']!.map((v) => ({ ...v, energia: 'combustible' })));
    expect(ahora['recorridos']).toEqual(antes['recorridos']);
    expect(await Db.registroAnterior()).toBeNull();
  });

  it('loses what was changed after the import, as the question says', async () => {
    await importarConDeshacer(otroArchivo);
    await Db.insert('piezas', { vehiculo_id: 1, nombre: 'Nueva' });
    await Db.deshacerImportacion();
    expect(await q("SELECT nombre FROM piezas WHERE nombre='Nueva'")).toEqual([]);
    expect(await Db.countWhere('recorridos', '1')).toBeGreaterThan(1000);
  });

  it('from a damaged snapshot changes nothing and keeps the snapshot offered', async () => {
    await importarConDeshacer(otroArchivo);
    const { archivo: nombre } = (await Db.registroAnterior())!;
    // A damaged snapshot: its schema and first tables read, the pages in its middle do not.
    const imagen = engine.files.get(`/${nombre}`)!.slice();
    // For an image of 3n bytes this overwrites bytes n to 2n. The start of the file stays
    // readable, so the list of tables passes and it is the page check that refuses the snapshot.
    imagen.fill(0xff, Math.floor(imagen.length / 3), Math.floor((imagen.length * 2) / 3));
    engine.files.set(`/${nombre}`, imagen);
    const despues = await todo();
    await expect(Db.deshacerImportacion()).rejects.toThrow(RegistroAnteriorIncompleto);
    expect(await todo()).toEqual(despues);
    // The snapshot files are removed only after the undo's transaction succeeds, so a refused undo
    // leaves both the file and the setting.
    expect(await Db.registroAnterior()).not.toBeNull();
  });

  it('from a snapshot whose schema cannot be read changes nothing, and the connection goes on', async () => {
    await importarConDeshacer(otroArchivo);
    const { archivo: nombre } = (await Db.registroAnterior())!;
    // What stays is one page of 8192 bytes. The failure can come before the page check that turns
    // errors into `RegistroAnteriorIncompleto`, so no error class is asked for below.
    engine.files.set(`/${nombre}`, engine.files.get(`/${nombre}`)!.slice(0, 8192));
    const despues = await todo();
    await expect(Db.deshacerImportacion()).rejects.toThrow();
    expect(await todo()).toEqual(despues);
  });

  /** The offered snapshot's file, rewritten by `cambiar` on a connection of its own. */
  async function rehacerInstantanea(cambiar: string[]) {
    const nombre = `/${(await Db.registroAnterior())!.archivo}`;
    const aparte = nodePlatform(new Map([['/s.db', engine.files.get(nombre)!]])).engine;
    const conn = await aparte.open('/s.db');
    for (const sql of cambiar) await aparte.exec(conn, sql);
    await aparte.close(conn);
    engine.files.set(nombre, aparte.files.get('/s.db')!);
  }

  // The snapshot's tables are compared by name, so a missing one is noticed even if it would have
  // held no rows. An empty file is an empty database to SQLite: it has no tables and fails the
  // same check. Only `repostajes` and `gastos` may be missing.
  it.each<[string, () => Promise<void>]>([
    [
      'empty',
      async () => void engine.files.set(`/${(await Db.registroAnterior())!.archivo}`, new Uint8Array(0)),
    ],
    ['without the trips table', () => rehacerInstantanea(['DROP TABLE recorridos'])],
    ['without a table that has no rows', () => rehacerInstantanea(['DROP TABLE lugares'])],
  ])('from a snapshot that is %s changes nothing and says so', async (_, estropear) => {
    await importarConDeshacer(otroArchivo);
    await estropear();
    const despues = await todo();
    await expect(Db.deshacerImportacion()).rejects.toThrow(RegistroAnteriorIncompleto);
    expect(await todo()).toEqual(despues);
  });

  it("from a snapshot that the start's clean-up deletes meanwhile changes nothing", async () => {
    await importarConDeshacer(otroArchivo);
    // What the clean-up itself changes: the setting that offered the snapshot goes.
    const sinOferta = (d: Awaited<ReturnType<typeof todo>>) => ({
      ...d,
      app_config: d['app_config']!.filter((r) => r['clave'] !== CLAVE_REGISTRO_ANTERIOR),
    });
    const despues = sinOferta(await todo());
    // The clean-up drops a snapshot more than 30 days old, as the undo is asked for.
    const limpieza = Db.limpiarRegistroAnterior(new Date(Date.now() + 31 * 24 * 60 * 60 * 1000));
    // The clean-up has been started but not awaited, so its steps interleave with those of the
    // undo. The undo may fail at its first look at the setting, at the attach or at the second
    // look inside the transaction, hence no particular error is expected.
    await expect(Db.deshacerImportacion()).rejects.toThrow();
    await limpieza;
    expect(await todo()).toEqual(despues);
    expect(await Db.registroAnterior()).toBeNull();
    expect(instantaneas()).toEqual([]);
  });

  it('is not offered for an import that failed, and the offered one stays', async () => {
    await importarConDeshacer(otroArchivo);
    const ofrecido = await Db.registroAnterior();
    const anterior = await Db.guardarRegistroActual();
    // With kilovia-anterior-1.db on offer, the new snapshot goes to kilovia-anterior-2.db. The
    // repeated id makes the import fail, so the setting still names the first file.
    expect(anterior.archivo).not.toBe(ofrecido!.archivo);
    await expect(
      importarDe(archivo('{"piezas": [{"id": 1}, {"id": 1}]}'), undefined, anterior),
    ).rejects.toThrow();
    // Without an argument, the file to keep is the one the log's setting names, so the failed
    // import's snapshot is the one removed.
    await Db.descartarRegistros();
    expect(await Db.registroAnterior()).toEqual(ofrecido);
    expect(instantaneas()).toEqual([`/${ofrecido!.archivo}`]);
  });
});

describe('the snapshot', () => {
  it('is the file of the log as it was, byte for byte', async () => {
    const { archivo: nombre } = await Db.guardarRegistroActual();
    await restart();
    const registro = engine.files.get('/kilovia.db')!;
    // Several of the pieces a copy moves at a time, the last one short.
    expect(registro.length).toBeGreaterThan(4 * 1024 * 1024);
    expect(Buffer.compare(engine.files.get(`/${nombre}`)!, registro)).toBe(0);
  });

  it('cut off midway leaves no file, and the log takes an import and its undo after it', async () => {
    const antes = await todo();
    await expect(
      Db.guardarRegistroActual(() => {
        // The error is thrown from the progress callback, which stops the copy at its first
        // report.
        throw new Error('cortada');
      }),
    ).rejects.toThrow('cortada');
    expect(instantaneas()).toEqual([]);
    await importarConDeshacer(otroArchivo);
    await Db.deshacerImportacion();
    expect(await todo()).toEqual(antes);
  });
});

describe('at a start', () => {
  const dia = 24 * 60 * 60 * 1000;
  it.each<[string, (ahora: number) => Promise<void>, number, boolean]>([
    [
      'a snapshot cut off midway (no import named it) is dropped',
      async () => {
        await Db.guardarRegistroActual();
        // What a killed tab leaves: the first pages of the file.
        engine.files.set(
          '/kilovia-anterior-2.db',
          engine.files.get('/kilovia-anterior-1.db')!.slice(0, 8192),
        );
      },
      0,
      false,
    ],
    ['the offered snapshot stays 29 days on', async () => importarConDeshacer(otroArchivo), 29 * dia, true],
    ['the offered snapshot goes 31 days on', async () => importarConDeshacer(otroArchivo), 31 * dia, false],
    [
      'a setting that names no file is dropped',
      async () => {
        await importarConDeshacer(otroArchivo);
        engine.files.delete(`/${(await Db.registroAnterior())!.archivo}`);
      },
      0,
      false,
    ],
  ])('%s', async (_, preparar, despues, queda) => {
    const t0 = Date.now();
    await preparar(t0);
    // The restart matters: a snapshot in progress is remembered together with its connection, and
    // the clean-up spares it only on that same connection. After a restart it counts as abandoned.
    await restart();
    await Db.limpiarRegistroAnterior(new Date(t0 + despues));
    expect((await Db.registroAnterior()) !== null).toBe(queda);
    expect(instantaneas()).toHaveLength(queda ? 1 : 0);
    // The setting is read directly because `registroAnterior` also gives null when only the file
    // is missing, which would hide a setting left behind.
    const clave = await q(`SELECT valor FROM app_config WHERE clave='${CLAVE_REGISTRO_ANTERIOR}'`);
    expect(clave).toHaveLength(queda ? 1 : 0);
  });

  it('leaves alone the snapshot of an import under way', async () => {
    const anterior = await Db.guardarRegistroActual();
    // There is no restart here, so the connection is still the one that took the snapshot. No
    // setting names the file yet, and only that memory keeps it from being deleted.
    await Db.limpiarRegistroAnterior();
    await importarDe(archivo(otroArchivo), undefined, anterior);
    await Db.descartarRegistros(anterior.archivo);
    expect(await Db.registroAnterior()).toEqual(anterior);
  });
});

describe('an import', () => {
  it('counts as a copy, written after the settings of the file', async () => {
    const texto = await textoExportado();
    const conFecha = JSON.parse(texto) as { app_config: { clave: string; valor: string }[] };
    // If the import wrote its own date before the file's settings, this old one would replace it
    // and the check below would find 2001.
    conFecha.app_config.push({ clave: 'ultima_copia', valor: '2001-01-01T00:00:00.000Z' });
    const t0 = Date.now();
    await importarDe(archivo(JSON.stringify(conFecha)));
    expect(Date.parse((await Db.ultimaCopia())!)).toBeGreaterThanOrEqual(t0);
  });
});

describe('the space of the file', () => {
  const paginas = async () => {
    const [r] = await q(
      'SELECT page_count AS total, freelist_count AS libres, auto_vacuum AS modo FROM pragma_page_count(), pragma_freelist_count(), pragma_auto_vacuum()',
    );
    return r as { total: number; libres: number; modo: number };
  };
  // The remarks alone come to 8000 × 1500 = 12,000,000 characters, well over a thousand pages of
  // 8192 bytes, which the undo then leaves free.
  const grande = JSON.stringify({
    recorridos: Array.from({ length: 8000 }, (_, i) => ({
      id: i + 1,
      fecha: '2024-01-02',
      km_inicio: i,
      km_fin: i,
      observaciones: 'x'.repeat(1500),
    })),
  });

  it('goes back to the phone after an undo of a large import, the first time and every time after', async () => {
    // Nothing much is free yet: nothing is done.
    expect(await Db.recuperarEspacio()).toBe(false);
    for (const vez of ['first', 'second']) {
      const antes = await todo();
      await importarConDeshacer(grande);
      await Db.deshacerImportacion();
      const lleno = await paginas();
      // More than a quarter of the pages must be free, or the reclaim would prove little: 300 free
      // of 1000 passes, as 1200 is above 1000.
      expect(lleno.libres * 4, vez).toBeGreaterThan(lleno.total);
      expect(await Db.recuperarEspacio()).toBe(true);
      const despues = await paginas();
      expect(despues.libres, vez).toBe(0);
      // Every free page went (the first time a few pages come back that list where pages belong).
      expect(lleno.total - despues.total, vez).toBeGreaterThan(lleno.libres * 0.99);
      // From the first reclaim on, the file lists its pages so the next ones go step by step.
      expect(despues.modo, vez).toBe(2);
      // Reclaiming space may move pages but must not change a row.
      expect(await todo()).toEqual(antes);
      // The file itself is that much smaller.
      await restart();
      expect(engine.files.get('/kilovia.db')!.length, vez).toBe(despues.total * 8192);
    }
  });
});
