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

type Paso = (page: Page) => Promise<void>;

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
const boton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

// The steps a screen of the walk is made of.
const toca =
  (name: string): Paso =>
  (p) =>
    boton(p, name).click();
const tocaEn =
  (dialogo: string, name: string): Paso =>
  (p) =>
    dialog(p, dialogo).getByRole('button', { name, exact: true }).click();
const primeraDe =
  (lista: string): Paso =>
  (p) =>
    p.getByRole('list', { name: lista }).getByRole('button').first().click();
const ve =
  (name: string): Paso =>
  (p) =>
    p.getByRole('heading', { name, exact: true }).waitFor();
const veDialogo =
  (name: string): Paso =>
  (p) =>
    dialog(p, name).waitFor();
const veLista =
  (name: string): Paso =>
  (p) =>
    p.getByRole('list', { name }).waitFor();
const veImagen =
  (name: RegExp): Paso =>
  (p) =>
    p.getByRole('img', { name }).waitFor();
/** A picture of the page decoded and drawn. */
const dibuja =
  (selector: string): Paso =>
  async (p) => {
    const img = p.locator(selector).first();
    await expect
      .poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
      .toBe(true);
  };
/** The step gives the owner a file ending in `extension`. */
const descarga =
  (extension: string, paso: Paso): Paso =>
  async (p) => {
    const d = p.waitForEvent('download');
    await paso(p);
    expect((await d).suggestedFilename().endsWith(extension)).toBe(true);
  };
/** Taps the button of the dialog that gives the owner a file ending in `extension`. */
const guarda = (dialogo: string, name: string, extension: string) =>
  descarga(extension, tocaEn(dialogo, name));
const menuRecorrido =
  (opcion: string): Paso =>
  async (p) => {
    await toca('Recorridos')(p);
    await primeraDe('Recorridos')(p);
    await tocaEn('01-05-25', opcion)(p);
  };
const menuVehiculo =
  (opcion: string): Paso =>
  async (p) => {
    await toca('Vehículos')(p);
    await toca('Vespa')(p);
    await tocaEn('Vespa', opcion)(p);
  };
/** Sets the report's "Desde" or "Hasta" month in its month-and-year dialog. */
const mes =
  (cual: 'Desde' | 'Hasta', nombre: string, ano: number): Paso =>
  async (p) => {
    await p.getByRole('button', { name: new RegExp(`^${cual}`) }).click();
    const d = dialog(p, 'Mes y año');
    await d.getByRole('combobox', { name: 'Mes' }).selectOption({ label: nombre });
    const visto = async () => Number(await d.getByLabel('Año', { exact: true }).textContent());
    while ((await visto()) > ano) await d.getByRole('button', { name: 'Año anterior' }).click();
    while ((await visto()) < ano) await d.getByRole('button', { name: 'Año siguiente' }).click();
    await d.getByRole('button', { name: 'Aceptar' }).click();
    await d.waitFor({ state: 'detached' });
  };
/** The report of May 2025, the month of the walk's trip. */
const informe: Paso = async (p) => {
  for (const paso of [
    toca('Informe'),
    mes('Desde', 'May', 2025),
    mes('Hasta', 'May', 2025),
    toca('Ver informe'),
  ])
    await paso(p);
};
const comparte =
  (nombre: string): Paso =>
  async (p) => {
    await compartir(p, [{ name: nombre, mimeType: 'image/jpeg', buffer: foto() }]);
    await ve('Guardar en Kilovia')(p);
    await veLista('Archivos recibidos')(p);
  };
/** A new trip far longer than any day's ride, which "Guardar" asks about. */
const recorridoDudoso: Paso = async (p) => {
  await toca('Recorridos')(p);
  await toca('Nuevo')(p);
  const d = dialog(p, 'Nuevo recorrido');
  await d.getByRole('textbox', { name: 'Km finales' }).fill('102500');
  await d.getByRole('button', { name: 'Guardar', exact: true }).click();
};
/** The menu of the card of the current screen that holds `texto`. */
const tarjeta =
  (selector: string, texto: string): Paso =>
  (p) =>
    p.locator('.kv-page:not(.kv-page--covered)').locator(selector, { hasText: texto }).first().click();
const exporta: Paso = async (p) => {
  await toca('Exportar')(p);
  await guarda('Exportar copia', 'Exportar', '.json')(p);
};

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
 * what it loads (pictures, PDF first pages, workers, downloads): one line per screen.
 */
const PANTALLAS: [string, ...Paso[]][] = [
  ['inicio y su imagen', dibuja('img.kv-home__imagen')],
  ['registro', toca('Utilidades'), toca('Registro'), ve('Registro')],
  ['recorridos y su formulario', toca('Recorridos'), toca('Nuevo'), veDialogo('Nuevo recorrido')],
  ['fotos de un recorrido', menuRecorrido('Fotos/Vídeos'), dibuja('img.kv-medio__foto')],
  ['una foto, a pantalla completa', menuRecorrido('Fotos/Vídeos'), toca('Ver'), dibuja('.kv-visor__imagen')],
  ['la ficha', menuRecorrido('Guardar en galería'), guarda('Guardar en galería', 'Guardar', '.png')],
  ['rutas', toca('Rutas'), ve('Rutas')],
  ['vehículos', toca('Vehículos'), ve('Vehículos')],
  ['documentos, un PDF', menuVehiculo('Documentación'), dibuja('.kv-doc__pagina'), dibuja('.kv-doc__imagen')],
  ['revisiones', menuVehiculo('Revisiones'), ve('Revisiones: Vespa')],
  ['piezas', menuVehiculo('Piezas'), ve('Piezas: Vespa')],
  ['avisos, desde el inicio', toca('Avisos (2)'), ve('Avisos'), veLista('Avisos')],
  ['avisos, desde utilidades', toca('Utilidades'), toca('Avisos'), ve('Avisos')],
  [
    'el aviso de un tipo',
    menuVehiculo('Revisiones'),
    tarjeta('.kv-mtarjeta', 'ITV'),
    tocaEn('ITV', 'Aviso'),
    veDialogo('Aviso: ITV'),
  ],
  [
    'la caducidad de un documento',
    menuVehiculo('Documentación'),
    tarjeta('.kv-doc', 'Seguro'),
    tocaEn('Seguro', 'Caducidad'),
    veDialogo('Caducidad'),
  ],
  ['comprobar kilómetros', recorridoDudoso, veDialogo('Comprobar kilómetros')],
  ['informe y su gráfico', informe, veImagen(/^Kilómetros por mes/)],
  ['el resumen del informe, su CSV', informe, descarga('.csv', toca('Exportar CSV'))],
  ['un mes del informe', informe, primeraDe('Meses'), veLista('Recorridos del mes')],
  ['copias, una exportación', toca('Utilidades'), toca('Copias'), exporta],
  ['guardar en kilovia', comparte('foto.jpg'), toca('Cancelar'), ve('Kilovia')],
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
      // An "ITV" passed long ago, due every year, and a log never copied: both overdue, so the
      // home screen shows "Avisos (2)".
      const itv = await Db.insert('revision_tipos', { vehiculo_id: 1, nombre: 'ITV', cada_meses: 12 });
      await Db.insert('revisiones', { vehiculo_id: 1, tipo_id: itv, fecha: '2020-01-10', km: 100 });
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
  for (const [nombre, ...pasos] of PANTALLAS) {
    await page.goto(baseUrl);
    await boton(page, 'Utilidades').waitFor();
    for (const paso of pasos) await paso(page);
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
  // A walk of every screen: more than one journey's usual minute on a busy machine.
}, 180_000);
