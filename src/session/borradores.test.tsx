// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, test } from 'vitest';
import { construir } from '../app/construirLugar';
import { Db, type Row } from '../db';
import { formFechaKm } from '../maintenance/formFechaKm';
import { formRepostaje } from '../fuel/formRepostaje';
import { formGasto } from '../gastos/formGasto';
import { valorFecha } from '../ui/fechaCampo';
import { hoyIso } from '../util/fechas';
import { dialogoNombre } from '../maintenance/dialogoNombre';
import { pedirNombreMedio } from '../media/pedirNombreMedio';
import { pedirNombreDocumento } from '../documents/pedirNombreDocumento';
import { leerEspejo } from '../platform/espejo';
import { dialogoAviso } from '../reminders/dialogoAviso';
import { dialogoCaducidad } from '../reminders/dialogoCaducidad';
import { freshDatabase, restart } from '../test/db';
import { FIN_MENOR } from '../odometer/preguntas';
import { formRecorrido } from '../trips/formRecorrido';
import { RutasPage } from '../trips/RutasPage';
import { NavigationHost, push, soloPantallaInicial, type Lugar } from '../ui';
import { pedirTexto } from '../ui/pedirTexto';
import { editarKmVehiculo } from '../vehicles/editarKmVehiculo';
import { formVehiculo } from '../vehicles/formVehiculo';
import { claveBorrador, ESPEJO, TEXTO_RECUPERADO, type Borrador } from './borradores';
import { L } from './direcciones';

type User = ReturnType<typeof userEvent.setup>;

/** The rows the forms edit: two vehicles, a trip, a revision type, a part, a document, a video. */
const ids = { V: 0, W: 0, T: 0, R: 0, P: 0, D: 0, M: 0 };

// The ids are filled in anew before each test, whereas the list of forms below is built once, as
// the module loads, when they are all still 0. That is why its entries read them inside functions.
beforeEach(async () => {
  await freshDatabase();
  ids.V = await Db.insert('vehiculos', { nombre: 'Moto', matricula: '' });
  ids.W = await Db.insert('vehiculos', { nombre: 'Aprilia', matricula: '' });
  ids.T = await Db.insert('recorridos', {
    vehiculo_id: ids.V,
    fecha: '2025-03-01',
    km_inicio: 100,
    km_fin: 200,
    ruta_texto: 'Valle',
  });
  ids.R = await Db.insert('revision_tipos', { vehiculo_id: ids.V, nombre: 'ITV' });
  ids.P = await Db.insert('piezas', { vehiculo_id: ids.V, nombre: 'Cadena' });
  ids.D = await Db.insert('documentacion', {
    vehiculo_id: ids.V,
    nombre: 'Seguro',
    tipo_mime: 'application/octet-stream',
    contenido: new Uint8Array([1, 2, 3]),
  });
  ids.M = await Db.insert('recorrido_medios', {
    recorrido_id: ids.T,
    nombre: 'Vídeo',
    tipo_medio: 'video_url',
    url: 'https://example.org/v',
  });
  // Rendered once the rows exist, and with nothing but the first screen: each test opens its own
  // form over it.
  render(<NavigationHost root={<p>Inicio</p>} />);
});

/**
 * Given to the forms as the check that the screen which opened them is still on show; here it
 * always is.
 */
const shown = () => true;

/** The draft of a place, as the table holds it. */
async function enTabla(l: Lugar): Promise<Borrador | undefined> {
  // The row's `datos` is the whole draft as JSON, so what comes back is a parsed copy that can be
  // compared field by field.
  const row = await Db.leerBorrador(claveBorrador(l));
  return row ? (JSON.parse(String(row['datos'])) as Borrador) : undefined;
}
/**
 * Undefined both when there is no mirror at all and when the mirror has no entry for this place.
 */
const enEspejo = (l: Lugar) =>
  (leerEspejo(ESPEJO) as Record<string, Borrador> | undefined)?.[claveBorrador(l)];

/** The system back action, as the browser delivers it: a history step back, then popstate. */
async function atras() {
  // The listener goes in before the step back, because the browser delivers popstate later, not
  // during `history.back()`. Waiting for it inside `act` lets React apply what the event changes
  // before the test goes on.
  const llegado = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
  act(() => history.back());
  await act(() => llegado);
}

/** A reload: the page goes (pagehide), its screens with it; the app starts again with its database. */
async function recargar() {
  // The order matters: pagehide comes while the form is still mounted, so it can write its draft;
  // only then are the screens removed and the database started again.
  act(() => void window.dispatchEvent(new Event('pagehide')));
  cleanup();
  await restart();
  window.dispatchEvent(new Event('pageshow'));
  render(<NavigationHost root={<p>Inicio</p>} />);
  // The test may open the form again only from the first screen alone; a screen still on the stack
  // would mix with the reopened one.
  await waitFor(() => expect(soloPantallaInicial()).toBe(true));
}

const textbox = (c: HTMLElement, name: string) =>
  within(c).getByRole('textbox', { name }) as HTMLInputElement;
/**
 * Typing adds to what a box already holds, so a box the form has filled in is cleared first.
 */
async function reescribir(user: User, c: HTMLElement, name: string, t: string) {
  await user.clear(textbox(c, name));
  await user.type(textbox(c, name), t);
}
/**
 * A date input has no textbox role, so the queries by role miss it and it is found by its type.
 */
const picker = (c: HTMLElement) => c.querySelector('input[type="date"]') as HTMLInputElement;
const fila = async (table: string, id: number) => (await Db.fila(table, id)) as Row;

/**
 * The ways a form can close: the first two are the names of its buttons, then the system back
 * action and a click outside the dialog.
 */
type Cierre = 'Guardar' | 'Cancelar' | 'atrás' | 'fuera';

/**
 * One form's case for the shared test below. What depends on the rows' ids is a function, called
 * once the rows exist; what is fixed is a plain value.
 */
interface Formulario {
  lugar: () => Lugar;
  /** Opens the form as its screen does. */
  abrir: () => Promise<unknown>;
  /** The form once it is on screen. */
  buscar: () => Promise<HTMLElement>;
  /**
   * Types into the open form, and waits where one field fills in another.
   */
  escribir: (user: User, form: HTMLElement) => Promise<void>;
  /** What the draft keeps of what was typed. */
  campos: () => Record<string, unknown>;
  /** What the form shows again. */
  muestra: (form: HTMLElement) => unknown;
  /**
   * Compared with the result of `muestra` after the reload, so both must have the same shape and
   * order.
   */
  visto: unknown;
  cierre: Cierre;
  /** The draft's place is a page's, not a form dialog's. */
  pagina?: boolean;
}

const dialogo = (name: string) => () => screen.findByRole('dialog', { name });
/**
 * The values of the text boxes in the order of the page. Choosers, checkboxes and date pickers are
 * not among them, so a case that needs those reads them itself.
 */
const valores = (c: HTMLElement) =>
  within(c)
    .queryAllByRole('textbox')
    .map((t) => (t as HTMLInputElement).value);
/**
 * The text of the chosen option, so that a case can expect the vehicle's name instead of its id.
 */
const vehiculoElegido = (c: HTMLElement) =>
  (within(c).getByRole('combobox', { name: 'Vehículo' }) as HTMLSelectElement).selectedOptions[0]!
    .textContent;

/**
 * Each entry is a form's description for the test's title and its case. Between them they use
 * every way of closing.
 */
const formularios: [string, Formulario][] = [
  [
    'a new trip, its vehicle chosen',
    {
      lugar: () => ({ clave: L.formRecorrido, args: {} }),
      abrir: () => formRecorrido(shown, null),
      buscar: dialogo('Nuevo recorrido'),
      escribir: async (user, f) => {
        await user.selectOptions(within(f).getByRole('combobox', { name: 'Vehículo' }), 'Aprilia');
        // The start km follows the vehicle chosen. Aprilia has no trips, so it becomes 0; the wait
        // lets that change land before more is typed.
        await waitFor(() => expect(textbox(f, 'Km iniciales').value).toBe('0'));
        await user.type(textbox(f, 'Km finales'), '120');
        await user.type(textbox(f, 'Observaciones'), 'Lluvia');
      },
      // The date is not listed, as it depends on the day; the comparison accepts further fields in
      // the draft.
      campos: () => ({ vehiculoId: ids.W, kmInicio: '0', kmFin: '120', observaciones: 'Lluvia' }),
      // The first text box is the date, left out for the same reason. The empty value expected
      // among the others is the route, which nobody typed.
      muestra: (f) => [vehiculoElegido(f), ...valores(f).slice(1)],
      visto: ['Aprilia', '0', '120', '', 'Lluvia'],
      cierre: 'Cancelar',
    },
  ],
  [
    'a trip changed',
    {
      // The trip's id is part of the place, so this draft is apart from that of a new trip, whose
      // arguments are empty.
      lugar: () => ({ clave: L.formRecorrido, args: { id: ids.T } }),
      abrir: async () => formRecorrido(shown, await fila('recorridos', ids.T)),
      buscar: dialogo('Modificar recorrido'),
      escribir: (user, f) => reescribir(user, f, 'Ruta', 'Sierra'),
      // Only the route was typed, yet the draft keeps the other fields too, as the form filled
      // them from the row: 2025-03-01 is held as the text 01-03-25.
      campos: () => ({ vehiculoId: ids.V, fecha: '01-03-25', kmInicio: '100', kmFin: '200', ruta: 'Sierra' }),
      muestra: valores,
      visto: ['01-03-25', '100', '200', 'Sierra', ''],
      cierre: 'atrás',
    },
  ],
  [
    'a revision: date, km and price',
    {
      lugar: () => ({ clave: L.formRevision, args: { tipo: ids.R } }),
      abrir: () =>
        formFechaKm(
          'ITV',
          null,
          (fecha, km) => Db.insert('revisiones', { vehiculo_id: ids.V, tipo_id: ids.R, fecha, km }),
          200,
          { vehiculoId: ids.V, fuente: 'revision' },
          { lugar: { clave: L.formRevision, args: { tipo: ids.R } }, isShown: shown },
        ),
      buscar: dialogo('ITV'),
      escribir: async (user, f) => {
        // A value set in the picker also rewrites the date's text: 2024-05-03 gives 03-05-24, and
        // the draft keeps both spellings.
        fireEvent.input(picker(f), { target: { value: '2024-05-03' } });
        await reescribir(user, f, 'Km', '150');
        await user.type(textbox(f, 'Importe (€)'), '45,5');
      },
      campos: () => ({ fecha: { texto: '03-05-24', iso: '2024-05-03' }, km: '150', importe: '45,5' }),
      // After the reload the date is back in its text box while the picker is empty, hence the
      // last value expected, ''.
      muestra: (f) => [...valores(f), picker(f).value],
      visto: ['03-05-24', '150', '45,5', ''],
      cierre: 'fuera',
    },
  ],
  [
    'a new fill, its money filled in',
    {
      lugar: () => ({ clave: L.formRepostaje, args: { vehiculo: ids.V } }),
      abrir: () =>
        formRepostaje({
          vehiculoId: ids.V,
          energia: 'combustible',
          repostaje: null,
          kmPorDefecto: 200,
          borrador: { lugar: { clave: L.formRepostaje, args: { vehiculo: ids.V } }, isShown: shown },
        }),
      buscar: dialogo('Nuevo repostaje'),
      escribir: async (user, f) => {
        // Ten litres at 1,5 make the form fill in 15,00 by itself. The draft must remember that
        // the amount was not typed, which is what `tecleados` tells.
        await user.type(textbox(f, 'Litros'), '10');
        await user.type(textbox(f, 'Precio (€/l)'), '1,5');
        // The box starts ticked, so one click leaves it off; the draft must bring back that false
        // and not the form's default.
        await user.click(within(f).getByRole('checkbox', { name: 'Depósito lleno' }));
      },
      campos: () => ({
        km: '200',
        cifras: { litros: '10', precio: '1,5', importe: '15,00' },
        tecleados: { litros: true, precio: true, importe: false },
        lleno: false,
      }),
      // The text boxes run date, km, litres, price, amount and note, and the tick comes last. The
      // km is the default of 200, which the draft keeps although nobody typed it.
      muestra: (f) => [
        ...valores(f),
        (within(f).getByRole('checkbox', { name: 'Depósito lleno' }) as HTMLInputElement).checked,
      ],
      visto: [valorFecha(hoyIso()).texto, '200', '10', '1,5', '15,00', '', false],
      cierre: 'Guardar',
    },
  ],
  [
    'a new cost, its concept chosen',
    {
      lugar: () => ({ clave: L.formGasto, args: { vehiculo: ids.V } }),
      abrir: () =>
        formGasto({
          vehiculoId: ids.V,
          gasto: null,
          borrador: { lugar: { clave: L.formGasto, args: { vehiculo: ids.V } }, isShown: shown },
        }),
      buscar: dialogo('Nuevo gasto'),
      escribir: async (user, f) => {
        // The concept is picked from a list, so it is not among the text boxes and `muestra` reads
        // it apart.
        await user.selectOptions(within(f).getByRole('combobox', { name: 'Concepto' }), 'Peaje');
        await user.type(textbox(f, 'Importe (€)'), '3,40');
        await user.type(textbox(f, 'Nota'), 'AP-7');
      },
      // The amount stays as typed, 3,40 with its comma: a draft keeps the text of a field, not the
      // number read from it.
      campos: () => ({ concepto: 'Peaje', importe: '3,40', nota: 'AP-7' }),
      muestra: (f) => [
        (within(f).getByRole('combobox', { name: 'Concepto' }) as HTMLSelectElement).value,
        ...valores(f),
      ],
      visto: ['Peaje', valorFecha(hoyIso()).texto, '3,40', 'AP-7'],
      cierre: 'Guardar',
    },
  ],
  [
    'a vehicle',
    {
      lugar: () => ({ clave: L.formVehiculo, args: { id: ids.V } }),
      abrir: async () => formVehiculo(await fila('vehiculos', ids.V), shown),
      buscar: dialogo('Modificar vehículo'),
      escribir: async (user, f) => {
        // The name comes filled in and is replaced; the plate is empty in the row, so typing is
        // enough.
        await reescribir(user, f, 'Nombre', 'Moto roja');
        await user.type(textbox(f, 'Matrícula'), '1234ABC');
      },
      campos: () => ({ nombre: 'Moto roja', matricula: '1234ABC', km: '' }),
      // The third text box is left out of the comparison; the other three must show the name, the
      // plate and an empty value.
      muestra: (f) => valores(f).filter((_, i) => i !== 2),
      visto: ['Moto roja', '1234ABC', ''],
      cierre: 'Guardar',
    },
  ],
  [
    'the odometer update',
    {
      lugar: () => ({ clave: L.formKmVehiculo, args: { id: ids.V } }),
      abrir: async () => editarKmVehiculo(await fila('vehiculos', ids.V), shown),
      buscar: dialogo('Actualizar km · Moto'),
      escribir: async (user, f) => {
        // The day is set through the picker, but the text box is what the case checks after the
        // reload: 02-03-25.
        fireEvent.input(picker(f), { target: { value: '2025-03-02' } });
        await user.type(textbox(f, 'Kilómetros actuales'), '250');
      },
      campos: () => ({ fecha: { texto: '02-03-25', iso: '2025-03-02' }, km: '250' }),
      muestra: valores,
      visto: ['02-03-25', '250'],
      cierre: 'atrás',
    },
  ],
  [
    "the vehicle's note, a page",
    {
      lugar: () => ({ clave: L.nota, args: { vehiculo: ids.V } }),
      // A page has no opener that shows it: it is built from its place, as navigation does, and
      // then pushed. The push changes what React shows, so it runs inside `act`.
      abrir: async () => {
        const hecha = await construir({ clave: L.nota, args: { vehiculo: ids.V } }, undefined);
        act(() => void push(hecha!.pagina));
      },
      // There is no dialog to find, so the container around the box is returned. The box itself
      // would not do, since `within` searches only the descendants of what it is given.
      buscar: async () => (await screen.findByRole('textbox', { name: 'Nota' })).closest('.kv-nota')!,
      escribir: (user, f) => user.type(textbox(f, 'Nota'), 'Cambiar aceite'),
      campos: () => ({ nota: 'Cambiar aceite' }),
      muestra: valores,
      visto: ['Cambiar aceite'],
      cierre: 'atrás',
      pagina: true,
    },
  ],
  [
    'a new route',
    {
      lugar: () => ({ clave: L.formRuta, args: {} }),
      // The form is reached through its page's button. After the reload only the first screen is
      // left, so opening it again pushes the page anew.
      abrir: async () => {
        act(() => void push(<RutasPage />));
        await userEvent.setup().click(await screen.findByRole('button', { name: 'Nueva' }));
      },
      buscar: dialogo('Nueva ruta'),
      escribir: (user, f) => user.type(textbox(f, 'Ruta'), 'Costa'),
      campos: () => ({ nombre: 'Costa' }),
      muestra: valores,
      visto: ['Costa'],
      cierre: 'Guardar',
    },
  ],
  [
    'a new revision type',
    {
      lugar: () => ({ clave: L.formTipoRevision, args: { vehiculo: ids.V } }),
      abrir: () =>
        dialogoNombre({
          titulo: 'Nuevo tipo de revisión',
          inicial: '',
          // Not reached in this case, which closes the dialog by a click outside it.
          guardar: (nombre) => Db.insert('revision_tipos', { vehiculo_id: ids.V, nombre }),
          borrador: { lugar: { clave: L.formTipoRevision, args: { vehiculo: ids.V } }, isShown: shown },
        }),
      buscar: dialogo('Nuevo tipo de revisión'),
      escribir: (user, f) => user.type(textbox(f, 'Nombre'), 'Aceite'),
      campos: () => ({ nombre: 'Aceite' }),
      muestra: valores,
      visto: ['Aceite'],
      cierre: 'fuera',
    },
  ],
  [
    "a part's reminder",
    {
      // The table is part of the place because ids repeat between tables: with the id alone, rows
      // of two tables could share one draft.
      lugar: () => ({ clave: L.formAviso, args: { tabla: 'piezas', id: ids.P } }),
      abrir: () =>
        dialogoAviso(
          'Cadena',
          { cadaMeses: null, cadaKm: null },
          ({ cadaMeses, cadaKm }) => Db.update('piezas', ids.P, { cada_meses: cadaMeses, cada_km: cadaKm }),
          { lugar: { clave: L.formAviso, args: { tabla: 'piezas', id: ids.P } }, isShown: shown },
        ),
      buscar: dialogo('Aviso: Cadena'),
      escribir: async (user, f) => {
        await user.type(textbox(f, 'Cada (meses)'), '12');
        await user.type(textbox(f, 'Cada (km)'), '6000');
      },
      campos: () => ({ meses: '12', km: '6000' }),
      muestra: valores,
      visto: ['12', '6000'],
      cierre: 'Guardar',
    },
  ],
  [
    "a document's expiry",
    {
      lugar: () => ({ clave: L.formCaducidad, args: { id: ids.D } }),
      abrir: () =>
        dialogoCaducidad(null, (caduca) => Db.update('documentacion', ids.D, { caduca }), {
          lugar: { clave: L.formCaducidad, args: { id: ids.D } },
          isShown: shown,
        }),
      buscar: dialogo('Caducidad'),
      escribir: async (_user, f) => {
        // The date comes from the picker alone, with nothing typed, and this must be enough for a
        // draft to be written.
        fireEvent.input(picker(f), { target: { value: '2026-01-31' } });
      },
      campos: () => ({ fecha: { texto: '31-01-26', iso: '2026-01-31' } }),
      muestra: valores,
      visto: ['31-01-26'],
      cierre: 'Cancelar',
    },
  ],
  [
    "a document's name",
    {
      lugar: () => ({ clave: L.formNombreDocumento, args: { id: ids.D } }),
      abrir: () =>
        pedirNombreDocumento('Modificar documento', 'Seguro', {
          lugar: { clave: L.formNombreDocumento, args: { id: ids.D } },
          isShown: shown,
        }),
      buscar: dialogo('Modificar documento'),
      // Typed after the name already there: "Seguro" and " 2025" give the "Seguro 2025" expected
      // below.
      escribir: (user, f) => user.type(textbox(f, 'Nombre'), ' 2025'),
      campos: () => ({ texto: 'Seguro 2025' }),
      muestra: valores,
      visto: ['Seguro 2025'],
      cierre: 'atrás',
    },
  ],
  [
    "a video's name",
    {
      lugar: () => ({ clave: L.formNombreMedio, args: { id: ids.M } }),
      abrir: () =>
        pedirNombreMedio('Modificar foto/vídeo', 'Vídeo', {
          lugar: { clave: L.formNombreMedio, args: { id: ids.M } },
          isShown: shown,
        }),
      buscar: dialogo('Modificar foto/vídeo'),
      // Here the old name is cleared first, so the draft holds just the new one.
      escribir: (user, f) => reescribir(user, f, 'Nombre', 'Llegada'),
      campos: () => ({ texto: 'Llegada' }),
      muestra: valores,
      visto: ['Llegada'],
      cierre: 'Cancelar',
    },
  ],
];

/**
 * For a click outside, the event is sent to the dialog's parent itself, so its target is not
 * within the form. The buttons are found by the very words of `Cierre`.
 */
async function cerrar(user: User, form: HTMLElement, cierre: Cierre) {
  if (cierre === 'atrás') await atras();
  else if (cierre === 'fuera') fireEvent.click(form.parentElement!);
  else await user.click(within(form).getByRole('button', { name: cierre }));
}

describe.each(formularios)('the draft of %s', (_nombre, f) => {
  test('is kept while typing, opens again after a reload with the notice, and goes when the form closes', async () => {
    const user = userEvent.setup();
    const lugar = f.lugar();
    // Not awaited: the promise of a form such as the trip's stays pending while it is open, so
    // waiting here would stop the test before anything was typed.
    void f.abrir();
    await f.escribir(user, await f.buscar());
    // Written after the half second, in the table and its mirror, under the form's place.
    await waitFor(async () => expect((await enTabla(lugar))?.campos).toMatchObject(f.campos()));
    const b = (await enTabla(lugar))!;
    // A form's dialog is stored with `dialogo: true` added to its place, a page's place as it is.
    // Both are found under the key of the plain place.
    expect(b.lugar).toEqual(f.pagina ? lugar : { ...lugar, dialogo: true });
    expect(enEspejo(lugar)?.campos).toEqual(b.campos);
    // The notice belongs to a recovered draft, so a form opened for the first time must not show
    // it.
    expect(screen.queryByText(TEXTO_RECUPERADO)).toBeNull();

    await recargar();
    void f.abrir();
    const form = await f.buscar();
    // This checks what the form shows, not what is stored: the fields must be filled from the
    // draft, since nothing has been typed since the reload.
    expect(f.muestra(form)).toEqual(f.visto);
    expect(screen.getByRole('status').textContent).toBe(TEXTO_RECUPERADO);

    await cerrar(user, form, f.cierre);
    // Saving, cancelling, going back and clicking outside all end the draft. The row goes some
    // time after the form closes, hence the wait; once it has gone, the mirror must have no entry
    // either.
    await waitFor(async () => expect(await enTabla(lugar)).toBeUndefined());
    expect(enEspejo(lugar)).toBeUndefined();
  });
});

describe('what keeps no draft, and what keeps it', () => {
  test('a text asked without a place (a video address) writes no draft, even as the page goes', async () => {
    const user = userEvent.setup();
    // No place is passed, so there is no key under which a draft could be kept.
    void pedirTexto('URL del vídeo', 'URL', '', 'url', () => undefined);
    await user.type(
      textbox(await screen.findByRole('dialog', { name: 'URL del vídeo' }), 'URL'),
      'https://a.b',
    );
    // A form that keeps a draft writes it at once on pagehide, so this shows that none is pending
    // without waiting for the delay.
    act(() => void window.dispatchEvent(new Event('pagehide')));
    window.dispatchEvent(new Event('pageshow'));
    expect(leerEspejo(ESPEJO)).toBeUndefined();
    const filas = await (await Db.database).query('SELECT clave FROM borradores');
    expect(filas).toEqual([]);
    // The one entry on the history's stack has no place, so a reload has no dialog to open again.
    expect((history.state as Record<string, unknown>)['kilovia.pila']).toEqual([null]);
  });

  // Each case makes "Guardar" fail in its own way and gives the field that the draft must still
  // hold.
  test.each([
    [
      'a trip whose end is below its start',
      async (user: User, f: HTMLElement) => {
        // The start stays as the form filled it in, and 50 lies below it, so the form answers with
        // a message of its own and opens no second dialog.
        await user.type(textbox(f, 'Km finales'), '50');
        await user.click(within(f).getByRole('button', { name: 'Guardar' }));
        expect(await within(f).findByText(FIN_MENOR)).toBeTruthy();
      },
      { kmFin: '50' },
    ],
    [
      'a trip whose km is questioned and "Revisar" answered',
      async (user: User, f: HTMLElement) => {
        // An end this far from the start is not refused outright: the form asks first, in a dialog
        // over its own, and "Revisar" goes back to the fields.
        await user.type(textbox(f, 'Km finales'), '99200');
        await user.click(within(f).getByRole('button', { name: 'Guardar' }));
        const q = await screen.findByRole('dialog', { name: 'Comprobar kilómetros' });
        await user.click(within(q).getByRole('button', { name: 'Revisar' }));
        // The question must be gone before the shared checks run, so that they look at the form
        // alone.
        await waitFor(() =>
          expect(screen.queryByRole('dialog', { name: 'Comprobar kilómetros' })).toBeNull(),
        );
      },
      { kmFin: '99200' },
    ],
  ])('a "Guardar" refused keeps the form and its draft: %s', async (_caso, rechazar, campos) => {
    const user = userEvent.setup();
    const lugar: Lugar = { clave: L.formRecorrido, args: {} };
    let cerrado = false;
    // The form's promise settles when it closes, so the flag tells whether the refused "Guardar"
    // closed it.
    void formRecorrido(shown, null).then(() => (cerrado = true));
    const form = await screen.findByRole('dialog', { name: 'Nuevo recorrido' });
    await rechazar(user, form);
    await waitFor(async () => expect((await enTabla(lugar))?.campos).toMatchObject(campos));
    expect(cerrado).toBe(false);
    // The very same element, not just one with the same name: the form stayed open and was not
    // closed and built again.
    expect(screen.getByRole('dialog', { name: 'Nuevo recorrido' })).toBe(form);
    // The one trip is the row inserted before each test; the refused one was not stored.
    expect(await Db.recorridos()).toHaveLength(1);
  });
});
