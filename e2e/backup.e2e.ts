/*
 * Drives the backup screen in a real browser: export, import, the Base64 code under both, and an
 * import cut short by killing the browser. A harness page in the same session prepares and
 * inspects the database directly, while the app's own page is used as an owner would use it. Each
 * test puts its browser in `session` and its folders in `temporales`, and the hook after each test
 * clears both. The last test replaces `session` halfway, reopening the same profile to see what
 * survived on disk.
 */
import { execFileSync } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, expect, inject, test } from 'vitest';
import { newProfileDir, settled, startSession, type Session } from './chromium';
import { conRegistroValidado } from './registro';

const baseUrl = inject('baseUrl');
let session: Session | undefined;
const temporales: string[] = [];

afterEach(async () => {
  // The browser closes before the folders go, since one of them may be its profile. A failed close
  // is ignored so that the folders are still removed.
  await session?.close().catch(() => {});
  session = undefined;
  // `splice(0)` returns the folders and empties the list in one step, so the next test starts with
  // none.
  for (const t of temporales.splice(0)) fs.rmSync(t, { recursive: true, force: true });
});

function carpetaTemporal(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilovia-copia-'));
  temporales.push(dir);
  return dir;
}

/** Runs `work` on the harness page, in a tab of its own that is closed afterwards. */
async function enHarness<T>(s: Session, work: (page: Page) => Promise<T>): Promise<T> {
  const page = await s.newPage();
  await page.goto(`${baseUrl}e2e/harness/`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  try {
    // The `await` is needed: returning the bare promise would run `finally` first and close the
    // page while `work` is still using it.
    return await work(page);
  } finally {
    await page.close();
  }
}

async function abrirCopias(page: Page) {
  await page.getByRole('button', { name: 'Utilidades' }).click();
  await page.getByRole('button', { name: 'Copias' }).click();
  await page.getByRole('heading', { name: 'Copias' }).waitFor();
}

async function importar(page: Page, archivo: string) {
  // The wait starts before the click, because an event fired before anyone listens would be
  // missed. It is awaited only afterwards, or the click would never happen.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Importar' }).click();
  await (await chooser).setFiles(archivo);
}

const notice = (page: Page) => page.getByRole('status').textContent();

test('an owner exports the log, deletes a trip, imports the copy and has the trip back; a broken file changes nothing', async () => {
  session = await startSession();
  await conRegistroValidado(session, baseUrl);
  await enHarness(session, (h) =>
    h.evaluate(async () => {
      const { Db } = window.kilovia;
      const id = await Db.insert('recorridos', {
        fecha: '2025-08-14',
        km_inicio: 12300,
        km_fin: 12480,
        ruta_texto: 'Covadonga',
      });
      await Db.insert('recorrido_medios', {
        recorrido_id: id,
        nombre: 'Lagos',
        tipo_mime: 'image/jpeg',
        contenido: new Uint8Array(300_000).map((_, i) => i % 251),
        tipo_medio: 'foto',
      });
    }),
  );
  // The browser's own download, as on a phone without a save picker.
  await session.context.addInitScript(() => {
    // The picker is removed from the prototype and from the window itself, wherever the browser
    // defines it. Init scripts run before a page's own, but just on later loads, so this comes
    // before the app is opened.
    delete (Window.prototype as unknown as Record<string, unknown>)['showSaveFilePicker'];
    delete (window as unknown as Record<string, unknown>)['showSaveFilePicker'];
  });
  const page = await session.newPage();
  await page.goto(baseUrl);
  await abrirCopias(page);

  const descarga = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar' }).click();
  await page
    .getByRole('dialog', { name: 'Exportar copia' })
    .getByRole('button', { name: 'Exportar' })
    .click();
  const download = await descarga;
  const nombre = download.suggestedFilename();
  expect(nombre).toMatch(/^kilovia_\d{13}\.json$/);
  await expect.poll(() => notice(page)).toBe(`Copia creada: ${nombre}`);
  const archivo = path.join(carpetaTemporal(), nombre);
  await download.saveAs(archivo);
  const copia = JSON.parse(fs.readFileSync(archivo, 'utf8')) as Record<string, Record<string, unknown>[]>;
  expect(copia['recorridos']).toMatchObject([
    { fecha: '2025-08-14', km_fin: 12480, ruta_texto: 'Covadonga' },
  ]);
  // Base64 turns 3 bytes into 4 characters, so the 300,000 bytes give exactly 400,000, with no
  // padding.
  expect((copia['recorrido_medios']![0]!['contenido_base64'] as string).length).toBe(400_000);

  // The trip goes.
  await settled(page);
  // Two steps lead back from "Copias" through "Utilidades" to home, each waiting for the screen to
  // settle first.
  await page.goBack();
  await settled(page);
  await page.goBack();
  await page.getByRole('button', { name: 'Recorridos' }).click();
  await page.getByRole('listitem').first().click();
  await page.getByRole('dialog', { name: '14-08-25' }).getByRole('button', { name: 'Borrar' }).click();
  await page
    .getByRole('dialog', { name: 'Borrar recorrido' })
    .getByRole('button', { name: 'Borrar' })
    .click();
  await expect.poll(() => page.getByText('Sin recorridos').isVisible()).toBe(true);
  await settled(page);
  await page.goBack();

  // It comes back with the copy.
  await abrirCopias(page);
  await importar(page, archivo);
  await expect.poll(() => notice(page)).toBe('Datos importados');
  await settled(page);
  await page.goBack();
  await settled(page);
  await page.goBack();
  await page.getByRole('button', { name: 'Recorridos' }).click();
  // The 180 km are worked out from the restored readings: 12480 − 12300.
  await expect
    .poll(() => page.getByRole('listitem').first().textContent())
    .toContain('14-08-25 (12480)180 km');
  await settled(page);
  await page.goBack();

  // A broken file is refused and says so.
  const roto = path.join(carpetaTemporal(), 'roto.json');
  // The photo alone takes 400,000 characters, so the first 5000 can't be a complete JSON document.
  fs.writeFileSync(roto, fs.readFileSync(archivo, 'utf8').slice(0, 5000));
  await abrirCopias(page);
  await importar(page, roto);
  await expect
    .poll(() => notice(page))
    .toBe('No he podido importar el archivo seleccionado: no es una copia válida. No se ha cambiado nada.');
  await page.close();
  const filas = await enHarness(session, (h) =>
    h.evaluate(() =>
      window.kilovia.query(
        'SELECT ruta_texto, length(m.contenido) n FROM recorridos r JOIN recorrido_medios m ON m.recorrido_id = r.id',
      ),
    ),
  );
  // One row of full length says three things: the good import brought the photo back whole and
  // tied to its trip, nothing was doubled, and the refused file left it all in place.
  expect(filas).toEqual([{ ruta_texto: 'Covadonga', n: 300_000 }]);
});

test('the save picker, where the browser has one, gets the copy written into the chosen file', async () => {
  session = await startSession();
  await conRegistroValidado(session, baseUrl);
  // The picker answers with a file of the private storage, as the owner's choice would.
  await session.context.addInitScript(() => {
    // The "elegido-" prefix makes the chosen name differ from the suggested one, so the notice
    // below must take its name from the handle the picker returned.
    (window as unknown as Record<string, unknown>)['showSaveFilePicker'] = async (o: {
      suggestedName: string;
    }) =>
      (await navigator.storage.getDirectory()).getFileHandle(`elegido-${o.suggestedName}`, { create: true });
  });
  const page = await session.newPage();
  await page.goto(baseUrl);
  await abrirCopias(page);
  await page.getByRole('button', { name: 'Exportar' }).click();
  await page
    .getByRole('dialog', { name: 'Exportar copia' })
    .getByRole('button', { name: 'Exportar' })
    .click();
  await expect.poll(() => notice(page)).toMatch(/^Copia creada: elegido-kilovia_\d+\.json$/);
  const texto = await page.evaluate(async () => {
    const dir = await navigator.storage.getDirectory();
    for await (const nombre of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      // Storage may hold other entries, so the file is found by its prefix. Without it, the parse
      // below fails the test.
      if (nombre.startsWith('elegido-')) return (await (await dir.getFileHandle(nombre)).getFile()).text();
    }
    return '';
  });
  expect(JSON.parse(texto)).toMatchObject({ version: 2, origen: 'Kilovia', vehiculos: [{ id: 1 }] });
});

test("the browser's own Base64 gives and takes exactly the app's own texts, and the export writes it", async () => {
  session = await startSession();
  // These mix missing padding, white space, both alphabets in one text, and "AB==", whose unused
  // last bits aren't zero. In the second row "QUJD QQ" is the one that is valid.
  const textos = [
    ...['', 'QQ', 'QUI', 'QUJD', 'QQ==', 'QUI=', ' QU\nJD\t', '-_-_', '+/+/', '+_-/', 'AB=='],
    ...['Q', 'QQ=', 'Q===', 'QU=D', 'QUJD=', 'QUJD!', 'ñAAA', 'QUJD QQ', '====='],
  ];
  const r = await enHarness(session, (h) =>
    h.evaluate(async (textos) => {
      const { copia, Db } = window.kilovia;
      const proto = Uint8Array.prototype as unknown as Record<string, unknown>;
      const aleatorios = (n: number) => {
        const b = new Uint8Array(n);
        // `getRandomValues` refuses more than 65,536 bytes per call, so the array is filled in
        // slices. `subarray` shortens the last one by itself.
        for (let i = 0; i < n; i += 65536) crypto.getRandomValues(b.subarray(i, i + 65536));
        return b;
      };
      // The lengths cover every remainder by 3, which decides the padding: 49152 divides evenly
      // and ends without any, 49153 leaves one byte and ends in "==", and 49151 leaves two and
      // ends in "=".
      const codifican = [0, 1, 2, 3, 4, 49151, 49152, 49153, 1_500_001].map((n) => {
        const b = aleatorios(n);
        return copia.aBase64(b) === copia.aBase64Propio(b);
      });
      // Null, a refused text, is kept apart from an empty array, which is the valid result of an
      // empty text.
      const lista = (b: Uint8Array | null) => (b ? [...b] : null);
      const decodifican = textos.map((t) => [t, lista(copia.deBase64(t)), lista(copia.deBase64Propio(t))]);
      // Into an array of the caller's, as the import reuses its buffers.
      const propio = new Uint8Array(16);
      // "QUJD" is 3 bytes and the caller's array has 16, so the result has to be a view of just 3
      // bytes over that same buffer, not the whole array.
      const enPropio = copia.deBase64('QUJD', () => propio);

      // A document of several pieces, exported through the database worker.
      const doc = aleatorios(7_000_000);
      await Db.insert('documentacion', {
        vehiculo_id: 1,
        nombre: 'Manual',
        tipo_mime: 'application/pdf',
        contenido: doc,
      });
      const partes: Uint8Array[] = [];
      // A destination kept in memory takes the place of a file. Each piece is copied with `slice`,
      // so that later writes to the exporter's buffer can't change what was collected.
      await copia.exportarA({
        nombre: 'copia.json',
        escribir: async (b) => void partes.push(b.slice()),
        terminar: async () => {},
        descartar: async () => {},
      });
      // The pieces are joined before being decoded, so a character split between two of them is
      // still read correctly.
      const texto = await new Blob(partes as BlobPart[]).text();
      const exportado = (JSON.parse(texto) as { documentacion: { contenido_base64: string }[] })
        .documentacion[0]!;
      return {
        nativos: typeof proto['toBase64'] === 'function' && typeof proto['setFromBase64'] === 'function',
        codifican,
        decodifican,
        enPropio: enPropio?.buffer === propio.buffer ? lista(enPropio) : 'otro array',
        exportadoIgual: exportado.contenido_base64 === copia.aBase64Propio(doc),
      };
    }, textos),
  );
  // Otherwise this would compare the app's own code with itself.
  expect(r.nativos).toBe(true);
  expect(r.codifican).toEqual(r.codifican.map(() => true));
  // The text goes along as the message, so a failure names the input on which the two decoders
  // differ.
  for (const [t, nativo, propio] of r.decodifican) expect(nativo, JSON.stringify(t)).toEqual(propio);
  // Agreement alone could mean that both are wrong, so the app's decoder is also held to known
  // bytes: "QQ" is 65, "QUI" is 65 and 66.
  expect(r.decodifican.slice(0, 4).map((d) => d[2])).toEqual([[], [65], [65, 66], [65, 66, 67]]);
  expect(r.decodifican.filter((d) => d[2] === null).map((d) => d[0])).toEqual([
    ...['Q', 'QQ=', 'Q===', 'QU=D', 'QUJD=', 'QUJD!', 'ñAAA', '====='],
  ]);
  expect(r.enPropio).toEqual([65, 66, 67]);
  expect(r.exportadoIgual).toBe(true);
});

/** A backup big enough to take some seconds: trips and photos of 1.5 MB, written piece by piece. */
async function copiaGrande(archivo: string, fotos: number): Promise<void> {
  const salida = fs.createWriteStream(archivo);
  const escribir = async (t: string) => {
    // `write` returns false when the stream's buffer is full. Waiting for "drain" keeps the
    // pending text from piling up in memory.
    if (!salida.write(t)) await once(salida, 'drain');
  };
  // Encoded once and reused: each photo is 2,000,000 characters, so the 80 asked for below make a
  // file of about 160 MB.
  const foto = Buffer.alloc(1_500_000, 7).toString('base64');
  await escribir('{"version": 2, "recorridos": [');
  for (let i = 1; i <= 500; i++) {
    await escribir(
      `${i > 1 ? ',' : ''}{"id": ${i}, "fecha": "2024-01-01", "km_inicio": ${i}, "km_fin": ${i + 1}, "ruta_texto": "Nueva ${i}"}`,
    );
  }
  await escribir('], "recorrido_medios": [');
  for (let i = 1; i <= fotos; i++) {
    await escribir(
      `${i > 1 ? ',' : ''}{"id": ${i}, "recorrido_id": 1, "tipo_medio": "foto", "tipo_mime": "image/jpeg", "contenido_base64": "${foto}"}`,
    );
  }
  await escribir('], "app_config": []}');
  // The callback of `end` runs when everything has been handed over, so the file is complete
  // before the import reads it.
  await new Promise<void>((resolve) => salida.end(resolve));
}

/** Ends the browser of a session at once, as the system ends a killed app. */
function matarNavegador(profile: string): void {
  const procesos = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  // The browser's helper processes carry a `--type=` argument and the main one doesn't. The
  // profile path picks this session's browser among others that may be running.
  const principal = procesos.find((l) => l.includes(`--user-data-dir=${profile}`) && !l.includes('--type='));
  if (!principal) throw new Error('No encuentro el navegador de la sesión');
  // `ps` pads the number on the left, hence the trim. SIGKILL can't be caught, so the browser gets
  // no chance to finish or undo its writes.
  process.kill(Number(principal.trim().split(/\s+/)[0]), 'SIGKILL');
}

const estado = (h: Page) =>
  h.evaluate(async () => {
    const q = window.kilovia.query;
    return {
      filas: await q(
        "SELECT (SELECT COUNT(*) FROM recorridos) AS recorridos, (SELECT group_concat(ruta_texto, '|') FROM recorridos) AS rutas, (SELECT COUNT(*) FROM recorrido_medios) AS medios, (SELECT COUNT(*) FROM app_config) AS ajustes",
      ),
      integridad: await q('PRAGMA integrity_check'),
    };
  });

test('a browser ended in the middle of an import leaves the old log whole at the next start', async () => {
  // The test keeps its own profile because the second session has to open the data the killed one
  // left behind.
  const profile = newProfileDir();
  temporales.push(profile);
  session = await startSession({ profile });
  await conRegistroValidado(session, baseUrl);
  await enHarness(session, (h) =>
    h.evaluate(async () => {
      for (const ruta of ['Covadonga', 'Pajares', 'Somiedo']) {
        await window.kilovia.Db.insert('recorridos', {
          fecha: '2025-08-14',
          km_inicio: 1,
          km_fin: 2,
          ruta_texto: ruta,
        });
      }
    }),
  );
  const antes = await enHarness(session, estado);
  expect(antes.filas).toMatchObject([{ recorridos: 3, rutas: 'Covadonga|Pajares|Somiedo', medios: 0 }]);
  const grande = path.join(carpetaTemporal(), 'grande.json');
  await copiaGrande(grande, 80);

  const page = await session.newPage();
  await page.goto(baseUrl);
  await abrirCopias(page);
  await importar(page, grande);
  const barra = page.getByRole('dialog', { name: 'Importando copia' }).locator('progress');
  // A short interval catches the import on its way. Past 0.2 the work has really begun, so the
  // kill falls inside it and not before.
  await expect
    .poll(() => barra.evaluate((p: HTMLProgressElement) => p.value), { interval: 20, timeout: 30_000 })
    .toBeGreaterThan(0.2);
  matarNavegador(profile);
  await session.close().catch(() => {});

  session = await startSession({ profile });
  const despues = await enHarness(session, estado);
  expect(despues.integridad).toEqual([{ integrity_check: 'ok' }]);
  // The app's own start may add a setting of its own; the file's empty "app_config" removed none.
  const { ajustes, ...resto } = despues.filas[0]!;
  const { ajustes: ajustesAntes, ...restoAntes } = antes.filas[0]!;
  // The file holds 500 trips called "Nueva …" and 80 photos, so any part of it left behind would
  // change the counts or the joined names of the three old trips.
  expect(resto).toEqual(restoAntes);
  expect(ajustes).toBeGreaterThanOrEqual(ajustesAntes as number);

  // The snapshot taken for that import is offered by nothing, and the app's next start drops it.
  const app = await session.newPage();
  await app.goto(baseUrl);
  await abrirCopias(app);
  // This line marks that the screen has loaded its state. Counting the undo button earlier could
  // give 0 simply because nothing was drawn yet.
  await app.getByText(/^Última copia: |^Todavía no has hecho/).waitFor();
  expect(await app.getByRole('button', { name: 'Deshacer la importación' }).count()).toBe(0);
  // Leaves the app an idle moment and then 500 ms for its clean-up before the page closes. The
  // idle wait is capped at 3 seconds, so a busy page can't hold the test up.
  await app.evaluate(
    () => new Promise((r) => requestIdleCallback(() => setTimeout(r, 500), { timeout: 3000 })),
  );
  await app.close();
  const instantaneas = await enHarness(session, (h) =>
    h.evaluate(async () => {
      const db = await window.kilovia.Db.database;
      return [await db.fileExists('/kilovia-anterior-1.db'), await db.fileExists('/kilovia-anterior-2.db')];
    }),
  );
  expect(instantaneas).toEqual([false, false]);
});
