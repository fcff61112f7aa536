// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { Db } from '../db';
import { freshDatabase } from '../test/db';
import { listasDeTelefono } from '../test/listas';
import { NavigationHost, push } from '../ui';
import { fechaEs, hoyIso, intervaloMesDias } from '../util/fechas';
import { VehiculosPage } from '../vehicles/VehiculosPage';
import { PiezasPage } from './PiezasPage';
import { RevisionesPage } from './RevisionesPage';

// Runs before each test: the database is replaced first, then vehicle 1 gets its name, since the
// reverse order would lose the name. The update only changes a row, so it counts on the fresh
// database already holding a vehicle with id 1. The pages below are opened with that id, and the
// vehicle menu tests look for a card called "Vespa".
beforeEach(async () => {
  await freshDatabase();
  await Db.update('vehiculos', 1, { nombre: 'Vespa' });
});

listasDeTelefono();

type User = ReturnType<typeof userEvent.setup>;

/**
 * Waits for the dialog instead of expecting it at once, and rejects when none with exactly this
 * accessible name turns up in time.
 */
const dialog = (name: string) => screen.findByRole('dialog', { name });
/**
 * Reads the notice as it is now, without waiting, and gives '' while there is none. Callers put it
 * inside waitFor, so a notice that has not come up yet counts as a mismatch to retry and not as a
 * null access.
 */
const notice = () => document.querySelector('.kv-notice')?.textContent ?? '';
/**
 * Retries until no dialog at all is left. With two dialogs open queryByRole throws, which waitFor
 * also treats as "not yet", so stacked dialogs are waited out too.
 */
const sinDialogos = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
/**
 * For checks that something did not happen: there is no change on the screen to wait for, so the
 * test gives pending work 50 ms of real time and then looks.
 */
const pausa = () => new Promise((r) => setTimeout(r, 50));

/** The cards of the topmost screen: title and summary of each. */
function tarjetas(lista: string) {
  // When several lists carry the name, the last in document order is taken. getAllByRole throws
  // when there is none, so the result is not undefined here, and a call inside waitFor simply
  // retries until the list is drawn.
  const l = screen.getAllByRole('list', { name: lista }).at(-1)!;
  // No buttons gives an empty array. The texts are raw textContent, so line breaks and no-break
  // spaces survive and the expected strings must spell them out. The third line a card may have,
  // its reminder, is not read here.
  return within(l)
    .queryAllByRole('button')
    .map((b) => [
      b.querySelector('.kv-mtarjeta__titulo')!.textContent,
      b.querySelector('.kv-mtarjeta__resumen')!.textContent,
    ]);
}

/**
 * Picks an option from the menu with this title. It returns once the click is done, not when the
 * option's work is, so the caller has to wait for the outcome.
 */
async function elegir(user: User, titulo: string, opcion: string) {
  await user.click(within(await dialog(titulo)).getByRole('button', { name: opcion }));
}

/**
 * Fills in the date-and-km form and saves it. A null `fecha` leaves the date as the form opened; a
 * missing `importe` leaves the price alone, while '' empties it. It suits only saves that close
 * the form, because it ends by waiting for every dialog to go.
 */
async function fechaKm(user: User, titulo: string, fecha: string | null, km: string, importe?: string) {
  const d = await dialog(titulo);
  // The date is set whole in one event, already as yyyy-mm-dd, which is the value format of a date
  // input.
  if (fecha !== null) fireEvent.input(d.querySelector('input[type="date"]')!, { target: { value: fecha } });
  const campo = within(d).getByRole('textbox', { name: 'Km' });
  // The form opens with a proposed or stored km, and typing adds to what is there: without
  // clearing, "10100" typed over a proposed 9000 would become "900010100".
  await user.clear(campo);
  await user.type(campo, km);
  if (importe !== undefined) {
    const precio = within(d).getByRole('textbox', { name: 'Importe (€)' });
    await user.clear(precio);
    // With '' the field stays cleared, which the form turns into a null price and not into 0
    // cents.
    if (importe !== '') await user.type(precio, importe);
  }
  await user.click(within(d).getByRole('button', { name: 'Guardar' }));
  // The form closes only after its save has succeeded, so callers can read the database straight
  // after this helper and find the entry there.
  await sinDialogos();
}

/**
 * Taken once when the module loads, so the rows dated today and the texts expected for them use
 * the same day.
 */
const hoy = hoyIso();
// Each number of the time since joined to its unit by a no-break space.
const hace = (f: string) =>
  `Tiempo transcurrido hasta hoy: ${intervaloMesDias(f, hoy).replace(/([0-9]) /g, '$1\u00a0')}`;

describe('revision types', () => {
  // Mounts the page as the root screen and returns before its reads have answered, which is why
  // the tests begin with findBy queries.
  function abrir() {
    render(<NavigationHost root={<RevisionesPage vehiculoId={1} nombreVehiculo="Vespa" />} />);
    return userEvent.setup();
  }

  test('a new type: hint and focus, a blank name refused, trimmed, listed by name without case', async () => {
    const user = abrir();
    expect(await screen.findByRole('heading', { name: 'Revisiones: Vespa' })).toBeTruthy();
    expect(await screen.findByText('Sin tipos de revisión')).toBeTruthy();
    // These two rows go straight into the database after the empty list was drawn, so the page
    // does not know of them. They appear only because saving the new type makes it read the list
    // again. They are inserted out of alphabetical order so that the sorting shows.
    await Db.insert('revision_tipos', { vehiculo_id: 1, nombre: 'Mantenimiento' });
    await Db.insert('revision_tipos', { vehiculo_id: 1, nombre: 'Aceite' });

    await user.click(screen.getByRole('button', { name: 'Nueva' }));
    const d = await dialog('Nuevo tipo de revisión');
    const nombre = within(d).getByRole('textbox', { name: 'Nombre' }) as HTMLInputElement;
    expect(nombre.placeholder).toBe('Ej.: ITV, Mantenimiento, Otras...');
    expect(document.activeElement).toBe(nombre);
    await user.type(nombre, '   ');
    await user.click(within(d).getByRole('button', { name: 'Guardar' }));
    // A refused save changes nothing that could be awaited, so the test pauses and then checks
    // that the dialog is still open.
    await pausa();
    expect(screen.getByRole('dialog', { name: 'Nuevo tipo de revisión' })).toBeTruthy();
    // Typed after the three spaces already there, so the field holds "   itv  " and the stored
    // name proves trimming at both ends.
    await user.type(nombre, 'itv  ');
    await user.click(within(d).getByRole('button', { name: 'Guardar' }));
    await sinDialogos();

    // The lower-case "itv" tells the two orders apart: compared by character code it would come
    // after "Mantenimiento", and ignoring case it falls between the other two.
    await waitFor(() =>
      expect(tarjetas('Tipos de revisión')).toEqual([
        ['Aceite', 'Sin revisiones registradas'],
        ['itv', 'Sin revisiones registradas'],
        ['Mantenimiento', 'Sin revisiones registradas'],
      ]),
    );
    const itv = (await Db.revisionTipos(1)).find((t) => String(t['nombre']).startsWith('itv'));
    expect(itv).toMatchObject({ vehiculo_id: 1, nombre: 'itv' });

    // A card's accessible name is its title followed by its summary, so cards are found by how the
    // name begins and not by the whole of it.
    await user.click(screen.getByRole('button', { name: /^itv/ }));
    await elegir(user, 'itv', 'Modificar');
    const m = await dialog('Modificar tipo de revisión');
    const campo = within(m).getByRole('textbox', { name: 'Nombre' });
    expect(campo).toHaveProperty('value', 'itv');
    await user.clear(campo);
    await user.type(campo, 'ITV');
    await user.click(within(m).getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(tarjetas('Tipos de revisión').map((t) => t[0])).toContain('ITV'));
  });

  test('revisions: proposed km, the card summarises the newest (by id on one date) against a later trip', async () => {
    const tipo = await Db.insert('revision_tipos', { vehiculo_id: 1, nombre: 'ITV' });
    await Db.insert('recorridos', { fecha: '2024-01-01', km_inicio: 0, km_fin: 9000, vehiculo_id: 1 });
    const user = abrir();
    await user.click(await screen.findByRole('button', { name: /^ITV/ }));
    await elegir(user, 'ITV', 'Registrar revisión');
    const form = await dialog('ITV');
    // The proposal is the end of the only trip, 9000, and not its start.
    expect(within(form).getByRole('textbox', { name: 'Km' })).toHaveProperty('value', '9000');
    // The point groups thousands: "10.000" must be stored as 10000, while the next entry is typed
    // without one.
    await fechaKm(user, 'ITV', '2023-03-01', '10.000');
    await user.click(screen.getByRole('button', { name: /^ITV/ }));
    await elegir(user, 'ITV', 'Registrar revisión');
    await fechaKm(user, 'ITV', '2023-03-01', '10100');
    // Both entries have the same date, so the higher id decides and the one saved second, 10100,
    // comes first.
    expect((await Db.revisionesTipo(tipo)).map((r) => [r['vehiculo_id'], r['fecha'], r['km']])).toEqual([
      [1, '2023-03-01', 10100],
      [1, '2023-03-01', 10000],
    ]);

    // The trip of 2024 is later: the summary measures against it.
    await Db.insert('recorridos', { fecha: '2024-05-10', km_inicio: 14000, km_fin: 15000, vehiculo_id: 1 });
    await user.click(screen.getByRole('button', { name: /^ITV/ }));
    await elegir(user, 'ITV', 'Cerrar');
    await sinDialogos();
    // A dismissed menu does not reload; "Modificar" cancelled does.
    await user.click(screen.getByRole('button', { name: /^ITV/ }));
    await elegir(user, 'ITV', 'Modificar');
    await user.click(
      within(await dialog('Modificar tipo de revisión')).getByRole('button', { name: 'Cancelar' }),
    );
    // The newest entry is the 10100 one and the latest reading is the end of the May trip, so
    // 15000 - 10100 = 4900. Had the card picked the other entry of that date, the difference would
    // be 5000.
    await waitFor(() =>
      expect(tarjetas('Tipos de revisión')).toEqual([
        [
          'ITV',
          [
            'Desde revisión · ITV: 01-03-23 · 10100\u00a0km',
            hace('2023-03-01'),
            'Km registrados desde entonces: 4900\u00a0km',
            'Última anotación de km: 10-05-24 · 15000\u00a0km · Recorrido',
          ].join('\n'),
        ],
      ]),
    );
  });

  test('deletion: refused while it has revisions; after the history empties it, asked and done', async () => {
    const tipo = await Db.insert('revision_tipos', { vehiculo_id: 1, nombre: 'ITV' });
    const vieja = await Db.insert('revisiones', {
      vehiculo_id: 1,
      tipo_id: tipo,
      fecha: '2023-03-01',
      km: 10000,
    });
    await Db.insert('revisiones', { vehiculo_id: 1, tipo_id: tipo, fecha: '2024-03-01', km: 12000 });
    await Db.insert('recorridos', { fecha: hoy, km_inicio: 12000, km_fin: 13000, vehiculo_id: 1 });
    const user = abrir();

    await user.click(await screen.findByRole('button', { name: /^ITV/ }));
    await elegir(user, 'ITV', 'Borrar');
    // The refusal is a notice with no question before it; the wait that follows makes sure the
    // menu has gone too.
    await waitFor(() => expect(notice()).toBe('No se puede borrar: este tipo tiene revisiones registradas.'));
    await sinDialogos();

    // The history: newest first, each measured against the one latest reading.
    await user.click(screen.getByRole('button', { name: /^ITV/ }));
    await elegir(user, 'ITV', 'Historial');
    expect(await screen.findByRole('heading', { name: 'ITV' })).toBeTruthy();
    const ultima = `Última anotación de km: ${fechaEs(hoy)} · 13000\u00a0km · Recorrido`;
    // The trip dated today is the reference for both cards: 13000 - 12000 = 1000 and 13000 - 10000
    // = 3000. Their last line is the same because the history reads the reference once along with
    // its first page, not once per entry.
    await waitFor(() =>
      expect(tarjetas('Revisiones')).toEqual([
        [
          '01-03-24 · 12000\u00a0km',
          [
            'Desde revisión · ITV: 01-03-24 · 12000\u00a0km',
            hace('2024-03-01'),
            'Km registrados desde entonces: 1000\u00a0km',
            ultima,
          ].join('\n'),
        ],
        [
          '01-03-23 · 10000\u00a0km',
          [
            'Desde revisión · ITV: 01-03-23 · 10000\u00a0km',
            hace('2023-03-01'),
            'Km registrados desde entonces: 3000\u00a0km',
            ultima,
          ].join('\n'),
        ],
      ]),
    );

    // Changing the old one keeps what was not touched.
    await user.click(screen.getByRole('button', { name: /^01-03-23/ }));
    await elegir(user, '01-03-23 · 10000\u00a0km', 'Modificar');
    // The form is still titled with the old km while the new one is typed. The null leaves the
    // date untouched, so the next check also shows that an edit of the km does not alter it.
    await fechaKm(user, '01-03-23 · 10000\u00a0km', null, '11000');
    // Matching on the id shows that the row itself was changed and not replaced by a new one.
    expect(await Db.revisionesTipo(tipo)).toContainEqual(
      expect.objectContaining({ id: vieja, vehiculo_id: 1, tipo_id: tipo, fecha: '2023-03-01', km: 11000 }),
    );

    // The second title carries the edited km, 11000. Each card is awaited because the list is read
    // again after a deletion.
    for (const titulo of ['01-03-24 · 12000\u00a0km', '01-03-23 · 11000\u00a0km']) {
      await user.click(await screen.findByRole('button', { name: new RegExp(`^${titulo}`) }));
      await elegir(user, titulo, 'Borrar');
      const c = await dialog('Borrar revisión');
      expect(c.textContent).toContain(`¿Borrar la revisión de ${titulo}?`);
      await user.click(within(c).getByRole('button', { name: 'Borrar' }));
      await sinDialogos();
    }
    expect(await screen.findByText('Sin revisiones')).toBeTruthy();

    // Back on the types, the card shows the history's change at once.
    const historial = screen.getByRole('heading', { name: 'ITV' }).closest('.kv-listpage') as HTMLElement;
    // The search is limited to the history screen, so the "Volver" clicked is the one that closes
    // it.
    await user.click(within(historial).getByRole('button', { name: 'Volver' }));
    await waitFor(() =>
      expect(tarjetas('Tipos de revisión')).toEqual([['ITV', 'Sin revisiones registradas']]),
    );

    await user.click(screen.getByRole('button', { name: /^ITV/ }));
    await elegir(user, 'ITV', 'Borrar');
    // With no revisions left the same option now asks first. It is cancelled once, to see that the
    // type stays, and then confirmed.
    let c = await dialog('Borrar tipo de revisión');
    expect(c.textContent).toContain('¿Borrar "ITV"?');
    await user.click(within(c).getByRole('button', { name: 'Cancelar' }));
    await sinDialogos();
    expect(await Db.revisionTipos(1)).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: /^ITV/ }));
    await elegir(user, 'ITV', 'Borrar');
    c = await dialog('Borrar tipo de revisión');
    await user.click(within(c).getByRole('button', { name: 'Borrar' }));
    expect(await screen.findByText('Sin tipos de revisión')).toBeTruthy();
    expect(await Db.revisionTipos(1)).toEqual([]);
  });

  test('a type with no name shows as "Revisión"', async () => {
    await Db.insert('revision_tipos', { vehiculo_id: 1, nombre: '' });
    const user = abrir();
    await user.click(await screen.findByRole('button', { name: /^Revisión/ }));
    await elegir(user, 'Revisión', 'Registrar revisión');
    await fechaKm(user, 'Revisión', hoy, '5');
    // The revision is dated today and is itself the latest reading, hence zero time and zero km.
    // In the last line the first "Revisión" is the kind of reading and the second the fallback
    // name, as in "Sustitución · Cadena".
    await waitFor(() =>
      expect(tarjetas('Tipos de revisión')[0]![1]!.split('\n')).toEqual([
        `Desde revisión · Revisión: ${fechaEs(hoy)} · 5\u00a0km`,
        'Tiempo transcurrido hasta hoy: 0\u00a0meses 0\u00a0días',
        'Km registrados desde entonces: 0\u00a0km',
        `Última anotación de km: ${fechaEs(hoy)} · 5\u00a0km · Revisión · Revisión`,
      ]),
    );
  });
});

describe('parts', () => {
  function abrir() {
    render(<NavigationHost root={<PiezasPage vehiculoId={1} nombreVehiculo="Vespa" />} />);
    return userEvent.setup();
  }

  test('a new part has no hint and no focus; one without replacements goes at once', async () => {
    const user = abrir();
    expect(await screen.findByRole('heading', { name: 'Piezas: Vespa' })).toBeTruthy();
    expect(await screen.findByText('Sin piezas')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Nueva' }));
    const d = await dialog('Nueva pieza');
    const nombre = within(d).getByRole('textbox', { name: 'Nombre' }) as HTMLInputElement;
    expect(nombre.placeholder).toBe('');
    expect(document.activeElement).not.toBe(nombre);
    await user.type(nombre, ' Cadena ');
    await user.click(within(d).getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(tarjetas('Piezas')).toEqual([['Cadena', 'Sin sustituciones']]));
    expect(await Db.piezas(1)).toEqual([expect.objectContaining({ vehiculo_id: 1, nombre: 'Cadena' })]);

    await user.click(screen.getByRole('button', { name: /^Cadena/ }));
    await elegir(user, 'Cadena', 'Borrar');
    expect(await screen.findByText('Sin piezas')).toBeTruthy();
    // Unlike a revision type, a part without replacements is deleted with no question, so no
    // dialog may be left open here.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await Db.piezas(1)).toEqual([]);
  });

  test('a part whose screen closes while its replacements are counted is not deleted', async () => {
    await Db.insert('piezas', { vehiculo_id: 1, nombre: 'Cadena' });
    // The promise runs its callback at once, so from the next statement on `soltar` is what opens
    // the gate. The empty function only gives the variable a value until then.
    let soltar: () => void = () => {};
    const puerta = new Promise<void>((r) => (soltar = r));
    // Kept before the spy is installed; read afterwards it would be the mock, which would then
    // call itself.
    const contar = Db.countWhere;
    // The count is delayed, not faked: each call waits at the gate and then passes its arguments
    // on to the real function.
    const cuenta = vi
      .spyOn(Db, 'countWhere')
      .mockImplementation(async (...a) => (await puerta, contar(...a)));
    // A plain screen is the root here, with the parts page pushed on top, so that going back has a
    // page to close.
    render(<NavigationHost root={<p>Inicio</p>} />);
    act(() => void push(<PiezasPage vehiculoId={1} nombreVehiculo="Vespa" />));
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: /^Cadena/ }));
    await elegir(user, 'Cadena', 'Borrar');
    // Going back must happen while the count is pending, so the test first makes sure that the
    // count has started.
    await waitFor(() => expect(cuenta).toHaveBeenCalled());
    // A back right after the menu closed would be taken as aimed at the menu.
    await waitFor(() => expect(document.querySelector('.kv-tap-shield')).toBeNull());
    act(() => history.back());
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Piezas: Vespa' })).toBeNull());
    // Opened only after the page has gone. The part has no replacements, so the count would allow
    // the deletion, and the closed screen is what has to stop it. The pause gives a mistaken
    // deletion time to show.
    soltar();
    await pausa();
    cuenta.mockRestore();
    expect(await Db.piezas(1)).toMatchObject([{ nombre: 'Cadena' }]);
  });

  test('a replacement becomes the vehicle reading; refused deletion; its history empties and then it goes', async () => {
    const pieza = await Db.insert('piezas', { vehiculo_id: 1, nombre: 'Cadena' });
    await Db.insert('recorridos', { fecha: '2024-01-01', km_inicio: 0, km_fin: 9000, vehiculo_id: 1 });
    const user = abrir();
    await user.click(await screen.findByRole('button', { name: /^Cadena/ }));
    await elegir(user, 'Cadena', 'Sustituir');
    expect(within(await dialog('Cadena')).getByRole('textbox', { name: 'Km' })).toHaveProperty(
      'value',
      '9000',
    );
    await fechaKm(user, 'Cadena', '2024-02-01', '9500');
    expect(await Db.sustituciones(pieza)).toEqual([
      expect.objectContaining({ pieza_id: pieza, fecha: '2024-02-01', km: 9500 }),
    ]);
    // The replacement of 1 February is later than the trip of 1 January, so it takes over as the
    // vehicle's reading. The card is then measured against its own entry: 9500 - 9500 = 0.
    expect(await Db.ultimaReferenciaVehiculo(1)).toEqual({
      fecha: '2024-02-01',
      km: 9500,
      origen: 'Sustitución · Cadena',
    });
    await waitFor(() =>
      expect(tarjetas('Piezas')[0]![1]).toBe(
        [
          'Desde sustitución · Cadena: 01-02-24 · 9500\u00a0km',
          hace('2024-02-01'),
          'Km registrados desde entonces: 0\u00a0km',
          'Última anotación de km: 01-02-24 · 9500\u00a0km · Sustitución · Cadena',
        ].join('\n'),
      ),
    );

    await user.click(screen.getByRole('button', { name: /^Cadena/ }));
    await elegir(user, 'Cadena', 'Borrar');
    await waitFor(() => expect(notice()).toBe('No se puede borrar: tiene sustituciones.'));
    expect(await Db.piezas(1)).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: /^Cadena/ }));
    await elegir(user, 'Cadena', 'Historial');
    expect(await screen.findByRole('heading', { name: 'Cadena' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Nueva' }));
    // Same date as the first replacement, so its position at the top comes from its later id.
    await fechaKm(user, 'Cadena', '2024-02-01', '9600');
    await waitFor(() =>
      expect(tarjetas('Sustituciones').map((t) => t[0])).toEqual([
        '01-02-24 · 9600\u00a0km',
        '01-02-24 · 9500\u00a0km',
      ]),
    );
    for (const titulo of ['01-02-24 · 9600\u00a0km', '01-02-24 · 9500\u00a0km']) {
      await user.click(await screen.findByRole('button', { name: new RegExp(`^${titulo}`) }));
      await elegir(user, titulo, 'Borrar');
      const c = await dialog('Borrar sustitución');
      expect(c.textContent).toContain(`¿Borrar la sustitución de ${titulo}?`);
      await user.click(within(c).getByRole('button', { name: 'Borrar' }));
      await sinDialogos();
    }
    expect(await screen.findByText('Sin sustituciones')).toBeTruthy();
    const historial = screen.getByRole('heading', { name: 'Cadena' }).closest('.kv-listpage') as HTMLElement;
    await user.click(within(historial).getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(tarjetas('Piezas')).toEqual([['Cadena', 'Sin sustituciones']]));
    await user.click(screen.getByRole('button', { name: /^Cadena/ }));
    await elegir(user, 'Cadena', 'Borrar');
    expect(await screen.findByText('Sin piezas')).toBeTruthy();
  });

  test('a part with no name: an empty card title, "Pieza" in its menu and summary', async () => {
    const pieza = await Db.insert('piezas', { vehiculo_id: 1, nombre: '' });
    await Db.insert('pieza_sustituciones', { pieza_id: pieza, fecha: hoy, km: 7 });
    const user = abrir();
    await waitFor(() =>
      expect(tarjetas('Piezas')).toEqual([
        ['', expect.stringMatching(new RegExp(`^Desde sustitución · Pieza: ${fechaEs(hoy)} · 7\u00a0km\n`))],
      ]),
    );
    // The card has no title to be found by, so it is taken as the last button in the document.
    // That holds while it is the only card and nothing draws a button after the list.
    await user.click(screen.getAllByRole('button').at(-1)!);
    expect(await dialog('Pieza')).toBeTruthy();
  });
});

describe('prices', () => {
  // Opens the history of a type or part through its menu and returns a function, not the titles
  // themselves: each call reads the screen again, so waitFor can retry until the list is up to
  // date.
  const historial = async (user: User, lista: string, nombre: string, opcion: string) => {
    await user.click(await screen.findByRole('button', { name: new RegExp(`^${nombre}`) }));
    await elegir(user, nombre, opcion);
    await screen.findByRole('heading', { name: nombre });
    return () => tarjetas(lista).map((t) => t[0]);
  };

  test('a revision and a replacement keep their price, their cards end with it, an emptied one is none', async () => {
    const tipo = await Db.insert('revision_tipos', { vehiculo_id: 1, nombre: 'ITV' });
    const pieza = await Db.insert('piezas', { vehiculo_id: 1, nombre: 'Cadena' });
    await Db.insert('pieza_sustituciones', { pieza_id: pieza, fecha: '2024-01-05', km: 8000 });
    render(<NavigationHost root={<RevisionesPage vehiculoId={1} nombreVehiculo="Vespa" />} />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: /^ITV/ }));
    await elegir(user, 'ITV', 'Registrar revisión');
    await fechaKm(user, 'ITV', '2024-02-01', '9000', '45,50');
    // The comma starts the decimals and the price is stored in cents, so "45,50" becomes 4550.
    expect(await Db.revisionesTipo(tipo)).toMatchObject([{ km: 9000, importe: 4550 }]);

    const revisiones = await historial(user, 'Revisiones', 'ITV', 'Historial');
    await waitFor(() => expect(revisiones()).toEqual(['01-02-24 · 9000\u00a0km · 45,50\u00a0€']));
    // The menu and the form keep naming the entry by its date and km; the form shows the price.
    await user.click(screen.getByRole('button', { name: /^01-02-24/ }));
    await elegir(user, '01-02-24 · 9000\u00a0km', 'Modificar');
    const d = await dialog('01-02-24 · 9000\u00a0km');
    expect(within(d).getByRole('textbox', { name: 'Importe (€)' })).toHaveProperty('value', '45,50');
    await fechaKm(user, '01-02-24 · 9000\u00a0km', null, '9000', '');
    await waitFor(() => expect(revisiones()).toEqual(['01-02-24 · 9000\u00a0km']));
    // An emptied price is stored as null, meaning none, and not as 0.
    expect(await Db.revisionesTipo(tipo)).toMatchObject([{ km: 9000, importe: null }]);

    // Unmounts the revision screens first; otherwise both trees would share the document and
    // queries could match either of them.
    cleanup();
    render(<NavigationHost root={<PiezasPage vehiculoId={1} nombreVehiculo="Vespa" />} />);
    await user.click(await screen.findByRole('button', { name: /^Cadena/ }));
    await elegir(user, 'Cadena', 'Sustituir');
    // Here the point groups thousands and the single decimal counts as tenths: 1234,50 euros,
    // stored as 123450 cents and shown without grouping.
    await fechaKm(user, 'Cadena', '2024-03-01', '9500', '1.234,5');
    const sustituciones = await historial(user, 'Sustituciones', 'Cadena', 'Historial');
    await waitFor(() =>
      expect(sustituciones()).toEqual([
        '01-03-24 · 9500\u00a0km · 1234,50\u00a0€',
        '05-01-24 · 8000\u00a0km',
      ]),
    );
    // Newest first; the null belongs to the replacement inserted at the start without a price.
    expect((await Db.sustituciones(pieza)).map((s) => s['importe'])).toEqual([123450, null]);
  });
});

describe('from the vehicle menu', () => {
  test('"Revisiones" and "Piezas" open their screens; what they hold refuses the vehicle deletion', async () => {
    render(<NavigationHost root={<VehiculosPage />} />);
    const user = userEvent.setup();

    await user.click(await screen.findByRole('button', { name: 'Vespa' }));
    await elegir(user, 'Vespa', 'Revisiones');
    expect(await screen.findByRole('heading', { name: 'Revisiones: Vespa' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Nueva' }));
    const d = await dialog('Nuevo tipo de revisión');
    await user.type(within(d).getByRole('textbox', { name: 'Nombre' }), 'ITV');
    await user.click(within(d).getByRole('button', { name: 'Guardar' }));
    // Waits for the new type to be listed, since the refusal expected further on depends on it
    // being stored.
    await screen.findByRole('button', { name: /^ITV/ });
    await user.click(
      within(
        screen.getByRole('heading', { name: 'Revisiones: Vespa' }).closest('.kv-listpage') as HTMLElement,
      ).getByRole('button', { name: 'Volver' }),
    );

    // The vehicle's card is not clicked again: after "Volver" its menu is there to choose from.
    // Once the refused deletion has closed that menu, the card has to be clicked to open it.
    await elegir(user, 'Vespa', 'Borrar');
    await waitFor(() => expect(notice()).toBe('No se puede borrar "Vespa": tiene tipos de revisión.'));

    await user.click(screen.getByRole('button', { name: 'Vespa' }));
    await elegir(user, 'Vespa', 'Piezas');
    expect(await screen.findByRole('heading', { name: 'Piezas: Vespa' })).toBeTruthy();
    // A replacement saved there is the vehicle's reading on its card once back.
    await user.click(screen.getByRole('button', { name: 'Nueva' }));
    const p = await dialog('Nueva pieza');
    await user.type(within(p).getByRole('textbox', { name: 'Nombre' }), 'Cadena');
    await user.click(within(p).getByRole('button', { name: 'Guardar' }));
    await user.click(await screen.findByRole('button', { name: /^Cadena/ }));
    await elegir(user, 'Cadena', 'Sustituir');
    await fechaKm(user, 'Cadena', hoy, '700');
    await user.click(
      within(
        screen.getByRole('heading', { name: 'Piezas: Vespa' }).closest('.kv-listpage') as HTMLElement,
      ).getByRole('button', { name: 'Volver' }),
    );
    await elegir(user, 'Vespa', 'Cerrar');
    await sinDialogos();
    // The replacement is dated today and is the newest reading, so both the time and the km since
    // it are zero.
    await waitFor(() =>
      expect(document.querySelector('.kv-vehiculo__resumen')!.textContent).toBe(
        `${fechaEs(hoy)} · 700 km · Sustitución · Cadena\nHan pasado: 0 meses 0 días y 0 km`,
      ),
    );
  });
});
