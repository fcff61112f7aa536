// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Db } from '../db';
import { leerEspejo } from '../platform/espejo';
import { freshDatabase } from '../test/db';
import { formRecorrido } from '../trips/formRecorrido';
import { NavigationHost } from '../ui';
import { APAGADOS, CADA_MS, ESPEJO } from './espejo';

beforeEach(async () => {
  await freshDatabase();
  await Db.insert('vehiculos', { nombre: 'Moto', matricula: '' });
  render(<NavigationHost root={<p>Inicio</p>} />);
});

afterEach(() => {
  localStorage.removeItem(APAGADOS);
  vi.restoreAllMocks();
});

const filas = async () => (await Db.database).query('SELECT clave FROM borradores');
const pila = () => (history.state as Record<string, unknown>)['kilovia.pila'];

describe('drafts switched off', () => {
  test.each([
    ['on', null, true],
    ['switched off', '1', false],
  ])('typing into a trip form with drafts %s', async (_caso, valor, guarda) => {
    if (valor !== null) localStorage.setItem(APAGADOS, valor);
    const lee = vi.spyOn(Storage.prototype, 'getItem');
    const user = userEvent.setup();
    void formRecorrido(() => true, null);
    const form = await screen.findByRole('dialog', { name: 'Nuevo recorrido' });
    await user.type(within(form).getByRole('textbox', { name: 'Observaciones' }), 'Niebla en el puerto');
    await act(() => new Promise((r) => setTimeout(r, CADA_MS + 200)));
    // As the page goes, a form that keeps a draft writes it at once.
    act(() => void window.dispatchEvent(new Event('pagehide')));
    window.dispatchEvent(new Event('pageshow'));

    if (guarda) {
      await waitFor(async () => expect(await filas()).toHaveLength(1));
      expect(Object.keys(leerEspejo(ESPEJO) as object)).toHaveLength(1);
      expect(pila()).toEqual([{ clave: expect.any(String), args: {}, dialogo: true }]);
      return;
    }
    // No draft, in either store, and no place for a reload to open the form again.
    expect(await filas()).toEqual([]);
    expect(leerEspejo(ESPEJO)).toBeUndefined();
    expect(pila()).toEqual([null]);
    // The switch is read as the form opens, not at each key.
    expect(lee.mock.calls.filter(([k]) => k === APAGADOS)).toHaveLength(1);
  });
});
