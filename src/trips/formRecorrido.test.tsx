// @vitest-environment jsdom
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, test } from 'vitest';
import { Db, type Row } from '../db';
import { freshDatabase } from '../test/db';
import { NavigationHost } from '../ui';
import { fechaEs, hoyIso } from '../util/fechas';
import { fechaAGuardar, formRecorrido } from './formRecorrido';

let hostShown = false;
beforeEach(async () => {
  await freshDatabase();
  hostShown = false;
});

const shown = () => true;

async function vehiculo(nombre: string) {
  return Db.insert('vehiculos', { nombre, matricula: '' });
}
async function trip(vehiculo_id: number, fecha: string, km_inicio: number, km_fin: number) {
  return Db.insert('recorridos', { vehiculo_id, fecha, km_inicio, km_fin, ruta_texto: '' });
}

/** Opens the form over an empty screen; yields the dialog, the user and the form's completion. */
async function abrir(recorrido: Row | null = null) {
  if (!hostShown) render(<NavigationHost root={<div />} />);
  hostShown = true;
  const user = userEvent.setup();
  const done = formRecorrido(shown, recorrido);
  const dialog = await screen.findByRole('dialog');
  return {
    dialog,
    user,
    done,
    campo: (name: string) => within(dialog).getByRole('textbox', { name }) as HTMLInputElement,
  };
}

const selected = (dialog: HTMLElement) =>
  (within(dialog).getByRole('combobox', { name: 'Vehículo' }) as HTMLSelectElement).selectedOptions[0]!
    .textContent;

const trips = () => Db.recorridos();

describe('the trip form', () => {
  test('first trip ever: the first vehicle by name, start 0, today, and a saved row as typed', async () => {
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
    await user.type(campo('Fecha'), '7/3/25');
    await user.type(campo('Km finales'), '12.345');
    await user.type(campo('Ruta'), '  Sierra  ');
    await user.type(campo('Observaciones'), '   ');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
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
    await trip(b, '2025-05-10', 0, 800);
    await trip(b, '2025-04-01', 0, 1500);
    await trip(a, '2025-05-01', 0, 9000); // entered last, but earlier
    const { dialog, campo } = await abrir();
    expect(selected(dialog)).toBe('B');
    expect(campo('Km iniciales').value).toBe('1500');
  });

  test('switching the vehicle of a new trip replaces the start; of an existing trip keeps it', async () => {
    const a = await vehiculo('A');
    const b = await vehiculo('B');
    await trip(b, '2025-01-01', 0, 700);
    const existing = await trip(a, '2025-02-01', 100, 200);
    let { dialog, user, campo } = await abrir();
    await user.clear(campo('Km iniciales'));
    await user.type(campo('Km iniciales'), '55');
    await user.selectOptions(within(dialog).getByRole('combobox'), String(b));
    await waitFor(() => expect(campo('Km iniciales').value).toBe('700'));
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await trips()).toHaveLength(2);

    const row = (await trips()).find((r) => r['id'] === existing)!;
    ({ dialog, user, campo } = await abrir(row));
    expect(within(dialog).getByRole('heading').textContent).toBe('Modificar recorrido');
    await user.selectOptions(within(dialog).getByRole('combobox'), String(b));
    expect(campo('Km iniciales').value).toBe('100');
    expect(campo('Km finales').value).toBe('200');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    await waitFor(async () =>
      expect((await trips()).find((r) => r['id'] === existing)).toMatchObject({
        vehiculo_id: b,
        km_inicio: 100,
      }),
    );
  });

  test.each<[string, string, string, boolean]>([
    ['end below start', '500', '499', false],
    ['end empty while start is above 0', '500', '', false],
    ['equal readings', '500', '500', true],
    ['both empty', '', '', true],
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
      await new Promise((r) => setTimeout(r, 50));
      expect(screen.getByRole('dialog')).toBeTruthy();
      expect(await trips()).toHaveLength(0);
    }
  });

  test('a trip whose vehicle is gone keeps it unless another is picked, and says so', async () => {
    const id = await trip(9, '2025-06-01', 1, 2);
    const row = (await trips()).find((r) => r['id'] === id)!;
    const { dialog, user, done } = await abrir(row);
    expect(selected(dialog)).toBe('Vehículo n.º 9 (ya no existe)');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    await done;
    expect((await trips())[0]).toMatchObject({ vehiculo_id: 9 });
  });

  test('no vehicles: a notice and no dialog', async () => {
    await Db.delete('vehiculos', 1);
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
  test.each<[string, string | null, string]>([
    ['07-03-25', '2025-03-07', '2025-03-07'],
    ['01-05-95', '1995-05-01', '1995-05-01'],
    ['01-05-95', null, '2095-05-01'],
    ['02-05-95', '1995-05-01', '2095-05-02'],
    ['7-3-25', '2025-3-7', '2025-03-07'],
    ['xx', '2025-03-07', hoyIso()],
  ])('field %s over stored %s is stored as %s', (campo, guardada, esperada) => {
    expect(fechaAGuardar(campo, guardada)).toBe(esperada);
  });
});
