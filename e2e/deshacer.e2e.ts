/*
 * Tests undoing an import, first as an owner would do it and then through the database calls. The
 * first test seeds two trips, exports them, imports a copy with one trip removed, and expects the
 * undo to bring that trip back, even after a reload. The second repeats import and undo to measure
 * the space given back, then removes the snapshot to see the undo refused. The session and the
 * temporary folder are module variables, so afterEach can clear them whatever point a test
 * reached.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, expect, inject, test } from 'vitest';
import { settled, startSession, type Session } from './chromium';
import { conRegistroValidado } from './registro';

const baseUrl = inject('baseUrl');
let session: Session | undefined;
let carpeta: string | undefined;

afterEach(async () => {
  // A failing close is swallowed so that the folder below is still removed.
  await session?.close().catch(() => {});
  session = undefined;
  if (carpeta) fs.rmSync(carpeta, { recursive: true, force: true });
  carpeta = undefined;
});

const notice = (page: Page) => page.getByRole('status').textContent();

async function abrirCopias(page: Page) {
  await page.getByRole('button', { name: 'Utilidades' }).click();
  await page.getByRole('button', { name: 'Copias' }).click();
  await page.getByRole('heading', { name: 'Copias' }).waitFor();
}

async function volverAInicio(page: Page) {
  // Two steps back match the two screens abrirCopias opened, Utilidades and then Copias, with
  // settled awaited before each.
  await settled(page);
  await page.goBack();
  await settled(page);
  await page.goBack();
  await page.getByRole('button', { name: 'Recorridos' }).waitFor();
}

async function rutasDeRecorridos(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Recorridos' }).click();
  // This needs at least one trip in the log: with an empty list the wait would time out instead of
  // returning an empty text.
  await page.getByRole('listitem').first().waitFor();
  const texto = (await page.getByRole('list').textContent()) ?? '';
  await settled(page);
  // Going back leaves the page on the home screen, where the caller started.
  await page.goBack();
  return texto;
}

test('an owner exports, imports an older file and loses a trip, and "Deshacer la importación" brings it back', async () => {
  session = await startSession();
  await conRegistroValidado(session, baseUrl);
  const harness = await session.newPage();
  await harness.goto(`${baseUrl}e2e/harness/`);
  await harness.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await harness.evaluate(async () => {
    const { Db } = window.kilovia;
    await Db.insert('recorridos', {
      fecha: '2025-08-14',
      km_inicio: 100,
      km_fin: 180,
      ruta_texto: 'Covadonga',
    });
    await Db.insert('recorridos', {
      fecha: '2025-09-02',
      km_inicio: 180,
      km_fin: 260,
      ruta_texto: 'Somiedo',
    });
  });
  // One tab at a time can hold the database, so the harness closes before the app opens; otherwise
  // the app would sit waiting for it.
  await harness.close();
  // The browser's own download, as on a phone without a save picker.
  await session.context.addInitScript(() => {
    // An init script runs before the page's own scripts at each load, so the picker is also
    // missing after the reload further down.
    delete (Window.prototype as unknown as Record<string, unknown>)['showSaveFilePicker'];
    delete (window as unknown as Record<string, unknown>)['showSaveFilePicker'];
  });
  const page = await session.newPage();
  await page.goto(baseUrl);
  await abrirCopias(page);
  await page.getByText('Todavía no has hecho ninguna copia.').waitFor();
  await page.getByText(/^Espacio: \d+,\d (MB|GB) usados, \d+,\d (MB|GB) libres$/).waitFor();
  await page.getByText(/^Almacenamiento persistente: (sí|no)$/).waitFor();

  // The wait is set up before the click, since a download that began earlier would be missed. The
  // file chooser below is handled the same way.
  const descarga = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar' }).click();
  await page
    .getByRole('dialog', { name: 'Exportar copia' })
    .getByRole('button', { name: 'Exportar' })
    .click();
  const download = await descarga;
  await expect.poll(() => notice(page)).toMatch(/^Copia creada: /);
  await page.getByText(/^Última copia: \d\d-\d\d-\d\d \(hoy\)$/).waitFor();
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'kilovia-deshacer-'));
  const exportado = path.join(carpeta, download.suggestedFilename());
  await download.saveAs(exportado);

  // An older file: the same log before the trip to Somiedo.
  const copia = JSON.parse(fs.readFileSync(exportado, 'utf8')) as { recorridos: { ruta_texto: string }[] };
  // Only Covadonga stays in the file. Somiedo missing after the import therefore shows that the
  // import replaces the log and does not merge into it.
  copia.recorridos = copia.recorridos.filter((r) => r.ruta_texto !== 'Somiedo');
  const antigua = path.join(carpeta, 'antigua.json');
  fs.writeFileSync(antigua, JSON.stringify(copia, null, 2));

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Importar' }).click();
  await (await chooser).setFiles(antigua);
  await expect.poll(() => notice(page)).toBe('Datos importados');
  // A locator is looked up again at each use, so this one still serves after the reload, to check
  // that the button has gone.
  const deshacer = page.getByRole('button', { name: 'Deshacer la importación' });
  await deshacer.waitFor();
  await page.getByText(/^Registro anterior guardado el \d\d-\d\d-\d\d \d\d:\d\d$/).waitFor();
  await page.screenshot({ path: path.join(carpeta, 'copias.png') });
  await volverAInicio(page);
  expect(await rutasDeRecorridos(page)).not.toContain('Somiedo');

  // A reload (a new start) still offers the undo.
  await page.reload();
  await abrirCopias(page);
  await page.getByRole('button', { name: 'Deshacer la importación' }).click();
  const pregunta = page.getByRole('dialog', { name: 'Deshacer la importación' });
  await expect
    .poll(() => pregunta.textContent())
    .toContain('¿Volver al registro de antes de importar? Se perderá lo que hayas cambiado desde entonces.');
  await pregunta.getByRole('button', { name: 'Deshacer' }).click();
  await expect.poll(() => notice(page)).toBe('Registro anterior recuperado');
  // A finished undo is no longer on offer.
  await expect.poll(() => deshacer.count()).toBe(0);
  await volverAInicio(page);
  const rutas = await rutasDeRecorridos(page);
  expect(rutas).toContain('Somiedo');
  expect(rutas).toContain('Covadonga');
  // The screenshot has to be copied out here, because afterEach deletes the folder it lies in.
  if (process.env['KV_CAPTURAS'])
    fs.copyFileSync(path.join(carpeta, 'copias.png'), process.env['KV_CAPTURAS']);
});

test('in Chromium the space of an undone import goes back to the phone, and an undo refuses a snapshot gone missing and creates no file', async () => {
  session = await startSession();
  const harness = await session.newPage();
  await harness.goto(`${baseUrl}e2e/harness/`);
  await harness.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const r = await harness.evaluate(async () => {
    const { Db, copia } = window.kilovia;
    const db = await Db.database;
    await Db.insert('recorridos', {
      fecha: '2025-08-14',
      km_inicio: 100,
      km_fin: 180,
      ruta_texto: 'Covadonga',
    });
    const texto = JSON.stringify({
      recorridos: Array.from({ length: 8000 }, (_, i) => ({
        id: i + 1,
        fecha: '2024-01-02',
        km_inicio: i,
        km_fin: i,
        observaciones: 'x'.repeat(1500),
      })),
    });
    // leer builds a new stream at each call, because a stream can be read only once and this
    // object is imported three times. The text is plain ASCII, so its length in characters is also
    // its size in bytes.
    const archivo = { nombre: 'c.json', tamano: texto.length, leer: () => new Blob([texto]).stream() };
    // The snapshot is taken before the import overwrites the log. The undo that follows still
    // finds it, so the name given to descartarRegistros is the one spared.
    const importar = async () => {
      const anterior = await Db.guardarRegistroActual();
      await copia.importarDe(archivo, undefined, anterior);
      await Db.descartarRegistros(anterior.archivo);
      return anterior.archivo;
    };
    const paginas = async () =>
      (
        await db.query(
          'SELECT page_count AS total, freelist_count AS libres, auto_vacuum AS modo FROM pragma_page_count(), pragma_freelist_count(), pragma_auto_vacuum()',
        )
      )[0]!;
    const recorridos = async () => Db.countWhere('recorridos', '1');

    const vueltas = [];
    // The second round shows that a file already shrunk once takes another import and undo just as
    // well.
    for (let vez = 0; vez < 2; vez++) {
      await importar();
      await Db.deshacerImportacion();
      // Measured after the undo and before the space is recovered, while the pages of the 8000
      // trips are still in the file as free ones.
      const lleno = await paginas();
      await Db.recuperarEspacio();
      vueltas.push({
        lleno,
        despues: await paginas(),
        recorridos: await recorridos(),
        integridad: await db.query('PRAGMA integrity_check'),
      });
    }

    // The snapshot goes (as the start's clean-up would remove it) after it was offered.
    const nombre = await importar();
    await db.removeFile(`/${nombre}`);
    // Success becomes null and a failure its message, so the page hands back plain data and the
    // assertions can run outside it.
    const fallo = await Db.deshacerImportacion().then(
      () => null,
      (e: Error) => e.message,
    );
    // An attach of a file that is not there is refused, and makes none.
    const adjunto = await db
      .transaction(async () => 'adjuntado', { attach: { path: `/${nombre}`, schema: 'anterior' } })
      .catch((e: Error) => e.message);
    // These are read after both attempts, so a file created by either would show up in creado.
    const tras = {
      fallo,
      adjunto,
      recorridos: await recorridos(),
      creado: await db.fileExists(`/${nombre}`),
    };

    return { tras, vueltas };
  });
  expect(r.tras.fallo).not.toBeNull();
  expect(r.tras.adjunto).toMatch(/unable to open/);
  // The refused undo left the imported log as it was, with its 8000 trips.
  expect(r.tras.recorridos).toBe(8000);
  expect(r.tras.creado).toBe(false);
  for (const { lleno, despues, recorridos, integridad } of r.vueltas) {
    // More than a quarter of the file must be free, or the round would prove little: with 1700
    // free pages of 2000, 6800 is over 2000.
    expect((lleno['libres'] as number) * 4).toBeGreaterThan(lleno['total'] as number);
    expect(despues['libres']).toBe(0);
    // The file itself must shrink by nearly all its free pages: 1700 free ones call for a drop of
    // more than 1683.
    expect((lleno['total'] as number) - (despues['total'] as number)).toBeGreaterThan(
      (lleno['libres'] as number) * 0.99,
    );
    // In SQLite, 2 is incremental auto-vacuum, and the mode has to survive the recovery.
    expect(despues['modo']).toBe(2);
    expect(recorridos).toBe(1);
    expect(integridad).toEqual([{ integrity_check: 'ok' }]);
  }
});
