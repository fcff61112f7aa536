/*
 * Drives the app in Chromium to check what becomes of files posted to its share target. The first
 * test seeds a vehicle and a trip through the harness page, shares two files, and follows each
 * from the receiving screen to the place that takes it. The second posts similar files from a page
 * of another origin and expects none to be kept. Both compare the screen with the app's private
 * storage, read through recibidos. The running session is kept at module level so that the hook
 * after each test can close it.
 */
import { createCanvas } from '@napi-rs/canvas';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { tamanoLegible } from '../src/sharing/llegadas';
import { pdfDePrueba } from '../src/test/pdf';
import { startSession, type Session } from './chromium';
import { compartir, recibidos } from './compartido';
import { conRegistroValidado } from './registro';

const baseUrl = inject('baseUrl');
let session: Session | undefined;

// The optional call covers a test whose browser did not start. Closing also deletes the profile,
// as no profile was passed in, so the next test begins with empty storage.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

/** A photo of 2000 x 1500 made here, as a JPEG. */
function photo(): Buffer {
  // The width of 2000 is above the 1600 that the first test expects of the stored photo, so that
  // check fails if the photo is kept at full size.
  const canvas = createCanvas(2000, 1500);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#6aa9d8';
  ctx.fillRect(0, 0, 2000, 1500);
  ctx.fillStyle = '#0b2f38';
  ctx.fillRect(300, 600, 1400, 500);
  return canvas.toBuffer('image/jpeg', 92);
}

test('a photo and a PDF shared with the installed app go to a trip and to a vehicle, and nothing of them is left behind', async () => {
  session = await startSession();
  await conRegistroValidado(session, baseUrl);
  const h = await session.newPage();
  await h.goto(`${baseUrl}e2e/harness/`);
  // Waiting for "attached" is enough here: the default waits for a visible element, and a body
  // with no content has no size to be visible with.
  await h.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await h.evaluate(async () => {
    const { Db } = window.kilovia;
    // Vehicle 1 is updated, not inserted, so it must already exist in a new database; the trip
    // below refers to it by the same id.
    await Db.update('vehiculos', 1, { nombre: 'Vespa', matricula: '1234-ABC' });
    await Db.insert('recorridos', {
      fecha: '2025-05-01',
      km_inicio: 100,
      km_fin: 180,
      ruta_texto: 'Sierra',
      vehiculo_id: 1,
    });
  });
  await h.close();

  // The app, installed: its service worker controls the page.
  const page = await session.newPage();
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Utilidades' }).waitFor();
  // A page's first load may run before the service worker controls it. The share must wait for
  // that, since the worker is what answers the POST.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  const pdf = Buffer.from(pdfDePrueba({ titulo: 'Seguro 2026' }));
  const jpeg = photo();
  // The order matters below: files are stored by position, so the photo becomes 0.jpg and the PDF
  // 1.pdf.
  await compartir(page, [
    { name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: jpeg },
    { name: 'Póliza.pdf', mimeType: 'application/pdf', buffer: pdf },
  ]);
  await page.getByRole('heading', { name: 'Guardar en Kilovia' }).waitFor();
  const lista = page.getByRole('list', { name: 'Archivos recibidos' });
  // textContent joins name and size with nothing between them, hence the expected strings without
  // a space.
  await expect
    .poll(() => lista.getByRole('listitem').allTextContents())
    .toEqual([`IMG_2041.jpg${tamanoLegible(jpeg.length)}`, `Póliza.pdf${tamanoLegible(pdf.length)}`]);
  // Each entry is "id/file"; the pattern cuts through the first slash, so "x/0.jpg" becomes
  // "0.jpg" and the share's id does not matter.
  expect((await recibidos(page)).map((f) => f.replace(/^[^/]+\//, ''))).toEqual([
    '0.jpg',
    '1.pdf',
    'recibido.json',
  ]);
  // The address does not name the share any more: a back or a bookmark never opens it again.
  expect(new URL(page.url()).search).toBe('');

  // The photo goes to the trip and shows in its media; the PDF is refused there.
  await page.getByRole('button', { name: 'Fotos de un recorrido' }).click();
  await page.getByRole('heading', { name: 'Elegir recorrido' }).waitFor();
  await page
    .getByRole('list', { name: 'Recorridos' })
    .getByRole('button')
    .filter({ hasText: 'Sierra' })
    .click();
  const nombre = dialog(page, 'Nombre de la foto');
  // The dialog offers the name the file was shared under, not its stored name, 0.jpg.
  expect(await nombre.getByRole('textbox', { name: 'Nombre' }).inputValue()).toBe('IMG_2041.jpg');
  await nombre.getByRole('button', { name: 'Aceptar' }).click();
  await page.getByRole('heading', { name: 'Fotos/Vídeos' }).waitFor();
  await page.getByText('Un PDF solo se puede guardar en la documentación de un vehículo.').waitFor();
  const foto = page.getByRole('list', { name: 'Fotos/Vídeos' }).locator('img.kv-medio__foto');
  // The result is false until the image has loaded, and 0 if it cannot be decoded, so only a
  // readable image 1600 wide ends the poll.
  await expect.poll(() => foto.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(1600);
  // The PDF keeps its number after the photo has gone; what is left is not renumbered.
  expect((await recibidos(page)).map((f) => f.replace(/^[^/]+\//, ''))).toEqual(['1.pdf', 'recibido.json']);

  // Back to what is left: the PDF goes to the vehicle and shows in its documents.
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect
    .poll(() => lista.getByRole('listitem').allTextContents())
    .toEqual([expect.stringMatching(/^Póliza\.pdf/)]);
  await page.getByRole('button', { name: 'Documentación de un vehículo' }).click();
  await page.getByRole('button', { name: 'Vespa' }).click();
  const doc = dialog(page, 'Nombre del documento');
  expect(await doc.getByRole('textbox', { name: 'Nombre' }).inputValue()).toBe('Póliza.pdf');
  await doc.getByRole('button', { name: 'Aceptar' }).click();
  await page.getByRole('heading', { name: 'Doc: Vespa' }).waitFor();
  const pagina = page
    .getByRole('list', { name: 'Documentación' })
    .getByRole('button', { name: 'Póliza.pdf' })
    .locator('img.kv-doc__pagina');
  await expect.poll(() => pagina.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(900);

  // Nothing shared is left, and the documents screen stood in for "Guardar en Kilovia".
  expect(await recibidos(page)).toEqual([]);
  await page.getByRole('button', { name: 'Volver' }).click();
  // count() does not wait, so the start screen must be there before the heading is counted as
  // absent.
  await page.getByRole('button', { name: 'Utilidades' }).waitFor();
  expect(await page.getByRole('heading', { name: 'Guardar en Kilovia' }).count()).toBe(0);
});

/**
 * Another site's page that sends files to the app's share target: a form of its own, submitted
 * with the browser's usual referrer. Served on a port of its own, so its origin is never the
 * app's.
 */
async function paginaAjena(destino: string): Promise<{ puerto: number; cerrar: () => Promise<void> }> {
  const pagina =
    '<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Otra web</title></head><body>' +
    `<form id="envio" method="POST" enctype="multipart/form-data" action="${destino}">` +
    '<input type="hidden" name="title" value="Factura"><input type="file" name="archivos" multiple>' +
    '</form></body></html>';
  const servidor = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(pagina);
  });
  // Port 0 lets the system pick a free one, which address() can give only once the server is
  // listening.
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  return {
    puerto: (servidor.address() as AddressInfo).port,
    cerrar: () =>
      new Promise<void>((hecho) => {
        servidor.close(() => hecho());
        // The browser keeps its connection open: it would hold the close back.
        servidor.closeAllConnections();
      }),
  };
}

test('files sent to the share target by a page of another site or of another port of this host are not kept', async () => {
  session = await startSession();
  await conRegistroValidado(session, baseUrl);
  const page = await session.newPage();
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Utilidades' }).waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  const ajena = await paginaAjena(`${baseUrl}compartir`);
  try {
    // Both names reach the same server. If the app is served under one of them, that round differs
    // from it only in port, and the other round in host too.
    for (const host of ['localhost', '127.0.0.1']) {
      await page.goto(`http://${host}:${ajena.puerto}/`);
      // The first test shows both types being accepted, so their type cannot be why nothing is
      // kept here.
      await page.setInputFiles('#envio input[type=file]', [
        { name: 'factura.pdf', mimeType: 'application/pdf', buffer: Buffer.from(pdfDePrueba()) },
        { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo() },
      ]);
      // The foreign page has another port, so its address cannot match before the form is sent.
      await Promise.all([
        page.waitForURL((u) => u.href.startsWith(baseUrl)),
        page.evaluate(() => (document.getElementById('envio') as HTMLFormElement).submit()),
      ]);
      // The app opens on the share screen, which says nothing came, and nothing was kept.
      await page.getByRole('heading', { name: 'Guardar en Kilovia' }).waitFor();
      const nada = page.getByText('No se ha recibido ningún archivo.');
      const lista = page.getByRole('list', { name: 'Archivos recibidos' });
      // Waiting for either outcome lets a wrongly kept file fail at the counts below instead of as
      // a timeout.
      await nada.or(lista).waitFor();
      expect(await lista.count()).toBe(0);
      expect(await nada.count()).toBe(1);
      expect(await recibidos(page)).toEqual([]);
    }
  } finally {
    await ajena.cerrar();
  }
});
