import { createCanvas } from '@napi-rs/canvas';
import { afterEach, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { pdfDePrueba } from '../src/test/pdf';
import { settled, startSession, type Session } from './chromium';
import { compartir } from './compartido';
import { conRegistroValidado } from './registro';

const baseUrl = inject('baseUrl');
let session: Session | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
const boton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const titulo = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).waitFor();
/** Waits until a picture of the page has been decoded and drawn. */
async function dibujada(page: Page, selector: string) {
  const img = page.locator(selector).first();
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
}

async function menuRecorrido(page: Page, opcion: string) {
  await boton(page, 'Recorridos').click();
  await page.getByRole('list', { name: 'Recorridos' }).getByRole('button').first().click();
  await dialog(page, '01-05-25').getByRole('button', { name: opcion }).click();
}

async function menuVehiculo(page: Page, opcion: string) {
  await boton(page, 'Vehículos').click();
  await boton(page, 'Vespa').click();
  await dialog(page, 'Vespa').getByRole('button', { name: opcion }).click();
}

/** Sets the report's "Desde" or "Hasta" month in its month-and-year dialog. */
async function mes(page: Page, cual: 'Desde' | 'Hasta', nombre: string, ano: number) {
  await page.getByRole('button', { name: new RegExp(`^${cual}`) }).click();
  const d = dialog(page, 'Mes y año');
  await d.getByRole('combobox', { name: 'Mes' }).selectOption({ label: nombre });
  const visto = async () => Number(await d.getByLabel('Año', { exact: true }).textContent());
  while ((await visto()) > ano) await d.getByRole('button', { name: 'Año anterior' }).click();
  while ((await visto()) < ano) await d.getByRole('button', { name: 'Año siguiente' }).click();
  await d.getByRole('button', { name: 'Aceptar' }).click();
  await d.waitFor({ state: 'detached' });
}

function foto(): Buffer {
  const canvas = createCanvas(1200, 900);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#6aa9d8';
  ctx.fillRect(0, 0, 1200, 900);
  ctx.fillStyle = '#f28c28';
  ctx.fillRect(200, 300, 800, 300);
  return canvas.toBuffer('image/jpeg', 90);
}

/**
 * Every screen of the app, each reached from the home screen as the owner would and used for
 * what it loads: pictures, PDF first pages, workers, downloads. One line per screen.
 */
const PANTALLAS: [string, (page: Page) => Promise<void>][] = [
  ['inicio y su imagen', (p) => dibujada(p, 'img.kv-home__imagen')],
  [
    'registro',
    async (p) => (
      await boton(p, 'Utilidades').click(),
      await boton(p, 'Registro').click(),
      await titulo(p, 'Registro')
    ),
  ],
  [
    'recorridos y su formulario',
    async (p) => (
      await boton(p, 'Recorridos').click(),
      await boton(p, 'Nuevo').click(),
      await dialog(p, 'Nuevo recorrido').waitFor()
    ),
  ],
  [
    'fotos de un recorrido',
    async (p) => (await menuRecorrido(p, 'Fotos/Vídeos'), await dibujada(p, 'img.kv-medio__foto')),
  ],
  [
    'una foto a pantalla completa',
    async (p) => {
      await menuRecorrido(p, 'Fotos/Vídeos');
      await p.getByRole('button', { name: 'Ver', exact: true }).first().click();
      await dibujada(p, 'img.kv-visor__imagen');
    },
  ],
  [
    'la ficha del recorrido',
    async (p) => {
      await menuRecorrido(p, 'Guardar en galería');
      const descarga = p.waitForEvent('download');
      await dialog(p, 'Guardar en galería').getByRole('button', { name: 'Guardar' }).click();
      expect((await descarga).suggestedFilename()).toMatch(/\.png$/);
    },
  ],
  ['rutas', async (p) => (await boton(p, 'Rutas').click(), await titulo(p, 'Rutas'))],
  ['vehículos', async (p) => (await boton(p, 'Vehículos').click(), await titulo(p, 'Vehículos'))],
  [
    'documentación y la vista de un PDF',
    async (p) => (
      await menuVehiculo(p, 'Documentación'),
      await dibujada(p, 'img.kv-doc__pagina'),
      await dibujada(p, 'img.kv-doc__imagen')
    ),
  ],
  ['revisiones', async (p) => (await menuVehiculo(p, 'Revisiones'), await titulo(p, 'Revisiones: Vespa'))],
  ['piezas', async (p) => (await menuVehiculo(p, 'Piezas'), await titulo(p, 'Piezas: Vespa'))],
  [
    'informe, su gráfico y un mes',
    async (p) => {
      await boton(p, 'Informe').click();
      await mes(p, 'Desde', 'May', 2025);
      await mes(p, 'Hasta', 'May', 2025);
      await boton(p, 'Ver informe').click();
      await p.getByRole('img', { name: /^Kilómetros por mes/ }).waitFor();
      await p.getByRole('list', { name: 'Meses' }).getByRole('button').first().click();
      await p.getByRole('list', { name: 'Recorridos del mes' }).waitFor();
    },
  ],
  [
    'copias y una exportación',
    async (p) => {
      await boton(p, 'Utilidades').click();
      await boton(p, 'Copias').click();
      const descarga = p.waitForEvent('download');
      await boton(p, 'Exportar').click();
      await dialog(p, 'Exportar copia').getByRole('button', { name: 'Exportar' }).click();
      expect((await descarga).suggestedFilename()).toMatch(/\.json$/);
    },
  ],
  [
    'guardar en kilovia',
    async (p) => {
      await compartir(p, [{ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: foto() }]);
      await titulo(p, 'Guardar en Kilovia');
      await p.getByRole('list', { name: 'Archivos recibidos' }).waitFor();
      await boton(p, 'Cancelar').click();
      await boton(p, 'Utilidades').waitFor();
    },
  ],
];

/** Violations the page has seen since it loaded, as the browser reported them. */
const vistas = (page: Page) =>
  page.evaluate(() => (window as unknown as { kvViolaciones: string[] }).kvViolaciones.splice(0));

test('the Content Security Policy holds on every screen of the app, and a script put into the page does not run', async () => {
  session = await startSession();
  await conRegistroValidado(session, baseUrl);
  const h = await session.newPage();
  await h.goto(`${baseUrl}e2e/harness/`);
  await h.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await h.evaluate(
    async ({ jpeg, pdf }) => {
      const { Db } = window.kilovia;
      await Db.update('vehiculos', 1, { nombre: 'Vespa' });
      const viaje = await Db.insert('recorridos', {
        fecha: '2025-05-01',
        km_inicio: 0,
        km_fin: 120,
        ruta_texto: 'Sierra',
        vehiculo_id: 1,
      });
      const bytes = new Uint8Array(jpeg);
      await Db.insert('recorrido_medios', {
        recorrido_id: viaje,
        nombre: 'Cumbre',
        tipo_mime: 'image/jpeg',
        contenido: bytes,
        tipo_medio: 'foto',
      });
      await Db.insert('documentacion', {
        vehiculo_id: 1,
        nombre: 'Seguro',
        tipo_mime: 'application/pdf',
        contenido: new Uint8Array(pdf),
      });
      await Db.insert('documentacion', {
        vehiculo_id: 1,
        nombre: 'Permiso',
        tipo_mime: 'image/jpeg',
        contenido: bytes,
      });
    },
    { jpeg: [...foto()], pdf: [...pdfDePrueba({ titulo: 'Seguro' })] },
  );
  await h.close();

  // Every violation a page or its workers see: the page's own events, and the browser's console.
  await session.context.addInitScript(() => {
    const w = window as unknown as { kvViolaciones: string[] };
    w.kvViolaciones = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.kvViolaciones.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
    // The browser's own download, as on a phone without a save picker.
    delete (Window.prototype as unknown as Record<string, unknown>)['showSaveFilePicker'];
    delete (window as unknown as Record<string, unknown>)['showSaveFilePicker'];
  });
  const page = await session.newPage();
  const consola: string[] = [];
  page.on('console', (m) => {
    if (/Content.Security.Policy/i.test(m.text())) consola.push(m.text());
  });
  page.on('worker', (w) =>
    w.on('console', (m) => /Content.Security.Policy/i.test(m.text()) && consola.push(m.text())),
  );

  await page.goto(baseUrl);
  await boton(page, 'Utilidades').waitFor();
  // The policy the page came with: no inline or eval'd script, no plugins.
  const politica = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  const scriptSrc = /(?:^|;)\s*script-src ([^;]*)/.exec(politica ?? '')![1]!;
  expect(scriptSrc).not.toMatch(/'unsafe-inline'|'unsafe-eval'/);
  expect(politica).toMatch(/(^|;)\s*object-src 'none'(;|$)/);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  const porPantalla: Record<string, string[]> = {};
  for (const [nombre, recorrer] of PANTALLAS) {
    await page.goto(baseUrl);
    await boton(page, 'Utilidades').waitFor();
    await recorrer(page);
    await settled(page);
    const v = [...(await vistas(page)), ...consola.splice(0)];
    if (v.length) porPantalla[nombre] = v;
  }
  expect(porPantalla).toEqual({});

  // A script that a slip let into the page: it does not run, and the browser reports it.
  await page.goto(baseUrl);
  await boton(page, 'Utilidades').waitFor();
  await page.evaluate(() => {
    const s = document.createElement('script');
    s.textContent = 'window.kvEjecutado = true;';
    document.body.append(s);
    const img = document.createElement('img');
    img.setAttribute('src', 'x');
    img.setAttribute('onerror', 'window.kvEjecutado = true;');
    document.body.append(img);
  });
  // Each is refused (and reported) by the page's policy and again by the server's header.
  const directivas = async () =>
    [
      ...new Set(
        (await page.evaluate(() => (window as unknown as { kvViolaciones: string[] }).kvViolaciones)).map(
          (v) => v.split(' ')[0],
        ),
      ),
    ].sort();
  await expect.poll(directivas).toEqual(['script-src-attr', 'script-src-elem']);
  expect(
    await page.evaluate(() => (window as unknown as { kvEjecutado?: boolean }).kvEjecutado),
  ).toBeUndefined();
});
