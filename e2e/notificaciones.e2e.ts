import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ICAL from 'ical.js';
import { afterEach, expect, inject, test } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { startSession, type Session } from './chromium';
import { guardarRegistroPrueba } from './registro';
import { hoyIso } from '../src/util/fechas';
import { sumarDias, sumarMeses } from '../src/reminders/vencimiento';

const baseUrl = inject('baseUrl');
let session: Session | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

const hoy = hoyIso();
/** A start counts the reminders at its first quiet moment, the summary following. */
const HASTA_CONTAR = { timeout: 15_000 };

/**
 * Runs `paso` with the database, in the test page (the app's tab closed meanwhile); the first
 * time, of a registered owner.
 */
async function conDb<T, A>(paso: (arg: A) => Promise<T>, arg: A, registrar = false): Promise<T> {
  const harness = await session!.newPage();
  await harness.goto(`${baseUrl}e2e/harness/`);
  await harness.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  try {
    if (registrar) await guardarRegistroPrueba(harness);
    return (await harness.evaluate(paso as never, arg as never)) as T;
  } finally {
    await harness.close();
  }
}

/** The app, its service worker in control. */
async function abrirApp(direccion = ''): Promise<Page> {
  const page = await session!.newPage();
  await page.goto(`${baseUrl}${direccion}`);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return page;
}

/** The summary and the record the worker reads, as IndexedDB holds them (null: none yet). */
const datosAvisos = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{
        resumen: { id: string; situacion: string }[];
        notificados: Record<string, string>;
      } | null>((resolve) => {
        const pedido = indexedDB.open('kilovia-avisos');
        // Not there yet: it is the app's to create, not this reading's.
        pedido.onupgradeneeded = () => pedido.transaction!.abort();
        pedido.onerror = () => resolve(null);
        pedido.onsuccess = () => {
          const db = pedido.result;
          const almacen = db.transaction('avisos').objectStore('avisos');
          const resumen = almacen.get('resumen');
          const notificados = almacen.get('notificados');
          notificados.onsuccess = () => {
            db.close();
            resolve({ resumen: resumen.result ?? [], notificados: notificados.result ?? {} });
          };
        };
      }),
  );

const notificaciones = (page: Page) =>
  page.evaluate(async () => {
    const r = await navigator.serviceWorker.getRegistration();
    return (await r!.getNotifications()).map((n) => ({
      titulo: n.title,
      cuerpo: n.body,
      etiqueta: n.tag,
      url: (n.data as { url: string }).url,
    }));
  });

/** Puts back the record of what was notified, as it was before a sync. */
const ponerNotificados = (page: Page, notificados: Record<string, string>) =>
  page.evaluate(
    (notificados) =>
      new Promise<void>((resolve, reject) => {
        const pedido = indexedDB.open('kilovia-avisos');
        pedido.onerror = () => reject(pedido.error ?? new Error('IndexedDB'));
        pedido.onsuccess = () => {
          const db = pedido.result;
          const tx = db.transaction('avisos', 'readwrite');
          tx.objectStore('avisos').put(notificados, 'notificados');
          tx.oncomplete = () => (db.close(), resolve());
          tx.onerror = () => reject(tx.error ?? new Error('IndexedDB'));
        };
      }),
    notificados,
  );

const cerrarNotificaciones = (page: Page) =>
  page.evaluate(async () => {
    const r = await navigator.serviceWorker.getRegistration();
    for (const n of await r!.getNotifications()) n.close();
  });

/** The periodic sync "avisos" fired at the app's service worker, as the browser would. */
async function sincronizar(cdp: CDPSession, registrationId: string) {
  await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', {
    origin: new URL(baseUrl).origin,
    registrationId,
    tag: 'avisos',
  });
}

type Vista = { titulo: string; cuerpo: string; etiqueta: string; url: string };

/**
 * A sync that must show `esperada`. Headless Chromium now and then loses a notification the
 * worker showed: `showNotification` resolves, the worker records it, and the registration's
 * list stays empty (about one run in four here). The record is then put back as it was and the
 * sync fired again, three times at most, so each try is the same sync of the same summary.
 */
async function sincronizarYVer(cdp: CDPSession, registrationId: string, page: Page, esperada: Vista) {
  const antes = (await datosAvisos(page))?.notificados ?? {};
  for (let vez = 1; ; vez++) {
    await sincronizar(cdp, registrationId);
    try {
      await expect.poll(() => notificaciones(page), { timeout: 5_000 }).toEqual([esperada]);
      return;
    } catch (e) {
      if (vez === 3) throw e;
      await ponerNotificados(page, antes);
    }
  }
}

test('the switch on, each periodic sync notifies what newly fell due, once; a revision and a fall due again, again', async () => {
  session = await startSession();
  const ids = await conDb(
    async ({ revision, caduca }) => {
      const { Db } = window.kilovia;
      await Db.update('vehiculos', 1, { nombre: 'Vespa' });
      const itv = await Db.insert('revision_tipos', { vehiculo_id: 1, nombre: 'ITV', cada_meses: 12 });
      await Db.insert('revisiones', { vehiculo_id: 1, tipo_id: itv, fecha: revision, km: 100 });
      const seguro = await Db.insert('documentacion', {
        vehiculo_id: 1,
        nombre: 'Seguro',
        contenido: new Uint8Array([65]),
        caduca,
      });
      return { itv, seguro };
    },
    { revision: sumarMeses(hoy, -14), caduca: sumarDias(hoy, 10) },
    true,
  );
  // The browser's own end of DevTools, kept open through the journey: its permissions hold as
  // long as it does, across the app's tabs.
  const cdp = await session.context.newCDPSession(await session.newPage());
  const origin = new URL(baseUrl).origin;
  await cdp.send('Browser.grantPermissions', {
    origin,
    permissions: ['notifications', 'periodicBackgroundSync'],
  });
  const registros = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
    for (const r of registrations) if (!r.isDeleted) registros.set(r.scopeURL, r.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  let page = await abrirApp('avisos');

  const casilla = page.getByRole('checkbox', { name: 'Avisarme cuando venza algo' });
  await expect.poll(() => casilla.isEnabled()).toBe(true);
  await casilla.click();
  await expect.poll(() => casilla.isChecked()).toBe(true);
  expect(
    await page.evaluate(async () => {
      const r = (await navigator.serviceWorker.getRegistration()) as ServiceWorkerRegistration & {
        periodicSync: { getTags(): Promise<string[]> };
      };
      return r.periodicSync.getTags();
    }),
  ).toEqual(['avisos']);
  const itv = `revision:${ids.itv}`;
  const seguro = `documento:${ids.seguro}`;
  await expect
    .poll(async () => (await datosAvisos(page))?.resumen.map((a) => [a.id, a.situacion]), HASTA_CONTAR)
    .toEqual([
      [itv, 'Vencido'],
      [seguro, 'Caduca pronto'],
    ]);
  await expect.poll(() => registros.get(baseUrl)).toBeTruthy();
  const registrationId = registros.get(baseUrl)!;
  const urlAvisos = `${baseUrl}avisos`;

  await sincronizarYVer(cdp, registrationId, page, {
    titulo: 'Kilovia: 2 avisos',
    cuerpo: 'Vespa · ITV\nVespa · Seguro',
    etiqueta: 'avisos',
    url: urlAvisos,
  });
  await expect
    .poll(async () => (await datosAvisos(page))?.notificados)
    .toEqual({ [itv]: 'Vencido', [seguro]: 'Caduca pronto' });
  await cerrarNotificaciones(page);

  // A revision of the ITV recorded today: at the next start the summary says so; the next sync
  // shows nothing new and forgets the ITV's notification.
  await page.close();
  const revisionHoy = await conDb(
    async ({ itv, fecha }) =>
      window.kilovia.Db.insert('revisiones', { vehiculo_id: 1, tipo_id: itv, fecha, km: 900 }),
    { itv: ids.itv, fecha: hoy },
  );
  page = await abrirApp();
  await expect
    .poll(async () => (await datosAvisos(page))?.resumen.map((a) => [a.id, a.situacion]), HASTA_CONTAR)
    .toEqual([
      [seguro, 'Caduca pronto'],
      [itv, 'Próximo aviso'],
    ]);
  await sincronizar(cdp, registrationId);
  await expect
    .poll(async () => (await datosAvisos(page))?.notificados)
    .toEqual({ [seguro]: 'Caduca pronto' });
  expect(await notificaciones(page)).toEqual([]);

  // That revision deleted: the ITV is overdue again, and notified again, alone.
  await page.close();
  await conDb(async (id) => window.kilovia.Db.delete('revisiones', id), revisionHoy);
  page = await abrirApp();
  await expect
    .poll(async () => (await datosAvisos(page))?.resumen.map((a) => a.situacion), HASTA_CONTAR)
    .toEqual(['Vencido', 'Caduca pronto']);
  await sincronizarYVer(cdp, registrationId, page, {
    titulo: 'Kilovia: 1 aviso',
    cuerpo: 'Vespa · ITV',
    etiqueta: 'avisos',
    url: urlAvisos,
  });
});

test('"Añadir al calendario" on a card hands over its .ics file, which reads back as its event', async () => {
  session = await startSession();
  const revision = sumarMeses(hoy, -14);
  const itv = await conDb(
    async (fecha) => {
      const { Db } = window.kilovia;
      await Db.update('vehiculos', 1, { nombre: 'Vespa' });
      const tipo = await Db.insert('revision_tipos', { vehiculo_id: 1, nombre: 'ITV', cada_meses: 12 });
      await Db.insert('revisiones', { vehiculo_id: 1, tipo_id: tipo, fecha, km: 100 });
      return tipo;
    },
    revision,
    true,
  );
  const page = await abrirApp('avisos');
  await page.evaluate(() => {
    delete (Window.prototype as unknown as Record<string, unknown>)['showSaveFilePicker'];
    delete (window as unknown as Record<string, unknown>)['showSaveFilePicker'];
  });
  await page.getByRole('button', { name: /^Vespa · ITV/ }).click();
  const menu = page.getByRole('dialog', { name: 'Vespa · ITV' });
  const descarga = page.waitForEvent('download');
  await menu.getByRole('button', { name: 'Añadir al calendario' }).click();
  const download = await descarga;
  const nombre = 'kilovia_aviso_Vespa · ITV.ics';
  expect(download.suggestedFilename()).toBe(nombre);
  await expect.poll(() => page.getByRole('status').textContent()).toBe(`Calendario guardado: ${nombre}`);
  const archivo = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kilovia-ics-')), 'aviso.ics');
  await download.saveAs(archivo);
  const texto = fs.readFileSync(archivo, 'utf8');
  expect(texto.split('\r\n').slice(0, 4)).toEqual([
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Kilovia//Avisos//ES',
    'CALSCALE:GREGORIAN',
  ]);
  const [evento] = new ICAL.Component(ICAL.parse(texto))
    .getAllSubcomponents('vevent')
    .map((v) => new ICAL.Event(v));
  const vence = sumarMeses(revision, 12);
  expect([evento!.uid, evento!.summary, evento!.startDate.toString(), evento!.endDate.toString()]).toEqual([
    `revision-${itv}@kilovia`,
    'Vespa · ITV',
    vence,
    sumarDias(vence, 1),
  ]);
  expect(evento!.description).toMatch(/^Vencido: .*\nRevisión$/);
});
