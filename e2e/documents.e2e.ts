/*
 * Checks the documents an owner keeps with a vehicle: how each kind is shown on its card, what
 * opening it does, and that PDF previews work with no network. Test files are made in code, and
 * documents that the interface should not have to supply are written straight into the database
 * through the harness page. Within a test the harness page and the app page take turns, each
 * closed before the other opens, because a single page can hold the database.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { pdfDePrueba } from '../src/test/pdf';
import { settled, startSession, type Session } from './chromium';
import { conRegistroValidado } from './registro';
import { startDevServer } from './server';

const baseUrl = inject('baseUrl');
let session: Session | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * The exact name matters: a partial match could also find a dialog whose title merely contains the
 * word.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
const card = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Documentación' }).getByRole('button', { name, exact: true });

/** A stored page that, were it ever rendered in the app's origin, would leave a mark there. */
const PAGINA_ACTIVA = `<!doctype html><h1>Aviso</h1><script>localStorage.setItem('kv-ataque', '1'); document.title = 'ataque';</script>`;

/** A photo of 2000 x 1500 made here, as a JPEG. */
function photo(): Buffer {
  // Wider than the 1600 pixels expected on the card, so the test can tell that the picture was
  // reduced.
  const canvas = createCanvas(2000, 1500);
  const ctx = canvas.getContext('2d');
  const sky = ctx.createLinearGradient(0, 0, 0, 1500);
  sky.addColorStop(0, '#6aa9d8');
  sky.addColorStop(1, '#f2c28c');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, 2000, 1500);
  ctx.fillStyle = '#0b2f38';
  ctx.fillRect(300, 600, 1400, 500);
  return canvas.toBuffer('image/jpeg', 92);
}

/**
 * Goes through the app's own file button and naming dialog. Without nombre the proposed name is
 * accepted, which for "ITV.PDF" is the file name itself.
 */
async function addFile(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
  nombre?: string,
) {
  // Waiting starts before the click, so the chooser cannot open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Añadir' }).click();
  await (await chooser).setFiles(file);
  const ask = dialog(page, 'Nombre del documento');
  if (nombre !== undefined) await ask.getByRole('textbox', { name: 'Nombre' }).fill(nombre);
  await ask.getByRole('button', { name: 'Aceptar' }).click();
}

/**
 * A card's menu is a dialog titled with the document's name, so the same name finds first the card
 * and then its menu.
 */
async function menu(page: Page, name: string, option: string) {
  await card(page, name).click();
  await dialog(page, name).getByRole('button', { name: option }).click();
}

/**
 * The address can be changed for the test that runs a server of its own. The caller must close the
 * page before the app needs the database.
 */
async function harness(session: Session, url = baseUrl) {
  const page = await session.newPage();
  await page.goto(`${url}e2e/harness/`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  return page;
}

test('an owner keeps a PDF and a picture with a vehicle, opens, renames and deletes them; a stored page is only downloaded', async () => {
  session = await startSession();
  await conRegistroValidado(session, baseUrl);
  const h = await harness(session);
  // Written directly with its type as text/html, so the test does not depend on what the file
  // button accepts. The text is passed as an argument because the function runs inside the page.
  await h.evaluate(async (html) => {
    const { Db } = window.kilovia;
    await Db.update('vehiculos', 1, { nombre: 'Vespa' });
    await Db.insert('documentacion', {
      vehiculo_id: 1,
      nombre: 'Aviso',
      tipo_mime: 'text/html',
      contenido: new TextEncoder().encode(html),
    });
  }, PAGINA_ACTIVA);
  await h.close();

  const page = await session.newPage();
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Vehículos' }).click();
  await page.getByRole('button', { name: 'Vespa', exact: true }).click();
  await dialog(page, 'Vespa').getByRole('button', { name: 'Documentación' }).click();
  await page.getByRole('heading', { name: 'Doc: Vespa' }).waitFor();
  // A type that is neither PDF nor picture gets the general file icon.
  await card(page, 'Aviso').getByRole('img', { name: 'Archivo' }).waitFor();

  // A PDF made here: its first page is drawn on its card.
  const itv = pdfDePrueba({ titulo: 'ITV 2025' });
  await addFile(page, { name: 'ITV.PDF', mimeType: 'application/pdf', buffer: Buffer.from(itv) });
  const pagina = card(page, 'ITV.PDF').locator('img.kv-doc__pagina');
  // Gives false until the image has loaded and then its real width; an image that failed to load
  // has width 0, so it cannot pass either.
  await expect.poll(() => pagina.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(900);
  // A photo, reduced and shown as a picture.
  await addFile(page, { name: 'seguro.jpg', mimeType: 'image/jpeg', buffer: photo() }, 'Seguro');
  const foto = card(page, 'Seguro').locator('img.kv-doc__imagen');
  // The photo went in 2000 pixels wide, so 1600 shows that it was scaled to four fifths.
  await expect.poll(() => foto.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(1600);
  // A damaged PDF shows the PDF icon.
  await addFile(page, {
    name: 'roto.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4 roto'),
  });
  // The content starts like a PDF but has no pages to draw, so the card must fall back to the icon
  // instead of staying blank.
  await card(page, 'roto.pdf').getByRole('img', { name: 'PDF' }).waitFor();

  // The PDF and the picture open in a tab of their own.
  for (const name of ['ITV.PDF', 'Seguro']) {
    const tab = session.context.waitForEvent('page');
    await menu(page, name, 'Ver');
    const opened = await tab;
    // The tab shows the stored bytes through an object URL made in the browser, not an address on
    // the server.
    expect(opened.url()).toMatch(/^blob:/);
    await opened.close();
  }

  // The stored page is handed over as a download under its name, and nothing of it runs.
  const pages = session.context.pages().length;
  const download = page.waitForEvent('download');
  await menu(page, 'Aviso', 'Ver');
  expect((await download).suggestedFilename()).toBe('Aviso');
  // A tab that should not open gives no event to wait for, so it gets half a second in which to
  // appear.
  await page.waitForTimeout(500);
  expect(session.context.pages().length).toBe(pages);
  // The stored script would change both values, so null and the app's own title show that it did
  // not run in this page.
  expect(await page.evaluate(() => [localStorage.getItem('kv-ataque'), document.title])).toEqual([
    null,
    'Kilovia',
  ]);
  expect(await page.getByText('No se ha podido abrir el documento.').count()).toBe(0);

  // Rename one, delete another.
  await menu(page, 'ITV.PDF', 'Modificar');
  const editor = dialog(page, 'Modificar documento');
  await editor.getByRole('textbox', { name: 'Nombre' }).fill('ITV 2025');
  await editor.getByRole('button', { name: 'Aceptar' }).click();
  // The renamed card must still show the drawn page: changing the name leaves the content alone.
  await card(page, 'ITV 2025').locator('img.kv-doc__pagina').waitFor();
  await menu(page, 'roto.pdf', 'Borrar');
  const confirm = dialog(page, 'Borrar documento');
  expect(await confirm.textContent()).toContain('¿Borrar el documento "roto.pdf"?');
  await confirm.getByRole('button', { name: 'Borrar' }).click();
  await card(page, 'roto.pdf').waitFor({ state: 'detached' });

  // Back in the vehicle menu, then out, so the file is free for the check.
  await page.getByRole('button', { name: 'Volver' }).last().click();
  await dialog(page, 'Vespa').waitFor();
  await settled(page);
  await page.close();
  const check = await harness(session);
  // Ordered by id, the rows come in the order of insertion, so the list also shows that the
  // damaged file between the other two has gone.
  const rows = await check.evaluate(() =>
    window.kilovia.query('SELECT nombre, tipo_mime, length(contenido) AS n FROM documentacion ORDER BY id'),
  );
  expect(rows.map((r) => [r['nombre'], r['tipo_mime']])).toEqual([
    ['Aviso', 'text/html'],
    ['ITV 2025', 'application/pdf'],
    ['Seguro', 'image/jpeg'],
  ]);
  // The PDF is stored at its full length; the photo is not compared this way because it was
  // reduced on the way in.
  expect(rows[1]!['n']).toBe(itv.length);
});

test('with no network, a PDF first page is still drawn, its JPEG 2000 picture too: PDF.js, its worker and decoders come from the cache', async () => {
  // A server of its own, so that it can be stopped: then nothing at all answers.
  const server = await startDevServer();
  try {
    session = await startSession();
    await conRegistroValidado(session, server.url);
    const h = await harness(session, server.url);
    // The PDF crosses into the page as a plain list of numbers and is turned back into bytes
    // there.
    await h.evaluate(
      async (pdf) => {
        await window.kilovia.Db.insert('documentacion', {
          vehiculo_id: 1,
          nombre: 'Permiso',
          tipo_mime: 'application/pdf',
          contenido: new Uint8Array(pdf),
        });
      },
      [...pdfDePrueba({ imagenJpx: true })],
    );
    await h.close();
    // One visit installs the app; no document has been previewed yet.
    const page = await session.newPage();
    await page.goto(server.url);
    // The promise resolves once a service worker is active, which means its install step is over
    // before the server goes away. The block returns nothing, so no browser object has to be sent
    // back.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await server.stop();
    await session.context.setOffline(true);
    // From here on, whatever the page loads has to come from what the browser has stored.
    await page.reload();
    await page.getByRole('button', { name: 'Vehículos' }).click();
    await page.getByRole('listitem').first().getByRole('button').first().click();
    await page.getByRole('dialog').getByRole('button', { name: 'Documentación' }).click();
    const pagina = card(page, 'Permiso').locator('img.kv-doc__pagina');
    await expect.poll(() => pagina.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(900);
    // The page's middle is the scanned picture's grey, not the white of a page drawn without it.
    const medio = await pagina.evaluate((i: HTMLImageElement) => {
      const c = new OffscreenCanvas(i.naturalWidth, i.naturalHeight);
      const ctx = c.getContext('2d')!;
      ctx.drawImage(i, 0, 0);
      return [...ctx.getImageData(i.naturalWidth / 2, i.naturalHeight / 2, 1, 1).data];
    });
    expect(medio).toEqual([128, 128, 128, 255]);
  } finally {
    // The normal course has already stopped the server, so stop has to bear a second call; this
    // one serves a test that failed earlier.
    await server.stop();
  }
});
