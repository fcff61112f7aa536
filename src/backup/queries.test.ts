/*
 * Checks the backup in both directions: what Db writes from its tables, as an object and as
 * streamed text, and what its tables hold after a file is read back. Each test starts on a fresh
 * database, fills it with sembrar, with direct calls or by importing a small object, and then
 * compares rows read through SQL. The object export serves as the yardstick for the streamed text.
 * On the import side, a large table of cases runs each file through importJson and again through
 * the streamed reader, and both must leave the same rows.
 */
import { randomBytes } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Db } from '../db';
import { dump, freshDatabase } from '../test/db';
import { hoyIso } from '../util/fechas';
import { aBase64, aBase64Propio } from '../util/base64';
import { bytesDe, conResumenes, importarTexto, sembrar, textoExportado } from './prueba';
import { CopiaNoValida } from './errores';

/**
 * Asks for Db.database at each call instead of keeping a handle, because a test may call
 * freshDatabase halfway and must then read the new database.
 */
const q = async (sql: string, params: (string | number)[] = []) => (await Db.database).query(sql, params);
/**
 * Every table's rows, with blobs reduced to length and digest. Two of these can be compared with
 * toEqual at little cost, and a single changed byte still shows.
 */
const todo = async () => conResumenes(await dump(async (sql) => (await Db.database).query(sql)));

beforeEach(async () => {
  await freshDatabase();
});

describe('export', () => {
  it('of a new log: version 2, the default vehicle, empty arrays and the settings there are', async () => {
    await Db.setConfig('instance_id', 'abc');
    expect(await Db.exportJson()).toEqual({
      version: 2,
      origen: 'Kilovia',
      vehiculos: [
        {
          id: 1,
          nombre: 'Vehículo',
          matricula: '',
          nota: '',
          fecha_km_manual: null,
          km_manual: null,
          energia: 'combustible',
        },
      ],
      rutas: [],
      lugares: [],
      recorridos: [],
      revision_tipos: [],
      revisiones: [],
      documentacion: [],
      recorrido_medios: [],
      piezas: [],
      pieza_sustituciones: [],
      repostajes: [],
      gastos: [],
      app_config: [{ clave: 'instance_id', valor: 'abc' }],
    });
  });

  it('streams exactly the text of JSON.stringify(exportJson(), null, 2)', async () => {
    // Compared once on the almost empty log, where JSON.stringify writes an empty table as [] on
    // one line, and again below with rows in it, where the indentation of nested records has to
    // match as well.
    expect(await textoExportado()).toBe(JSON.stringify(await Db.exportJson(), null, 2));
    await sembrar();
    const esperado = JSON.stringify(await Db.exportJson(), null, 2);
    expect(await textoExportado()).toBe(esperado);
    // Object.keys follows the order of the text and toEqual on arrays heeds order, so this fixes
    // the order of the members in the file, not just their presence.
    expect(Object.keys(JSON.parse(esperado))).toEqual([
      'version',
      'origen',
      'vehiculos',
      'rutas',
      'lugares',
      'recorridos',
      'revision_tipos',
      'revisiones',
      'documentacion',
      'recorrido_medios',
      'piezas',
      'pieza_sustituciones',
      'repostajes',
      'gastos',
      'app_config',
    ]);
  });

  it('keeps records in column order and ascending ids, and carries bytes as Base64', async () => {
    await sembrar();
    const copia = (await Db.exportJson()) as Record<string, Record<string, unknown>[]>;
    // The routes are written twice, under both names, with the same records; the ids 3 and 9 also
    // show that gaps are not closed by renumbering.
    expect(copia['rutas']).toEqual(copia['lugares']);
    expect(copia['rutas']!.map((r) => r['id'])).toEqual([3, 9]);
    expect(Object.keys(copia['recorridos']![0]!)).toEqual([
      'id',
      'fecha',
      'km_inicio',
      'km_fin',
      'lugar_id',
      'ruta_texto',
      'vehiculo_id',
      'observaciones',
    ]);
    const ids = copia['recorridos']!.map((r) => r['id'] as number);
    // The copy is needed because sort works in place, and sorting ids itself would compare the
    // array with itself. The numeric comparator is needed too: the default order compares as text
    // and would put 10 before 2.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // Dates stay as stored.
    expect(copia['recorridos']![1]!['fecha']).toBe('14/08/25');

    const docs = copia['documentacion']!;
    // The test is for the member's presence, not its value. Document 3 has zero bytes and carries
    // the empty text, while document 2 (null) and document 5 (text stored in place of bytes) have
    // no such member at all.
    expect(docs.map((d) => [d['id'], 'contenido_base64' in d])).toEqual([
      [1, true],
      [2, false],
      [3, true],
      [4, true],
      [5, false],
    ]);
    expect(Object.keys(docs[0]!)).toEqual([
      'id',
      'vehiculo_id',
      'nombre',
      'tipo_mime',
      'caduca',
      'contenido_base64',
    ]);
    expect(docs[2]!['contenido_base64']).toBe('');
    // No size bound for documents.
    expect(docs[3]!['contenido_base64']).toBe(aBase64(bytesDe(2097153)));
    expect(docs.every((d) => !('contenido' in d))).toBe(true);

    const medios = copia['recorrido_medios']!;
    // Photo 1 has exactly 2097152 bytes and is written; photo 2 has one more and its whole record
    // is left out, as are those of 5, 6 and 9. Videos 3 and 4 stay although they have no bytes,
    // because their path or URL is what they carry.
    expect(medios.map((m) => m['id'])).toEqual([1, 3, 4, 7, 8]);
    expect(Object.keys(medios[0]!)).toEqual([
      'id',
      'recorrido_id',
      'nombre',
      'tipo_mime',
      'tipo_medio',
      'ruta_local',
      'url',
      'contenido_base64',
    ]);
    expect(medios[0]!['contenido_base64']).toBe(aBase64(bytesDe(2097152)));
    // One unbroken line: some encoders put a line break every 76 characters, which would end up as
    // escapes inside the JSON text.
    expect(medios[0]!['contenido_base64']).not.toMatch(/\s/);
    expect(medios[1]).toMatchObject({
      tipo_medio: 'video_local',
      ruta_local: '/opfs/v.mp4',
      contenido_base64: '',
    });
    expect(medios[2]).toMatchObject({ tipo_medio: 'video_url', contenido_base64: '' });
    expect(medios[3]).toMatchObject({ tipo_medio: 'foto', contenido_base64: aBase64(bytesDe(300, 3)) });
    // A photo row with a video type carries the empty text, as a video does.
    expect(medios[4]).toMatchObject({ contenido_base64: '' });
    // Sorted by key, not by insertion: "nulo" was stored last and comes first. The null is written
    // as null here; it is the import that turns it into the empty text.
    expect(copia['app_config']).toEqual([
      { clave: 'nulo', valor: null },
      { clave: 'registro_email', valor: 'a@b.es' },
    ]);
  });

  it("gets a blob of several pieces from the engine already as Base64, the file's text unchanged", async () => {
    // A second fresh database, made only to get hold of its engine, whose exec is watched below.
    const engine = await freshDatabase();
    // Random bytes, so a piece repeated or out of place changes the text; two piece boundaries
    // (3 MiB each) and a last group of two bytes.
    const bytes = new Uint8Array(randomBytes(2 * 3 * 1024 * 1024 + 2));
    await Db.insert('documentacion', {
      vehiculo_id: 1,
      nombre: 'Manual',
      tipo_mime: 'application/pdf',
      contenido: bytes,
    });
    // Taken before the spy is installed, so that the reads of this export are not counted among
    // the pieces seen.
    const entero = JSON.stringify(await Db.exportJson(), null, 2);
    // What the engine hands back, as it is at that moment (its buffer is lent again after).
    const vistos: { texto: string; buffer: ArrayBufferLike }[] = [];
    // The real method has to be bound before spyOn replaces it; looked up later, it would be the
    // mock, which would then call itself without end.
    const exec = engine.exec.bind(engine);
    vi.spyOn(engine, 'exec').mockImplementation(async (...args) => {
      const r = await exec(...args);
      // Latin-1 gives one character for each byte, so the copy's length is the byte count and
      // nothing is lost. The buffer itself is kept only for its identity: its contents change when
      // it is lent again.
      for (const v of r.rows.flatMap((row) => Object.values(row)))
        if (v instanceof Uint8Array)
          vistos.push({ texto: Buffer.from(v).toString('latin1'), buffer: v.buffer });
      return r;
    });
    const texto = await textoExportado();
    const docs = (JSON.parse(texto) as Record<string, Record<string, unknown>[]>)['documentacion']!;
    expect(docs[0]!['contenido_base64']).toBe(Buffer.from(bytes).toString('base64'));
    // Checked against two encoders, Node's own and the project's, so that a mistake shared by the
    // export and one of them would still show.
    expect(docs[0]!['contenido_base64']).toBe(aBase64Propio(bytes));
    expect(texto).toBe(entero);
    // The thread that writes the file never held the bytes, so it had nothing to encode: the
    // engine gave back the Base64 text itself, as the bytes to write, the three pieces in two
    // buffers lent back and forth (one written while the next is read).
    const piezas = vistos;
    // Base64 turns 3 bytes into 4 characters, so a piece of 3 MiB becomes 4 MiB of text, and the
    // last 2 bytes become 4 characters with one padding sign. As 3 MiB is a multiple of 3, the
    // first two pieces have no padding and the texts can simply be joined.
    expect(piezas.map((p) => p.texto.length)).toEqual([4 * 1024 * 1024, 4 * 1024 * 1024, 4]);
    expect(piezas.map((p) => p.texto).join('')).toBe(aBase64Propio(bytes));
    expect(new Set(piezas.map((p) => p.buffer)).size).toBe(2);
    expect(piezas[2]!.buffer).toBe(piezas[0]!.buffer);
  });
});

/**
 * JSON.stringify keeps the members in the order they are written in the case, and the cases about
 * "lugares" and "rutas" depend on that order.
 */
const archivo = (miembros: Record<string, unknown>) => JSON.stringify(miembros);

describe('import', () => {
  it('gives back what the export wrote, ids and links kept, null texts as their defaults', async () => {
    await sembrar();
    const copia = await textoExportado();
    const antes = await todo();
    await importarTexto(copia, 65536);
    const despues = await todo();
    // Read as a byte stream into a buffer used again and again, the same comes back.
    await importarTexto(copia, 'bytes');
    // This import ran over tables that were already full, so equal rows also mean that it replaces
    // what was there: adding to it would double the records or clash on their ids.
    expect(await todo()).toEqual(despues);
    // Null texts come back as their defaults; hidden media are gone.
    const vehiculos = antes['vehiculos']!.map((v) =>
      v['id'] === 1 ? { ...v, nombre: 'Vehículo', matricula: '' } : v,
    );
    expect(despues['vehiculos']).toEqual(vehiculos);
    for (const t of ['lugares', 'revision_tipos', 'revisiones', 'piezas', 'pieza_sustituciones']) {
      expect(despues[t]).toEqual(antes[t]);
    }
    // Only two things may differ in a trip: missing observations become the empty text, and the
    // date 14/08/25, exported as stored, is rewritten as 2025-08-14 on the way in.
    expect(despues['recorridos']).toEqual(
      antes['recorridos']!.map((r) => ({
        ...r,
        observaciones: r['observaciones'] ?? '',
        fecha: r['fecha'] === '14/08/25' ? '2025-08-14' : r['fecha'],
      })),
    );
    // The conditions read the summaries made by conResumenes. Document 3 is "bytes 0 ..." and
    // document 5 is "no son bytes", which lacks the prefix, so both are expected as null; document
    // 2 was null already. Documents 1 and 4 must return with the same length and digest.
    expect(despues['documentacion']).toEqual(
      antes['documentacion']!.map((d) => ({
        ...d,
        nombre: d['nombre'] ?? '',
        tipo_mime: d['tipo_mime'] ?? '',
        // Empty content and text in place of bytes come back as none.
        contenido:
          String(d['contenido']).startsWith('bytes ') && !String(d['contenido']).startsWith('bytes 0 ')
            ? d['contenido']
            : null,
      })),
    );
    expect(despues['recorrido_medios']!.map((m) => m['id'])).toEqual([1, 3, 4, 7, 8]);
    expect(despues['recorrido_medios']![3]).toMatchObject({
      tipo_medio: 'foto',
      contenido: conResumenes(bytesDe(300, 3)),
    });
    // A photo row with a video type comes back as a photo without bytes.
    expect(despues['recorrido_medios']![4]).toMatchObject({ tipo_medio: 'foto', contenido: null });
    expect(despues['app_config']).toEqual([
      { clave: 'nulo', valor: '' },
      { clave: 'registro_email', valor: 'a@b.es' },
    ]);
  });

  it.each([
    ['no "app_config" keeps every setting', { piezas: [] }, [{ clave: 'k', valor: 'v' }]],
    ['"app_config" null removes every setting', { app_config: null }, []],
    ['"app_config" empty removes every setting', { app_config: [] }, []],
    [
      'the later of two equal keys wins, an empty key is skipped, a null value is the empty text',
      {
        app_config: [
          { clave: 'a', valor: 1 },
          { clave: '', valor: 'x' },
          { valor: 'y' },
          { clave: 'a', valor: null },
        ],
      },
      [{ clave: 'a', valor: '' }],
    ],
  ])('settings: %s', async (_, miembros, esperado) => {
    // A setting from before the import tells the cases apart: it survives only when the file has
    // no "app_config" member, while null and an empty list both clear it. In the last case "a" is
    // first 1 and then null, so it ends as the empty text, and "k" is gone because the member is
    // present.
    await Db.setConfig('k', 'v');
    await Db.importJson(miembros);
    expect(await q('SELECT * FROM app_config ORDER BY clave')).toEqual(esperado);
  });

  // Each case is a title, the members of the file, a query and the rows it must give. The values
  // are deliberately loose: " 1/2/25" is read day first as 2025-02-01, "12.300" kilometres are
  // 12300 because the dot separates thousands, and the number 5 as a name becomes "5". Amounts are
  // stricter: "12,00" or 45.5 is not a whole number of cents, so a fill or a maintenance price
  // becomes null and a cost becomes 0. Reminder intervals do not take text either, so "5000" gives
  // none.
  it.each<[string, Record<string, unknown>, string, unknown[]]>([
    [
      'no vehicles: exactly the default vehicle',
      { vehiculos: null },
      'SELECT * FROM vehiculos',
      [
        {
          id: 1,
          nombre: 'Vehículo',
          matricula: '',
          nota: '',
          fecha_km_manual: null,
          km_manual: null,
          energia: 'combustible',
        },
      ],
    ],
    [
      'vehicle defaults and the manual reading',
      {
        vehiculos: [
          { id: 7 },
          { id: 8, nombre: 5, fecha_km_manual: ' 1/2/25', km_manual: '12.300' },
          { id: 9, fecha_km_manual: '  ', km_manual: null, energia: 'electrica' },
          { id: 10, energia: 'nuclear' },
        ],
      },
      'SELECT * FROM vehiculos ORDER BY id',
      [
        { id: 7, nombre: 'Vehículo', matricula: '', nota: '', fecha_km_manual: null, km_manual: null },
        { id: 8, nombre: '5', matricula: '', nota: '', fecha_km_manual: '2025-02-01', km_manual: 12300 },
        { id: 9, nombre: 'Vehículo', matricula: '', nota: '', fecha_km_manual: null, km_manual: null },
        { id: 10, nombre: 'Vehículo', matricula: '', nota: '', fecha_km_manual: null, km_manual: null },
      ].map((v, i) => ({ ...v, energia: i === 2 ? 'electrica' : 'combustible' })),
    ],
    [
      'a file whose only member is the fills is a backup',
      { repostajes: [{ id: 2, vehiculo_id: 1, fecha: '2025-02-01', km: 900, cantidad: 4000 }] },
      'SELECT id, vehiculo_id, km, cantidad, importe FROM repostajes',
      [{ id: 2, vehiculo_id: 1, km: 900, cantidad: 4000, importe: null }],
    ],
    [
      'a file whose only member is the costs is a backup; a wrong amount is 0, a missing concept "Otros"',
      {
        gastos: [
          { id: 4, vehiculo_id: 2, fecha: '2025-02-01', concepto: 'Seguro', importe: 32000, nota: 'Anual' },
          { id: 5, fecha: '2025-03-01', importe: '12,00' },
        ],
      },
      'SELECT * FROM gastos ORDER BY id',
      [
        { id: 4, vehiculo_id: 2, fecha: '2025-02-01', concepto: 'Seguro', importe: 32000, nota: 'Anual' },
        { id: 5, vehiculo_id: 1, fecha: '2025-03-01', concepto: 'Otros', importe: 0, nota: '' },
      ],
    ],
    [
      'prices of maintenance: whole cents are kept, anything else and an older file without them is none',
      {
        revisiones: [
          { id: 1, tipo_id: 1, fecha: '2025-02-01', km: 900, importe: 4550 },
          { id: 2, tipo_id: 1, fecha: '2025-03-01', km: 1900, importe: 45.5 },
          { id: 3, tipo_id: 1, fecha: '2025-04-01', km: 2900 },
        ],
        pieza_sustituciones: [
          { id: 1, pieza_id: 1, fecha: '2025-02-01', km: 900, importe: 1999 },
          { id: 2, pieza_id: 1, fecha: '2025-03-01', km: 1900, importe: '19,99' },
        ],
      },
      "SELECT 'r' AS t, id, importe FROM revisiones UNION ALL SELECT 's', id, importe FROM pieza_sustituciones ORDER BY 1, 2",
      [
        { t: 'r', id: 1, importe: 4550 },
        { t: 'r', id: 2, importe: null },
        { t: 'r', id: 3, importe: null },
        { t: 's', id: 1, importe: 1999 },
        { t: 's', id: 2, importe: null },
      ],
    ],
    [
      'fills: a value of the wrong type takes its default, and a fill of a missing vehicle is kept',
      {
        repostajes: [
          { id: 3, vehiculo_id: 9, fecha: '2025-02-01', km: 1200, cantidad: 10520, importe: 1714 },
          {
            id: 4,
            vehiculo_id: 1,
            fecha: '2025-03-01',
            km: '1.500',
            cantidad: 8000,
            importe: '12,00',
            lleno: false,
            falta_anterior: true,
            nota: 'Autopista',
          },
          {
            id: 5,
            fecha: '2025-04-01',
            km: 1800,
            cantidad: 5000,
            importe: 9.5,
            lleno: 'sí',
            falta_anterior: 7,
          },
        ],
      },
      'SELECT * FROM repostajes ORDER BY id',
      [
        {
          id: 3,
          vehiculo_id: 9,
          fecha: '2025-02-01',
          km: 1200,
          cantidad: 10520,
          importe: 1714,
          lleno: 1,
          falta_anterior: 0,
          nota: '',
        },
        {
          id: 4,
          vehiculo_id: 1,
          fecha: '2025-03-01',
          km: 1500,
          cantidad: 8000,
          importe: null,
          lleno: 0,
          falta_anterior: 1,
          nota: 'Autopista',
        },
        {
          id: 5,
          vehiculo_id: 1,
          fecha: '2025-04-01',
          km: 1800,
          cantidad: 5000,
          importe: null,
          lleno: 1,
          falta_anterior: 0,
          nota: '',
        },
      ],
    ],
    [
      'reminder intervals: whole numbers above 0, at most 600 months and 1,000,000 km; anything else is none',
      {
        revision_tipos: [
          { id: 1, vehiculo_id: 1, nombre: 'ITV', cada_meses: 24, cada_km: 30000 },
          { id: 6, vehiculo_id: 1, nombre: 'Largo', cada_meses: 600, cada_km: 1000000 },
          { id: 7, vehiculo_id: 1, nombre: 'Enorme', cada_meses: 100000, cada_km: 1000001 },
          { id: 2, vehiculo_id: 1, nombre: 'Aceite' },
          { id: 3, vehiculo_id: 1, nombre: 'Frenos', cada_meses: null, cada_km: '5000' },
          { id: 4, vehiculo_id: 1, nombre: 'Filtro', cada_meses: 0, cada_km: -10 },
          { id: 5, vehiculo_id: 1, nombre: 'Luces', cada_meses: 1.5, cada_km: true },
        ],
        piezas: [
          { id: 1, vehiculo_id: 1, nombre: 'Cadena', cada_km: 20000 },
          { id: 2, vehiculo_id: 1, nombre: 'Batería', cada_meses: [12], cada_km: { km: 1 } },
          { id: 3, vehiculo_id: 1, nombre: 'Correa', cada_meses: 601, cada_km: 5000000 },
        ],
      },
      "SELECT 'tipo' AS t, id, cada_meses, cada_km FROM revision_tipos UNION ALL SELECT 'pieza', id, cada_meses, cada_km FROM piezas ORDER BY t DESC, id",
      [
        { t: 'tipo', id: 1, cada_meses: 24, cada_km: 30000 },
        { t: 'tipo', id: 2, cada_meses: null, cada_km: null },
        { t: 'tipo', id: 3, cada_meses: null, cada_km: null },
        { t: 'tipo', id: 4, cada_meses: null, cada_km: null },
        { t: 'tipo', id: 5, cada_meses: null, cada_km: null },
        { t: 'tipo', id: 6, cada_meses: 600, cada_km: 1000000 },
        { t: 'tipo', id: 7, cada_meses: null, cada_km: null },
        { t: 'pieza', id: 1, cada_meses: null, cada_km: 20000 },
        { t: 'pieza', id: 2, cada_meses: null, cada_km: null },
        { t: 'pieza', id: 3, cada_meses: null, cada_km: null },
      ],
    ],
    [
      'expiry dates: a day of the calendar; missing, null, impossible or not text is none',
      {
        documentacion: [
          { id: 1, vehiculo_id: 1, caduca: '2026-02-28' },
          { id: 2, vehiculo_id: 1 },
          { id: 3, vehiculo_id: 1, caduca: null },
          { id: 4, vehiculo_id: 1, caduca: '2026-02-30' },
          { id: 5, vehiculo_id: 1, caduca: 20260228 },
          { id: 6, vehiculo_id: 1, caduca: 'mañana' },
        ],
      },
      'SELECT id, caduca FROM documentacion ORDER BY id',
      [
        { id: 1, caduca: '2026-02-28' },
        { id: 2, caduca: null },
        { id: 3, caduca: null },
        { id: 4, caduca: null },
        { id: 5, caduca: null },
        { id: 6, caduca: null },
      ],
    ],
    [
      '"rutas" empty with "lugares" full imports no route',
      { rutas: [], lugares: [{ id: 1, nombre: 'A' }] },
      'SELECT * FROM lugares',
      [],
    ],
    [
      'only "lugares" imports those routes, also when "rutas" is null or comes later',
      { lugares: [{ id: 2, nombre: 'B' }], rutas: null },
      'SELECT * FROM lugares',
      [{ id: 2, nombre: 'B' }],
    ],
    [
      '"lugares" before "rutas" counts for nothing',
      { lugares: [{ id: 2, nombre: 'B' }], rutas: [{ id: 3, nombre: 'C' }] },
      'SELECT * FROM lugares',
      [{ id: 3, nombre: 'C' }],
    ],
    [
      'kilometres under the lenient keys; a present value wins; observations under "observacion"',
      {
        recorridos: [
          { id: 1, fecha: '2025-01-01', kmIniciales: 100, kmFinales: 150, observacion: 'o' },
          { id: 2, fecha: '2025-01-01', km_inicio: 0, kmIniciales: 100, km_fin: null, kmFinales: '200' },
          { id: 3, fecha: '2025-01-01' },
        ],
      },
      'SELECT id, km_inicio, km_fin, observaciones, vehiculo_id FROM recorridos ORDER BY id',
      [
        { id: 1, km_inicio: 100, km_fin: 150, observaciones: 'o', vehiculo_id: 1 },
        { id: 2, km_inicio: 0, km_fin: 200, observaciones: '', vehiculo_id: 1 },
        { id: 3, km_inicio: 0, km_fin: 0, observaciones: '', vehiculo_id: 1 },
      ],
    ],
    [
      'an empty route text takes the name of the route its lugar_id names, wherever the routes are',
      {
        recorridos: [
          { id: 1, fecha: '2025-01-01', lugar_id: 4, ruta_texto: '' },
          { id: 2, fecha: '2025-01-01', lugar_id: 4, ruta_texto: 'Propia' },
          { id: 3, fecha: '2025-01-01', lugar_id: 99 },
        ],
        rutas: [{ id: 4, nombre: 'Covadonga' }],
      },
      'SELECT id, lugar_id, ruta_texto FROM recorridos ORDER BY id',
      [
        { id: 1, lugar_id: 4, ruta_texto: 'Covadonga' },
        { id: 2, lugar_id: 4, ruta_texto: 'Propia' },
        { id: 3, lugar_id: 99, ruta_texto: '' },
      ],
    ],
    [
      'a missing date is today; a day/month/year date is stored as yyyy-MM-dd',
      { recorridos: [{ id: 1 }, { id: 2, fecha: '3/4/25' }] },
      'SELECT id, fecha FROM recorridos ORDER BY id',
      [
        { id: 1, fecha: hoyIso() },
        { id: 2, fecha: '2025-04-03' },
      ],
    ],
    [
      'a record without id takes the next id; ids of the file are kept',
      {
        piezas: [{ id: 40, nombre: 'A' }, { nombre: 'B' }],
        pieza_sustituciones: [{ pieza_id: 40, km: '7' }],
      },
      'SELECT p.id, p.nombre, s.km, p.vehiculo_id FROM piezas p LEFT JOIN pieza_sustituciones s ON s.pieza_id = p.id ORDER BY p.id',
      [
        { id: 40, nombre: 'A', km: 7, vehiculo_id: 1 },
        { id: 41, nombre: 'B', km: null, vehiculo_id: 1 },
      ],
    ],
    [
      'a revision without type ends with its vehicle\'s "Revisión", created when missing',
      {
        revision_tipos: [{ id: 1, vehiculo_id: 2, nombre: 'REVISIóN' }, { id: 2 }],
        revisiones: [
          { id: 1, vehiculo_id: 2, fecha: '2025-01-01', km: 5 },
          { id: 2, vehiculo_id: 3, tipo_id: 0, fecha: '2025-01-01' },
        ],
      },
      'SELECT r.id, r.tipo_id, t.vehiculo_id, t.nombre FROM revisiones r JOIN revision_tipos t ON t.id = r.tipo_id ORDER BY r.id',
      [
        { id: 1, tipo_id: 1, vehiculo_id: 2, nombre: 'REVISIóN' },
        { id: 2, tipo_id: 3, vehiculo_id: 3, nombre: 'Revisión' },
      ],
    ],
  ])('%s', async (_, miembros, sql, esperado) => {
    await Db.importJson(miembros);
    expect(await q(sql)).toEqual(esperado);
    // The streamed reader, whatever the pieces, gives the same.
    await freshDatabase();
    // Pieces of 7 bytes cut keys, numbers and texts at arbitrary places; a file with only
    // "vehiculos" starts with the piece {"vehic. The database is renewed first, since rows left by
    // importJson could hide a streamed reader that stored nothing.
    await importarTexto(archivo(miembros), 7);
    expect(await q(sql)).toEqual(esperado);
  });

  // Each case gives the fields of one media record, the stored length and the stored kind. AAEC is
  // 4 characters and so 3 bytes; "-_-_ AA" has 6 characters once the space is dropped, which makes
  // 4 bytes. Unreadable Base64 costs the record its bytes, not its place in the table. The kind "
  // foto " is stored with its spaces and does not count as a photo, so its bytes are dropped.
  it.each([
    [
      'a photo of 2097152 bytes keeps them',
      { tipo_medio: 'foto', contenido_base64: aBase64(bytesDe(2097152)) },
      2097152,
      'foto',
    ],
    [
      'a photo of 2097153 bytes is stored without them',
      { tipo_medio: 'foto', contenido_base64: aBase64(bytesDe(2097153)) },
      null,
      'foto',
    ],
    [
      'an image type without kind is a photo',
      { tipo_mime: 'image/png', contenido_base64: 'AAEC' },
      3,
      'foto',
    ],
    ['Base64 that is not is no bytes', { tipo_medio: 'foto', contenido_base64: '@@@' }, null, 'foto'],
    ['Base64 of only spaces is no bytes', { tipo_medio: 'foto', contenido_base64: '  \n ' }, null, 'foto'],
    [
      'padding before the end is no Base64',
      { tipo_medio: 'foto', contenido_base64: 'AA==AAAA' },
      null,
      'foto',
    ],
    ['the URL-safe alphabet is read', { tipo_medio: 'foto', contenido_base64: '-_-_ AA' }, 4, 'foto'],
    ['a video never keeps bytes', { tipo_mime: 'video/mp4', contenido_base64: 'AAEC' }, null, 'video_local'],
    [
      'no kind and another type is a phone video',
      { tipo_mime: 'application/octet-stream' },
      null,
      'video_local',
    ],
    [
      'the kind is kept untrimmed',
      { tipo_medio: ' foto ', tipo_mime: 'x/y', contenido_base64: 'AAEC' },
      null,
      ' foto ',
    ],
  ])('media: %s', async (_, registro, largo, tipo) => {
    await Db.importJson({ recorrido_medios: [{ id: 1, recorrido_id: 1, ...registro }] });
    // SQL's length of NULL is NULL, so n tells a record stored without bytes (null) from one with
    // an empty blob (0).
    const [m] = await q(
      'SELECT length(contenido) AS n, tipo_medio, ruta_local, url, nombre FROM recorrido_medios',
    );
    expect(m).toEqual({ n: largo, tipo_medio: tipo, ruta_local: '', url: '', nombre: '' });
  });

  it('reads the URL-safe alphabet as the standard one', async () => {
    // Chosen to use both characters that differ between the alphabets: the first three bytes
    // encode as ++++ and the next three as ///+. The last two give AAE=, whose padding is removed
    // below, so unpadded text is covered as well.
    const bytes = Uint8Array.from([0xfb, 0xef, 0xbe, 0xff, 0xff, 0xfe, 0, 1]);
    const estandar = aBase64(bytes);
    // Guards the test itself: without a plus or a slash the replacements below would change
    // nothing, and the test would pass without trying the other alphabet.
    expect(estandar).toMatch(/[+/]/);
    await Db.importJson({
      documentacion: [
        { id: 1, contenido_base64: estandar.replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '') },
      ],
    });
    expect((await q('SELECT contenido FROM documentacion'))[0]!['contenido']).toEqual(bytes);
  });

  it('takes a number that is not finite (1e400) as absent, so the default applies and every export still reads', async () => {
    // Written by hand because JSON.stringify cannot produce it: 1e400 is beyond the range of a
    // double, JavaScript reads it as Infinity, and Infinity is written back as null. Pieces of 5
    // bytes also split the numbers.
    await importarTexto(
      `{"vehiculos": [{"id": 1, "nombre": 1e400, "km_manual": -1e400}],
        "recorridos": [{"id": 1, "fecha": "2025-01-01", "km_inicio": 1e400, "kmIniciales": 7, "km_fin": 1e400, "observaciones": 1e400}],
        "revisiones": [{"id": 1, "fecha": "2025-01-01", "km": 1e400}],
        "app_config": [{"clave": "k", "valor": 1e400}]}`,
      5,
    );
    expect(await q('SELECT nombre, km_manual FROM vehiculos')).toEqual([
      { nombre: 'Vehículo', km_manual: null },
    ]);
    // Being absent, km_inicio gives way to kmIniciales, which is 7; km_fin has no other key to
    // fall back on and takes 0.
    expect(await q('SELECT km_inicio, km_fin, observaciones FROM recorridos')).toEqual([
      { km_inicio: 7, km_fin: 0, observaciones: '' },
    ]);
    // The type is checked as well as the value, so that the default is stored as an integer and
    // not as a real number.
    expect(await q('SELECT km, typeof(km) AS t FROM revisiones')).toEqual([{ km: 0, t: 'integer' }]);
    expect(await q("SELECT valor FROM app_config WHERE clave='k'")).toEqual([{ valor: '' }]);
    expect(JSON.parse(await textoExportado())['recorridos']).toMatchObject([{ km_inicio: 7, km_fin: 0 }]);
  });

  it('documents keep bytes of any size; a document without content has none', async () => {
    await Db.importJson({
      documentacion: [
        { id: 1, contenido_base64: aBase64(bytesDe(2097153)) },
        { id: 2, contenido_base64: '' },
        { id: 3, nombre: null },
      ],
    });
    // The first document is one byte over the limit for photos and keeps everything, as that limit
    // does not apply here. Empty Base64 and a missing member both end as NULL, not as an empty
    // blob.
    expect(
      await q('SELECT id, vehiculo_id, nombre, tipo_mime, length(contenido) AS n FROM documentacion'),
    ).toEqual([
      { id: 1, vehiculo_id: 1, nombre: '', tipo_mime: '', n: 2097153 },
      { id: 2, vehiculo_id: 1, nombre: '', tipo_mime: '', n: null },
      { id: 3, vehiculo_id: 1, nombre: '', tipo_mime: '', n: null },
    ]);
  });

  it('reads "version" 1 or none, and ignores members it does not know', async () => {
    // The same record, id 1, is imported three times, and one row each time shows that the earlier
    // import was replaced. The last variant has a version that is not a number and an unknown
    // member with nested values, which must be skipped whole.
    for (const extra of [{ version: 1 }, {}, { version: 'x', otra: { a: [1] }, origen: 3 }]) {
      await Db.importJson({ ...extra, piezas: [{ id: 1, nombre: 'P' }] });
      expect(await q('SELECT nombre FROM piezas')).toEqual([{ nombre: 'P' }]);
    }
    // A file saved by an editor that starts it with a byte-order mark.
    await importarTexto('\uFEFF{"piezas": [{"id": 2, "nombre": "Q"}]}', 2);
    // The mark takes three bytes in UTF-8, so pieces of 2 bytes cut it after the second.
    expect(await q('SELECT nombre FROM piezas')).toEqual([{ nombre: 'Q' }]);
  });

  it('reads the UTF-8 of its texts whatever the pieces split, and refuses bytes that are not UTF-8', async () => {
    // The reader hands the file's bytes to the parser as they come: a character of two, three
    // or four bytes, or the byte-order mark, may be cut between two pieces.
    for (const trozo of [1, 2, 3, 5]) {
      // Ñ takes 2 bytes, ✓ takes 3 and the emoji 4, so pieces of 1 byte split all of them, and the
      // other sizes move the cuts to different places. White space after the mark must be accepted
      // too.
      await importarTexto('\uFEFF \n{"piezas": [{"id": 2, "nombre": "Ñu ✓ 😀"}]}', trozo);
      expect(await q('SELECT nombre FROM piezas')).toEqual([{ nombre: 'Ñu ✓ 😀' }]);
    }
    // 0xc3 opens a two-byte character and needs a second byte from 0x80 to 0xbf; 0x28 is a plain
    // parenthesis. The text is closed properly below, so the JSON around it is complete and the
    // encoding is the only reason to refuse the file.
    const roto = new Uint8Array([
      ...new TextEncoder().encode('{"piezas": [{"id": 3, "nombre": "'),
      0xc3,
      0x28,
    ]);
    await expect(
      importarTexto(new Uint8Array([...roto, ...new TextEncoder().encode('"}]}')]), 4),
    ).rejects.toThrow(new CopiaNoValida('La copia no es texto UTF-8'));
    // The refused file leaves the table as it was: the row of the last good import is still there
    // and the piece with id 3 was not stored, although the error comes in the middle of the file.
    expect(await q('SELECT nombre FROM piezas')).toEqual([{ nombre: 'Ñu ✓ 😀' }]);
  });
});
