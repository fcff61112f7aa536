import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, test } from 'vitest';
import { startSession, type Session } from './chromium';
import { conRegistroValidado } from './registro';
import { startDevServer, type RunningServer } from './server';

const built = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist-e2e');

const open: (Session | RunningServer)[] = [];
let copy: string | undefined;
afterEach(async () => {
  while (open.length) {
    const o = open.pop()!;
    await ('context' in o ? o.close() : o.stop());
  }
  if (copy) fs.rmSync(copy, { recursive: true, force: true });
});

/** Serves a release of our own (a copy of the build) and opens the app on it, installed. */
async function installedRelease() {
  copy = fs.mkdtempSync(path.join(os.tmpdir(), 'kilovia-release-'));
  fs.cpSync(built, copy, { recursive: true });
  const server = await startDevServer(['--dir', copy]);
  open.push(server);
  const s = await startSession();
  open.push(s);
  await conRegistroValidado(s, server.url);
  const page = await s.newPage();
  await page.goto(server.url);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  return page;
}

/** Publishes the next release: another page, and a service worker whose list says so. */
function publishNextRelease() {
  const index = path.join(copy!, 'index.html');
  fs.writeFileSync(
    index,
    fs.readFileSync(index, 'utf8').replace('<title>Kilovia</title>', '<title>Kilovia 2</title>'),
  );
  const sw = path.join(copy!, 'sw.js');
  const before = fs.readFileSync(sw, 'utf8');
  const after = before.replace(/("revision":")[^"]*(","url":"index\.html")/, '$1siguiente$2');
  expect(after).not.toBe(before);
  fs.writeFileSync(sw, after);
}

test('a new release replaces the one the app was started with, with no action of the owner', async () => {
  const page = await installedRelease();
  expect(await page.title()).toBe('Kilovia');
  publishNextRelease();

  // The owner opens the app again: the old release starts from the cache, the new one takes over.
  await page.reload();
  await page.waitForFunction(() => document.title === 'Kilovia 2', undefined, { timeout: 20000 });
  await page.getByRole('button', { name: 'Utilidades' }).waitFor();
});

test('a new release waits until the owner is back on the home screen, so nothing typed is lost', async () => {
  const page = await installedRelease();
  // Controlled by the first release from now on.
  await page.reload();
  await page.evaluate(() => {
    const w = window as unknown as { cambios: number };
    w.cambios = 0;
    navigator.serviceWorker.addEventListener('controllerchange', () => w.cambios++);
  });

  await page.getByRole('button', { name: 'Rutas' }).click();
  await page.getByRole('button', { name: 'Nueva' }).click();
  const field = page.getByRole('dialog', { name: 'Nueva ruta' }).getByRole('textbox', { name: 'Ruta' });
  await field.fill('A medio escribir');

  // The next release is published and found while the form is open.
  publishNextRelease();
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  await page.waitForFunction(() => (window as unknown as { cambios: number }).cambios > 0, undefined, {
    timeout: 20000,
  });

  // The form is still there with its text; the reload comes once the owner is home again.
  expect(await field.inputValue()).toBe('A medio escribir');
  expect(await page.title()).toBe('Kilovia');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.waitForFunction(() => document.title === 'Kilovia 2', undefined, { timeout: 20000 });
  await page.getByRole('button', { name: 'Utilidades' }).waitFor();
});
