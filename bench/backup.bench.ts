import type { CDPSession, Page } from 'playwright-core';
import { PicoMemoria, type Muestra } from './memoria';
import { median } from './common';
import { ratioWithSpread, spreadText } from './spread';
import { startSession } from '../e2e/chromium';
import { guardarRegistroPrueba } from '../e2e/registro';
import type { Benchmark } from './types';

const TRIPS = 10_000;
const PHOTOS = 300;
const PHOTO_BYTES = 1_500_000;

const FILL = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${TRIPS})
INSERT INTO recorridos (fecha, km_inicio, km_fin, ruta_texto, vehiculo_id, observaciones)
SELECT date('2000-01-01', '+' || (i / 3) || ' days'), i * 10, i * 10 + 25, 'Ruta ' || (i % 37), 1,
       CASE WHEN i % 4 = 0 THEN 'Observación ' || i ELSE NULL END
FROM n`;

/** Milliseconds of our export of the whole log into a file of the private storage; yields its size too. */
function exportar(page: Page, nombre: string) {
  return page.evaluate(async (nombre) => {
    const dir = await navigator.storage.getDirectory();
    const handle = await dir.getFileHandle(nombre, { create: true });
    const w = await handle.createWritable();
    const t0 = performance.now();
    await window.kilovia.copia.exportarA({
      nombre,
      escribir: (b) => w.write(b as Uint8Array<ArrayBuffer>),
      terminar: () => w.close(),
      descartar: () => w.abort(),
    });
    const ms = performance.now() - t0;
    return { ms, size: (await handle.getFile()).size };
  }, nombre);
}

/**
 * The floor of the export (e2e/harness/bareExport.worker.ts): the bare engine, in a worker kept
 * for it, over a copy of the same rows and blobs, reading each table in one statement within one
 * read transaction, each photo's Base64 encoded by the fastest encoder there is straight from the
 * engine's memory into one buffer used again, written through a writable stream of the same
 * private storage; timed by the worker, from the stream open to its close.
 */
function exportarBase(page: Page) {
  return page.evaluate(() => window.kilovia.bareExport.exportar('base.json'));
}

/** Milliseconds of our import of that file, read as a stream. */
function importar(page: Page, nombre: string) {
  return page.evaluate(async (nombre) => {
    const file = await (await (await navigator.storage.getDirectory()).getFileHandle(nombre)).getFile();
    const t0 = performance.now();
    await window.kilovia.copia.importarDe({ nombre, tamano: file.size, leer: () => file.stream() });
    return performance.now() - t0;
  }, nombre);
}

/**
 * The same file read and decoded, and its rows inserted in one transaction, by a reader that
 * knows the exact layout the export writes (one record per indented block) and nothing more.
 */
function importarBase(page: Page, nombre: string) {
  return page.evaluate(async (nombre) => {
    const { Db, copia } = window.kilovia;
    const file = await (await (await navigator.storage.getDirectory()).getFileHandle(nombre)).getFile();
    const t0 = performance.now();
    const tablas: Record<string, string> = {
      vehiculos: 'vehiculos',
      rutas: 'lugares',
      recorridos: 'recorridos',
      revision_tipos: 'revision_tipos',
      revisiones: 'revisiones',
      documentacion: 'documentacion',
      recorrido_medios: 'recorrido_medios',
      piezas: 'piezas',
      pieza_sustituciones: 'pieza_sustituciones',
      app_config: 'app_config',
    };
    await Db.transaction(async (tx) => {
      for (const t of Object.values(tablas)) await tx.execute(`DELETE FROM ${t}`);
      const lotes = new Map<string, { cols: string[]; filas: unknown[][] }>();
      const vaciar = async (tabla: string) => {
        const l = lotes.get(tabla);
        if (!l || l.filas.length === 0) return;
        const marcas = `(${l.cols.map(() => '?').join(', ')})`;
        await tx.execute(
          `INSERT OR REPLACE INTO ${tabla} (${l.cols.join(', ')}) VALUES ${l.filas.map(() => marcas).join(', ')}`,
          l.filas.flat() as (string | number | null | Uint8Array)[],
        );
        l.filas = [];
      };
      const poner = async (tabla: string, rec: Record<string, unknown>) => {
        if ('contenido_base64' in rec) {
          rec['contenido'] = copia.deBase64(rec['contenido_base64'] as string);
          delete rec['contenido_base64'];
        }
        const cols = Object.keys(rec);
        let l = lotes.get(tabla);
        if (!l) lotes.set(tabla, (l = { cols, filas: [] }));
        l.filas.push(cols.map((c) => rec[c]));
        if (l.filas.length >= 200 || rec['contenido'] instanceof Uint8Array) await vaciar(tabla);
      };
      let tabla: string | undefined;
      let registro: string[] | null = null;
      const linea = async (l: string) => {
        if (l.startsWith('  "') && l.endsWith('[')) {
          if (tabla) await vaciar(tabla);
          tabla = tablas[JSON.parse(l.slice(2, l.indexOf(':'))) as string];
        } else if (l === '    {') registro = [l];
        else if (registro) {
          registro.push(l);
          if (l === '    }' || l === '    },') {
            const texto = registro.join('\n');
            registro = null;
            if (tabla) await poner(tabla, JSON.parse(texto.endsWith(',') ? texto.slice(0, -1) : texto));
          }
        }
      };
      const reader = file.stream().pipeThrough(new TextDecoderStream()).getReader();
      let resto = '';
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        const texto = resto + value;
        let desde = 0;
        for (let i = texto.indexOf('\n'); i >= 0; i = texto.indexOf('\n', desde)) {
          await linea(texto.slice(desde, i));
          desde = i + 1;
        }
        resto = texto.slice(desde);
      }
      await linea(resto);
      if (tabla) await vaciar(tabla);
    });
    return performance.now() - t0;
  }, nombre);
}

/**
 * Milliseconds of our import with its undo: the snapshot of the log, then the import; and of the
 * snapshot alone, within them.
 */
function importarConDeshacer(page: Page, nombre: string) {
  return page.evaluate(async (nombre) => {
    const { Db, copia } = window.kilovia;
    const file = await (await (await navigator.storage.getDirectory()).getFileHandle(nombre)).getFile();
    const t0 = performance.now();
    const anterior = await Db.guardarRegistroActual();
    const instantanea = performance.now() - t0;
    await copia.importarDe({ nombre, tamano: file.size, leer: () => file.stream() }, undefined, anterior);
    const ms = performance.now() - t0;
    await Db.descartarRegistros(anterior.archivo);
    return { ms, instantanea };
  }, nombre);
}

/**
 * Milliseconds of our snapshot of the log, as an import takes it. The snapshot taken before is
 * dropped just before, outside the time, as the bare copy empties its target just before its
 * own: both then write into memory freed a moment earlier (see the bench's comment below).
 */
function instantanea(page: Page) {
  return page.evaluate(async () => {
    const { Db } = window.kilovia;
    await Db.descartarRegistros(null);
    const t0 = performance.now();
    await Db.guardarRegistroActual();
    return performance.now() - t0;
  });
}

interface EventoTraza {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * Milliseconds of the longest task of a page's main thread (Chromium's trace, `RunTask` on
 * `CrRendererMain`) while `work` runs; null where the trace cannot be taken.
 */
async function tareaMasLarga(cdp: CDPSession, work: () => Promise<unknown>): Promise<number | null> {
  const eventos: EventoTraza[] = [];
  const recoger = (e: { value: object[] }) => eventos.push(...(e.value as EventoTraza[]));
  cdp.on('Tracing.dataCollected', recoger);
  try {
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: ['toplevel', '__metadata'], recordMode: 'recordContinuously' },
      transferMode: 'ReportEvents',
    });
  } catch {
    cdp.off('Tracing.dataCollected', recoger);
    await work();
    return null;
  }
  try {
    await work();
  } finally {
    const fin = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await fin;
    cdp.off('Tracing.dataCollected', recoger);
  }
  const principales = new Set(
    eventos
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // A task is `ThreadControllerImpl::RunTask` in recent releases, `RunTask` in earlier ones.
  let mas = 0;
  let tareas = 0;
  for (const e of eventos) {
    if (e.ph === 'X' && e.name.endsWith('RunTask') && principales.has(`${e.pid}:${e.tid}`)) {
      tareas++;
      mas = Math.max(mas, e.dur ?? 0);
    }
  }
  return tareas === 0 ? null : mas / 1000;
}

/** Lowest and highest of a side's samples, in milliseconds. */
const rango = (xs: number[]) => `${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))} ms`;

const MUESTRAS = 5;
// Import with undo sits close to its goal: more rounds, and the ratio's interval in its goal.
const MUESTRAS_IMPORTACION = 7;
// The snapshot takes a few tenths of a second: more samples a side, for its spread.
const MUESTRAS_COPIA = 11;
const MB = 1024 * 1024;

/**
 * backup.export.ratio and backup.import.ratio: with 300 photos of 1.5 MB and 10,000 trips (a
 * backup file of some 574 MB), our streamed export and import against the bare work of the same
 * rows (read, Base64 by the fastest encoder there is and write; read, decode and insert in one
 * transaction) in the same run: medians of interleaved samples. backup.export.longest-task.ms:
 * the longest task of the page's main thread during our export, from Chromium's trace.
 * backup.export.peak.mb, backup.export.peak and backup.import.peak: the most memory our export
 * or import needs, as growth over the reading just before it (bench/memoria.ts: the threads'
 * heaps, ArrayBuffers and engine memory, and the browser processes' PSS, the larger), in runs
 * of their own; the export's in megabytes and both as a share of the file's size.
 * backup.import-with-undo.ratio: our import with the snapshot taken before it, against the same
 * bare import. backup.snapshot.ratio: the snapshot of that log against a bare copy of as many
 * bytes between two files of the same private storage, each side's spread in its goal.
 */
const bench: Benchmark = async ({ baseUrl }) => {
  // A profile of its own: private storage then has the disk's room, as an installed app has.
  const session = await startSession();
  const context = session.context;
  const t = performance.now();
  const paso = (que: string) =>
    process.env['BENCH_DEBUG'] && console.error(`${que}: ${Math.round(performance.now() - t)} ms`);
  const enMb = (m: Muestra) =>
    `heap ${Math.round(m.heap / MB)} MB, buffers ${Math.round(m.arrayBuffers / MB)} MB, wasm ${Math.round(m.wasm / MB)} MB`;
  try {
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const memoria = new PicoMemoria(cdp);
    await memoria.start();
    await page.goto(`${baseUrl}e2e/harness/`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await guardarRegistroPrueba(page);
    await page.evaluate(
      async ({ fill, photos, bytes }) => {
        const db = await window.kilovia.Db.database;
        await db.execute(fill);
        for (let i = 1; i <= photos; i++) {
          await db.execute(
            "INSERT INTO recorrido_medios (recorrido_id, nombre, tipo_mime, contenido, tipo_medio) VALUES (?, 'Foto', 'image/jpeg', randomblob(?), 'foto')",
            [i, bytes],
          );
        }
      },
      { fill: FILL, photos: PHOTOS, bytes: PHOTO_BYTES },
    );
    paso('seeded');
    const borrar = (nombre: string) =>
      page.evaluate(
        async (n) => (await navigator.storage.getDirectory()).removeEntry(n).catch(() => {}),
        nombre,
      );

    // The floor's copy of the same rows, then one export of each: the file the imports read,
    // and both paths warmed alike.
    await page.evaluate(() => window.kilovia.bareExport.copiar());
    paso('bare copy');
    const { bytes: bytesBase, codificador } = await exportarBase(page);
    await borrar('base.json');
    const { size } = await exportar(page, 'copia.json');
    const exportacion = { nuestra: [] as number[], base: [] as number[] };
    // Each side writes a file of its own and removes it after, the two taking turns at first.
    const exportaBase = async () => {
      exportacion.base.push((await exportarBase(page)).ms);
      await borrar('base.json');
    };
    const exportaNuestra = async () => {
      exportacion.nuestra.push((await exportar(page, 'copia2.json')).ms);
      await borrar('copia2.json');
    };
    for (let i = 0; i < MUESTRAS; i++) {
      for (const muestra of i % 2 === 0 ? [exportaBase, exportaNuestra] : [exportaNuestra, exportaBase])
        await muestra();
    }
    paso('exports');
    paso(`exports: ours ${rango(exportacion.nuestra)}, bare ${rango(exportacion.base)}`);
    const tarea = await tareaMasLarga(cdp, () => exportar(page, 'copia2.json'));
    await borrar('copia2.json');
    paso(`longest task: ${tarea}`);
    await memoria.durante(() => exportar(page, 'copia2.json'));
    const crecimientoExportacion = memoria.crecimiento;
    const comoExportacion = memoria.describir();
    paso(
      `export peak: ${enMb(memoria.pico)} (before: ${enMb(memoria.antes)}), a sample every ${Math.round(memoria.periodoMedio)} ms; ${comoExportacion}`,
    );
    await borrar('copia2.json');

    await importarBase(page, 'copia.json');
    await importar(page, 'copia.json');
    const importacion = {
      nuestra: [] as number[],
      base: [] as number[],
      conDeshacer: [] as number[],
      instantaneas: [] as number[],
    };
    for (let i = 0; i < MUESTRAS_IMPORTACION; i++) {
      importacion.base.push(await importarBase(page, 'copia.json'));
      importacion.nuestra.push(await importar(page, 'copia.json'));
      const conDeshacer = await importarConDeshacer(page, 'copia.json');
      importacion.conDeshacer.push(conDeshacer.ms);
      importacion.instantaneas.push(conDeshacer.instantanea);
    }
    await page.evaluate(() => window.kilovia.Db.descartarRegistros(null));
    paso(
      `imports: ours ${rango(importacion.nuestra)}, with undo ${rango(importacion.conDeshacer)} (its snapshot ${rango(importacion.instantaneas)}), bare ${rango(importacion.base)}`,
    );
    await memoria.durante(() => importar(page, 'copia.json'));
    const crecimientoImportacion = memoria.crecimiento;
    const comoImportacion = memoria.describir();
    paso(
      `import peak: ${enMb(memoria.pico)} (before: ${enMb(memoria.antes)}), a sample every ${Math.round(memoria.periodoMedio)} ms; ${comoImportacion}`,
    );

    // The snapshot against a bare copy of as many bytes within the same private storage, from a
    // file laid out and written page by page as the log's is (e2e/harness/bareCopy.worker.ts).
    const bytes = await page.evaluate(() => window.kilovia.Db.tamanoRegistro());
    const pagina = await page.evaluate(async () =>
      Number((await window.kilovia.query('PRAGMA page_size'))[0]!['page_size']),
    );
    await page.evaluate((p) => window.kilovia.bareCopy({ op: 'preparar', ...p }), { bytes, pagina });
    await page.evaluate(() => window.kilovia.bareCopy({ op: 'copiar' }));
    await instantanea(page);
    const copias = { nuestra: [] as number[], base: [] as number[], porPaginas: [] as number[] };
    // A copy into a file emptied a moment before runs three to six times faster on this
    // machine than one into a file emptied seconds before: the virtual machine hands the pages
    // a file frees back to its host within a couple of seconds (virtio-balloon's free page
    // reporting), and the page cache of the next copy then faults each of them in from the host
    // again. Each side therefore empties its target itself, just before its timed copy (ours
    // drops the previous snapshot), so both write into pages freed a moment before; the two
    // sides take turns at coming first.
    const base = async () => {
      copias.base.push(await page.evaluate(() => window.kilovia.bareCopy({ op: 'copiar' })));
    };
    const nuestra = async () => {
      copias.nuestra.push(await instantanea(page));
    };
    for (let i = 0; i < MUESTRAS_COPIA; i++) {
      for (const muestra of i % 2 === 0 ? [base, nuestra] : [nuestra, base]) await muestra();
    }
    // The page-sized copies after the others: each frees and takes the pages of a whole file in
    // small pieces, which would unsettle the samples that followed it.
    for (let i = 0; i < MUESTRAS; i++) {
      copias.porPaginas.push(
        await page.evaluate((p) => window.kilovia.bareCopy({ op: 'copiar', pieza: p }), pagina),
      );
    }
    await page.evaluate(() => window.kilovia.Db.descartarRegistros(null));
    paso(
      `snapshots of ${Math.round(bytes / MB)} MB: ours ${copias.nuestra.map(Math.round).join(' ')}, bare ${copias.base.map(Math.round).join(' ')}`,
    );

    return [
      {
        name: 'backup.export.ratio',
        value: median(exportacion.nuestra) / median(exportacion.base),
        goal: `at most 1.3; against the bare engine in a kept worker reading the same rows and blobs in one transaction, their Base64 by the fastest encoder there is (${codificador === 'toBase64' ? "the browser's toBase64" : "no native encoder here: the Base64 module's own"}) straight from its memory into one buffer, writing as many bytes (${Math.round(bytesBase / MB)} MB, ours ${Math.round(size / MB)} MB) through a writable stream of the same storage; ${spreadText(ratioWithSpread(exportacion.nuestra, exportacion.base))}, ours ${rango(exportacion.nuestra)}, bare ${rango(exportacion.base)}`,
      },
      {
        name: 'backup.import.ratio',
        value: median(importacion.nuestra) / median(importacion.base),
        goal: 'at most 1.3; against a reader of the exact layout decoding and inserting the same rows in one transaction',
      },
      {
        name: 'backup.export.longest-task.ms',
        value: tarea ?? Number.NaN,
        goal:
          tarea === null
            ? "under 50; not measured: this browser gave no trace of the page's main thread"
            : "under 50; the longest task of the page's main thread during our export of 300 photos (Chromium's trace)",
        digits: 1,
      },
      {
        name: 'backup.import-with-undo.ratio',
        value: median(importacion.conDeshacer) / median(importacion.base),
        goal: `at most 1.3; our snapshot of the log and import, against the same reader of the exact layout; ${spreadText(ratioWithSpread(importacion.conDeshacer, importacion.base))}; the snapshot alone ${rango(importacion.instantaneas)}`,
      },
      {
        name: 'backup.snapshot.ratio',
        value: median(copias.nuestra) / median(copias.base),
        goal: `at most 1.3; against a bare copy of as many bytes between two files of the same private storage, from one written page by page as the log's, into one emptied just before it as ours is; ${MUESTRAS_COPIA} samples a side, ours ${rango(copias.nuestra)}, bare ${rango(copias.base)}`,
      },
      {
        // Not a goal of its own: it shows how much of the gap above is the file's page size.
        name: 'backup.snapshot.vs-page-copy',
        value: median(copias.nuestra) / median(copias.porPaginas),
        goal: `none, a diagnosis; against the same bare copy in pieces of the file's page (${pagina} bytes)`,
      },
      {
        name: 'backup.export.peak.mb',
        value: crecimientoExportacion / MB,
        goal: `under 64, whatever the file's size; the memory our export of ${Math.round(size / MB)} MB grew by: ${comoExportacion}`,
        digits: 1,
      },
      {
        name: 'backup.export.peak',
        value: crecimientoExportacion / size,
        goal: "at most 0.25; the memory our export grew by (as backup.export.peak.mb) against the file's size",
        digits: 3,
      },
      {
        name: 'backup.import.peak',
        value: crecimientoImportacion / size,
        goal: `at most 0.25; the memory our import grew by against the file's size: ${comoImportacion}`,
        digits: 3,
      },
    ];
  } finally {
    await session.close();
  }
};

export default bench;
