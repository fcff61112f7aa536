/*
 * Takes one vehicle through its upkeep in a single long test: revisions, a trip, a part and its
 * replacement, then the deletions. Each step builds on what earlier ones stored, so the expected
 * dates and kilometres hold only in this sequence. The central check is that summaries measure
 * against the vehicle's latest reading, whatever kind of entry gave it: a revision at 12000, a
 * trip at 12500, a replacement at 12600, and the trip again once the rest is deleted. The helpers
 * find cards and dialogs by title, and some titles change with the data.
 */
import { afterEach, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { settled, startSession, type Session } from './chromium';
import { conRegistroValidado } from './registro';
import { fechaEs, hoyIso, intervaloMesDias } from '../src/util/fechas';

const baseUrl = inject('baseUrl');
let session: Session | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
const boton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** The card of the topmost screen whose title starts with `titulo`. */
const card = (page: Page, titulo: string) =>
  page.locator('.kv-page:not(.kv-page--covered) .kv-mtarjeta').filter({
    has: page.locator('.kv-mtarjeta__titulo', { hasText: titulo }),
  });
const resumen = (page: Page, titulo: string) => card(page, titulo).locator('.kv-mtarjeta__resumen');
/**
 * Limited to the uncovered screen, because the screens beneath stay in the document and may have a
 * button of the same name.
 */
const volver = (page: Page) =>
  page.locator('.kv-page:not(.kv-page--covered)').getByRole('button', { name: 'Volver' });
const notice = (page: Page) => page.locator('.kv-notice');
/**
 * Yields the whole list item rather than its button, so that the vehicle's summary can be read
 * from it as well.
 */
const vehiculo = (page: Page) =>
  page.getByRole('listitem').filter({ has: page.getByRole('button', { name: 'Vehículo', exact: true }) });

async function home(page: Page) {
  while (!(await boton(page, 'Utilidades').isVisible())) await page.goBack();
}

/**
 * Goes through home first, so it can be called from whichever screen the previous step ended on.
 */
async function menuVehiculo(page: Page, opcion: string) {
  await home(page);
  await boton(page, 'Vehículos').click();
  await vehiculo(page).getByRole('button', { name: 'Vehículo', exact: true }).click();
  await dialog(page, 'Vehículo').getByRole('button', { name: opcion }).click();
}

async function fechaKm(page: Page, titulo: string, fecha: string, km: string) {
  const form = dialog(page, titulo);
  // The native date input takes the ISO form, while the text field beside it shows the short one:
  // `2024-03-01` must appear as `01-03-24`. Waiting for that makes sure the form has taken the
  // date before it is saved.
  await form.locator('input[type="date"]').fill(fecha);
  await expect.poll(() => form.getByRole('textbox', { name: 'Fecha' }).inputValue()).toBe(fechaEs(fecha));
  await form.getByRole('textbox', { name: 'Km' }).fill(km);
  await form.getByRole('button', { name: 'Guardar' }).click();
  // The form closing is the sign that the entry was accepted; callers read the cards straight
  // after.
  await form.waitFor({ state: 'detached' });
}

test('an owner keeps the revisions and the parts of a vehicle, measured against its latest reading', async () => {
  session = await startSession();
  await conRegistroValidado(session, baseUrl);
  const page = await session.newPage();
  await page.goto(baseUrl);
  // Read once, so that every expected text below is built from the same day.
  const hoy = hoyIso();
  // The maintenance cards join each number to its unit with a no-break space.
  const hace = (f: string) =>
    `Tiempo transcurrido hasta hoy: ${intervaloMesDias(f, hoy).replace(/([0-9]) /g, '$1\u00a0')}`;

  // A revision type, saved once however quickly "Guardar" is tapped twice.
  await menuVehiculo(page, 'Revisiones');
  await page.getByText('Sin tipos de revisión').waitFor();
  await boton(page, 'Nueva').click();
  const tipo = dialog(page, 'Nuevo tipo de revisión');
  const nombre = tipo.getByRole('textbox', { name: 'Nombre' });
  await expect.poll(() => nombre.getAttribute('placeholder')).toBe('Ej.: ITV, Mantenimiento, Otras...');
  await expect.poll(() => nombre.evaluate((n) => n === document.activeElement)).toBe(true);
  // Typed with spaces around it, yet the dialogs are later found by the exact name "ITV", so the
  // stored name has to be trimmed.
  await nombre.fill(' ITV ');
  await tipo.getByRole('button', { name: 'Guardar' }).dblclick();
  // Waiting for the card's text first means the count below is taken once the type has been saved.
  await expect.poll(() => resumen(page, 'ITV').textContent()).toBe('Sin revisiones registradas');
  await expect.poll(() => page.locator('.kv-mtarjeta').count()).toBe(1);

  // Two revisions through the native date picker.
  for (const [fecha, km] of [
    ['2023-03-01', '10000'],
    ['2024-03-01', '12.000'],
  ] as const) {
    // The card's menu and the form it opens carry the same title, "ITV", which is why `fechaKm` is
    // given the type's name.
    await card(page, 'ITV').click();
    await dialog(page, 'ITV').getByRole('button', { name: 'Registrar revisión' }).click();
    await fechaKm(page, 'ITV', fecha, km);
  }
  // The second revision was typed as `12.000` and must be read as 12000, the dot being a thousands
  // separator. It is itself the latest reading, so the distance since then is 0.
  await expect
    .poll(() => resumen(page, 'ITV').textContent())
    .toBe(
      [
        'Desde revisión · ITV: 01-03-24 · 12000\u00a0km',
        hace('2024-03-01'),
        'Km registrados desde entonces: 0\u00a0km',
        'Última anotación de km: 01-03-24 · 12000\u00a0km · Revisión · ITV',
      ].join('\n'),
    );

  // A later trip is what the summary measures against.
  await home(page);
  await boton(page, 'Recorridos').click();
  await boton(page, 'Nuevo').click();
  const viaje = dialog(page, 'Nuevo recorrido');
  // Typed by hand as day, month and two-digit year: 10 January 2025, later than both revisions.
  await viaje.getByRole('textbox', { name: 'Fecha' }).fill('10-01-25');
  await viaje.getByRole('textbox', { name: 'Km iniciales' }).fill('12000');
  await viaje.getByRole('textbox', { name: 'Km finales' }).fill('12500');
  await viaje.getByRole('button', { name: 'Guardar' }).click();
  await viaje.waitFor({ state: 'detached' });

  await menuVehiculo(page, 'Revisiones');
  const ultima = 'Última anotación de km: 10-01-25 · 12500\u00a0km · Recorrido';
  // The trip's final 12500 less the revision's 12000 gives the 500 km.
  await expect
    .poll(() => resumen(page, 'ITV').textContent())
    .toBe(
      [
        'Desde revisión · ITV: 01-03-24 · 12000\u00a0km',
        hace('2024-03-01'),
        'Km registrados desde entonces: 500\u00a0km',
        ultima,
      ].join('\n'),
    );

  // The history: newest first, every entry against the same latest reading.
  await card(page, 'ITV').click();
  await dialog(page, 'ITV').getByRole('button', { name: 'Historial' }).click();
  await page.getByRole('heading', { name: 'ITV', exact: true }).waitFor();
  await expect
    .poll(() => page.locator('.kv-page:not(.kv-page--covered) .kv-mtarjeta__titulo').allTextContents())
    .toEqual(['01-03-24 · 12000\u00a0km', '01-03-23 · 10000\u00a0km']);
  // The older revision is also measured up to the trip, 12500 - 10000 = 2500, and not up to the
  // revision that followed it, which would give 2000.
  await expect
    .poll(() => resumen(page, '01-03-23').textContent())
    .toBe(
      [
        'Desde revisión · ITV: 01-03-23 · 10000\u00a0km',
        hace('2023-03-01'),
        'Km registrados desde entonces: 2500\u00a0km',
        ultima,
      ].join('\n'),
    );
  // Changed from its menu: the form opens with what is stored.
  await card(page, '01-03-23').click();
  await dialog(page, '01-03-23 · 10000\u00a0km').getByRole('button', { name: 'Modificar' }).click();
  // Same title as the menu just used: the locator is resolved again at each use, so from here on
  // it finds the form.
  const editar = dialog(page, '01-03-23 · 10000\u00a0km');
  await expect.poll(() => editar.getByRole('textbox', { name: 'Km' }).inputValue()).toBe('10000');
  await editar.getByRole('textbox', { name: 'Km' }).fill('10100');
  await editar.getByRole('button', { name: 'Guardar' }).click();
  // The title is made from the entry's own data, so the change from 10000 to 10100 renames the
  // card, and the later deletion has to look for the new title.
  await expect.poll(() => card(page, '01-03-23 · 10100\u00a0km').count()).toBe(1);
  // The back gesture returns to the types.
  await settled(page);
  await page.goBack();
  await page.getByRole('heading', { name: 'Revisiones: Vehículo' }).waitFor();
  // Leaving the types shows the vehicle's menu again, so the next step picks "Piezas" from it
  // without calling `menuVehiculo`.
  await volver(page).click();

  // A part and its replacement, today: the vehicle's latest reading.
  await dialog(page, 'Vehículo').getByRole('button', { name: 'Piezas' }).click();
  await page.getByText('Sin piezas').waitFor();
  await boton(page, 'Nueva').click();
  const pieza = dialog(page, 'Nueva pieza');
  await pieza.getByRole('textbox', { name: 'Nombre' }).fill('Cadena');
  await pieza.getByRole('button', { name: 'Guardar' }).click();
  await expect.poll(() => resumen(page, 'Cadena').textContent()).toBe('Sin sustituciones');
  await card(page, 'Cadena').click();
  await dialog(page, 'Cadena').getByRole('button', { name: 'Sustituir' }).click();
  // The form proposes the latest reading, here the 12500 of the trip, although no replacement
  // exists yet.
  await expect
    .poll(() => dialog(page, 'Cadena').getByRole('textbox', { name: 'Km' }).inputValue())
    .toBe('12500');
  await fechaKm(page, 'Cadena', hoy, '12600');
  // With today's date and 12600, the replacement overtakes the trip as the latest reading, so both
  // the time and the distance since it are zero.
  await expect
    .poll(() => resumen(page, 'Cadena').textContent())
    .toBe(
      [
        `Desde sustitución · Cadena: ${fechaEs(hoy)} · 12600\u00a0km`,
        'Tiempo transcurrido hasta hoy: 0\u00a0meses 0\u00a0días',
        'Km registrados desde entonces: 0\u00a0km',
        `Última anotación de km: ${fechaEs(hoy)} · 12600\u00a0km · Sustitución · Cadena`,
      ].join('\n'),
    );
  // Refused while it has a replacement.
  await card(page, 'Cadena').click();
  await dialog(page, 'Cadena').getByRole('button', { name: 'Borrar' }).click();
  await expect.poll(() => notice(page).textContent()).toBe('No se puede borrar: tiene sustituciones.');

  // Back from the parts the vehicle's menu is open once more, and it is closed to get at the list
  // behind it.
  await volver(page).click();
  await dialog(page, 'Vehículo').getByRole('button', { name: 'Cerrar' }).click();
  await expect
    .poll(() => vehiculo(page).locator('.kv-vehiculo__resumen').textContent())
    .toBe(`${fechaEs(hoy)} · 12600 km · Sustitución · Cadena\nHan pasado: 0 meses 0 días y 0 km`);

  // The vehicle holds what it has.
  await vehiculo(page).getByRole('button', { name: 'Vehículo', exact: true }).click();
  await dialog(page, 'Vehículo').getByRole('button', { name: 'Borrar' }).click();
  // The vehicle has a trip, a revision type and a part at this point; the refusal is expected to
  // name the trips.
  await expect
    .poll(() => notice(page).textContent())
    .toBe('No se puede borrar "Vehículo": tiene recorridos.');

  // After a reload, which brings the vehicles screen back, the deletions: the replacement
  // (asked), then the part (not asked).
  await page.reload();
  // `home` looks at the screen without waiting, so the restored screen has to be there before
  // `menuVehiculo` runs.
  await page.locator('.kv-page:not(.kv-page--covered)').getByRole('heading', { name: 'Vehículos' }).waitFor();
  await menuVehiculo(page, 'Piezas');
  await card(page, 'Cadena').click();
  await dialog(page, 'Cadena').getByRole('button', { name: 'Historial' }).click();
  const titulo = `${fechaEs(hoy)} · 12600\u00a0km`;
  await card(page, titulo).click();
  await dialog(page, titulo).getByRole('button', { name: 'Borrar' }).click();
  const confirmar = dialog(page, 'Borrar sustitución');
  // `toContain`, because the dialog's text also includes its heading and buttons.
  await expect.poll(() => confirmar.textContent()).toContain(`¿Borrar la sustitución de ${titulo}?`);
  await confirmar.getByRole('button', { name: 'Borrar' }).click();
  await page.getByText('Sin sustituciones', { exact: true }).waitFor();
  await volver(page).click();
  // With its only replacement gone the part is back to its first summary, and can now be deleted.
  await expect.poll(() => resumen(page, 'Cadena').textContent()).toBe('Sin sustituciones');
  await card(page, 'Cadena').click();
  await dialog(page, 'Cadena').getByRole('button', { name: 'Borrar' }).click();
  await page.getByText('Sin piezas').waitFor();
  await volver(page).click();

  // The revisions, then their type.
  await dialog(page, 'Vehículo').getByRole('button', { name: 'Revisiones' }).click();
  // The type is tried first while it still has its two revisions, to see the refusal; the history
  // is then emptied one entry at a time.
  await card(page, 'ITV').click();
  await dialog(page, 'ITV').getByRole('button', { name: 'Borrar' }).click();
  await expect
    .poll(() => notice(page).textContent())
    .toBe('No se puede borrar: este tipo tiene revisiones registradas.');
  await card(page, 'ITV').click();
  await dialog(page, 'ITV').getByRole('button', { name: 'Historial' }).click();
  for (const t of ['01-03-24 · 12000\u00a0km', '01-03-23 · 10100\u00a0km']) {
    await card(page, t).click();
    await dialog(page, t).getByRole('button', { name: 'Borrar' }).click();
    await dialog(page, 'Borrar revisión').getByRole('button', { name: 'Borrar' }).click();
    // Each card must have gone before the next is tapped, so that the list is not changing under
    // the click.
    await expect.poll(() => card(page, t).count()).toBe(0);
  }
  // `exact` matters: the type's own card says "Sin revisiones registradas", which a partial match
  // would also accept.
  await page.getByText('Sin revisiones', { exact: true }).waitFor();
  await volver(page).click();
  await expect.poll(() => resumen(page, 'ITV').textContent()).toBe('Sin revisiones registradas');
  await card(page, 'ITV').click();
  await dialog(page, 'ITV').getByRole('button', { name: 'Borrar' }).click();
  // Unlike the part, a revision type asks before it is deleted, even when it is empty.
  const borrarTipo = dialog(page, 'Borrar tipo de revisión');
  await expect.poll(() => borrarTipo.textContent()).toContain('¿Borrar "ITV"?');
  await borrarTipo.getByRole('button', { name: 'Borrar' }).click();
  await page.getByText('Sin tipos de revisión').waitFor();
  await volver(page).click();
  await dialog(page, 'Vehículo').getByRole('button', { name: 'Cerrar' }).click();
  // With the replacement and the revisions deleted, the trip is the latest reading again: 12500
  // km, with 0 km since and the time counted from 10 January 2025.
  await expect
    .poll(() => vehiculo(page).locator('.kv-vehiculo__resumen').textContent())
    .toBe(`10-01-25 · 12500 km · Recorrido\nHan pasado: ${intervaloMesDias('2025-01-10', hoy)} y 0 km`);
});
