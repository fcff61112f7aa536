// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, test } from 'vitest';
import { Db } from '../db';
import { formFechaKm } from '../maintenance/formFechaKm';
import { dump, freshDatabase } from '../test/db';
import { formRecorrido } from '../trips/formRecorrido';
import { NavigationHost } from '../ui';
import { editarKmVehiculo } from '../vehicles/editarKmVehiculo';
import { formVehiculo } from '../vehicles/formVehiculo';

const V = 2;

// The trip's end of 10000 is the reading that the mistyped 102500 is measured against, hence the
// 92500 in every question.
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
  render(<NavigationHost root={<p>raíz</p>} />);
});

/** The stored data; the drafts table is left out, as a form writes what is typed there. */
const todo = async () => {
  const { borradores: _borradores, ...datos } = await dump(async (sql) => (await Db.database).query(sql));
  return datos;
};

/** The system back action, as the browser delivers it: a history step back, then popstate. */
async function atras() {
  // The listener is set before stepping back because `history.back()` returns at once and the
  // event comes later. Waiting for it inside `act` lets React finish the updates it causes.
  const llegado = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
  act(() => history.back());
  await act(() => llegado);
}

const ENCIMA =
  'Este registro está 92500 km por encima de la última lectura del vehículo (10000 km). ¿Es correcto?';

interface Formulario {
  titulo: string;
  /** What the vehicle's log holds besides its trip ending at 10000 km. */
  preparar?: () => Promise<unknown>;
  abrir: () => Promise<void>;
  /** The km field, typed with one digit too many (102500 for 10250), and what that asks. */
  campo: string;
  pregunta: string;
  /** Where the figure lands, and how many rows "Guardar" adds there. */
  tabla: string;
  columna: string;
  /**
   * Zero where the figure goes into the vehicle's existing row, one where saving adds a row of its
   * own.
   */
  nuevas: number;
}

const formularios: [string, Formulario][] = [
  [
    'the trip form',
    {
      titulo: 'Nuevo recorrido',
      abrir: () => formRecorrido(() => true, null),
      campo: 'Km finales',
      pregunta: 'Este recorrido suma 92500 km. ¿Es correcto?',
      tabla: 'recorridos',
      columna: 'km_fin',
      nuevas: 1,
    },
  ],
  [
    'the date-and-km form',
    {
      titulo: 'ITV',
      // The callback does a real insert, so that the row count at the end can tell one save from
      // two.
      abrir: () =>
        formFechaKm(
          'ITV',
          null,
          (fecha, km) => Db.insert('revisiones', { vehiculo_id: V, tipo_id: null, fecha, km }),
          10000,
          { vehiculoId: V, fuente: 'revision' },
        ),
      campo: 'Km',
      pregunta: ENCIMA,
      tabla: 'revisiones',
      columna: 'km',
      nuevas: 1,
    },
  ],
  [
    'the vehicle form',
    {
      titulo: 'Modificar vehículo',
      abrir: async () => formVehiculo((await Db.byId(V))!),
      campo: 'Kilómetros actuales',
      pregunta: ENCIMA,
      tabla: 'vehiculos',
      columna: 'km_manual',
      nuevas: 0,
    },
  ],
  [
    'the odometer update',
    {
      titulo: 'Actualizar km · Moto',
      // Its one reading is the manual one this update replaces: that still counts.
      preparar: async () => {
        // Removes the trip stored in `beforeEach`, and the next line confirms that none is left.
        // The manual 10000 then becomes the only reading, so the question keeps the same figures.
        await Db.delete('recorridos', 1);
        expect(await Db.recorridos()).toEqual([]);
        await Db.update('vehiculos', V, { fecha_km_manual: '2025-01-01', km_manual: 10000 });
      },
      abrir: async () => editarKmVehiculo((await Db.byId(V))!),
      campo: 'Kilómetros actuales',
      pregunta: ENCIMA,
      tabla: 'vehiculos',
      columna: 'km_manual',
      nuevas: 0,
    },
  ],
];

describe.each(formularios)('"Comprobar kilómetros" in %s', (_nombre, f) => {
  test('"Revisar", a tap outside and back write nothing and keep what was typed; "Guardar" writes once', async () => {
    const user = userEvent.setup();
    // Runs before the snapshot, so its own changes are not mistaken for something the form wrote.
    await f.preparar?.();
    const antes = await todo();
    let cerrado = false;
    // Not awaited, as the form has to stay open while the test works on it. The flag turns true
    // only when the form's promise resolves, which tells a closed form from one still waiting.
    void f.abrir().then(() => (cerrado = true));
    const form = await screen.findByRole('dialog', { name: f.titulo });
    const campo = within(form).getByRole('textbox', { name: f.campo }) as HTMLInputElement;
    await user.clear(campo);
    await user.type(campo, '102500');
    const guardar = within(form).getByRole('button', { name: 'Guardar' });

    // The three ways of declining. The dialog's parent element surrounds it, so a click there
    // lands outside the dialog itself.
    const revisar: [string, (q: HTMLElement) => Promise<void>][] = [
      ['Revisar', (q) => user.click(within(q).getByRole('button', { name: 'Revisar' }))],
      ['a tap outside', (q) => user.click(q.parentElement!)],
      ['back', () => atras()],
    ];
    for (const [como, responder] of revisar) {
      await user.click(guardar);
      const q = await screen.findByRole('dialog', { name: 'Comprobar kilómetros' });
      // The way of declining is put into both sides of the comparison only so that a failure names
      // it.
      expect([como, Array.from(q.querySelectorAll('p'), (p) => p.textContent)]).toEqual([como, [f.pregunta]]);
      expect(
        within(q)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['Revisar', 'Guardar']);
      await responder(q);
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Comprobar kilómetros' })).toBeNull());
      expect([como, campo.value, cerrado]).toEqual([como, '102500', false]);
      expect(screen.getByRole('dialog', { name: f.titulo })).toBe(form);
      // Checked after each round, and the next round taps "Guardar" again on the same form, so
      // declining must also leave the form able to ask once more.
      expect(await todo()).toEqual(antes);
    }

    // A double tap on either "Guardar" asks once and writes once.
    fireEvent.click(guardar);
    // `fireEvent` is synchronous, so the second click arrives before any awaited database read of
    // the first has finished. With `user.click` and its awaits the two would not come so close
    // together.
    fireEvent.click(guardar);
    const q = await screen.findByRole('dialog', { name: 'Comprobar kilómetros' });
    expect(screen.getAllByRole('dialog', { name: 'Comprobar kilómetros' })).toHaveLength(1);
    const si = within(q).getByRole('button', { name: 'Guardar' });
    fireEvent.click(si);
    // The second click may reach a button whose dialog has already been answered, and it must not
    // cause another write.
    fireEvent.click(si);
    await waitFor(() => expect(cerrado).toBe(true));
    expect(screen.queryByRole('dialog')).toBeNull();
    const despues = (await todo())[f.tabla]!;
    // Exactly one row holds the new figure, and the length check below catches a duplicate row.
    // For the vehicle forms the count stays as it was.
    expect(despues.filter((r) => r[f.columna] === 102500)).toHaveLength(1);
    expect(despues).toHaveLength(antes[f.tabla]!.length + f.nuevas);
  });
});
