// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { Db } from '../db';
import { freshDatabase } from '../test/db';
import { NavigationHost, push } from '../ui';
import { TAP_SHIELD_MS } from '../ui/navigation';
import { fechaEs, hoyIso } from '../util/fechas';
import { SIN_ANOTACIONES } from './resumen';
import { VehiculosPage } from './VehiculosPage';

// The tests count on the new database holding one vehicle, with id 1: they update it by that id,
// and the first vehicle inserted afterwards is read back as id 2.
beforeEach(async () => {
  await freshDatabase();
});

/**
 * The page reads its list when it mounts, so rows a test wants in the first drawing are written
 * before this call. The host is what the dialogs and pushed screens are opened in.
 */
function renderPage() {
  render(<NavigationHost root={<VehiculosPage />} />);
  return userEvent.setup();
}

/**
 * Throws while the page has no vehicles to show, since the list element is drawn only when there
 * is at least one. Inside `waitFor` that throw is what makes it try again.
 */
const lista = () => screen.getByRole('list', { name: 'Vehículos' });
const tarjetas = () => within(lista()).getAllByRole('listitem');
/**
 * Looks for the card by the label of its button, not by the text seen: a vehicle without a name
 * shows an empty heading but is found as "Vehículo". The "!" hides an undefined result when no
 * card matches.
 */
const tarjeta = (nombre: string) =>
  tarjetas().find((t) => within(t).queryByRole('button', { name: nombre }))!;
/**
 * The spread gives a plain object to compare, and turns the null of a deleted vehicle into {}. To
 * check that a vehicle is gone, the tests ask `Db.byId` directly.
 */
const vehiculo = async (id: number) => ({ ...(await Db.byId(id)) });
/**
 * The title is the name the vehicle had when the menu was opened, so after a rename the old name
 * still finds a menu that has stayed open.
 */
const menu = (nombre: string) => screen.findByRole('dialog', { name: nombre });
const notice = () => document.querySelector('.kv-notice')?.textContent ?? '';

/**
 * Waits for the menu under that title before choosing, because between two screens the page reads
 * the vehicle again and only then opens the next menu.
 */
async function elegir(user: ReturnType<typeof userEvent.setup>, titulo: string, opcion: string) {
  await user.click(within(await menu(titulo)).getByRole('button', { name: opcion }));
}

describe('the vehicles screen', () => {
  test('"Sin vehículos" when there are none', async () => {
    await Db.delete('vehiculos', 1);
    renderPage();
    expect(await screen.findByText('Sin vehículos')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Nuevo' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Volver' })).toBeTruthy();
  });

  // Ordering by name puts NULL before any text, hence the nameless vehicle, then "Moto", then
  // "Vespa", although "Vespa" has the lowest id.
  test('one card per vehicle by name, a missing name first, each with its plate, icons and summary', async () => {
    await Db.update('vehiculos', 1, { nombre: 'Vespa', matricula: 'M-1' });
    const moto = await Db.insert('vehiculos', { nombre: 'Moto', matricula: '1234 ABC' });
    await Db.insert('vehiculos', { nombre: null, matricula: null });
    const tipo = await Db.insert('revision_tipos', { vehiculo_id: moto, nombre: 'ITV' });
    // Dated today at 15000 km, this revision is the reference the summary starts from. The trip
    // below raises the highest known figure to 15400, which gives the 400 km expected further
    // down.
    await Db.insert('revisiones', { vehiculo_id: moto, tipo_id: tipo, fecha: hoyIso(), km: 15000 });
    // Undated, so never the reference, but the highest figure known.
    await Db.insert('recorridos', { fecha: '', km_inicio: 15000, km_fin: 15400, vehiculo_id: moto });
    renderPage();

    // The headings carry the stored name as it is, so NULL reads as the empty text here, while the
    // button's label falls back to "Vehículo".
    await waitFor(() =>
      expect(tarjetas().map((t) => t.querySelector('h2')!.textContent)).toEqual(['', 'Moto', 'Vespa']),
    );
    const card = tarjeta('Moto');
    expect(within(card).getByText('1234 ABC')).toBeTruthy();
    for (const nombre of ['Actualizar fecha y kilómetros', 'Editar nota']) {
      expect(within(card).getByRole('button', { name: nombre }).getAttribute('title')).toBe(nombre);
    }
    // Each card reads its summary in an effect of its own and shows `SIN_ANOTACIONES` until that
    // ends, so the card being there is not enough. Today's date gives 0 months and 0 days, and
    // 15400 - 15000 gives 400 km.
    await waitFor(() =>
      expect(card.querySelector('.kv-vehiculo__resumen')!.textContent).toBe(
        `${fechaEs(hoyIso())} · 15000 km · Revisión · ITV\nHan pasado: 0 meses 0 días y 400 km`,
      ),
    );
    // With no readings of its own, "Vespa" keeps the text for no entries: the figures of "Moto"
    // must not reach another vehicle's card.
    expect(tarjeta('Vespa').querySelector('.kv-vehiculo__resumen')!.textContent).toBe(SIN_ANOTACIONES);
    expect(tarjeta('Vehículo')).toBeTruthy();
  });

  test('the menu comes back with a fresh read after each screen and after "Modificar"', async () => {
    await Db.update('vehiculos', 1, { nombre: 'Vespa', matricula: 'M-1' });
    const user = renderPage();
    await user.click(await screen.findByRole('button', { name: 'Vespa' }));
    const opciones = within(await menu('Vespa'))
      .getAllByRole('button')
      .map((b) => b.textContent);
    // The page passes the options up to "Borrar"; "Cerrar" comes from the menu dialog itself.
    expect(opciones).toEqual([
      'Modificar',
      'Documentación',
      'Piezas',
      'Revisiones',
      'Repostajes',
      'Gastos',
      'Borrar',
      'Cerrar',
    ]);

    // Renamed while the menu is open. "Piezas" still opens under "Vespa", because the name was
    // taken before the menu was shown; on return the vehicle is read again and the menu is titled
    // "Vespa 125".
    await Db.update('vehiculos', 1, { nombre: 'Vespa 125' });
    await elegir(user, 'Vespa', 'Piezas');
    const piezas = await screen.findByRole('heading', { name: 'Piezas: Vespa' });
    // The vehicles screen has a "Volver" too, so the button is looked for only inside the page
    // that holds the "Piezas" heading.
    await user.click(
      within(piezas.closest('.kv-listpage') as HTMLElement).getByRole('button', { name: 'Volver' }),
    );
    await elegir(user, 'Vespa 125', 'Modificar');
    const form = await screen.findByRole('dialog', { name: 'Modificar vehículo' });
    const nombre = within(form).getByRole('textbox', { name: 'Nombre' });
    await user.clear(nombre);
    await user.type(nombre, 'Primavera');
    await user.click(within(form).getByRole('button', { name: 'Guardar' }));

    // After the form closes two things follow separately: the menu opens again from a fresh read
    // of the vehicle, and the list behind it is redrawn with the new name.
    await menu('Primavera');
    await waitFor(() => expect(within(lista()).getByRole('button', { name: 'Primavera' })).toBeTruthy());
    await elegir(user, 'Primavera', 'Cerrar');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // A vehicle gone meanwhile ends the menu quietly.
    await user.click(screen.getByRole('button', { name: 'Primavera' }));
    // Deleted behind the open menu. "Revisiones" still opens, from the row the menu already holds;
    // the read made on coming back finds null, which ends the loop with no further menu.
    await Db.delete('vehiculos', 1);
    await elegir(user, 'Primavera', 'Revisiones');
    const revisiones = await screen.findByRole('heading', { name: 'Revisiones: Primavera' });
    await user.click(
      within(revisiones.closest('.kv-listpage') as HTMLElement).getByRole('button', { name: 'Volver' }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByRole('heading', { name: 'Revisiones: Primavera' })).toBeNull();
  });

  // "Moto" gets both a trip and a document so that the order of the checks shows: the refusal
  // names the trips alone.
  test('deletion is refused for the first table holding a row; otherwise confirmed, then done', async () => {
    await Db.update('vehiculos', 1, { nombre: 'Vespa' });
    const moto = await Db.insert('vehiculos', { nombre: 'Moto' });
    await Db.insert('recorridos', { fecha: '2025-01-01', km_inicio: 0, km_fin: 5, vehiculo_id: moto });
    await Db.insert('documentacion', { vehiculo_id: moto, nombre: 'ITV.pdf' });
    const user = renderPage();

    await user.click(await screen.findByRole('button', { name: 'Moto' }));
    await elegir(user, 'Moto', 'Borrar');
    await waitFor(() => expect(notice()).toBe('No se puede borrar "Moto": tiene recorridos.'));
    // "Borrar" leaves the menu's loop whatever comes of it, so after a refusal, a cancelled
    // question or a deletion no menu comes back.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await Db.byId(moto)).not.toBeNull();

    // "Vespa" has no rows in other tables, so this time the question is reached. "Cancelar" must
    // leave the row in place, and the same vehicle is then deleted for real.
    await user.click(screen.getByRole('button', { name: 'Vespa' }));
    await elegir(user, 'Vespa', 'Borrar');
    let confirm = await screen.findByRole('dialog', { name: 'Borrar vehículo' });
    expect(confirm.textContent).toContain('¿Seguro que quieres borrar el vehículo "Vespa"?');
    await user.click(within(confirm).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await Db.byId(1)).not.toBeNull();

    await user.click(screen.getByRole('button', { name: 'Vespa' }));
    await elegir(user, 'Vespa', 'Borrar');
    confirm = await screen.findByRole('dialog', { name: 'Borrar vehículo' });
    await user.click(within(confirm).getByRole('button', { name: 'Borrar' }));
    await waitFor(() => expect(within(lista()).queryByRole('button', { name: 'Vespa' })).toBeNull());
    expect(await Db.byId(1)).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the vehicle form', () => {
  // Waits for the card of vehicle 1, labelled "Vehículo", so the first read of the list is over
  // before the form opens. `campo` searches only inside the form and finds the field anew on each
  // call.
  async function abrirNuevo() {
    const user = renderPage();
    await screen.findByRole('button', { name: 'Vehículo' });
    await user.click(screen.getByRole('button', { name: 'Nuevo' }));
    const form = await screen.findByRole('dialog', { name: 'Nuevo vehículo' });
    const campo = (n: string) => within(form).getByRole('textbox', { name: n }) as HTMLInputElement;
    return { user, form, campo };
  }

  test('a new vehicle: trimmed name, empty plate, no reading without kilometres; no name, no save', async () => {
    const { user, form, campo } = await abrirNuevo();
    expect(campo('Fecha kilometraje actual').value).toBe(fechaEs(hoyIso()));
    expect(campo('Kilómetros actuales').value).toBe('');
    expect(campo('Kilómetros actuales').inputMode).toBe('numeric');
    await user.type(campo('Nombre'), '   ');
    await user.click(within(form).getByRole('button', { name: 'Guardar' }));
    // A refused save changes nothing that could be waited for, so the test gives a wrong save 50
    // ms to show itself before checking that the form is open and only vehicle 1 is stored.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByRole('dialog', { name: 'Nuevo vehículo' })).toBeTruthy();
    expect(await Db.countWhere('vehiculos', '1=1')).toBe(1);

    // Typed after the three spaces already in the field, so the name saved comes from "   Vespa  "
    // and is trimmed at both ends.
    await user.type(campo('Nombre'), 'Vespa  ');
    await user.click(within(form).getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The form proposed today's date, yet the date is stored as null: without kilometres there is
    // no reading for it to belong to.
    expect(await vehiculo(2)).toMatchObject({
      nombre: 'Vespa',
      matricula: '',
      fecha_km_manual: null,
      km_manual: null,
      nota: '',
    });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Vespa' })).toBeTruthy());
  });

  test('12.500 is stored as 12500 with today; a quick second tap saves only once', async () => {
    const { form, campo } = await abrirNuevo();
    fireEvent.input(campo('Nombre'), { target: { value: 'Moto' } });
    fireEvent.input(campo('Kilómetros actuales'), { target: { value: '12.500' } });
    const guardar = within(form).getByRole('button', { name: 'Guardar' });
    // The two clicks are fired with no wait between them, so the second comes before the first
    // save can finish. A count of 2 is vehicle 1 plus a single "Moto".
    fireEvent.click(guardar);
    fireEvent.click(guardar);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await Db.countWhere('vehiculos', '1=1')).toBe(2);
    expect(await vehiculo(2)).toMatchObject({ nombre: 'Moto', fecha_km_manual: hoyIso(), km_manual: 12500 });
  });

  test('a stored reading round-trips; a date picked outside 2000-2099 is kept whole; clearing km removes it', async () => {
    await Db.update('vehiculos', 1, {
      nombre: 'Vespa',
      matricula: 'M-1',
      fecha_km_manual: '2024-05-03',
      km_manual: 8000,
    });
    const user = renderPage();
    const abrirForm = async () => {
      await user.click(await screen.findByRole('button', { name: 'Vespa' }));
      await elegir(user, 'Vespa', 'Modificar');
      const form = await screen.findByRole('dialog', { name: 'Modificar vehículo' });
      return {
        form,
        campo: (n: string) => within(form).getByRole('textbox', { name: n }) as HTMLInputElement,
      };
    };
    // Saving from "Modificar" leads back to the vehicle's menu, which has to be closed before the
    // form can be opened again from the card.
    const guardarYCerrarMenu = async (form: HTMLElement) => {
      await user.click(within(form).getByRole('button', { name: 'Guardar' }));
      await elegir(user, 'Vespa', 'Cerrar');
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };

    // Each opening builds another dialog, so `form` and `campo` are assigned again every time; the
    // earlier ones point at elements no longer on the page.
    let { form, campo } = await abrirForm();
    expect(campo('Nombre').value).toBe('Vespa');
    expect(campo('Matrícula').value).toBe('M-1');
    expect(campo('Fecha kilometraje actual').value).toBe('03-05-24');
    expect(campo('Kilómetros actuales').value).toBe('8000');
    // Saved untouched: the field shows "03-05-24", but what goes back to the database must still
    // be the full 2024-05-03.
    await guardarYCerrarMenu(form);
    expect(await vehiculo(1)).toMatchObject({ fecha_km_manual: '2024-05-03', km_manual: 8000 });

    ({ form, campo } = await abrirForm());
    const picker = form.querySelector('input[type="date"]') as HTMLInputElement;
    expect([picker.min, picker.max]).toEqual(['1900-01-01', '2100-12-31']);
    // The field itself cannot be typed into; only the picker changes it.
    await user.type(campo('Fecha kilometraje actual'), '7');
    expect(campo('Fecha kilometraje actual').value).toBe('03-05-24');
    // An emptied picker leaves the date as it was, so the form has no state without a date.
    fireEvent.input(picker, { target: { value: '' } });
    expect(campo('Fecha kilometraje actual').value).toBe('03-05-24');
    // The field shows 1995 as "95". That text alone does not tell the century, so the checks after
    // saving are made on the stored 1995-06-01.
    fireEvent.input(picker, { target: { value: '1995-06-01' } });
    expect(campo('Fecha kilometraje actual').value).toBe('01-06-95');
    await guardarYCerrarMenu(form);
    expect(await vehiculo(1)).toMatchObject({ fecha_km_manual: '1995-06-01', km_manual: 8000 });

    ({ form, campo } = await abrirForm());
    expect(campo('Fecha kilometraje actual').value).toBe('01-06-95');
    // Only the kilometres are cleared, but date and figure are one reading: both become null
    // although the form still shows a date. The name stays.
    await user.clear(campo('Kilómetros actuales'));
    await guardarYCerrarMenu(form);
    expect(await vehiculo(1)).toMatchObject({ nombre: 'Vespa', fecha_km_manual: null, km_manual: null });
  });

  test('a failed save keeps the dialog open with what was typed, without a message', async () => {
    const { user, form, campo } = await abrirNuevo();
    // Renamed only once the form is open, so the page has already read its list and the insert is
    // what fails.
    await (await Db.database).execute('ALTER TABLE vehiculos RENAME TO vehiculos_aparte');
    await user.type(campo('Nombre'), 'Moto');
    await user.click(within(form).getByRole('button', { name: 'Guardar' }));
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByRole('dialog', { name: 'Nuevo vehículo' })).toBeTruthy();
    expect(campo('Nombre').value).toBe('Moto');
    expect(notice()).toBe('');
  });
});

test('Enter in a field saves, as "Guardar" does: the vehicle form and the odometer dialog', async () => {
  const user = renderPage();
  await user.click(await screen.findByRole('button', { name: 'Nuevo' }));
  const form = await screen.findByRole('dialog', { name: 'Nuevo vehículo' });
  await user.type(within(form).getByRole('textbox', { name: 'Nombre' }), 'Moto{Enter}');
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  // The id is looked up by name because the odometer part of the test reads the row back by it.
  const moto = (await Db.all('vehiculos', 'id')).find((v) => v['nombre'] === 'Moto')!;
  await waitFor(() => expect(tarjeta('Moto')).toBeTruthy());
  await user.click(within(tarjeta('Moto')).getByRole('button', { name: 'Actualizar fecha y kilómetros' }));
  const km = await screen.findByRole('dialog', { name: 'Actualizar km · Moto' });
  fireEvent.input(km.querySelector('input[type="date"]')!, { target: { value: hoyIso() } });
  await user.type(within(km).getByRole('textbox', { name: 'Kilómetros actuales' }), '700{Enter}');
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(await vehiculo(Number(moto['id']))).toMatchObject({ km_manual: 700, fecha_km_manual: hoyIso() });
});

describe('the odometer dialog and the note', () => {
  test('sets a reading with the picked date, never removes one, and the card shows it', async () => {
    await Db.update('vehiculos', 1, { nombre: 'Vespa' });
    const user = renderPage();
    // `tarjeta` throws until the list is drawn, which keeps `waitFor` trying. The element is kept
    // for later checks: cards are keyed by vehicle id, so a redraw updates this one instead of
    // replacing it.
    const card = await waitFor(() => tarjeta('Vespa'));
    await user.click(within(card).getByRole('button', { name: 'Actualizar fecha y kilómetros' }));
    const dialog = await screen.findByRole('dialog', { name: 'Actualizar km · Vespa' });
    const fecha = within(dialog).getByRole('textbox', { name: 'Fecha' }) as HTMLInputElement;
    expect(fecha.value).toBe(fechaEs(hoyIso()));
    // Saved with no kilometres, the dialog stays open and stores nothing, not even the date it
    // proposes.
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByRole('dialog', { name: 'Actualizar km · Vespa' })).toBeTruthy();
    expect(await vehiculo(1)).toMatchObject({ fecha_km_manual: null, km_manual: null });

    fireEvent.input(dialog.querySelector('input[type="date"]')!, { target: { value: hoyIso() } });
    await user.type(within(dialog).getByRole('textbox', { name: 'Kilómetros actuales' }), '9.000');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await vehiculo(1)).toMatchObject({ fecha_km_manual: hoyIso(), km_manual: 9000 });
    // The new reading is both the reference and the highest figure known, so the distance is 9000
    // - 9000 = 0 km. It appears because closing the dialog redraws the page, which makes the card
    // read its summary again.
    await waitFor(() =>
      expect(card.querySelector('.kv-vehiculo__resumen')!.textContent).toBe(
        `${fechaEs(hoyIso())} · 9000 km · Dato vehículo\nHan pasado: 0 meses 0 días y 0 km`,
      ),
    );

    // With a reading stored, clearing the field and saving changes nothing.
    await user.click(within(card).getByRole('button', { name: 'Actualizar fecha y kilómetros' }));
    const again = await screen.findByRole('dialog', { name: 'Actualizar km · Vespa' });
    const km = within(again).getByRole('textbox', { name: 'Kilómetros actuales' }) as HTMLInputElement;
    expect(km.value).toBe('9000');
    await user.clear(km);
    await user.click(within(again).getByRole('button', { name: 'Guardar' }));
    // "Cancelar" can still be pressed because saving the empty field did not close the dialog. In
    // the vehicle form the same clearing would remove the reading.
    await user.click(within(again).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await vehiculo(1)).toMatchObject({ fecha_km_manual: hoyIso(), km_manual: 9000 });
  });

  test('the note opens trimmed; back leaves it as it was; spaces only are saved as the empty note', async () => {
    await Db.update('vehiculos', 1, { nombre: 'Vespa', nota: '  Rueda nueva  ' });
    const user = renderPage();
    const abrirNota = async () => {
      await user.click(
        within(await waitFor(() => tarjeta('Vespa'))).getByRole('button', { name: 'Editar nota' }),
      );
      expect(await screen.findByRole('heading', { name: 'Nota - Vespa' })).toBeTruthy();
      return screen.getByRole('textbox', { name: 'Nota' }) as HTMLTextAreaElement;
    };

    let editor = await abrirNota();
    // The page is handed the note already trimmed, while the row keeps its outer spaces until
    // something is saved; the check after "Volver" looks for those spaces to prove that nothing
    // was written.
    expect(editor.value).toBe('Rueda nueva');
    await user.type(editor, ' y cadena');
    const pagina = screen.getByRole('heading', { name: 'Nota - Vespa' }).closest('.kv-nota') as HTMLElement;
    await user.click(within(pagina).getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Nota - Vespa' })).toBeNull());
    expect((await vehiculo(1))['nota']).toBe('  Rueda nueva  ');

    editor = await abrirNota();
    await user.clear(editor);
    expect(editor.placeholder).toBe('Escribe aquí la nota del vehículo...');
    // Four spaces trim to the empty text, so the note is stored as '' and not as null.
    await user.type(editor, '    ');
    await user.click(screen.getByRole('button', { name: 'Guardar y salir' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Nota - Vespa' })).toBeNull());
    expect((await vehiculo(1))['nota']).toBe('');
  });
});

test('back pressed while "Guardar y salir" runs leaves the note only; a later back leaves the screen', async () => {
  // Here the vehicles screen is pushed over another root instead of being the root, so that there
  // is a screen behind it for a back too many to reach.
  render(<NavigationHost root={<h1>Inicio</h1>} />);
  const user = userEvent.setup();
  let pantalla: Promise<unknown>;
  act(() => {
    // The promise settles when the vehicles screen closes, which makes it the sign of whether a
    // back has left that screen.
    pantalla = push(<VehiculosPage />);
  });
  await user.click(await screen.findByRole('button', { name: 'Editar nota' }));
  // Settles on the second `popstate` and then takes its listener off. It is set up before the tap
  // so that no event is missed, and both must have passed before the position in the history means
  // anything.
  const dosVueltas = new Promise<void>((r) => {
    let n = 0;
    const una = () => ++n === 2 && (window.removeEventListener('popstate', una), r());
    window.addEventListener('popstate', una);
  });
  await user.click(screen.getByRole('button', { name: /Guardar y salir/ }));
  // Pressed without waiting for the save to close the note, so two ways of leaving the same page
  // overlap. Together they must take away one screen, not two.
  act(() => history.back());
  await act(() => dosVueltas);
  await waitFor(() => expect((history.state as { kilovia: number }).kilovia).toBe(1));
  expect(screen.getByRole('heading', { name: 'Vehículos' })).toBeTruthy();

  // Moves the clock on by `TAP_SHIELD_MS` instead of waiting that long, so the next back counts as
  // a separate, later one. The value stays fixed until the mocks are restored at the end.
  vi.spyOn(performance, 'now').mockReturnValue(performance.now() + TAP_SHIELD_MS);
  act(() => history.back());
  await expect(pantalla!).resolves.toBeUndefined();
  vi.restoreAllMocks();
});
