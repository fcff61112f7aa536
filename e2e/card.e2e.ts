/*
 * Saves a trip's card as a picture in a real browser, for an owner who has registered no name. The
 * harness page seeds a vehicle and a trip; the app's page then goes from the registration screen
 * through the reminder and the file name dialog to a download, whose bytes are read from disk. The
 * steps depend on each other: skipping registration is what brings up the reminder, and its "OK"
 * leads on to the name.
 */
import fs from 'node:fs/promises';
import { afterEach, expect, inject, test } from 'vitest';
import { settled, startSession, type Session } from './chromium';

const baseUrl = inject('baseUrl');
let session: Session | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

test('an owner without a registered name saves the card of a trip: the reminder, the name, a 1080 x 1600 PNG', async () => {
  session = await startSession();
  const harness = await session.newPage();
  await harness.goto(`${baseUrl}e2e/harness/`);
  await harness.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await harness.evaluate(async () => {
    const { Db } = window.kilovia;
    const vehiculo_id = await Db.insert('vehiculos', { nombre: 'Honda CB500' });
    await Db.insert('recorridos', {
      fecha: '2026-10-05',
      km_inicio: 1000,
      km_fin: 1120,
      ruta_texto: 'Lagos de Covadonga',
      observaciones: 'Niebla arriba',
      vehiculo_id,
    });
  });
  await harness.close();

  const page = await session.newPage();
  await page.goto(baseUrl);
  // Nobody registered: the registration screen opens at start.
  await page.getByRole('button', { name: 'Continuar SIN registrar' }).click();
  await page.getByRole('button', { name: 'Recorridos' }).click();
  await page.getByRole('listitem').first().click();
  await page
    .getByRole('dialog', { name: '05-10-26' })
    .getByRole('button', { name: 'Guardar en galería' })
    .click();

  // The reminder first; back does not close it, "OK" does.
  const recordatorio = page.getByRole('dialog', { name: 'Nombre no informado' });
  await recordatorio.waitFor();
  // The shield must be gone before the back: one that it swallowed would leave the dialog open
  // too, and the check below would pass without proving anything.
  await settled(page);
  await page.goBack();
  await settled(page);
  expect(await recordatorio.isVisible()).toBe(true);
  await recordatorio.getByRole('button', { name: 'OK' }).click();

  const dialogo = page.getByRole('dialog', { name: 'Guardar en galería' });
  const campo = dialogo.getByRole('textbox', { name: 'Nombre' });
  // The suggested name is built from the trip's date and distance: 2026-10-05 and 1120 - 1000 =
  // 120 km.
  await expect.poll(() => campo.inputValue()).toBe('kilovia_20261005_120km');
  // A slash cannot be part of a file name and the double space is there on purpose: the download
  // must have "_" for the one and a single space for the other.
  await campo.fill('Covadonga/niebla  2026');
  const descarga = page.waitForEvent('download');
  await dialogo.getByRole('button', { name: 'Guardar' }).click();
  const archivo = await descarga;
  expect(archivo.suggestedFilename()).toBe('Covadonga_niebla 2026.png');
  const png = await fs.readFile((await archivo.path())!);
  // These eight bytes open any PNG. With the 4 of the chunk's length and the 4 of its type, they
  // put the width at byte 16 and the height at byte 20.
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The header chunk: width and height, big-endian, after the chunk's length and type.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1080, 1600]);
  await expect.poll(() => page.getByRole('status').textContent()).toBe('Ficha guardada en la galería');
});
