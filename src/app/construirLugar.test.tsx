// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, test } from 'vitest';
import { Db } from '../db';
import { claveBorrador, guardarBorrador, TEXTO_RECUPERADO } from '../session/borradores';
import { L } from '../session/direcciones';
import { freshDatabase } from '../test/db';
import { NavigationHost, push, type Lugar } from '../ui';
import { lugaresAbiertos } from '../ui/navigation';
import { construir } from './construirLugar';

/** The rows the forms edit, one of each. */
const ids = { V: 0, T: 0, M: 0, RU: 0, R: 0, RV: 0, P: 0, S: 0, D: 0, G: 0 };

// The order of the inserts matters: later rows carry the ids of earlier ones, the vehicle first,
// then a trip before its video, a type before its revision and a part before its replacement. The
// ids are written into the shared `ids` object, which the cases read when they run.
beforeEach(async () => {
  await freshDatabase();
  ids.V = await Db.insert('vehiculos', { nombre: 'Moto', matricula: '' });
  ids.T = await Db.insert('recorridos', {
    vehiculo_id: ids.V,
    fecha: '2025-03-01',
    km_inicio: 100,
    km_fin: 200,
    ruta_texto: 'Valle',
  });
  ids.M = await Db.insert('recorrido_medios', {
    recorrido_id: ids.T,
    nombre: 'Vídeo',
    tipo_medio: 'video_url',
    url: 'https://example.org/v',
  });
  ids.RU = await Db.insert('rutas', { nombre: 'Valle' });
  ids.R = await Db.insert('revision_tipos', { vehiculo_id: ids.V, nombre: 'ITV' });
  ids.RV = await Db.insert('revisiones', {
    vehiculo_id: ids.V,
    tipo_id: ids.R,
    fecha: '2024-05-03',
    km: 150,
  });
  ids.P = await Db.insert('piezas', { vehiculo_id: ids.V, nombre: 'Cadena' });
  ids.S = await Db.insert('pieza_sustituciones', { pieza_id: ids.P, fecha: '2024-06-01', km: 180 });
  ids.D = await Db.insert('documentacion', {
    vehiculo_id: ids.V,
    nombre: 'Seguro',
    tipo_mime: 'application/octet-stream',
    contenido: new Uint8Array([1, 2, 3]),
  });
  ids.G = await Db.insert('gastos', {
    vehiculo_id: ids.V,
    fecha: '2025-03-01',
    concepto: 'ITV',
    importe: 4550,
  });
  // A plain paragraph as root, so the home screen's own start work cannot interfere with what is
  // pushed.
  render(<NavigationHost root={<p>Inicio</p>} />);
});

/**
 * A date field as the drafts keep it: the text as typed, day first, and the same day in ISO form.
 * The trip form's draft differs and holds the text alone.
 */
const fecha = { texto: '02-03-25', iso: '2025-03-02' };

/**
 * One page, the form that was open above it and the draft to restore. The two places are functions
 * because the table is built when the module loads, while the ids are still 0; beforeEach fills
 * them later.
 */
interface Caso {
  pagina: () => Lugar;
  form: () => Lugar;
  campos: Record<string, unknown>;
  /** The form's title and the texts of its fields, as it opens with the draft. */
  visto: [string, string[]];
}

/**
 * The drafts differ from the stored rows on purpose, so a form that opened with the row's values
 * would fail.
 */
const casos: [string, Caso][] = [
  [
    'the log opens a trip being changed',
    {
      pagina: () => ({ clave: L.recorridos }),
      // The stored trip ends at km 200 on "Valle"; the draft says 260 and "Sierra", and those must
      // be seen. The last, empty text is a field the draft does not name.
      form: () => ({ clave: L.formRecorrido, args: { id: ids.T } }),
      campos: { vehiculoId: ids.V, fecha: '01-03-25', kmInicio: '100', kmFin: '260', ruta: 'Sierra' },
      visto: ['Modificar recorrido', ['01-03-25', '100', '260', 'Sierra', '']],
    },
  ],
  [
    "a trip's photos and videos open a name",
    {
      pagina: () => ({ clave: L.medios, args: { recorrido: ids.T } }),
      // The form's place names just the medium; the trip is known from the page's place.
      form: () => ({ clave: L.formNombreMedio, args: { id: ids.M } }),
      campos: { texto: 'Llegada' },
      visto: ['Modificar foto/vídeo', ['Llegada']],
    },
  ],
  [
    'the routes open a route',
    {
      pagina: () => ({ clave: L.rutas }),
      form: () => ({ clave: L.formRuta, args: { id: ids.RU } }),
      campos: { nombre: 'Valle alto' },
      visto: ['Modificar ruta', ['Valle alto']],
    },
  ],
  [
    'the vehicles open a vehicle, without its menu',
    {
      pagina: () => ({ clave: L.vehiculos }),
      form: () => ({ clave: L.formVehiculo, args: { id: ids.V } }),
      campos: { nombre: 'Moto roja', matricula: '1234ABC', fecha, km: '300' },
      visto: ['Modificar vehículo', ['Moto roja', '1234ABC', '02-03-25', '300']],
    },
  ],
  [
    "the vehicles open a vehicle's odometer update",
    {
      pagina: () => ({ clave: L.vehiculos }),
      // The title takes the stored name, "Moto", while the fields come from the draft.
      form: () => ({ clave: L.formKmVehiculo, args: { id: ids.V } }),
      campos: { fecha, km: '300' },
      visto: ['Actualizar km · Moto', ['02-03-25', '300']],
    },
  ],
  [
    "the documents open a document's expiry",
    {
      pagina: () => ({ clave: L.documentacion, args: { vehiculo: ids.V } }),
      // The document was stored without an expiry, so the date seen can come only from the draft.
      form: () => ({ clave: L.formCaducidad, args: { id: ids.D } }),
      campos: { fecha },
      visto: ['Caducidad', ['02-03-25']],
    },
  ],
  [
    "the documents open a document's name",
    {
      pagina: () => ({ clave: L.documentacion, args: { vehiculo: ids.V } }),
      form: () => ({ clave: L.formNombreDocumento, args: { id: ids.D } }),
      campos: { texto: 'Seguro 2025' },
      visto: ['Modificar documento', ['Seguro 2025']],
    },
  ],
  [
    'the revision types open a new revision of a type',
    {
      pagina: () => ({ clave: L.revisiones, args: { vehiculo: ids.V } }),
      // A type and no id means a new revision, titled with the type's name. With an id as well, as
      // in the case of a type's revisions, the same form changes an existing one.
      form: () => ({ clave: L.formRevision, args: { tipo: ids.R } }),
      campos: { fecha, km: '300' },
      visto: ['ITV', ['02-03-25', '300', '']],
    },
  ],
  [
    "the revision types open a type's reminder",
    {
      pagina: () => ({ clave: L.revisiones, args: { vehiculo: ids.V } }),
      // The id alone would not say which row is meant, so the place names its table too.
      form: () => ({ clave: L.formAviso, args: { tabla: 'revision_tipos', id: ids.R } }),
      campos: { meses: '12', km: '' },
      visto: ['Aviso: ITV', ['12', '']],
    },
  ],
  [
    'the fills open a new fill',
    {
      pagina: () => ({ clave: L.repostajes, args: { vehiculo: ids.V } }),
      // The figures are a nested object in this draft. Only the litres were filled in, and the two
      // empty figures must come back empty and not worked out or set to zero.
      form: () => ({ clave: L.formRepostaje, args: { vehiculo: ids.V } }),
      campos: { fecha, km: '300', cifras: { litros: '10', precio: '', importe: '' } },
      visto: ['Nuevo repostaje', ['02-03-25', '300', '10', '', '', '']],
    },
  ],
  [
    'the costs open a cost being changed',
    {
      pagina: () => ({ clave: L.gastos, args: { vehiculo: ids.V } }),
      // The title keeps the stored date, 01-03-25, while the date field shows the draft's
      // 02-03-25.
      form: () => ({ clave: L.formGasto, args: { vehiculo: ids.V, id: ids.G } }),
      campos: { fecha, importe: '50', nota: 'Con recargo' },
      visto: ['Gasto: 01-03-25 · ITV', ['02-03-25', '50', 'Con recargo']],
    },
  ],
  [
    'the parts open a new part',
    {
      pagina: () => ({ clave: L.piezas, args: { vehiculo: ids.V } }),
      // A name cut off halfway: the draft must come back exactly as it was left.
      form: () => ({ clave: L.formPieza, args: { vehiculo: ids.V } }),
      campos: { nombre: 'Fren' },
      visto: ['Nueva pieza', ['Fren']],
    },
  ],
  [
    "a type's revisions open a revision being changed",
    {
      pagina: () => ({ clave: L.historialRevision, args: { vehiculo: ids.V, tipo: ids.R, nombre: 'ITV' } }),
      // The title describes the stored revision, 3 May 2024 at 150 km, with a no-break space
      // before the unit. The fields show the draft's 155.
      form: () => ({ clave: L.formRevision, args: { tipo: ids.R, id: ids.RV } }),
      campos: { fecha, km: '155', importe: '45,5' },
      visto: ['03-05-24 · 150\u00a0km', ['02-03-25', '155', '45,5']],
    },
  ],
  [
    "a part's replacements open a new replacement",
    {
      pagina: () => ({ clave: L.historialPieza, args: { vehiculo: ids.V, pieza: ids.P, nombre: 'Cadena' } }),
      // A part and no id: a new replacement, titled with the part's stored name.
      form: () => ({ clave: L.formSustitucion, args: { pieza: ids.P } }),
      campos: { fecha, km: '300' },
      visto: ['Cadena', ['02-03-25', '300', '']],
    },
  ],
];

/** A draft left by a reload: the form's fields under its place. */
const dejarBorrador = (form: Lugar, campos: Record<string, unknown>) =>
  guardarBorrador({
    clave: claveBorrador(form),
    titulo: 'Formulario',
    lugar: { ...form, dialogo: true },
    pila: [],
    campos,
    actualizado: new Date().toISOString(),
  });

describe('a page built again with its form above it', () => {
  test.each(casos)('%s, with the draft', async (_caso, c) => {
    // Built once and used throughout: the same place gives the draft its key, tells construir what
    // stood above the page and is compared with the history at the end.
    const form = c.form();
    // Stored before the page is built, as after a real reload, where the draft is already there.
    await dejarBorrador(form, c.campos);
    const hecha = await construir(c.pagina(), { ...form, dialogo: true });
    expect(hecha?.abreSiguiente).toBe(true);
    // Just the page is pushed. The dialog awaited next must be opened by the page itself, which is
    // what `abreSiguiente` announces.
    act(() => void push(hecha!.pagina));
    const dialogo = await screen.findByRole('dialog');
    // Read in document order, so the texts in `visto` follow the order of the fields on screen.
    // Controls with another role are not compared.
    const textos = within(dialogo)
      .getAllByRole('textbox')
      .map((t) => (t as HTMLInputElement).value);
    // Title and texts are compared together, so a failure shows both at once.
    expect([within(dialogo).getByRole('heading').textContent, textos]).toEqual(c.visto);
    expect(screen.getByRole('status').textContent).toBe(TEXTO_RECUPERADO);
    // No menu on the way, and the form stands in the history as the one open: a further reload
    // opens it again.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // Waited for, because the history may take in the dialog a little after it is drawn.
    await waitFor(() => expect(lugaresAbiertos().at(-1)).toEqual({ ...form, dialogo: true }));
  });

  test.each([
    [
      'a document gone',
      async () => ({
        pagina: { clave: L.documentacion, args: { vehiculo: ids.V } },
        form: { clave: L.formCaducidad, args: { id: ids.D + 1 } },
        titulo: 'Doc: Moto',
      }),
    ],
    [
      "another vehicle's part",
      async () => ({
        pagina: { clave: L.piezas, args: { vehiculo: await Db.insert('vehiculos', { nombre: 'Otra' }) } },
        form: { clave: L.formPieza, args: { id: ids.P } },
        titulo: 'Piezas: Otra',
      }),
    ],
    [
      "another vehicle's cost",
      async () => ({
        pagina: { clave: L.gastos, args: { vehiculo: await Db.insert('vehiculos', { nombre: 'Otra' }) } },
        form: { clave: L.formGasto, args: { vehiculo: ids.V, id: ids.G } },
        titulo: 'Gastos: Otra',
      }),
    ],
  ])('opens nothing over it when the row is %s', async (_caso, preparar) => {
    // Prepared inside the test, since the places need the ids of this run and two of the cases add
    // a second vehicle. `ids.D + 1` belongs to no document, as one was inserted.
    const { pagina, form, titulo } = await preparar();
    // The draft exists here too, so its absence cannot be why no form opens; the row is the
    // reason. The fields are a mix that serves the different forms.
    await dejarBorrador(form, { nombre: 'Fren', fecha });
    const hecha = await construir(pagina, { ...form, dialogo: true });
    // The page must still be built and shown although its form cannot be.
    act(() => void push(hecha!.pagina));
    // The title with the vehicle's name shows that the page has read its data, so the check below
    // does not pass merely for being early.
    await screen.findByRole('heading', { name: titulo });
    // The page's own reads come and go; still no form.
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
