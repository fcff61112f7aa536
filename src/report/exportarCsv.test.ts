/*
 * Runs the CSV writers against a fresh database and real files in a temporary folder, then reads
 * the files back. Each export is tested twice: a small one byte for byte, to fix the encoding and
 * line ends, and one of more than two pages through a CSV parser, to check the rows, their order
 * and the total. The totals are also compared with the monthly figures from the database, which
 * are worked out separately from the written lines.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Papa from 'papaparse';
import { beforeEach, describe, expect, test } from 'vitest';
import { Db } from '../db';
import { GuardadoNode } from '../platform/guardadoNode';
import { freshDatabase } from '../test/db';
import {
  COSTES_POR_PAGINA,
  escribirCsv,
  escribirCsvGastos,
  RECORRIDOS_POR_PAGINA,
  TIPO_CSV,
} from './exportarCsv';
import { totalesCostes } from './costes';
import { totalesInforme } from './totales';

/**
 * Both are replaced before each test, so a file written by one test is never read by another.
 */
let carpeta: string;
let guardado: GuardadoNode;

beforeEach(async () => {
  await freshDatabase();
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'kilovia-csv-'));
  guardado = new GuardadoNode(carpeta);
});

/**
 * `extra` is spread last, so it can override the default route and observations. The result is the
 * insert's promise, which callers must await, since later checks rely on ids following the order
 * of insertion.
 */
const trip = (
  fecha: string | null,
  km_inicio: number,
  km_fin: number,
  extra: Record<string, string> = {},
  vehiculo_id = 1,
) =>
  Db.insert('recorridos', {
    fecha,
    km_inicio,
    km_fin,
    vehiculo_id,
    ruta_texto: 'Costa',
    observaciones: '',
    ...extra,
  });

/** Writes the CSV of vehicle 1 over the months into a file and gives back its bytes. */
async function csv(desde: string, hasta: string, vehiculoId = 1): Promise<Buffer> {
  // A null destination means a cancelled save, which is not expected here, hence the "!".
  const destino = (await guardado.guardarArchivo('prueba.csv', TIPO_CSV))!;
  await escribirCsv(destino, { vehiculoId, desde, hasta });
  // `escribirCsv` leaves finishing to its caller, so the file must be finished before it is read.
  await destino.terminar();
  return fs.readFileSync(path.join(carpeta, 'prueba.csv'));
}

/** The bytes of a file from its pieces: ASCII text, or bytes given one by one. */
const bytes = (...piezas: (string | number[])[]) =>
  Buffer.concat(
    piezas.map((p) => {
      if (typeof p !== 'string') return Buffer.from(p);
      // Node encodes "ascii" like latin1, so an accented letter would silently become one wrong
      // byte. This check makes such a letter fail, and it has to be given as UTF-8 bytes instead.
      expect(p).toMatch(/^[\x20-\x7e\r\n]*$/);
      return Buffer.from(p, 'ascii');
    }),
  );

describe('the CSV file', () => {
  test('accents and emoji in UTF-8 after the byte-order mark, ";" between fields, CRLF line ends', async () => {
    // The route and the observations mix characters of two, three and four UTF-8 bytes, while the
    // distance, 1120 - 1000, gives the 120 that returns in the total.
    await trip('2026-01-05', 1000, 1120, { ruta_texto: 'Ñandú 🏍️', observaciones: 'café' });
    expect(await csv('2026-01', '2026-01')).toEqual(
      bytes(
        [0xef, 0xbb, 0xbf],
        'Fecha;Km inicial;Km final;Km;Ruta;Observaciones\r\n05/01/2026;1000;1120;120;',
        [0xc3, 0x91], // Ñ
        'and',
        [0xc3, 0xba], // ú
        ' ',
        [0xf0, 0x9f, 0x8f, 0x8d, 0xef, 0xb8, 0x8f], // motorcycle, and the emoji presentation selector
        ';caf',
        [0xc3, 0xa9], // é
        '\r\nTotal;;;120;;\r\n',
      ),
    );
  });

  test('parsed back: the trips of the months oldest first, by date then id, and the summary’s total', async () => {
    await Db.update('vehiculos', 1, { nombre: 'Vespa' });
    const honda = await Db.insert('vehiculos', { nombre: 'Honda' });
    // At the edges of the months, inside and out; another vehicle's; one without a date.
    await trip('2026-04-01', 0, 7);
    // This trip counts as -120 km in the total. Its texts hold the separator, quotes, a line break
    // and a leading "=".
    await trip('2026-03-31', 500, 380, { ruta_texto: 'Última; "vuelta"', observaciones: '=1+1\nfin' });
    await trip('2025-12-31', 0, 9);
    await trip('2026-01-01', 100, 150, { ruta_texto: '-Atajo' });
    await trip('', 0, 1000);
    // With 4000 km, a trip let in from the other vehicle would shift the total clearly.
    await trip('2026-02-10', 0, 4000, {}, honda);
    // Enough trips on one day for the pages to break inside it, in an order unlike the ids'.
    const mismoDia = RECORRIDOS_POR_PAGINA * 2 + 17;
    // Even numbers go to the 14th and odd ones to the 13th. With 2019 trips in range, the pages
    // hold 1000, 1000 and 19. The first break falls within the 13th and the second within the
    // 14th, so paging by date alone would lose or repeat trips.
    for (let i = 0; i < mismoDia; i++) await trip(i % 2 === 0 ? '2026-02-14' : '2026-02-13', i, i + (i % 7));

    const bytesCsv = await csv('2026-01', '2026-03');
    expect([...bytesCsv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The three bytes of the mark decode to a single character, so `slice(1)` removes all of it.
    const parsed = Papa.parse<string[]>(bytesCsv.toString('utf8').slice(1), {
      delimiter: ';',
      newline: '\r\n',
    });
    expect(parsed.errors).toEqual([]);
    // The line end after the total makes the parser give a last row with one empty field, which is
    // dropped here.
    const [cabecera, ...filas] = parsed.data.filter((f) => f.length > 1 || f[0] !== '');
    expect(cabecera).toEqual(['Fecha', 'Km inicial', 'Km final', 'Km', 'Ruta', 'Observaciones']);
    // Taking the total off leaves just the trips in `filas`, which the length and sum checks below
    // rely on.
    const total = filas.pop()!;

    // The query has no ORDER BY, and the sort is done here, so the expected order does not depend
    // on the paged query under test.
    const esperadas = (
      await Db.database.then((d) =>
        d.query(
          "SELECT id, fecha, km_inicio, km_fin, ruta_texto, observaciones FROM recorridos WHERE vehiculo_id=1 AND fecha BETWEEN '2026-01-01' AND '2026-03-31'",
        ),
      )
    )
      .sort(
        (a, b) => String(a['fecha']).localeCompare(String(b['fecha'])) || Number(a['id']) - Number(b['id']),
      )
      .map((r) => {
        const [a, m, d] = String(r['fecha']).split('-');
        const km = Number(r['km_fin']) - Number(r['km_inicio']);
        return [`${d}/${m}/${a}`, String(r['km_inicio']), String(r['km_fin']), String(km)];
      });
    expect(filas.map((f) => f.slice(0, 4))).toEqual(esperadas);
    // The two besides the bulk trips are those of 1 January and 31 March, the first and last days
    // of the range.
    expect(filas).toHaveLength(mismoDia + 2);
    expect(filas[0]).toEqual(['01/01/2026', '100', '150', '50', "'-Atajo", '']);
    // Parsing undoes the quoting but not the leading quote mark, which is part of the field's
    // text.
    expect(filas.at(-1)).toEqual(['31/03/2026', '500', '380', '-120', 'Última; "vuelta"', "'=1+1\nfin"]);

    const resumen = totalesInforme(await Db.informeMensual(1, '2026-01', '2026-03'));
    expect(total).toEqual(['Total', '', '', String(resumen.km), '', '']);
    // The distances written must add up to the report's figure, so a trip lost or repeated between
    // pages shows here unless its distance is 0.
    expect(filas.reduce((s, f) => s + Number(f[3]), 0)).toBe(resumen.km);
  });
});

describe('the CSV of the costs', () => {
  async function csvGastos(desde: string, hasta: string): Promise<Buffer> {
    const destino = (await guardado.guardarArchivo('gastos.csv', TIPO_CSV))!;
    await escribirCsvGastos(destino, { vehiculoId: 1, desde, hasta });
    await destino.terminar();
    return fs.readFileSync(path.join(carpeta, 'gastos.csv'));
  }

  test('byte for byte: BOM, header, one line per entry in date order, the total under "Importe"', async () => {
    const tipo = await Db.insert('revision_tipos', { vehiculo_id: 1, nombre: 'Aceite' });
    // The entries go in as cost, revision, fill, the reverse of the order expected in the file.
    await Db.insert('gastos', {
      vehiculo_id: 1,
      fecha: '2026-01-20',
      concepto: 'Seguro',
      importe: 32_000,
      nota: 'Año',
    });
    await Db.insert('revisiones', {
      vehiculo_id: 1,
      tipo_id: tipo,
      fecha: '2026-01-05',
      km: 1200,
      importe: 4550,
    });
    await Db.insert('repostajes', {
      vehiculo_id: 1,
      fecha: '2026-01-05',
      km: 1190,
      cantidad: 12_340,
      importe: 1851,
    });
    // The total is 320,00 + 45,50 + 18,51 = 384,01. The fill has no concept and the cost no km, so
    // their fields stay empty.
    expect(await csvGastos('2026-01', '2026-01')).toEqual(
      bytes(
        [0xef, 0xbb, 0xbf],
        'Fecha;Tipo;Concepto;Km;Cantidad;Importe;Nota\r\n' +
          '05/01/2026;Combustible;;1190;12,340;18,51;\r\n05/01/2026;Revisi',
        [0xc3, 0xb3], // ó
        'n;Aceite;1200;;45,50;\r\n20/01/2026;Gasto;Seguro;;;320,00;A',
        [0xc3, 0xb1], // ñ
        'o\r\nTotal;;;;;384,01\r\n',
      ),
    );
  });

  test("parsed back: every entry of the months in pages, and the summary's total", async () => {
    const pieza = await Db.insert('piezas', { vehiculo_id: 1, nombre: 'Cadena; "DID"' });
    await Db.insert('pieza_sustituciones', {
      pieza_id: pieza,
      fecha: '2026-03-31',
      km: 5000,
      importe: 12_000,
    });
    // This one, the other vehicle's cost and the fill of 31 December lie just outside what is
    // asked for; each would add 99 cents to the total.
    await Db.insert('pieza_sustituciones', { pieza_id: pieza, fecha: '2026-04-01', km: 5100, importe: 99 });
    await Db.insert('gastos', {
      vehiculo_id: 2,
      fecha: '2026-02-01',
      concepto: 'ITV',
      importe: 99,
      nota: '',
    });
    await Db.insert('repostajes', {
      vehiculo_id: 1,
      fecha: '2025-12-31',
      km: 10,
      cantidad: 1000,
      importe: 99,
    });
    // Enough fills on one day for the pages to break inside it, their km unlike their ids' order.
    const mismoDia = COSTES_POR_PAGINA * 2 + 17;
    // One recursive statement inserts all 2017 fills. Their km run 0, 7, 14 and so on, modulo
    // 1000, so they repeat: i = 0, 1000 and 2000 all have km 0, and the id must break the tie.
    // Every fifth fill has no money.
    await Db.transaction((tx) =>
      tx.execute(`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${mismoDia - 1})
        INSERT INTO repostajes (vehiculo_id, fecha, km, cantidad, importe)
        SELECT 1, '2026-02-14', (i * 7) % 1000, 1000 + i, CASE WHEN i % 5 = 0 THEN NULL ELSE 100 + i END FROM n`),
    );
    // Sharing the fills' day, this cost shows that the kind comes before the insertion order or
    // the km: it must follow all the fills.
    await Db.insert('gastos', {
      vehiculo_id: 1,
      fecha: '2026-02-14',
      concepto: 'Peaje',
      importe: 350,
      nota: '',
    });

    const texto = (await csvGastos('2026-01', '2026-03')).toString('utf8');
    const { data, errors } = Papa.parse<string[]>(texto.slice(1), {
      delimiter: ';',
      newline: '\r\n',
      skipEmptyLines: true,
    });
    expect(errors).toEqual([]);
    const [cabecera, ...filas] = data;
    expect(cabecera).toEqual(['Fecha', 'Tipo', 'Concepto', 'Km', 'Cantidad', 'Importe', 'Nota']);
    const total = filas.pop()!;
    // Fills without money are counted too; the other two are the toll and the replacement of 31
    // March.
    expect(filas).toHaveLength(mismoDia + 2);
    const fills = filas.slice(0, mismoDia);
    expect(new Set(fills.map((f) => f[1]))).toEqual(new Set(['Combustible']));
    const km = fills.map((f) => Number(f[3]));
    // Equal km are allowed, so this checks that km never fall from one fill to the next, even
    // across pages.
    expect(km).toEqual([...km].sort((a, b) => a - b));
    expect(filas.at(-2)).toEqual(['14/02/2026', 'Gasto', 'Peaje', '', '', '3,50', '']);
    expect(filas.at(-1)).toEqual(['31/03/2026', 'Sustitución', 'Cadena; "DID"', '5000', '', '120,00', '']);

    const costes = totalesCostes(await Db.costesMensuales(1, '2026-01', '2026-03'));
    // Money is written with two decimals, so removing the comma gives cents: "3,50" becomes 350.
    // An empty field counts as 0.
    const enCentimos = (t: string) => (t === '' ? 0 : Number(t.replace(',', '')));
    expect(total).toEqual(['Total', '', '', '', '', expect.any(String)]);
    expect(enCentimos(total[5]!)).toBe(costes.total);
    // The writer adds up its total from the rows it writes, so this compares the lines, the total
    // line and the monthly figures with one another.
    expect(filas.reduce((s, f) => s + enCentimos(f[5]!), 0)).toBe(costes.total);
  });
});
