// Takes the screenshots the install prompt shows (the manifest's `screenshots`): the home, trips
// and "Avisos" screens of the app itself, at a phone's size, with a small sample log.
//
//   npm run capturas
//
// builds the end-to-end build (the app's page is the production one; its harness page lets this
// script write the sample log), serves it with the devserver, drives Chromium at 390x844 and
// writes public/assets/capturas/{inicio,recorridos,avisos}.png. Run it again when those screens
// change, and commit the pictures.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { settled, startSession } from '../e2e/chromium';
import { guardarRegistroPrueba } from '../e2e/registro';
import { startDevServer } from '../e2e/server';
import { hoyIso } from '../src/util/fechas';
import { sumarMeses } from '../src/reminders/vencimiento';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const destino = path.join(root, 'public', 'assets', 'capturas');

/** The sample log: two vehicles, a few trips, and reminders overdue and soon due. */
async function escribirMuestra(harness: Page) {
  const hoy = hoyIso();
  const fechas = Object.fromEntries([1, 3, 11, 13, 23].map((n) => [n, sumarMeses(hoy, -n)]));
  const dias = (n: number) => {
    const d = new Date(`${hoy}T12:00:00Z`);
    d.setUTCDate(d.getUTCDate() - n);
    return d.toISOString().slice(0, 10);
  };
  const recorridos: [string, number, number, string, number][] = [
    [dias(1), 24310, 24452, 'Oviedo – Covadonga – Lagos', 1],
    [dias(4), 24188, 24310, 'Puerto de Pajares', 1],
    [dias(9), 23940, 24188, 'Somiedo por el Puerto de la Farrapona', 1],
    [dias(12), 8120, 8166, 'Gijón – Luanco por la costa', 2],
    [dias(16), 23815, 23940, 'Cangas de Onís – Arenas de Cabrales', 1],
    [dias(21), 8044, 8120, 'Avilés – Cudillero', 2],
    [dias(27), 23690, 23815, 'Desfiladero de los Beyos', 1],
    [dias(33), 23511, 23690, 'Tineo – Cangas del Narcea', 1],
  ];
  await harness.evaluate(
    async ({ fechas, recorridos }) => {
      const { Db, query } = window.kilovia;
      await query('UPDATE vehiculos SET nombre = ?, matricula = ? WHERE id = 1', [
        'Honda NC750X',
        '4821 LKV',
      ]);
      // A copy made two days ago: the backup's reminder has nothing to say.
      await query('INSERT OR REPLACE INTO app_config (clave, valor) VALUES (?, ?)', [
        'ultima_copia',
        new Date(Date.now() - 2 * 86_400_000).toISOString(),
      ]);
      const vespa = await Db.insert('vehiculos', { nombre: 'Vespa GTS 300', matricula: '7390 MBR' });
      for (const [fecha, km_inicio, km_fin, ruta_texto, vehiculo_id] of recorridos) {
        await Db.insert('recorridos', { fecha, km_inicio, km_fin, ruta_texto, vehiculo_id });
      }
      const itv = await Db.insert('revision_tipos', { vehiculo_id: 1, nombre: 'ITV', cada_meses: 24 });
      await Db.insert('revisiones', { vehiculo_id: 1, tipo_id: itv, fecha: fechas[23], km: 14200 });
      const aceite = await Db.insert('revision_tipos', {
        vehiculo_id: 1,
        nombre: 'Aceite y filtro',
        cada_meses: 12,
        cada_km: 6000,
      });
      await Db.insert('revisiones', { vehiculo_id: 1, tipo_id: aceite, fecha: fechas[13], km: 18100 });
      const correa = await Db.insert('revision_tipos', {
        vehiculo_id: vespa,
        nombre: 'Correa',
        cada_km: 10000,
      });
      await Db.insert('revisiones', { vehiculo_id: vespa, tipo_id: correa, fecha: fechas[11], km: 0 });
      const neumatico = await Db.insert('piezas', {
        vehiculo_id: 1,
        nombre: 'Neumático trasero',
        cada_km: 9000,
      });
      await Db.insert('pieza_sustituciones', { pieza_id: neumatico, fecha: fechas[3], km: 15800 });
      const bateria = await Db.insert('piezas', { vehiculo_id: vespa, nombre: 'Batería', cada_meses: 36 });
      await Db.insert('pieza_sustituciones', { pieza_id: bateria, fecha: fechas[1], km: 7900 });
    },
    { fechas, recorridos },
  );
}

async function capturar(page: Page, nombre: string) {
  await settled(page);
  // The last frame painted, after any transition of the screen that was opened.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  fs.mkdirSync(destino, { recursive: true });
  const archivo = path.join(destino, `${nombre}.png`);
  await page.screenshot({ path: archivo });
  console.log(`${path.relative(root, archivo)}: ${fs.statSync(archivo).size} bytes`);
}

const server = await startDevServer();
const session = await startSession();
try {
  const harness = await session.newPage();
  await harness.goto(`${server.url}e2e/harness/`);
  await harness.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await guardarRegistroPrueba(harness);
  await escribirMuestra(harness);
  await harness.close();

  const page = await session.newPage();
  await page.goto(server.url);
  const boton = (name: string | RegExp) =>
    page.getByRole('button', { name, exact: typeof name === 'string' });
  await boton(/^Avisos \(\d+\)$/).waitFor();
  await page.locator('img.kv-home__imagen').waitFor();
  await page.waitForFunction(() => document.querySelector<HTMLImageElement>('img.kv-home__imagen')?.complete);
  await capturar(page, 'inicio');

  await boton('Recorridos').click();
  await page.getByRole('listitem').first().waitFor();
  await capturar(page, 'recorridos');
  await page.goBack();

  await boton(/^Avisos \(\d+\)$/).click();
  await page.locator('.kv-aviso').first().waitFor();
  await capturar(page, 'avisos');
} finally {
  await session.close();
  await server.stop();
}
