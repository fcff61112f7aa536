/*
 * Checks in a real browser that dates in the app's cards stay on one line at phone widths, and
 * that a media card's "Ver" button is big enough to tap. The test writes long texts full of dates
 * through the harness page, then opens the app in the same session and reads them back from its
 * cards. On each screen enCadaAncho changes the viewport width and collects what fechasPartidas
 * finds, so an empty list means no date was split. The session is shared with afterEach, which
 * closes it whether the test passed or not.
 */
import type { Page } from 'playwright-core';
import { afterEach, expect, inject, test } from 'vitest';
import { PHONE, startSession, type Session } from './chromium';
import { conRegistroValidado } from './registro';

const baseUrl = inject('baseUrl');
let session: Session | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * The dates (dd-MM-yy) and months (Mar-26) in the text of the screen's cards, each with the
 * number of lines it is laid out on.
 */
function fechasPartidas(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const partidas: string[] = [];
    // The first half matches dates such as 03-11-26, the second a capital, two small letters and a
    // year, such as Mar-26. The u flag is what makes \p{Lu} and \p{Ll} work, accented letters
    // included.
    const fecha = /\d{1,2}-\d{1,2}-\d{2,4}|\p{Lu}\p{Ll}{2}-\d{2}/gu;
    // A button inside a list item is read once for itself and once for the item, which can only
    // repeat an entry.
    for (const tarjeta of document.querySelectorAll(
      '.kv-page:not(.kv-page--covered) button, .kv-page:not(.kv-page--covered) li',
    )) {
      const textos = document.createTreeWalker(tarjeta, NodeFilter.SHOW_TEXT);
      // The whole text of the card, with where each piece of it lies.
      const piezas: { nodo: Text; desde: number }[] = [];
      let todo = '';
      for (let n = textos.nextNode(); n; n = textos.nextNode()) {
        piezas.push({ nodo: n as Text, desde: todo.length });
        todo += (n as Text).data;
      }
      const punto = (i: number): [Text, number] => {
        // The last piece starting at or before i holds that character. With "Salida " at 0 and
        // "03-11-26" at 7, index 9 gives the second node at offset 2. An empty node shares its
        // start with the next one, and findLast then takes the later, which has the text.
        const p = piezas.findLast((x) => x.desde <= i)!;
        return [p.nodo, i - p.desde];
      };
      for (const m of todo.matchAll(fecha)) {
        const r = document.createRange();
        r.setStart(...punto(m.index));
        // The end is looked up by the date's last character and then moved one past it. Looking up
        // the index after it could land in the next text node when the date closes its own.
        r.setEnd(...punto(m.index + m[0].length - 1));
        r.setEnd(r.endContainer, r.endOffset + 1);
        // Text that wraps yields a rectangle for each line, with different tops. Rounding joins
        // pieces of one line whose tops differ by a fraction, and rectangles with no width are
        // left out because they show nothing.
        const lineas = new Set(
          [...r.getClientRects()].filter((c) => c.width > 0).map((c) => Math.round(c.top)),
        );
        if (lineas.size > 1) partidas.push(`${m[0]} at ${window.innerWidth}px`);
      }
    }
    return partidas;
  });
}

/** Lays the screen out at every width from a small phone's to a large one's. */
async function enCadaAncho(page: Page): Promise<string[]> {
  const partidas: string[] = [];
  // Steps of 3 from 300 give 44 widths, the last being 429.
  for (let ancho = 300; ancho <= 430; ancho += 3) {
    await page.setViewportSize({ width: ancho, height: PHONE.height });
    partidas.push(...(await fechasPartidas(page)));
  }
  // Back to the phone's size, since the test goes on tapping and measuring after this.
  await page.setViewportSize(PHONE);
  return partidas;
}

test('a date in a card is never broken across lines; a card\'s "Ver" is a finger\'s size', async () => {
  session = await startSession();
  await conRegistroValidado(session, baseUrl);
  const h = await session.newPage();
  await h.goto(`${baseUrl}e2e/harness/`);
  await h.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await h.evaluate(async () => {
    const Db = window.kilovia.Db;
    await Db.update('vehiculos', 1, { nombre: 'Vespa', matricula: '1234-ABC' });
    for (let i = 1; i <= 3; i++) {
      // Trip 1 runs from 100100 to 100188 km, so the service entered below at 100150 falls inside
      // it. The dates sit in mid-sentence to make the line break reach them at some of the widths.
      await Db.insert('recorridos', {
        fecha: `2026-11-0${i}`,
        km_inicio: 100000 + i * 100,
        km_fin: 100000 + i * 100 + 88,
        vehiculo_id: 1,
        ruta_texto: `Salida el 0${i}-11-26 por la carretera vieja de los montes, vuelta el 0${i + 1}-11-26 por el puerto`,
        observaciones: 'Con lluvia del 01-11-26 al 03-11-26 en toda la sierra',
      });
    }
    const tipo = await Db.insert('revision_tipos', { vehiculo_id: 1, nombre: 'Cambio de aceite y filtros' });
    await Db.insert('revisiones', { vehiculo_id: 1, tipo_id: tipo, fecha: '2026-11-01', km: 100150 });
    await Db.insert('recorrido_medios', {
      recorrido_id: 1,
      nombre: 'Ruta',
      tipo_medio: 'video_url',
      url: 'https://x/y',
    });
  });
  await h.close();
  const page = await session.newPage();
  await page.goto(baseUrl);

  await page.getByRole('button', { name: 'Recorridos' }).click();
  // Waiting for a card matters: a list still empty has no dates and would pass unmeasured.
  await page.getByRole('listitem').first().waitFor();
  expect(await enCadaAncho(page)).toEqual([]);

  await page.getByRole('listitem').last().click();
  await page.getByRole('dialog').getByRole('button', { name: 'Fotos/Vídeos' }).click();
  const ver = page.getByRole('button', { name: 'Ver', exact: true });
  // boundingBox gives null for a button that is not visible, and the next line would then fail.
  const caja = (await ver.boundingBox())!;
  expect(Math.min(caja.width, caja.height)).toBeGreaterThanOrEqual(48);
  // One step leaves the media screen, the other the trip list, back to where "Vehículos" can be
  // tapped.
  await page.goBack();
  await page.goBack();

  await page.getByRole('button', { name: 'Vehículos' }).click();
  await page.getByRole('listitem').first().waitFor();
  expect(await enCadaAncho(page)).toEqual([]);
  await page.getByRole('listitem').first().getByRole('button').first().click();
  await page.getByRole('dialog').getByRole('button', { name: 'Revisiones' }).click();
  // Waits for the text worked out from the service, so that the widths are tried on a filled
  // screen.
  await page.getByText(/^Desde revisión/).waitFor();
  expect(await enCadaAncho(page)).toEqual([]);
});
