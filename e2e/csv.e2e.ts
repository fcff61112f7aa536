/*
 * Checks how the report's CSV leaves the app: by download, by share sheet or by save picker, and
 * when the copies left in private storage are cleared. Most tests begin with informe(), which
 * seeds trips, opens the report and leaves its session for the hook to close. They then remove or
 * replace browser functions in the page before pressing the export button, and compare the result
 * with the same expected name and lines. The last test works on the harness page instead, calling
 * the hand-over and clearing functions directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Papa from 'papaparse';
import { afterEach, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startSession, type Session } from './chromium';
import { conRegistroValidado } from './registro';
import { pickMonth } from './informe';

const baseUrl = inject('baseUrl');
let session: Session | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Reads the notice as it is at that moment, without waiting for a particular text, so callers poll
 * it.
 */
const notice = (page: Page) => page.getByRole('status').textContent();

/** A Vespa with trips in May and August 2026, one just outside, and a Honda's trip; its report open. */
async function informe(): Promise<Page> {
  session = await startSession();
  await conRegistroValidado(session, baseUrl);
  const seed = await session.newPage();
  await seed.goto(`${baseUrl}e2e/harness/`);
  await seed.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await seed.evaluate(async () => {
    const { Db } = window.kilovia;
    await Db.update('vehiculos', 1, { nombre: 'Vespa GTS' });
    const honda = await Db.insert('vehiculos', { nombre: 'Honda' });
    // Trips belong to vehicle 1, the Vespa, unless another id is given.
    const trip = (fecha: string, km_inicio: number, km_fin: number, ruta_texto: string, vehiculo_id = 1) =>
      Db.insert('recorridos', { fecha, km_inicio, km_fin, vehiculo_id, ruta_texto, observaciones: '' });
    // The dates sit on the edges of the range: 30 April is one day early, while 1 May and 31
    // August are its first and last days. The two trips inside make 120 + 120 = 240 km; letting in
    // the April trip would give 250, and the Honda's would add 900.
    await trip('2026-04-30', 0, 10, 'Antes');
    await trip('2026-05-01', 10, 130, 'Cudillero; "por la costa"');
    await trip('2026-08-31', 130, 250, '=2+3');
    await trip('2026-05-15', 0, 900, 'Otra moto', honda);
  });
  await seed.close();
  const page = await session.newPage();
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Informe' }).click();
  await page.getByRole('combobox', { name: 'Vehículo' }).selectOption({ label: 'Vespa GTS' });
  await pickMonth(page, 'Desde', 'May', 2026);
  await pickMonth(page, 'Hasta', 'Ago', 2026);
  await page.getByRole('button', { name: 'Ver informe' }).click();
  await expect
    .poll(() => page.locator('.kv-summary-card').textContent())
    .toBe('May-26 a Ago-26\n240 km\n2 recorridos');
  return page;
}

const NOMBRE = 'kilovia_Vespa GTS_2026-05_2026-08.csv';
/**
 * The file starts with a byte-order mark and separates fields with semicolons. A field holding a
 * semicolon or quotes is quoted, with its quotes doubled. A text starting with "=" gets an
 * apostrophe in front, so a spreadsheet does not run it as a formula. The last, empty entry stands
 * for the line break that ends the file.
 */
const LINEAS = [
  '\uFEFFFecha;Km inicial;Km final;Km;Ruta;Observaciones',
  '01/05/2026;10;130;120;"Cudillero; ""por la costa""";',
  "31/08/2026;130;250;120;'=2+3;",
  'Total;;;240;;',
  '',
];

test('a phone without share sheet or save picker downloads the CSV of the report’s trips', async () => {
  const page = await informe();
  // Every month label of the chart lies inside it, "May-26" and "Ago-26" included.
  const chart = await page.locator('.kv-grafico svg').boundingBox();
  const labels = await page
    .locator('.kv-grafico__mes')
    .evaluateAll((els) => els.map((e) => [e.textContent, e.getBoundingClientRect().bottom]));
  // June and July have no trips of this vehicle, yet the chart still gives them a label.
  expect(labels.map(([t]) => t)).toEqual(['May-26', 'Jun-26', 'Jul-26', 'Ago-26']);
  for (const [, bottom] of labels) expect(bottom).toBeLessThanOrEqual(chart!.y + chart!.height);
  // "Exportar CSV" and "Exportar gastos" share one row: side by side, alike, as tall as the
  // filter's own "Volver"; the summary's "Volver" is under them.
  const botones = () =>
    page
      .locator('.kv-listpage__buttons .kv-btn')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => [r.top, r.height, r.width]));
  // Each entry is [top, height, width]. Equal entries for the first two buttons mean one row and
  // one size; the third must start at or below the first one's top plus height.
  const fila = await botones();
  expect(fila).toHaveLength(3);
  expect(fila[1]).toEqual(fila[0]);
  expect(fila[2]![0]).toBeGreaterThanOrEqual(fila[0]![0]! + fila[0]![1]!);
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'Ver informe' }).waitFor();
  const alto = await page
    .getByRole('button', { name: 'Volver' })
    .evaluate((e) => e.getBoundingClientRect().height);
  expect(fila[0]![1]).toBe(alto);
  await page.getByRole('button', { name: 'Ver informe' }).click();
  // Going back and opening the report again must give the same layout; the poll allows for the
  // time it takes to draw.
  await expect.poll(botones).toEqual(fila);

  // The picker may be found on the window or on its prototype, so both are cleared; either one
  // left would still be visible to the app.
  await page.evaluate(() => {
    delete (Window.prototype as unknown as Record<string, unknown>)['showSaveFilePicker'];
    delete (window as unknown as Record<string, unknown>)['showSaveFilePicker'];
  });
  // Every download is recorded, so that the check at the end can tell that the double click
  // produced one file and not two.
  const descargas: string[] = [];
  page.on('download', (d) => descargas.push(d.suggestedFilename()));
  // The wait is set up before the click, since a download that starts earlier than the wait would
  // be missed.
  const descarga = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar CSV' }).dblclick();
  const download = await descarga;
  await expect.poll(() => notice(page)).toBe(`CSV guardado: ${NOMBRE}`);
  expect(download.suggestedFilename()).toBe(NOMBRE);
  const archivo = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kilovia-csv-')), 'descarga.csv');
  await download.saveAs(archivo);
  const texto = fs.readFileSync(archivo, 'utf8');
  expect(texto.split('\r\n')).toEqual(LINEAS);
  // slice(1) drops the byte-order mark, and skipping empty lines keeps the final line break from
  // adding a row. Column 3 is then the header "Km", the two trips and the total.
  const { data, errors } = Papa.parse<string[]>(texto.slice(1), { delimiter: ';', skipEmptyLines: true });
  expect(errors).toEqual([]);
  expect(data.map((f) => f[3])).toEqual(['Km', '120', '120', '240']);
  expect(data[1]![4]).toBe('Cudillero; "por la costa"');
  expect(descargas).toEqual([NOMBRE]);
});

test('where the browser can share the file, the share sheet gets it, and a closed sheet says nothing', async () => {
  const page = await informe();
  // The share sheet stands for the apps it offers: it keeps what it is given; the second time
  // the owner closes it. Every notice shown is kept, to tell silence from a notice not yet shown.
  await page.evaluate(() => {
    const w = window as unknown as { compartidos: unknown[]; avisos: string[] };
    w.compartidos = [];
    w.avisos = [];
    // With no files at all, every() is true; otherwise each file must have exactly the type
    // text/csv to be shareable.
    Object.assign(navigator, {
      canShare: (d: ShareData) => (d.files ?? []).every((f) => f.type === 'text/csv'),
      share: async (d: ShareData) => {
        const f = d.files![0]!;
        w.compartidos.push({ nombre: f.name, tipo: f.type, texto: await f.text() });
        // The file is recorded before the throw, so the closed sheet still counts as a call.
        // AbortError is what a browser's share() rejects with when the user dismisses it.
        if (w.compartidos.length === 2) throw new DOMException('closed', 'AbortError');
      },
    });
    // Only added nodes are seen: a notice whose text changed in place would not be recorded.
    new MutationObserver((cambios) => {
      for (const c of cambios) for (const n of c.addedNodes) w.avisos.push(n.textContent ?? '');
    }).observe(document.querySelector('[role="status"]')!, { childList: true, subtree: true });
  });
  const visto = () =>
    page.evaluate(() => {
      const w = window as unknown as { compartidos: unknown[]; avisos: string[] };
      return { compartidos: w.compartidos, avisos: w.avisos };
    });
  // File.text() drops the byte-order mark, as a decoder does.
  const compartido = { nombre: NOMBRE, tipo: 'text/csv', texto: LINEAS.join('\r\n').slice(1) };
  const exportar = () => page.getByRole('button', { name: 'Exportar CSV' }).click();

  await exportar();
  await expect.poll(visto).toEqual({ compartidos: [compartido], avisos: [`CSV guardado: ${NOMBRE}`] });
  await exportar();
  // The closed sheet gives no notice to wait for, so the recorded call shows that the second
  // export got that far. The third then proves the silence: three files shared, but two notices.
  await expect.poll(async () => (await visto()).compartidos).toHaveLength(2);
  await exportar();
  await expect.poll(visto).toEqual({
    compartidos: [compartido, compartido, compartido],
    avisos: [`CSV guardado: ${NOMBRE}`, `CSV guardado: ${NOMBRE}`],
  });
});

test('the save picker, where there is one, gets the CSV written into the chosen file', async () => {
  const page = await informe();
  // The picker answers with a file of the private storage, as the owner's choice would.
  await page.evaluate(() => {
    (window as unknown as Record<string, unknown>)['showSaveFilePicker'] = async (o: {
      suggestedName: string;
      types: { accept: Record<string, string[]> }[];
    }) => {
      // The request is kept on the window so that the suggested name and file type can be checked
      // after the export.
      (window as unknown as { pedido: unknown }).pedido = o;
      return (await navigator.storage.getDirectory()).getFileHandle('elegido.csv', { create: true });
    };
  });
  await page.getByRole('button', { name: 'Exportar CSV' }).click();
  await expect.poll(() => notice(page)).toBe('CSV guardado: elegido.csv');
  // The content is read as bytes, unlike in the share test, so the byte-order mark survives and
  // the full expected lines can be compared. They go into a plain array to pass from the page to
  // the test.
  const { pedido, bytes } = await page.evaluate(async () => {
    const dir = await navigator.storage.getDirectory();
    const f = await (await dir.getFileHandle('elegido.csv')).getFile();
    return {
      pedido: (window as unknown as { pedido: unknown }).pedido,
      bytes: [...new Uint8Array(await f.arrayBuffer())],
    };
  });
  expect(pedido).toMatchObject({ suggestedName: NOMBRE, types: [{ accept: { 'text/csv': ['.csv'] } }] });
  expect(Buffer.from(bytes).toString('utf8').split('\r\n')).toEqual(LINEAS);
});

/** The files in the private storage's folder of files handed over. */
const entregas = (page: Page) =>
  page.evaluate(async () => {
    const raiz = await navigator.storage.getDirectory();
    // Creating the folder when it is absent makes "never used" read as an empty list instead of an
    // error.
    const carpeta = await raiz.getDirectoryHandle('copias', { create: true });
    const nombres: string[] = [];
    for await (const n of (carpeta as unknown as { keys(): AsyncIterable<string> }).keys()) nombres.push(n);
    return nombres;
  });

test('a CSV downloaded leaves the private storage at a quiet moment after the next start', async () => {
  const page = await informe();
  await page.evaluate(() => {
    delete (Window.prototype as unknown as Record<string, unknown>)['showSaveFilePicker'];
    delete (window as unknown as Record<string, unknown>)['showSaveFilePicker'];
  });
  const descarga = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar CSV' }).click();
  await descarga;
  await expect.poll(() => notice(page)).toBe(`CSV guardado: ${NOMBRE}`);
  // The download may still be reading it: this start keeps it.
  expect(await entregas(page)).toEqual([NOMBRE]);
  // A new start, from the icon.
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Informe' }).waitFor();
  // The clearing runs some time after the start, so the copy may still be there when the button
  // appears.
  await expect.poll(() => entregas(page)).toEqual([]);
});

test('the clearing leaves the file of a hand-over in progress, and those this page handed over', async () => {
  session = await startSession();
  const page = await session.newPage();
  await page.goto(`${baseUrl}e2e/harness/`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const descarga = page.waitForEvent('download');
  // Everything runs in one call on one page, so the lists are taken at exact points between the
  // steps and no reload comes between the hand-over and the clearing.
  const vistas = await page.evaluate(async () => {
    const g = await window.kilovia.guardado();
    const carpeta = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('copias', { create: true });
    // Left by an earlier start.
    await (
      await (await carpeta.getFileHandle('kilovia_antes.json', { create: true })).createWritable()
    ).close();
    const nombres = async () => {
      const n: string[] = [];
      for await (const k of (carpeta as unknown as { keys(): AsyncIterable<string> }).keys()) n.push(k);
      return n.sort();
    };
    const antes = await nombres();
    const tipo = { mime: 'text/csv', extension: '.csv', descripcion: 'CSV' };
    // The hand-over stays open from here until terminar(), which lets the clearing be tried in the
    // middle of it.
    const destino = (await g.guardadoNavegador().guardarArchivo('en_curso.csv', tipo, { selector: false }))!;
    await destino.escribir(new TextEncoder().encode('a;b\r\n'));
    const escribiendo = await nombres();
    // This file is added after the hand-over began, so the clearing done at its start cannot have
    // removed it; only the call below can.
    await (
      await carpeta.getFileHandle('kilovia_otra.json', { create: true })
    )
      .createWritable()
      .then((w) => w.close());
    await g.limpiarEntregas();
    const durante = await nombres();
    await destino.terminar();
    // The second clearing comes once the hand-over has ended: the file must now stay because this
    // page handed it over, not because it is being written.
    await g.limpiarEntregas();
    return { antes, escribiendo, durante, despues: await nombres() };
  });
  expect((await descarga).suggestedFilename()).toBe('en_curso.csv');
  expect(vistas.antes).toEqual(['kilovia_antes.json']);
  // A new hand-over clears the folder first, as before; the clearing takes only the other file.
  expect(vistas.escribiendo).toContain('en_curso.csv');
  expect(vistas.escribiendo).not.toContain('kilovia_antes.json');
  // The earlier list was taken before kilovia_otra.json was added, so equality means that file was
  // removed and nothing else was.
  expect(vistas.durante).toEqual(vistas.escribiendo);
  expect(vistas.despues).toEqual(['en_curso.csv']);
});
