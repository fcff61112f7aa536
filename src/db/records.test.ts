/*
 * Exercises the generic record functions and the transactions through `Db`, checking both what the
 * calls return and what ends up stored. A fresh database is set up before each case, so ids and
 * counts can be stated as plain numbers. The helper `q` reads tables by their real names, past the
 * `rutas` alias, to confirm what was written. The transaction cases cover the three promises
 * callers lean on: all or nothing, exclusive use of the connection, and a handle that dies with
 * its transaction.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Db } from '.';
import { freshDatabase } from '../test/db';

beforeEach(async () => {
  await freshDatabase();
});

async function q(sql: string) {
  return (await Db.database).query(sql);
}

describe('generic record access', () => {
  it('"rutas" names the routes table, exactly as written', async () => {
    await Db.insert('rutas', { nombre: 'Sierra' });
    await Db.insert('rutas', { nombre: 'costa' });
    await Db.insert('lugares', { nombre: 'Bajada' });
    // The order ignores letter case, as the column does: by bytes, "costa" would come last, after
    // the capitals.
    expect((await Db.all('rutas', 'nombre')).map((r) => r['nombre'])).toEqual(['Bajada', 'costa', 'Sierra']);
    // `Rutas` is not the alias but is a valid identifier, so it passes the name check and the
    // refusal comes from SQLite.
    await expect(Db.all('Rutas', 'nombre')).rejects.toThrow(/no such table: Rutas/);
    await expect(Db.countWhere('rutas', 'nombre=?', ['SIERRA'])).resolves.toBe(1);
    const id = await Db.insert('rutas', { nombre: 'Valle' });
    expect(await Db.update('rutas', id, { nombre: 'Valle alto' })).toBe(1);
    expect(await Db.delete('rutas', id)).toBe(1);
  });

  it('refuses a route name that exists in another letter case, changing nothing', async () => {
    await Db.insert('rutas', { nombre: 'Sierra' });
    await expect(Db.insert('rutas', { nombre: 'SIERRA' })).rejects.toThrow(/UNIQUE/);
    expect(await q('SELECT nombre FROM lugares')).toEqual([{ nombre: 'Sierra' }]);
  });

  it('insert writes absent values as NULL, keeps the caller order and returns the new id', async () => {
    const id = await Db.insert('vehiculos', {
      matricula: '1234ABC',
      nombre: 'Moto',
      km_manual: undefined,
      fecha_km_manual: null,
    });
    // A new file already holds vehicle 1, so the first insert gets 2.
    expect(id).toBe(2);
    // `nota` was not given and takes its column default, the empty text. `km_manual` was given as
    // undefined, so it is written as NULL.
    expect(await Db.byId(id)).toEqual({
      id: 2,
      nombre: 'Moto',
      matricula: '1234ABC',
      nota: '',
      fecha_km_manual: null,
      km_manual: null,
      energia: 'combustible',
    });
    const blob = new Uint8Array([0, 1, 255]);
    const doc = await Db.insert('documentacion', {
      vehiculo_id: 2,
      nombre: "O'Neil; DROP TABLE vehiculos",
      contenido: blob,
    });
    expect(await q(`SELECT nombre, contenido FROM documentacion WHERE id=${doc}`)).toEqual([
      { nombre: "O'Neil; DROP TABLE vehiculos", contenido: blob },
    ]);
  });

  it('update changes only the given columns; unknown ids change nothing', async () => {
    await Db.update('vehiculos', 1, { nombre: 'Vespa', matricula: 'M-1' });
    expect(await Db.update('vehiculos', 1, { nota: 'Cambiar aceite' })).toBe(1);
    expect(await Db.byId(1)).toMatchObject({ nombre: 'Vespa', matricula: 'M-1', nota: 'Cambiar aceite' });
    expect(await Db.update('vehiculos', 99, { nota: 'x' })).toBe(0);
    expect(await Db.delete('vehiculos', 99)).toBe(0);
    // A null is written, not skipped, so it meets the column's constraint.
    await expect(Db.update('vehiculos', 1, { nota: null })).rejects.toThrow(/NOT NULL/);
  });

  it('insert and update with no values are refused before any statement', async () => {
    await expect(Db.insert('recorridos', {})).rejects.toThrow('No values to write');
    await expect(Db.update('vehiculos', 1, {})).rejects.toThrow('No values to write');
    expect(await q('SELECT count(*) n FROM recorridos')).toEqual([{ n: 0 }]);
  });

  it('names that are not plain identifiers never reach the statement', async () => {
    await expect(Db.insert('vehiculos; DROP TABLE lugares', { nombre: 'x' })).rejects.toThrow(
      /Not a table name/,
    );
    // Column names become part of the SQL text, where no parameter can stand, so the pattern check
    // is what stops this one.
    await expect(Db.insert('vehiculos', { 'nombre) VALUES (1); --': 'x' })).rejects.toThrow(
      /Not a column name/,
    );
    expect(await q("SELECT count(*) n FROM sqlite_master WHERE name='lugares'")).toEqual([{ n: 1 }]);
  });

  it('countWhere counts with its arguments, 0 when nothing matches', async () => {
    expect(await Db.countWhere('recorridos', 'vehiculo_id=?', [1])).toBe(0);
    await Db.insert('recorridos', { fecha: '2025-01-01', km_inicio: 1, km_fin: 2, vehiculo_id: 3 });
    await Db.insert('recorridos', { fecha: '2025-01-02', km_inicio: 2, km_fin: 5, vehiculo_id: 3 });
    expect(await Db.countWhere('recorridos', 'vehiculo_id=?', [3])).toBe(2);
    // The two trips end at 2 and 5, and only 5 is above 2.
    expect(await Db.countWhere('recorridos', 'vehiculo_id=? AND km_fin>?', [3, 2])).toBe(1);
  });

  it('byId of a missing vehicle is null', async () => {
    expect(await Db.byId(42)).toBeNull();
  });

  it('settings: empty until written, then the last write wins; NULL reads as empty', async () => {
    expect(await Db.config('registro_email')).toBe('');
    await Db.setConfig('registro_email', 'ana@example.com');
    expect(await Db.config('registro_email')).toBe('ana@example.com');
    await Db.setConfig('registro_email', 'otra@example.com');
    expect(await Db.config('registro_email')).toBe('otra@example.com');
    expect(await q("SELECT count(*) n FROM app_config WHERE clave='registro_email'")).toEqual([{ n: 1 }]);
    await (await Db.database).execute("INSERT INTO app_config VALUES ('vacio', NULL), ('numero', 5)");
    expect(await Db.config('vacio')).toBe('');
    expect(await Db.config('numero')).toBe('5');
  });

  it('rows keep SQLite types: integers, reals, texts, blobs and NULL', async () => {
    const [row] = await (
      await Db.database
    ).query("SELECT 7 AS i, 2.5 AS r, 'tú' AS t, x'00ff' AS b, NULL AS n");
    expect(row).toEqual({ i: 7, r: 2.5, t: 'tú', b: new Uint8Array([0, 255]), n: null });
  });
});

describe('transactions', () => {
  it('an error rolls the whole transaction back', async () => {
    await expect(
      Db.transaction(async (tx) => {
        await tx.execute("INSERT INTO lugares (nombre) VALUES ('Uno')");
        await tx.execute("UPDATE vehiculos SET nombre='Cambiado' WHERE id=1");
        // "UNO" equals "Uno" for the unique column, so the failure comes after two statements have
        // already succeeded and must be undone.
        await tx.execute("INSERT INTO lugares (nombre) VALUES ('UNO')");
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await Db.all('rutas', 'id')).toEqual([]);
    expect(await Db.byId(1)).toMatchObject({ nombre: 'Vehículo' });
    // The connection is usable again and not left inside a transaction.
    await Db.insert('rutas', { nombre: 'Dos' });
    // COMMIT fails when no transaction is open, which shows that the rollback closed the failed
    // one.
    await expect((await Db.database).execute('COMMIT')).rejects.toThrow(/no transaction/);
  });

  it('holds the connection: statements issued meanwhile run after it ends', async () => {
    // The test decides when `gate` resolves, so the transaction stays open between its two
    // inserts.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const tx = Db.transaction(async (t) => {
      await t.execute("INSERT INTO lugares (nombre) VALUES ('A')");
      await gate;
      await t.execute("INSERT INTO lugares (nombre) VALUES ('B')");
      return 'hecho';
    });
    // Give the transaction time to start and hold the connection.
    await new Promise((r) => setTimeout(r, 20));
    // Both calls are started but not awaited: awaiting either here would hang, because the
    // transaction they wait for ends only after `release()` below.
    const seen = Db.countWhere('rutas', '1=1');
    const inserted = Db.insert('rutas', { nombre: 'C' });
    release();
    expect(await tx).toBe('hecho');
    // Had the count run inside the transaction it would have seen only "A".
    expect(await seen).toBe(2);
    // "A" and "B" took ids 1 and 2. The count above was queued before this insert, so it saw two
    // rows and not three.
    expect(await inserted).toBe(3);
  });

  it('a handle used after its transaction has ended is refused', async () => {
    let kept: { execute(sql: string): Promise<unknown> } | undefined;
    await Db.transaction(async (tx) => {
      kept = tx;
    });
    // The handle was carried out of its callback. If it still worked, this insert would run
    // outside the transaction it was given for.
    await expect(kept!.execute("INSERT INTO lugares (nombre) VALUES ('tarde')")).rejects.toThrow(/ended/);
  });
});
