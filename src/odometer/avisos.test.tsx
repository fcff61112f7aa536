// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, test } from 'vitest';
import { Db } from '../db';
import { dialogoNombre } from '../maintenance/dialogoNombre';
import { formFechaKm } from '../maintenance/formFechaKm';
import { pedirUrlVideo } from '../media/anadir';
import { dump, freshDatabase } from '../test/db';
import { formRecorrido } from '../trips/formRecorrido';
import { RutasPage } from '../trips/RutasPage';
import { NavigationHost, push } from '../ui';
import { pedirNombre } from '../ui/pedirTexto';
import { editarKmVehiculo } from '../vehicles/editarKmVehiculo';
import { formVehiculo } from '../vehicles/formVehiculo';
import { hoyIso } from '../util/fechas';

/**
 * The insert in `beforeEach` asserts this id, so the forms and queries below can use it as a
 * constant.
 */
const V = 2;

// Every test gets its own database and screen. The log's only reading is a trip ending at 10000
// km, and the figures in the tables below are chosen around it.
beforeEach(async () => {
  await freshDatabase();
  expect(await Db.insert('vehiculos', { nombre: 'Moto' })).toBe(V);
  await Db.insert('recorridos', {
    vehiculo_id: V,
    fecha: '2025-01-01',
    km_inicio: 9000,
    km_fin: 10000,
    ruta_texto: '',
  });
  // The taken name that ' sIERRA ' runs into in the route cases.
  await Db.insert('rutas', { nombre: 'Sierra' });
  // The forms are opened by plain function calls, so the host must be on screen before any of them
  // is asked for a dialog.
  render(<NavigationHost root={<p>raíz</p>} />);
});

/** The stored data; the drafts table is left out, as a form writes what is typed there. */
const todo = async () => {
  const { borradores: _borradores, ...datos } = await dump(async (sql) => (await Db.database).query(sql));
  return datos;
};

/**
 * One field taken through a refusal: `malo` is typed and saved, `aviso` must appear, `aun` must
 * leave it there and `bueno` must remove it.
 */
interface Caso {
  /** Opens the dialog; yields its title. */
  abrir: () => Promise<string>;
  /**
   * The field's accessible name. It is also the start of its wrapper's text, so it is compared
   * together with the hint.
   */
  campo: string;
  malo: string;
  aviso: string;
  /** Still wrong, typed after the hint showed: the hint stays (a hint found only on saving goes at any change). */
  aun?: string;
  /**
   * Typed last and never saved; it only has to make the hint go. It may be empty where the field
   * is optional, as the vehicle's km is.
   */
  bueno: string;
  boton?: 'Guardar' | 'Aceptar';
}

/**
 * Drops the form's promise instead of awaiting it: the promise stays pending while the dialog is
 * open, so awaiting it here would block the test before it could type anything.
 */
const sinEsperar = (abrir: () => Promise<unknown>, titulo: string) => async () => {
  void abrir();
  return titulo;
};
/**
 * The save callback does nothing, which is enough because no test here takes this form as far as a
 * successful save.
 */
const fechaKm = sinEsperar(
  () => formFechaKm('ITV', null, async () => {}, 10000, { vehiculoId: V, fuente: 'revision' }),
  'ITV',
);
/**
 * The vehicle is read inside the closure, when the case runs, because the database of that test
 * does not exist yet when this module loads.
 */
const km = sinEsperar(async () => editarKmVehiculo((await Db.byId(V))!), 'Actualizar km · Moto');
const recorrido = sinEsperar(() => formRecorrido(() => true, null), 'Nuevo recorrido');
const vehiculoNuevo = sinEsperar(() => formVehiculo(null), 'Nuevo vehículo');
/**
 * This dialog is reached through its page, so the steps up to the button are awaited. `act` lets
 * React apply the push, which happens outside any user event.
 */
const rutaNueva = async () => {
  act(() => void push(<RutasPage />));
  await userEvent.click(await screen.findByRole('button', { name: 'Nueva' }));
  return 'Nueva ruta';
};
const NEGATIVOS = 'Los km no pueden ser negativos';

/**
 * The values sit on the edges of each rule. A new trip starts at 10000, so an end of 9999 or 1000
 * is refused while 10000, equal to the start, passes. ' sIERRA ' equals 'Sierra' once trimmed and
 * compared without case, and 'https:/' with a single slash is still no valid beginning.
 */
const casos: [string, Caso][] = [
  [
    'trip: end below start',
    {
      abrir: recorrido,
      campo: 'Km finales',
      malo: '9999',
      aun: '1000',
      aviso: 'Menor que los km iniciales',
      bueno: '10000',
    },
  ],
  [
    'trip: a negative start',
    { abrir: recorrido, campo: 'Km iniciales', malo: '-5', aviso: NEGATIVOS, bueno: '5' },
  ],
  [
    'revision: a negative km',
    { abrir: fechaKm, campo: 'Km', malo: '-5', aun: '-50', aviso: NEGATIVOS, bueno: '5' },
  ],
  [
    'odometer update: no km',
    {
      abrir: km,
      campo: 'Kilómetros actuales',
      malo: '',
      aun: ' ',
      aviso: 'Escribe los kilómetros',
      bueno: '10100',
    },
  ],
  [
    'odometer update: a negative km',
    { abrir: km, campo: 'Kilómetros actuales', malo: '-1', aviso: NEGATIVOS, bueno: '10100' },
  ],
  [
    'vehicle: no name',
    { abrir: vehiculoNuevo, campo: 'Nombre', malo: '   ', aviso: 'Escribe un nombre', bueno: 'Vespa' },
  ],
  [
    'vehicle: a negative km',
    { abrir: vehiculoNuevo, campo: 'Kilómetros actuales', malo: '-7', aviso: NEGATIVOS, bueno: '' },
  ],
  [
    'route: no name',
    { abrir: rutaNueva, campo: 'Ruta', malo: '', aviso: 'Escribe un nombre', bueno: 'Costa' },
  ],
  [
    'route: a name taken in another letter case',
    {
      abrir: rutaNueva,
      campo: 'Ruta',
      malo: ' sIERRA ',
      aviso: 'Ya hay una ruta con ese nombre',
      bueno: 'sIERRA Norte',
    },
  ],
  [
    'revision type: no name',
    {
      abrir: sinEsperar(
        () => dialogoNombre({ titulo: 'Nuevo tipo de revisión', inicial: '', guardar: async () => {} }),
        'Nuevo tipo de revisión',
      ),
      campo: 'Nombre',
      malo: ' ',
      aviso: 'Escribe un nombre',
      bueno: 'ITV',
    },
  ],
  [
    'video address without http:// or https://',
    {
      abrir: sinEsperar(pedirUrlVideo, 'URL del vídeo'),
      campo: 'URL',
      malo: 'www.example.com/v',
      aun: 'https:/www.example.com/v',
      aviso: 'La dirección debe empezar por http:// o https://',
      bueno: 'https://www.example.com/v',
      boton: 'Aceptar',
    },
  ],
  [
    'a file without a name',
    {
      abrir: sinEsperar(() => pedirNombre('Nombre de la foto', 'foto.jpg'), 'Nombre de la foto'),
      campo: 'Nombre',
      malo: '',
      aviso: 'Escribe un nombre',
      bueno: 'Playa',
      boton: 'Aceptar',
    },
  ],
];

describe('a refused "Guardar" says why under the field', () => {
  test.each(casos)('%s', async (_caso, c) => {
    const user = userEvent.setup();
    const titulo = await c.abrir();
    const dialog = await screen.findByRole('dialog', { name: titulo });
    const campo = within(dialog).getByRole('textbox', { name: c.campo }) as HTMLInputElement;
    // Clears first, since some fields open already filled and typing would add to their text. For
    // an empty value, clearing is all there is to do.
    const escribir = async (t: string) => {
      await user.clear(campo);
      if (t !== '') await user.type(campo, t);
    };
    // Null unless the field is marked invalid. Otherwise it gives the whole text of the field's
    // wrapper, label and hint run together, as in 'RutaEscribe un nombre', so any extra text there
    // fails the comparison.
    const aviso = () =>
      campo.getAttribute('aria-invalid') === 'true' ? campo.closest('.kv-campo')!.textContent : null;
    await escribir(c.malo);
    // Nothing is said before "Guardar" is tapped.
    expect(aviso()).toBeNull();
    // Taken after typing and just before the tap, so the later comparison covers only what the
    // refused save did.
    const antes = await todo();
    await user.click(within(dialog).getByRole('button', { name: c.boton ?? 'Guardar' }));
    await waitFor(() => expect(aviso()).toBe(`${c.campo}${c.aviso}`));
    // The very same element, so the form was neither closed nor opened again.
    expect(screen.getByRole('dialog', { name: titulo })).toBe(dialog);
    expect(await todo()).toEqual(antes);
    // No second tap here: the hint has to be kept up to date by typing alone.
    if (c.aun !== undefined) {
      await escribir(c.aun);
      expect(aviso()).toBe(`${c.campo}${c.aviso}`);
    }
    await escribir(c.bueno);
    expect(aviso()).toBeNull();
  });
});

/**
 * Like `Caso`, but with several texts for one field, each of which becomes a test of its own.
 */
interface Ilegible {
  abrir: () => Promise<string>;
  campo: string;
  textos: string[];
  aviso: string;
  /** The other fields, filled right, so only this one is wrong. */
  resto?: [string, string][];
}

const SIN_KM = 'Escribe los kilómetros';
const LETRAS = ['abc', 'quince mil'];
/**
 * Edits the stored vehicle, unlike `vehiculoNuevo`, which opens the form empty.
 */
const vehiculo = sinEsperar(async () => formVehiculo((await Db.byId(V))!), 'Modificar vehículo');

/**
 * `resto` fills the trip's end wherever another field is tested, because an empty end is refused
 * too and would make two marked fields. The end's own case needs no `resto`, as the start comes
 * filled with 10000.
 */
const ilegibles: [string, Ilegible][] = [
  [
    'trip',
    {
      abrir: recorrido,
      campo: 'Km iniciales',
      textos: ['', ...LETRAS],
      aviso: SIN_KM,
      resto: [['Km finales', '10100']],
    },
  ],
  ['trip', { abrir: recorrido, campo: 'Km finales', textos: ['', ...LETRAS], aviso: SIN_KM }],
  [
    'trip',
    {
      abrir: recorrido,
      campo: 'Fecha',
      textos: ['7.3.26', 'ayer'],
      aviso: 'Esa fecha no existe (dd-mm-aa)',
      resto: [['Km finales', '10100']],
    },
  ],
  // An empty km field is a reading of 0 here, and no reading in the vehicle form.
  ['revision', { abrir: fechaKm, campo: 'Km', textos: LETRAS, aviso: SIN_KM }],
  ['odometer update', { abrir: km, campo: 'Kilómetros actuales', textos: LETRAS, aviso: SIN_KM }],
  ['vehicle', { abrir: vehiculo, campo: 'Kilómetros actuales', textos: LETRAS, aviso: SIN_KM }],
];

describe('a field that holds no number or no date is refused, and nothing is written', () => {
  // Makes one test per text, titled for example 'trip: Km iniciales "abc"'. The last element of
  // each tuple carries the case and is not printed.
  test.each(ilegibles.flatMap(([form, c]) => c.textos.map((t) => [form, c.campo, t, c] as const)))(
    '%s: %s "%s"',
    async (_form, _campo, t, c) => {
      const user = userEvent.setup();
      const titulo = await c.abrir();
      const dialog = await screen.findByRole('dialog', { name: titulo });
      const campo = (n: string) => within(dialog).getByRole('textbox', { name: n }) as HTMLInputElement;
      for (const [nombre, valor] of [...(c.resto ?? []), [c.campo, t] as const]) {
        await user.clear(campo(nombre));
        if (valor !== '') await user.type(campo(nombre), valor);
      }
      const antes = await todo();
      await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
      await waitFor(() => expect(campo(c.campo).getAttribute('aria-invalid')).toBe('true'));
      expect(campo(c.campo).closest('.kv-campo')!.textContent).toBe(`${c.campo}${c.aviso}`);
      // Only this field is marked, nothing is asked and nothing is written.
      expect(dialog.querySelectorAll('[aria-invalid="true"]')).toHaveLength(1);
      // A question such as "Comprobar kilómetros" would be a second dialog, so this shows the
      // refusal comes before any question.
      expect(screen.getAllByRole('dialog')).toEqual([dialog]);
      expect(await todo()).toEqual(antes);
    },
  );

  // An empty date is accepted, whereas unreadable text such as 'ayer' is refused above.
  test('an empty trip date still saves today', async () => {
    const user = userEvent.setup();
    const titulo = await recorrido();
    const dialog = await screen.findByRole('dialog', { name: titulo });
    await user.clear(within(dialog).getByRole('textbox', { name: 'Fecha' }));
    await user.type(within(dialog).getByRole('textbox', { name: 'Km finales' }), '10100');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const filas = (await Db.recorridos()).map((r) => [r['fecha'], r['km_inicio'], r['km_fin']]);
    expect(filas).toHaveLength(2);
    // Only the end was typed, so the start of 10000 comes from the previous trip's end. The other
    // row is the trip stored in `beforeEach`.
    expect(filas).toContainEqual([hoyIso(), 10000, 10100]);
  });
});
