import { afterEach, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startSession, type Session } from './chromium';
import { conRegistroValidado } from './registro';
import { startDevServer, type RunningServer } from './server';

const baseUrl = inject('baseUrl');

const open: (Session | RunningServer)[] = [];
afterEach(async () => {
  while (open.length) {
    const o = open.pop()!;
    await ('context' in o ? o.close() : o.stop());
  }
});

/** Addresses of the app, deep ones and one that is no screen at all. */
const DIRECCIONES = [
  'vehiculos/1/revisiones',
  'vehiculos/1/piezas/Escape%2FSilencioso%20%C3%A1',
  'informe?vehiculo=1&desde=2025-01&hasta=2025-03&resumen=1',
  'nada/de/nada',
];

/**
 * Opens an address and waits for the app to be running there: a screen drawn, no script
 * failing, every file of the app it asked for found (a path read against the address would
 * not be), and the page answered by the service worker or by the server as `desde` says.
 */
async function abrirApp(page: Page, url: string, desde: 'servidor' | 'trabajador') {
  const fallidas: string[] = [];
  const errores: string[] = [];
  const alResponder = (r: { url(): string; status(): number }) => {
    if (r.status() >= 400 && !new URL(r.url()).pathname.startsWith('/kilovia/')) fallidas.push(r.url());
  };
  const alFallar = (e: Error) => errores.push(e.message);
  page.on('response', alResponder);
  page.on('pageerror', alFallar);
  try {
    const res = await page.goto(url);
    expect(res?.status(), url).toBe(200);
    expect(res?.fromServiceWorker(), url).toBe(desde === 'trabajador');
    await page.locator('.kv-page:not(.kv-page--covered) .kv-header__title').first().waitFor();
    await page.waitForLoadState('networkidle');
    expect(fallidas, url).toEqual([]);
    expect(errores, url).toEqual([]);
  } finally {
    page.off('response', alResponder);
    page.off('pageerror', alFallar);
  }
}

/** An address that is no screen opens the home screen, which answers a tap. */
async function inicioResponde(page: Page) {
  await page.getByRole('button', { name: 'Utilidades', exact: true }).click();
  await page.getByRole('heading', { name: 'Utilidades' }).waitFor();
}

test('at a first visit, before any service worker, the server answers every address with the app', async () => {
  const s = await startSession({ blockServiceWorkers: true });
  open.push(s);
  await conRegistroValidado(s, baseUrl);
  const page = await s.newPage();
  for (const d of DIRECCIONES) await abrirApp(page, baseUrl + d, 'servidor');
  await inicioResponde(page);
  for (const archivo of ['assets/nada-abcdefgh.js', 'nada.png']) {
    const res = await page.goto(baseUrl + archivo);
    expect(res?.status(), archivo).toBe(404);
    expect(await page.locator('#root').count(), archivo).toBe(0);
  }
});

test('once installed, every address of the app opens it offline too; a missing file is never the app', async () => {
  // A server of its own, so that it can be stopped: then nothing at all answers.
  const server = await startDevServer();
  open.push(server);
  const s = await startSession();
  open.push(s);
  await conRegistroValidado(s, server.url);
  const page = await s.newPage();
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Utilidades', exact: true }).waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  // The service worker leaves the files it lacks to the server.
  for (const archivo of ['assets/nada-abcdefgh.js', 'nada.png', 'pdfjs/wasm/nada.wasm']) {
    const res = await page.goto(server.url + archivo);
    expect(res?.status(), archivo).toBe(404);
    expect(await page.locator('#root').count(), archivo).toBe(0);
  }

  open.splice(open.indexOf(server), 1);
  await server.stop();
  await s.context.setOffline(true);
  for (const d of DIRECCIONES) await abrirApp(page, server.url + d, 'trabajador');
  await inicioResponde(page);
  // Offline, a missing file is not made up as the app either.
  await expect(page.goto(`${server.url}assets/nada-abcdefgh.js`)).rejects.toThrow(
    /ERR_INTERNET_DISCONNECTED/,
  );
});

/** A PNG's width and height, from its header. */
function medidasPng(bytes: Buffer): string {
  expect([...bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

interface ImagenManifiesto {
  src: string;
  sizes: string;
  type: string;
  form_factor?: string;
  label?: string;
}

test('Chromium finds nothing missing to install the app, whose manifest offers its shortcuts and its screenshots', async () => {
  const s = await startSession();
  open.push(s);
  await conRegistroValidado(s, baseUrl);
  const page = await s.newPage();
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Utilidades', exact: true }).waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  const cdp = await s.context.newCDPSession(page);
  expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
  const { url, errors, data } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  const manifiesto = JSON.parse(data!) as {
    id: string;
    scope: string;
    categories: string[];
    shortcuts: { name: string; url: string; icons: ImagenManifiesto[] }[];
    screenshots: ImagenManifiesto[];
  };
  const scope = new URL(manifiesto.scope, url).href;
  expect(new URL(manifiesto.id, new URL(url).origin).href).toBe(baseUrl);
  expect(manifiesto.categories.length).toBeGreaterThan(0);

  /** Fetches a picture the manifest names and checks it is the PNG of the size it says. */
  const comprobar = async (imagen: ImagenManifiesto) => {
    const res = await page.request.get(new URL(imagen.src, url).href);
    expect(res.status(), imagen.src).toBe(200);
    expect(res.headers()['content-type']).toBe(imagen.type);
    expect(medidasPng(await res.body()), imagen.src).toBe(imagen.sizes);
  };

  expect(manifiesto.shortcuts.map((a) => [a.name, new URL(a.url, url).href])).toEqual([
    ['Nuevo recorrido', `${scope}recorridos/nuevo`],
    ['Avisos', `${scope}avisos`],
  ]);
  for (const atajo of manifiesto.shortcuts) {
    expect(atajo.icons.length).toBeGreaterThan(0);
    for (const icono of atajo.icons) await comprobar(icono);
  }

  // The home, trips and "Avisos" screens, at a phone's size, all of one shape.
  expect(manifiesto.screenshots.map((c) => c.src)).toEqual([
    'assets/capturas/inicio.png',
    'assets/capturas/recorridos.png',
    'assets/capturas/avisos.png',
  ]);
  for (const captura of manifiesto.screenshots) {
    expect(captura).toMatchObject({ form_factor: 'narrow', type: 'image/png' });
    expect(captura.label).toBeTruthy();
    await comprobar(captura);
  }
  expect(new Set(manifiesto.screenshots.map((c) => c.sizes)).size).toBe(1);
});
