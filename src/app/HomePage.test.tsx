// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { setUrlLauncher } from '../platform/urlLauncher';
import { startMakerServer, type MakerServer } from '../test/makerServer';
import { NavigationHost } from '../ui';
import { HomePage } from './HomePage';

let server: MakerServer;
let opened: string[];
beforeAll(async () => {
  server = await startMakerServer();
});
afterAll(() => server.close());
afterEach(() => setUrlLauncher(undefined));

async function renderHome(answer: object) {
  server.answer = { type: 'application/json', body: JSON.stringify(answer) };
  opened = [];
  setUrlLauncher({ launch: async (url) => (opened.push(url), true) });
  const { container } = render(<NavigationHost root={<HomePage servidorBase={server.base} />} />);
  // A progress indicator until the first answer, then the picture.
  expect(screen.getByRole('progressbar')).toBeTruthy();
  await waitFor(() => expect(container.querySelector('img.kv-home__imagen')).toBeTruthy());
  return { picture: container.querySelector('img.kv-home__imagen') as HTMLImageElement, container };
}

describe('HomePage', () => {
  test('shows the header, the five buttons and the picture the server names', async () => {
    const { picture } = await renderHome({ foto: 'https://x.es/foto.jpg' });
    expect(picture.getAttribute('src')).toBe('https://x.es/foto.jpg');
    expect(screen.getByRole('heading', { name: 'Kilovia' })).toBeTruthy();
    const labels = screen.getAllByRole('button').map((b) => b.textContent);
    expect(labels).toEqual(
      expect.arrayContaining(['Recorridos', 'Rutas', 'Vehículos', 'Informe', 'Utilidades']),
    );
  });

  test('with a link, a tap on the picture opens the link and not the viewer', async () => {
    await renderHome({ foto: 'https://x.es/foto.jpg', enlace: 'x.es/promo' });
    await userEvent.click(screen.getByRole('button', { name: 'Imagen de inicio' }));
    expect(opened).toEqual(['https://x.es/promo']);
    expect(screen.queryByRole('heading', { name: 'Imagen' })).toBeNull();
  });

  test('without a link, a tap on the picture opens it in the "Imagen" viewer, and back returns', async () => {
    await renderHome({ foto: 'https://x.es/foto.jpg' });
    await userEvent.click(screen.getByRole('button', { name: 'Imagen de inicio' }));
    expect(await screen.findByRole('heading', { name: 'Imagen' })).toBeTruthy();
    expect(document.querySelector('.kv-visor img')!.getAttribute('src')).toBe('https://x.es/foto.jpg');
    expect(opened).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Imagen' })).toBeNull());
  });

  test('each return to the foreground asks for the picture again', async () => {
    const { container } = await renderHome({ foto: 'https://x.es/uno.jpg' });
    const before = server.requests.length;
    server.answer = { type: 'application/json', body: JSON.stringify({ foto: 'https://x.es/dos.jpg' }) };
    act(() => document.dispatchEvent(new Event('visibilitychange')));
    await waitFor(() =>
      expect(container.querySelector('img.kv-home__imagen')!.getAttribute('src')).toBe(
        'https://x.es/dos.jpg',
      ),
    );
    expect(server.requests.length).toBe(before + 1);
  });

  test('"Utilidades" opens the utilities screen, whose "Volver" returns home', async () => {
    await renderHome({});
    await userEvent.click(screen.getByRole('button', { name: 'Utilidades' }));
    expect(screen.getByRole('heading', { name: 'Utilidades' })).toBeTruthy();
    expect(
      screen.getByText('Utilidades de la aplicación: copias de seguridad y registro opcional.'),
    ).toBeTruthy();
    expect(['Copias', 'Registro', 'Volver'].every((n) => screen.getByRole('button', { name: n }))).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Utilidades' })).toBeNull());
  });
});
