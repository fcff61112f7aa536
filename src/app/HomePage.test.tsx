// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { Db } from '../db';
import { setUrlLauncher } from '../platform/urlLauncher';
import { freshDatabase } from '../test/db';
import { startMakerServer, type MakerServer } from '../test/makerServer';
import { NavigationHost } from '../ui';
import { adelantarToqueTemprano, HomePage, olvidarToqueTemprano } from './HomePage';

/**
 * The server is started once and shared by the tests here, each of which decides what it answers.
 * `opened` holds the addresses passed to the launcher, and renderHome gives it a new array, so a
 * test sees just its own.
 */
let server: MakerServer;
let opened: string[];
beforeAll(async () => {
  server = await startMakerServer();
});
afterAll(() => server.close());
// The launcher renderHome sets outlives the rendered screen, so it is unset here; otherwise a
// later test would still push into `opened`.
afterEach(() => setUrlLauncher(undefined));
beforeEach(async () => {
  await freshDatabase();
  // Emptied so that a test can count POST requests from zero. `server.requests`, which pidioFoto
  // reads, is not emptied here.
  server.received.length = 0;
});

/** A registered owner: the registration screen does not open at start. */
const registrado = () => Db.guardarRegistroValidado('Ana', 'ana@ejemplo.es');
/**
 * The list it filters keeps growing from test to test, so the number means something only against
 * a count taken earlier in the same test.
 */
const pidioFoto = () => server.requests.filter((r) => r.startsWith('/kilovia/sw_foto.php')).length;

/**
 * The answer has to be in place before the render, because the mounted screen asks for it by
 * itself at its first quiet moment. It returns once an img exists, so a test starts with that
 * answer already applied. This holds for `{}` too: an answer without `foto` must still end in a
 * picture address, or the wait below would time out.
 */
async function renderHome(answer: object) {
  server.answer = { type: 'application/json', body: JSON.stringify(answer) };
  opened = [];
  // The comma expression records the address and then answers true.
  setUrlLauncher({ launch: async (url) => (opened.push(url), true) });
  const { container } = render(<NavigationHost root={<HomePage servidorBase={server.base} />} />);
  // A progress indicator until the first answer, then the picture.
  expect(screen.getByRole('progressbar')).toBeTruthy();
  await waitFor(() => expect(container.querySelector('img.kv-home__imagen')).toBeTruthy());
  return { picture: container.querySelector('img.kv-home__imagen') as HTMLImageElement, container };
}

describe('HomePage', () => {
  // Runs after the outer beforeEach, so the registration goes into the new database and not into
  // the one just replaced.
  beforeEach(registrado);

  test('shows the header, the five buttons and the picture the server names', async () => {
    const { picture } = await renderHome({ foto: 'https://x.es/foto.jpg' });
    expect(picture.getAttribute('src')).toBe('https://x.es/foto.jpg');
    expect(screen.getByRole('heading', { name: 'Kilovia' })).toBeTruthy();
    const labels = screen.getAllByRole('button').map((b) => b.textContent);
    // arrayContaining, because the picture is a button as well and adds an empty text to the list.
    // It does not check the order.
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
    // The button is found by its aria-label, since the img inside has an empty alt.
    await userEvent.click(screen.getByRole('button', { name: 'Imagen de inicio' }));
    // Awaited because the viewer's code is imported on the tap.
    expect(await screen.findByRole('heading', { name: 'Imagen' })).toBeTruthy();
    expect(document.querySelector('.kv-visor img')!.getAttribute('src')).toBe('https://x.es/foto.jpg');
    expect(opened).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Imagen' })).toBeNull());
  });

  test('each return to the foreground asks for the picture again', async () => {
    const { container } = await renderHome({ foto: 'https://x.es/uno.jpg' });
    const before = pidioFoto();
    // Swapped before the event, since the event itself sets off the new request.
    server.answer = { type: 'application/json', body: JSON.stringify({ foto: 'https://x.es/dos.jpg' }) };
    // The bare event is enough for onResumed to run its listeners; nothing else about the page
    // changes.
    act(() => document.dispatchEvent(new Event('visibilitychange')));
    await waitFor(() =>
      expect(container.querySelector('img.kv-home__imagen')!.getAttribute('src')).toBe(
        'https://x.es/dos.jpg',
      ),
    );
    // Exactly one more: a listener registered twice would give two.
    expect(pidioFoto()).toBe(before + 1);
  });

  test('"Recorridos" opens the log; once its code has loaded, a tap reads its first trips within the tap itself', async () => {
    await renderHome({});
    // This first visit is preparation: it leaves the screen's module in `pantallaRecorridos`,
    // which the second tap needs to open without waiting for an import.
    await userEvent.click(screen.getByRole('button', { name: 'Recorridos' }));
    expect(await screen.findByRole('heading', { name: 'Recorridos' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Recorridos' })).toBeNull());
    const db = await Db.database;
    // Spied on after the first visit, so the reads of that visit are not counted.
    const query = vi.spyOn(db, 'query');
    const lecturas = () =>
      query.mock.calls.filter(([sql]) => /FROM recorridos r LEFT JOIN/.test(String(sql))).length;
    // fireEvent and not userEvent: it is synchronous, so no task can run between the tap and the
    // count below. `void` keeps act from receiving the click's boolean.
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Recorridos' })));
    // Already 1 here, because abrirRecorridos asks for the page before its first await.
    expect(lecturas()).toBe(1);
    // The screen follows, with the trips read once.
    expect(await screen.findByRole('heading', { name: 'Recorridos' })).toBeTruthy();
    // Leaves time for a second read to show itself, as would happen if the screen ignored the page
    // handed to it.
    await new Promise((r) => setTimeout(r, 50));
    expect(lecturas()).toBe(1);
    query.mockRestore();
  });

  // A tap on the written page before the app ran: "Recorridos" asks for the first page at once and
  // its repeat takes that read; another button asks nothing; a read its repeat did not take is
  // dropped, so a later tap reads afresh.
  test.each([
    ['"Recorridos", repeated', 'Recorridos', false, 1, 1],
    ['"Rutas", then "Recorridos"', 'Rutas', false, 0, 1],
    ['"Recorridos", its repeat lost', 'Recorridos', true, 1, 2],
  ])('an early tap on %s', async (_caso, etiqueta, perdido, antes, despues) => {
    await renderHome({});
    const db = await Db.database;
    const query = vi.spyOn(db, 'query');
    const lecturas = () =>
      query.mock.calls.filter(([sql]) => /FROM recorridos r LEFT JOIN/.test(String(sql))).length;
    // Stands in for the tap on the written page. The label is compared with "Recorridos", so
    // "Rutas" leaves the count at 0.
    adelantarToqueTemprano(screen.getByRole('button', { name: etiqueta }));
    expect(lecturas()).toBe(antes);
    // Drops the stored read. The tap below then finds none and asks again: 1 read before and 2
    // after, where the repeated tap stays at 1.
    if (perdido) olvidarToqueTemprano();
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Recorridos' })));
    expect(await screen.findByRole('heading', { name: 'Recorridos' })).toBeTruthy();
    await new Promise((r) => setTimeout(r, 50));
    expect(lecturas()).toBe(despues);
    query.mockRestore();
  });

  test('"Utilidades" opens the utilities screen, whose "Volver" returns home', async () => {
    await renderHome({});
    await userEvent.click(screen.getByRole('button', { name: 'Utilidades' }));
    // No wait for a load: this screen is imported together with the home screen, unlike the other
    // four areas.
    expect(screen.getByRole('heading', { name: 'Utilidades' })).toBeTruthy();
    expect(
      screen.getByText('Utilidades de la aplicación: copias de seguridad y registro opcional.'),
    ).toBeTruthy();
    // Selected by class so that buttons outside the list page stay out of the comparison, which is
    // exact in order and number.
    const botones = document.querySelectorAll('.kv-listpage__buttons button');
    expect([...botones].map((b) => b.textContent)).toEqual(['Copias', 'Avisos', 'Registro', 'Volver']);
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Utilidades' })).toBeNull());
  });
});

describe('HomePage and the reminders', () => {
  beforeEach(registrado);
  // Both badge calls go into one list in the order made, so its last entry is what the launcher
  // would be showing.
  const insignia: (number | 'borrada')[] = [];
  // jsdom has no badge functions, so they are put on navigator by hand; the cast allows adding and
  // deleting them.
  const nav = navigator as unknown as Record<string, unknown>;
  beforeEach(() => {
    insignia.length = 0;
    // The phone's launcher, which shows the badge, is another app: recorded.
    nav['setAppBadge'] = async (n: number) => void insignia.push(n);
    nav['clearAppBadge'] = async () => void insignia.push('borrada');
  });
  afterEach(() => {
    delete nav['setAppBadge'];
    delete nav['clearAppBadge'];
  });
  // Matches whatever the number in brackets, so null means no reminders button at all.
  const botonAvisos = () => screen.queryByRole('button', { name: /^Avisos/ });

  // Makes one reminder that is due whatever the day of the run: a check wanted monthly and last
  // done on 2020-01-01 fell due in February 2020.
  async function vencida(nombre: string) {
    const tipo = await Db.insert('revision_tipos', { vehiculo_id: 1, nombre, cada_meses: 1 });
    await Db.insert('revisiones', { vehiculo_id: 1, tipo_id: tipo, fecha: '2020-01-01', km: 0 });
  }

  test('nothing due: no button, and the badge is cleared', async () => {
    // A type with an interval but no revision recorded yet: it must not count as due.
    await Db.insert('revision_tipos', { vehiculo_id: 1, nombre: 'ITV', cada_meses: 12 });
    await renderHome({});
    await waitFor(() => expect(insignia.at(-1)).toBe('borrada'));
    // Zero has to go through clearAppBadge, never as setAppBadge(0).
    expect(insignia).not.toContain(0);
    expect(botonAvisos()).toBeNull();
  });

  test('"Avisos (N)" below the five buttons opens the list, and is counted again on return', async () => {
    await vencida('ITV');
    await renderHome({});
    const boton = await screen.findByRole('button', { name: 'Avisos (1)' });
    const inicio = [...document.querySelectorAll('.kv-home__buttons button')].map((b) => b.textContent);
    expect(inicio).toEqual(['Recorridos', 'Rutas', 'Vehículos', 'Informe', 'Utilidades', 'Avisos (1)']);
    expect(insignia.at(-1)).toBe(1);
    await userEvent.click(boton);
    expect(await screen.findByRole('heading', { name: 'Avisos' })).toBeTruthy();
    // Added while the list is open and with no return to the foreground, so only the count made
    // when the opened screen closes can find it.
    await vencida('Aceite');
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(await screen.findByRole('button', { name: 'Avisos (2)' })).toBeTruthy();
    await waitFor(() => expect(insignia.at(-1)).toBe(2));
  });
});

describe('HomePage and the registration at start', () => {
  const registro = () => screen.queryByRole('heading', { name: 'Registro' });

  test('it opens over the home screen only: an owner already on another screen is left there', async () => {
    // A pending address is what would make the registration screen open at the start.
    await Db.guardarPendienteRegistro('Ana', 'ana@ejemplo.es');
    server.answer = { type: 'application/json', body: '{}' };
    // Not through renderHome: it waits for the picture, and by then the registration could already
    // be open. The tap must come before the quiet moment.
    render(<NavigationHost root={<HomePage servidorBase={server.base} />} />);
    fireEvent.click(screen.getByRole('button', { name: 'Utilidades' }));
    expect(await screen.findByRole('heading', { name: 'Utilidades' })).toBeTruthy();
    // Time for the start's delayed work to run and find that the home screen is no longer the one
    // shown.
    await new Promise((r) => setTimeout(r, 300));
    expect(registro()).toBeNull();
  });

  test('while no address is validated the registration screen opens over it; leaving returns home', async () => {
    await Db.guardarPendienteRegistro('Ana', 'ana@ejemplo.es');
    await renderHome({});
    expect(await screen.findByRole('heading', { name: 'Registro' })).toBeTruthy();
    expect(screen.getByText('Pendiente de validar: ana@ejemplo.es')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Continuar SIN registrar' }));
    await waitFor(() => expect(registro()).toBeNull());
    expect(screen.getByRole('button', { name: 'Utilidades' })).toBeTruthy();
    // Nothing was stored and nothing was sent.
    expect(await Db.emailValidado()).toBe(false);
    expect(server.received.filter((r) => r.method === 'POST')).toEqual([]);
  });

  test('opened for files shared from another app, their screen opens instead, and the address forgets it', async () => {
    await Db.guardarPendienteRegistro('Ana', 'ana@ejemplo.es');
    // Set before the render, because the arrival is taken from the address when the home screen
    // mounts.
    window.history.replaceState(null, '', '/?compartido=');
    try {
      await renderHome({});
      expect(await screen.findByRole('heading', { name: 'Guardar en Kilovia' })).toBeTruthy();
      expect(await screen.findByText('No se ha recibido ningún archivo.')).toBeTruthy();
      expect(window.location.search).toBe('');
      // The pending registration would have opened by now if the arrival had not taken its place.
      await new Promise((r) => setTimeout(r, 300));
      expect(registro()).toBeNull();
    } finally {
      // In finally, so that nothing kept there reaches a later test even when this one fails.
      window.sessionStorage.clear();
    }
  });

  test('once validated it sends one "actualizar" and the screen opens only from "Utilidades"', async () => {
    await registrado();
    await renderHome({});
    // Sent by the silent refresh at a quiet moment, without any tap.
    await waitFor(() => expect(server.received.filter((r) => r.method === 'POST')).toHaveLength(1));
    const post = server.received.find((r) => r.method === 'POST')!;
    expect(post.url).toBe('/kilovia/sw_registro.php');
    expect(new URLSearchParams(post.body).get('action')).toBe('actualizar');

    await userEvent.click(screen.getByRole('button', { name: 'Utilidades' }));
    await userEvent.click(screen.getByRole('button', { name: 'Registro' }));
    expect(await screen.findByText('Email validado actual: ana@ejemplo.es')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Continuar SIN registrar' }));
    await waitFor(() => expect(registro()).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Utilidades' })).toBeNull());
    expect(registro()).toBeNull();
    // Still one: neither opening the registration screen nor coming back home repeats the refresh,
    // which runs once per mounted home screen.
    expect(server.received.filter((r) => r.method === 'POST')).toHaveLength(1);
  });
});
