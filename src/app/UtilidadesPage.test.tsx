// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, expect, test } from 'vitest';
import { freshDatabase } from '../test/db';
import { closeTop, NavigationHost, push } from '../ui';
import { UtilidadesPage } from './UtilidadesPage';

beforeEach(async () => {
  await freshDatabase();
});

const IMPORTS = {
  Copias: () => import('../backup/CopiasPage'),
  Avisos: () => import('../reminders/AvisosPage'),
  Registro: () => import('../registration/RegistroPage'),
};

test.each(Object.keys(IMPORTS) as (keyof typeof IMPORTS)[])(
  '"%s" tapped as the screen closes opens nothing over the screen below',
  async (boton) => {
    render(<NavigationHost root={<p>Inicio</p>} />);
    act(() => void push(<UtilidadesPage />));
    const tap = await screen.findByRole('button', { name: boton });
    // Back comes while the screen the button opens is still loading.
    act(() => {
      fireEvent.click(tap);
      closeTop();
    });
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Utilidades' })).toBeNull());
    // Once that screen's code has arrived (the tap's own load resolves first) and the page
    // drawn from it would be on screen.
    await IMPORTS[boton]();
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByText('Inicio')).toBeTruthy();
  },
);
