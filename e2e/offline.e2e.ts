import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, test } from 'vitest';
import { startSession, type Session } from './chromium';
import { conRegistroValidado } from './registro';
import { startDevServer, type RunningServer } from './server';
import { SCHEMA_VERSION } from '../src/db/schema';

const built = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist-e2e', 'assets');

const open: (Session | RunningServer)[] = [];
afterEach(async () => {
  while (open.length) {
    const o = open.pop()!;
    await ('context' in o ? o.close() : o.stop());
  }
});

test('after one visit the app starts with no network at all, the database engine included', async () => {
  // A server of its own, so that it can be stopped: then nothing at all answers.
  const server = await startDevServer();
  open.push(server);
  const s = await startSession();
  open.push(s);
  await conRegistroValidado(s, server.url);
  const first = await s.newPage();
  await first.goto(server.url);
  await first.getByRole('button', { name: 'Utilidades' }).waitFor();
  await first.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  open.splice(open.indexOf(server), 1);
  await server.stop();
  await s.context.setOffline(true);

  // A reload, then (one tab at a time holds the database) a new tab.
  let page = first;
  for (const step of ['reload', 'new tab']) {
    if (step === 'reload') {
      await page.reload();
    } else {
      await page.close();
      page = await s.newPage();
      await page.goto(server.url);
    }
    await page.getByRole('button', { name: 'Utilidades' }).waitFor();
    expect(await page.locator('.kv-header__date').innerText()).toMatch(/\n\d{2}-\d{2}-\d{4}$/);
    // No picture can be had: the area ends empty, with no progress indicator.
    await page.locator('.kv-home__foto [role="progressbar"]').waitFor({ state: 'detached' });
    await page.waitForFunction(() => !document.querySelector('img.kv-home__imagen'));
    await page.getByRole('button', { name: 'Utilidades' }).click();
    await page.getByRole('heading', { name: 'Utilidades' }).waitFor();
  }

  // The SQLite engine and its worker come from the cache, and the database opens.
  const files = fs.readdirSync(built).filter((f) => /\.wasm$|^sqlite\.worker-.*\.js$/.test(f));
  expect(files.some((f) => f.endsWith('.wasm'))).toBe(true);
  await page.goto(`${server.url}e2e/harness/`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  for (const f of files) {
    expect(await page.evaluate(async (u) => (await fetch(u)).ok, `${server.url}assets/${f}`)).toBe(true);
  }
  expect(await page.evaluate(() => window.kilovia.query('PRAGMA user_version'))).toEqual([
    { user_version: SCHEMA_VERSION },
  ]);
});
