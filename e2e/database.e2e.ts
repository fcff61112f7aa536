/*
 * Drives the app's database in real browser sessions: data kept across restarts, one tab at a time
 * holding the file, the refusal when file storage is lacking, and a snapshot compared page by
 * page. The tests work through window.kilovia on the harness page, or open the app itself where
 * the message shown to the owner is what counts. Browsers started through session() go on a shared
 * stack that afterEach empties, so a test that fails midway leaves none of them running.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newProfileDir, startSession, type Session } from './chromium';
import { SCHEMA_VERSION } from '../src/db/schema';

const baseUrl = inject('baseUrl');
const HARNESS = `${baseUrl}e2e/harness/`;
const OTRA_PESTANA = 'Kilovia ya está abierta en otra pestaña o ventana. Ciérrela para continuar aquí.';

const sessions: Session[] = [];
async function session(options?: Parameters<typeof startSession>[0]) {
  const s = await startSession(options);
  sessions.push(s);
  return s;
}

afterEach(async () => {
  while (sessions.length) await sessions.pop()!.close();
});

async function openHarness(page: Page) {
  await page.goto(HARNESS);
  // The harness sets data-ready when it can be used. The wait is for "attached" because the
  // default, "visible", would also need the body to have a non-empty box.
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

/**
 * The function runs inside the page and cannot see variables of the test, so the SQL travels as an
 * argument.
 */
const query = (page: Page, sql: string) => page.evaluate((s) => window.kilovia.query(s), sql);
const status = (page: Page) => page.evaluate(() => window.kilovia.storageStatus());

describe('the database in the browser', () => {
  it('is created at the first start and keeps its data across reloads and browser restarts', async () => {
    const profile = newProfileDir();
    try {
      let s = await session({ profile });
      let page = await s.newPage();
      await openHarness(page);
      expect(await query(page, 'PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
      expect(await query(page, 'SELECT id, nombre FROM vehiculos')).toEqual([{ id: 1, nombre: 'Vehículo' }]);
      // The row goes in under the name 'rutas' and is read back below from the table lugares.
      await page.evaluate(() => window.kilovia.Db.insert('rutas', { nombre: 'Puerto del Escudo' }));

      await page.reload();
      await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
      expect(await query(page, 'SELECT nombre FROM lugares')).toEqual([{ nombre: 'Puerto del Escudo' }]);

      // The first browser must let go of the profile before a second one starts on it. Popping the
      // entry keeps afterEach from closing the same session again.
      await s.close();
      sessions.pop();
      s = await session({ profile });
      page = await s.newPage();
      await openHarness(page);
      expect(await query(page, 'SELECT nombre FROM lugares')).toEqual([{ nombre: 'Puerto del Escudo' }]);
      expect(await query(page, 'SELECT count(*) n FROM vehiculos')).toEqual([{ n: 1 }]);
    } finally {
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });

  it('a second tab waits with its message while the first holds the data, then opens normally', async () => {
    const s = await session();
    const first = await s.newPage();
    await openHarness(first);
    await first.evaluate(() => window.kilovia.Db.insert('rutas', { nombre: 'Desde la primera' }));

    const second = await s.newPage();
    await second.goto(baseUrl);
    await expect.poll(() => second.getByText(OTRA_PESTANA).isVisible()).toBe(true);

    await first.close();
    await expect.poll(() => second.getByText(OTRA_PESTANA).count()).toBe(0);

    // The second tab now holds the file; a third waits for it in turn and finds the data whole.
    const third = await s.newPage();
    await openHarness(third);
    // Seeing "waiting" before the second tab closes proves that the third really queued, rather
    // than opening a file already free.
    await expect.poll(() => status(third)).toBe('waiting');
    await second.close();
    // The query comes first because its answer shows that the database has opened; only then must
    // the status be "ready".
    expect(await query(third, 'SELECT nombre FROM lugares')).toEqual([{ nombre: 'Desde la primera' }]);
    expect(await status(third)).toBe('ready');
  });

  it('without private file storage the owner gets a clear message and nothing is written', async () => {
    const s = await session({ blockServiceWorkers: true });
    // Playwright routes do not see requests made by a service worker, hence the block above. The
    // added line removes getDirectory inside the database worker alone.
    await s.context.route('**/assets/sqlite.worker-*.js', async (route) => {
      try {
        const response = await route.fetch();
        const body = 'delete StorageManager.prototype.getDirectory;\n' + (await response.text());
        await route.fulfill({ response, body });
      } catch {
        // A request still under way when the session closes at the end of the test is cut off;
        // that is not a failure of what the test checks.
      }
    });
    const page = await s.newPage();
    await page.goto(baseUrl);
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toContain('no permite a Kilovia guardar datos');
    // The page itself still has getDirectory, so it can list the root folder and show that the
    // failed start left no file behind.
    const files = await page.evaluate(async () => {
      const names: string[] = [];
      const root = await navigator.storage.getDirectory();
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      return names;
    });
    expect(files).toEqual([]);
  });

  it('takes a snapshot of a log of several megabytes that equals the log page for page', async () => {
    const page = await (await session()).newPage();
    await openHarness(page);
    const r = await page.evaluate(async () => {
      const { Db } = window.kilovia;
      const db = await Db.database;
      const id = await Db.insert('recorridos', { fecha: '2025-08-14', km_inicio: 1, km_fin: 2 });
      // Several of the pieces a snapshot moves at a time, the last one short.
      for (let i = 0; i < 4; i++) {
        await db.execute(
          "INSERT INTO recorrido_medios (recorrido_id, nombre, tipo_mime, contenido, tipo_medio) VALUES (?, 'Foto', 'image/jpeg', randomblob(1500000), 'foto')",
          [id],
        );
      }
      // The snapshot is finished first and then attached as "anterior", so one transaction can
      // read the pages of both files.
      const { archivo } = await Db.guardarRegistroActual();
      return db.transaction(
        async (tx) => ({
          integridad: await tx.query('PRAGMA anterior.integrity_check'),
          paginas: await tx.query('SELECT count(*) AS n FROM sqlite_dbpage(?)', ['main']),
          suyas: await tx.query('SELECT count(*) AS n FROM sqlite_dbpage(?)', ['anterior']),
          iguales: await tx.query(
            'SELECT count(*) AS n FROM sqlite_dbpage(?) m JOIN sqlite_dbpage(?) a ON a.pgno = m.pgno AND a.data = m.data',
            ['main', 'anterior'],
          ),
        }),
        { attach: { path: `/${archivo}`, schema: 'anterior' } },
      );
    });
    expect(r.integridad).toEqual([{ integrity_check: 'ok' }]);
    const paginas = r.paginas[0]!['n'] as number;
    // Four blobs of 1,500,000 bytes make 6,000,000 bytes, about 732 pages of 8192, well over the
    // 512 asked for here.
    expect(paginas).toBeGreaterThan((4 * 1024 * 1024) / 8192);
    // Equal page counts rule out extra pages in the snapshot; the join below counts a page only
    // when its number and its bytes both match.
    expect(r.suyas).toEqual([{ n: paginas }]);
    expect(r.iguales).toEqual([{ n: paginas }]);
  });
});
