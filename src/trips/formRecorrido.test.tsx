// @vitest-environment jsdom
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, test } from 'vitest';
import { Db, type Row } from '../db';
import { freshDatabase, restart } from '../test/db';
import { NavigationHost } from '../ui';
import { fechaEs, hoyIso } from '../util/fechas';
import { toInt } from '../util/numeros';
import { fechaAGuardar, formRecorrido } from './formRecorrido';

/**
 * Whether the current test has rendered the host already. A test may call `abrir` twice, and a
 * second render would put another host into the same document.
 */
let hostShown = false;
beforeEach(async () => {
  await freshDatabase();
  hostShown = false;
});

/**
 * Stands in for the calling screen's `isShown`: it is always shown, so the form does not give up
 * between its reads.
 */
const shown = () => true;

async function vehiculo(nombre: string) {
  return Db.insert('vehiculos', { nombre, matricula: '' });
}
/**
 * Writes straight to the table, past the form's checks, so a test can start from rows the form
 * would refuse or never offer, such as a vehicle that does not exist or an impossible date.
 */
async function trip(vehiculo_id: number, fecha: string, km_inicio: number, km_fin: number) {
  return Db.insert('recorridos', { vehiculo_id, fecha, km_inicio, km_fin, ruta_texto: '' });
}

/** Opens the form over an empty screen; yields the dialog, the user and the form's completion. */
async function abrir(recorrido: Row | null = null) {
  if (!hostShown) render(<NavigationHost root={<div />} />);
  hostShown = true;
  const user = userEvent.setup();
  // Not awaited here, because it settles only when the dialog closes. It is handed back inside an
  // object, since an async function that returned the bare promise would wait for it.
  const done = formRecorrido(shown, recorrido);
  const dialog = await screen.findByRole('dialog');
  return {
    dialog,
    user,
    done,
    // Looks the input up by its label at every call, so the value read is the one the field holds
    // at that moment.
    campo: (name: string) => within(dialog).getByRole('textbox', { name }) as HTMLInputElement,
  };
}

const selected = (dialog: HTMLElement) =>
  (within(dialog).getByRole('combobox', { name: 'Vehículo' }) as HTMLSelectElement).selectedOptions[0]!
    .textContent;

const trips = () => Db.recorridos();

/** Answers the question before a write (titled `titulo`), which must ask exactly `preguntas`. */
async function responder(
  user: ReturnType<typeof userEvent.setup>,
  boton: 'Guardar' | 'Revisar',
  preguntas: string[],
  titulo = 'Comprobar kilómetros',
) {
  const q = await screen.findByRole('dialog', { name: titulo });
  // Compares the whole list of paragraphs, so an extra question, a missing one or another order
  // fails the test.
  expect(Array.from(q.querySelectorAll('p'), (p) => p.textContent)).toEqual(preguntas);
  await user.click(within(q).getByRole('button', { name: boton }));
}

describe('the trip form', () => {
  test('first trip ever: the first vehicle by name, start 0, today, and a saved row as typed', async () => {
    // Added in the reverse of their name order, so finding Aprilia selected shows that the choice
    // goes by name and not by id.
    await vehiculo('Zündapp');
    await vehiculo('Aprilia');
    const { dialog, user, done, campo } = await abrir();
    expect(within(dialog).getByRole('heading').textContent).toBe('Nuevo recorrido');
    expect(selected(dialog)).toBe('Aprilia');
    expect(campo('Km iniciales').value).toBe('0');
    expect(campo('Km finales').value).toBe('');
    expect(campo('Fecha').value).toBe(fechaEs(hoyIso()));
    expect(campo('Km iniciales').inputMode).toBe('numeric');
    await user.clear(campo('Fecha'));
    // Read day first with a two-digit year: 7/3/25 is stored as 2025-03-07.
    await user.type(campo('Fecha'), '7/3/25');
    // The dot groups thousands, so this is 12345 km. From a start of 0 the trip is 12345 km long,
    // which is enough to bring up the question below.
    await user.type(campo('Km finales'), '12.345');
    await user.type(campo('Ruta'), '  Sierra  ');
    await user.type(campo('Observaciones'), '   ');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    await responder(user, 'Guardar', ['Este recorrido suma 12345 km. ¿Es correcto?']);
    // The form completes after its dialog has closed, so the row is in the table by the time it is
    // read.
    await done;
    expect(await trips()).toMatchObject([
      {
        vehiculo_nombre: 'Aprilia',
        fecha: '2025-03-07',
        km_inicio: 0,
        km_fin: 12345,
        ruta_texto: 'Sierra',
        observaciones: '',
        lugar_id: null,
      },
    ]);
  });

  test('proposes the vehicle of the latest trip by date and id, and its highest end reading', async () => {
    const a = await vehiculo('A');
    const b = await vehiculo('B');
    // B has the latest date, 2025-05-10, and so is proposed. Its start is 1500, the highest end
    // reading among its trips, although that one belongs to an older trip than the 800.
    await trip(b, '2025-05-10', 0, 800);
    await trip(b, '2025-04-01', 0, 1500);
    await trip(a, '2025-05-01', 0, 9000); // entered last, but earlier
    const { dialog, campo } = await abrir();
    expect(selected(dialog)).toBe('B');
    expect(campo('Km iniciales').value).toBe('1500');
  });

  test("a vehicle's first trip starts at its current reading, also when picked in the list", async () => {
    const a = await vehiculo('A');
    const b = await vehiculo('B');
    // With no trips, the start comes from other readings: for A the 12400 of the revision wins
    // over the manual 12000, and for B the only reading is the 3100 of a replaced part.
    await Db.update('vehiculos', a, { fecha_km_manual: '2025-01-01', km_manual: 12000 });
    await Db.insert('revisiones', { vehiculo_id: a, tipo_id: null, fecha: '2025-02-01', km: 12400 });
    await Db.insert('pieza_sustituciones', {
      pieza_id: await Db.insert('piezas', { vehiculo_id: b, nombre: 'Cadena' }),
      fecha: '2025-03-01',
      km: 3100,
    });
    const { dialog, user, campo } = await abrir();
    expect(selected(dialog)).toBe('A');
    expect(campo('Km iniciales').value).toBe('12400');
    await user.selectOptions(within(dialog).getByRole('combobox'), String(b));
    // The proposed start is read from the database after the choice, so the field changes a moment
    // later and has to be waited for.
    await waitFor(() => expect(campo('Km iniciales').value).toBe('3100'));
  });

  test('switching the vehicle of a new trip replaces the start; of an existing trip keeps it', async () => {
    const a = await vehiculo('A');
    const b = await vehiculo('B');
    await trip(b, '2025-01-01', 0, 700);
    const existing = await trip(a, '2025-02-01', 100, 200);
    // A is selected at first because its trip is the latest. Picking B then overwrites the typed
    // 55 with 700, the end of B's only trip.
    let { dialog, user, campo } = await abrir();
    await user.clear(campo('Km iniciales'));
    await user.type(campo('Km iniciales'), '55');
    await user.selectOptions(within(dialog).getByRole('combobox'), String(b));
    await waitFor(() => expect(campo('Km iniciales').value).toBe('700'));
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    // The first dialog must be gone before `abrir` runs again, as it looks for a single dialog.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await trips()).toHaveLength(2);

    const row = (await trips()).find((r) => r['id'] === existing)!;
    ({ dialog, user, campo } = await abrir(row));
    expect(within(dialog).getByRole('heading').textContent).toBe('Modificar recorrido');
    await user.selectOptions(within(dialog).getByRole('combobox'), String(b));
    // Checked without waiting: for an existing trip the change of vehicle returns before it reads
    // any proposal.
    expect(campo('Km iniciales').value).toBe('100');
    expect(campo('Km finales').value).toBe('200');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    // Now measured against B's trips.
    await responder(user, 'Guardar', [
      'Los km iniciales (100) son menores que los finales del recorrido anterior (700, 01-01-25). ¿Es correcto?',
    ]);
    // This second opening does not keep `done`, so the table is polled until the write shows.
    await waitFor(async () =>
      expect((await trips()).find((r) => r['id'] === existing)).toMatchObject({
        vehiculo_id: b,
        km_inicio: 100,
      }),
    );
  });

  // Each row gives the start, the end and whether a trip is written. Equal readings make a trip of
  // 0 km, which is allowed and asks nothing; an empty field holds no number, so it is refused even
  // when both are empty.
  test.each<[string, string, string, boolean]>([
    ['end below start', '500', '499', false],
    ['end empty while start is above 0', '500', '', false],
    ['equal readings', '500', '500', true],
    ['both empty', '', '', false],
  ])('%s: saved %s', async (_name, inicio, fin, saved) => {
    const { dialog, user, campo, done } = await abrir();
    await user.clear(campo('Km iniciales'));
    if (inicio) await user.type(campo('Km iniciales'), inicio);
    if (fin) await user.type(campo('Km finales'), fin);
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    if (saved) {
      await done;
      expect(await trips()).toHaveLength(1);
    } else {
      // A write that must not happen gives nothing to wait for, so a wrong one gets 50 ms to show
      // itself before the table is counted.
      await new Promise((r) => setTimeout(r, 50));
      expect(screen.getByRole('dialog')).toBeTruthy();
      expect(await trips()).toHaveLength(0);
    }
  });

  test('a start typed with one digit too many is asked about; "Revisar" writes nothing', async () => {
    const v = await vehiculo('Vespa');
    await trip(v, '2025-05-01', 19000, 19330);
    const { dialog, user, done, campo } = await abrir();
    expect(campo('Km iniciales').value).toBe('19330');
    await user.clear(campo('Km iniciales'));
    // The start is 193300 - 19330 = 173970 km above the previous end. The trip itself is only 150
    // km long, so the gap is the one thing asked about.
    await user.type(campo('Km iniciales'), '193300');
    await user.type(campo('Km finales'), '193450');
    const pregunta = [
      'Los km iniciales (193300) están 173970 km por encima de los finales del recorrido anterior (19330, 01-05-25). ¿Es correcto?',
    ];
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    await responder(user, 'Revisar', pregunta);
    // Once the question has closed, the form must be the only dialog left and still hold what was
    // typed.
    await waitFor(() => expect(screen.getAllByRole('dialog')).toEqual([dialog]));
    expect([campo('Km iniciales').value, campo('Km finales').value]).toEqual(['193300', '193450']);
    expect(await trips()).toHaveLength(1);
    // The vehicle's current reading would have jumped to 193450 had anything been written.
    expect(await Db.kmActualVehiculo(v)).toBe(19330);
    // The owner may still mean it.
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    await responder(user, 'Guardar', pregunta);
    await done;
    expect(await Db.kmActualVehiculo(v)).toBe(193450);
  });

  test.each<[string, string, string]>([
    ['only a date after today is a question about the date', '10', 'Comprobar la fecha'],
    ['with a long trip besides, about the kilometres', '2500', 'Comprobar kilómetros'],
  ])('%s', async (_caso, fin, titulo) => {
    const d = new Date();
    // `setDate` carries over into the next month or year: from 31 December 2025 it gives 1 January
    // 2026, typed as 1/1/26.
    d.setDate(d.getDate() + 1);
    const manana = `${d.getDate()}/${d.getMonth() + 1}/${String(d.getFullYear()).slice(2)}`;
    const { dialog, user, done, campo } = await abrir();
    await user.clear(campo('Fecha'));
    await user.type(campo('Fecha'), manana);
    await user.type(campo('Km finales'), fin);
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    const q = await screen.findByRole('dialog', { name: titulo });
    // The date question comes first in both cases. With an end of 10 it stands alone and gives the
    // dialog its title; with 2500 the long trip is asked about too, and the title is the one for
    // kilometres.
    expect(q.querySelector('p')!.textContent).toBe('La fecha es posterior a hoy. ¿Es correcta?');
    await user.click(within(q).getByRole('button', { name: 'Guardar' }));
    await done;
    expect(await trips()).toHaveLength(1);
  });

  test('a trip whose vehicle is gone keeps it unless another is picked, and says so', async () => {
    // No vehicle has the id 9, so the form adds an option of its own for it. Without that option
    // the select could not show the trip's vehicle, and saving untouched must leave the 9 in
    // place.
    const id = await trip(9, '2025-06-01', 1, 2);
    const row = (await trips()).find((r) => r['id'] === id)!;
    const { dialog, user, done } = await abrir(row);
    expect(selected(dialog)).toBe('Vehículo n.º 9 (ya no existe)');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    await done;
    expect((await trips())[0]).toMatchObject({ vehiculo_id: 9 });
  });

  test('no vehicles: a notice and no dialog', async () => {
    // A fresh database already holds a vehicle with id 1, which is also why other tests can open
    // the form without adding one.
    await Db.delete('vehiculos', 1);
    // Rendered by hand because `abrir` waits for a dialog, and here none may appear.
    render(<NavigationHost root={<div />} />);
    await formRecorrido(shown, null);
    expect(screen.getByText('Primero crea un vehículo.')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('the route button: an empty catalogue says so; a pick replaces the text; cancelling keeps it', async () => {
    const { dialog, user, campo } = await abrir();
    await user.type(campo('Ruta'), 'mi ruta');
    const picker = within(dialog).getByRole('button', { name: 'Elegir ruta guardada' });
    await user.click(picker);
    expect(await screen.findByText('No hay rutas guardadas.')).toBeTruthy();
    expect(campo('Ruta').value).toBe('mi ruta');

    await Db.insert('rutas', { nombre: 'Valle' });
    await Db.insert('rutas', { nombre: 'costa' });
    await user.click(picker);
    let list = await screen.findByRole('dialog', { name: 'Seleccionar ruta' });
    // "costa" comes before "Valle" although it was added later and starts in lower case: the
    // catalogue is sorted by name without regard to case.
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['costa', 'Valle']);
    await user.click(within(list).getByRole('button', { name: 'Cancelar' }));
    expect(campo('Ruta').value).toBe('mi ruta');
    await user.click(picker);
    list = await screen.findByRole('dialog', { name: 'Seleccionar ruta' });
    await user.click(within(list).getByRole('button', { name: 'Valle' }));
    await waitFor(() => expect(campo('Ruta').value).toBe('Valle'));
  });
});

describe('the date kept on save', () => {
  // The columns are the field's text, the stored date and the result. 01-05-95 over 1995-05-01 is
  // just what the field showed, so the stored century stays; with nothing stored, or with the day
  // changed to 02, the same two digits read as 2095. The stored 2025-3-7 lacks the ISO form and
  // cannot be kept whole, so the text is read anew and padded. Empty text gives today, and "xx"
  // gives null.
  test.each<[string, string | null, string | null]>([
    ['07-03-25', '2025-03-07', '2025-03-07'],
    ['01-05-95', '1995-05-01', '1995-05-01'],
    ['01-05-95', null, '2095-05-01'],
    ['02-05-95', '1995-05-01', '2095-05-02'],
    ['7-3-25', '2025-3-7', '2025-03-07'],
    ['', '2025-03-07', hoyIso()],
    ['xx', '2025-03-07', null],
  ])('field "%s" over stored %s is stored as %s', (campo, guardada, esperada) => {
    expect(fechaAGuardar(campo, guardada)).toBe(esperada);
  });
});

describe('what the form writes is what the owner typed, or nothing', () => {
  // The last column holds the fields expected in the stored row, or null when the form must
  // refuse. 2024 is a leap year and 2025 is not, so 29 February passes only in the first; April
  // has no day 31.
  test.each<[string, string, string, Record<string, unknown> | null]>([
    // Kilometres beyond what a number holds exactly are kept at its bound, as integers.
    ['1/2/25', '0', '99999999999999999', { fecha: '2025-02-01', km_fin: 9007199254740991 }],
    ['1/2/25', '0', '9223372036854775807', { fecha: '2025-02-01', km_fin: 9007199254740991 }],
    // A day the calendar has is stored; one it lacks is refused and nothing is written.
    ['29/2/24', '5', '9', { fecha: '2024-02-29', km_fin: 9 }],
    ['29/2/25', '5', '9', null],
    ['45/13/25', '5', '9', null],
    ['2025-04-31', '5', '9', null],
  ])('Fecha %s, %s to %s', async (fecha, inicio, fin, guardado) => {
    await vehiculo('Vespa');
    const { dialog, user, done, campo } = await abrir();
    for (const [nombre, valor] of [
      ['Fecha', fecha],
      ['Km iniciales', inicio],
      ['Km finales', fin],
    ]) {
      await user.clear(campo(nombre!));
      await user.type(campo(nombre!), valor!);
    }
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    // A trip of more than 2000 km is asked about, and `done` would not settle until that is
    // answered. The two huge ends go past it, while 5 to 9 is only 4 km.
    const largo = guardado !== null && toInt(fin) - toInt(inicio) > 2000;
    const pregunta = [`Este recorrido suma ${toInt(fin) - toInt(inicio)} km. ¿Es correcto?`];
    if (largo) await responder(user, 'Guardar', pregunta);
    if (guardado === null) {
      // Waiting for the mark shows that the refusal has happened, so the empty table read next is
      // not just a write still on its way.
      await waitFor(() => expect(campo('Fecha').getAttribute('aria-invalid')).toBe('true'));
      expect(within(dialog).getByText('Esa fecha no existe (dd-mm-aa)')).toBeTruthy();
      expect(await trips()).toEqual([]);
      // Typing again clears the mark.
      await user.type(campo('Fecha'), ' ');
      expect(campo('Fecha').getAttribute('aria-invalid')).toBeNull();
      // The refused form is still open, so `done` has not settled and must not be awaited here.
      return;
    }
    await done;
    const [fila] = await trips();
    expect(fila).toMatchObject(guardado);
    // Stored as integers, and an untouched "Guardar" writes the same row again.
    const tipos = await (
      await Db.database
    ).query('SELECT typeof(km_inicio) a, typeof(km_fin) b FROM recorridos');
    expect(tipos).toEqual([{ a: 'integer', b: 'integer' }]);
    const otra = await abrir(fila!);
    await otra.user.click(within(otra.dialog).getByRole('button', { name: 'Guardar' }));
    // The stored row has the same length as before, so saving it again brings up the same
    // question.
    if (largo) await responder(otra.user, 'Guardar', pregunta);
    await otra.done;
    // Compares whole rows, id included: the second save must update the row, not add another or
    // alter a field.
    expect(await trips()).toEqual([fila]);
  });

  test('a stored impossible date left as shown does not stop the trip from being edited', async () => {
    const v = await vehiculo('Vespa');
    // Month 13 and day 45 still fit the digit pattern of a stored date, so `fechaAGuardar` returns
    // the date whole while the field is untouched. The form checks the calendar only when the
    // field's text has changed, so the new end of 7 is saved beside it.
    await trip(v, '2025-13-45', 0, 5);
    const { dialog, user, done, campo } = await abrir((await trips())[0]!);
    await user.clear(campo('Km finales'));
    await user.type(campo('Km finales'), '7');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    await done;
    expect((await trips())[0]).toMatchObject({ fecha: '2025-13-45', km_fin: 7 });
  });
});

test('a route cleared on a trip of an earlier release stays cleared after a restart', async () => {
  // The trip below holds both the catalogue key and a copy of the name. Clearing the text alone
  // would leave the key, from which the name could be filled in again at the next start.
  const lugar = await Db.insert('rutas', { nombre: 'Sierra' });
  const v = await vehiculo('Vespa');
  const id = await Db.insert('recorridos', {
    vehiculo_id: v,
    fecha: '2025-01-01',
    km_inicio: 0,
    km_fin: 5,
    lugar_id: lugar,
    ruta_texto: 'Sierra',
  });
  const { dialog, user, done, campo } = await abrir((await trips())[0]!);
  await user.clear(campo('Ruta'));
  await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
  await done;
  // The restart is the point of the test: the empty text and the null key have to survive what the
  // app does with its data on starting.
  await restart();
  expect((await trips())[0]).toMatchObject({ id, ruta_texto: '', lugar_id: null });
});
