// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { showDialog } from './navigation';
import {
  abrirLugares,
  configurarLugares,
  esArranqueEnFrio,
  NavigationHost,
  push,
  useAbrirSiguiente,
  useClose,
  useLugar,
  type Construida,
  type Lugar,
  type Lugares,
} from './navigation';

/** A screen that records its place; `siguiente` is a dialog it opens itself when built again. */
function Sitio({ nombre, siguiente }: { nombre: string; siguiente?: Lugar }) {
  // The arguments hold only the name, so a redraw by the counter yields the same place and the
  // history entry is not written again.
  useLugar({ clave: 'sitio', args: { nombre } });
  const close = useClose();
  const [veces, setVeces] = useState(0);
  // The tests push this screen without `siguiente`, so nothing opens by itself then; only
  // `construir` below passes one.
  useAbrirSiguiente(siguiente, () => void abrirDialogo(nombre));
  return (
    <div>
      <h1>{nombre}</h1>
      <button onClick={() => setVeces(veces + 1)}>contar {veces}</button>
      <button onClick={() => close()}>cerrar {nombre}</button>
    </div>
  );
}

function Dialogo({ de }: { de: string }) {
  useLugar({ clave: 'form', args: { de }, dialogo: true });
  return <p>formulario de {de}</p>;
}

const abrirDialogo = (de: string) => showDialog(() => <Dialogo de={de} />);

/** Names that no longer exist: their screens build nothing. */
const borrados = new Set<string>();
const construidas: string[] = [];

const LUGARES: Lugares = {
  async construir(l: Lugar, siguiente: Lugar | undefined): Promise<Construida | null> {
    const nombre = String(l.args?.['nombre']);
    // Noted before the null check, so a name whose build yields nothing is listed too.
    construidas.push(nombre);
    if (l.clave !== 'sitio' || borrados.has(nombre)) return null;
    // Only a form is handed to the screen to open. A plain page above is left to the restore,
    // which goes on to build it next; `abreSiguiente` true would end the restore here.
    const form = siguiente?.dialogo ? siguiente : undefined;
    return { pagina: <Sitio nombre={nombre} siguiente={form} />, abreSiguiente: form !== undefined };
  },
  // A place `a` with its form gives `a/form`; an empty stack gives an empty string, which is the
  // root address.
  direccion: (pila) => pila.map((l) => (l.dialogo ? 'form' : String(l.args?.['nombre']))).join('/'),
  // The empty route needs its own case: splitting it would give one empty name, and so a screen
  // over home.
  desdeDireccion: (ruta) =>
    ruta === '' ? [] : ruta.split('/').map((nombre) => ({ clave: 'sitio', args: { nombre } })),
};

const estado = () => history.state as { kilovia: number; 'kilovia.pila': (Lugar | null)[] };
const ruta = () => location.pathname;
/**
 * Covered pages are hidden from the accessibility tree, so queries by role skip them: this gives
 * the headings of the uncovered layers only.
 */
const titulos = () => screen.queryAllByRole('heading').map((h) => h.textContent);

async function back() {
  // The listener is set before going back and after the store's own, so the store has handled the
  // event when this resolves.
  const settled = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
  act(() => history.back());
  await act(() => settled);
}

/** A page load: the places configured anew, the host drawn over what the history holds. */
async function cargar() {
  // The store outlives each host in this module. Configuring again lets the next host rebuild;
  // without it a second load would restore nothing.
  configurarLugares(LUGARES);
  render(<NavigationHost root={<h1>Inicio</h1>} />);
  // One timer turn lets the pending builds finish and draw. A history move may land later, so the
  // tests wait for that separately.
  await act(() => new Promise((r) => setTimeout(r, 0)));
}

/** A reload: the drawing goes with no close of any screen, and the history stays. */
async function recargar() {
  cleanup();
  construidas.length = 0;
  await cargar();
}

afterEach(async () => {
  // Unmounting empties the shared store's stack, so the next host starts with no entries of this
  // test.
  cleanup();
  borrados.clear();
  construidas.length = 0;
  // The next test starts on a history entry of no stack, at the root address.
  history.replaceState(null, '', '/');
});

describe('places', () => {
  test('the history entry keeps the stack and the address follows it; a reload builds the same screens, and back walks them', async () => {
    await cargar();
    act(() => void push(<Sitio nombre="a" />));
    act(() => void push(<Sitio nombre="b" />));
    act(() => void push(<Sitio nombre="c" />));
    // Each push adds its history entry before the screen is drawn; the screen then records its
    // place, and the entry is rewritten with the full address.
    await waitFor(() => expect(ruta()).toBe('/a/b/c'));
    expect(estado()).toMatchObject({ kilovia: 3, 'kilovia.pila': [{ args: { nombre: 'a' } }, {}, {}] });

    await recargar();
    await waitFor(() => expect(screen.getByRole('heading', { name: 'c' })).toBeTruthy());
    expect(construidas).toEqual(['a', 'b', 'c']);
    expect(esArranqueEnFrio()).toBe(false);
    await back();
    // Closing the restored `c` also builds `b` again, under a new entry id, so its heading may be
    // replaced while this waits.
    await waitFor(() => expect(screen.getByRole('heading', { name: 'b' })).toBeTruthy());
    expect(ruta()).toBe('/a/b');
    await back();
    await back();
    await waitFor(() => expect(titulos()).toEqual(['Inicio']));
    expect(ruta()).toBe('/');
  });

  test('a screen whose row has gone is left out with the screens above it; the history walks back to the one left', async () => {
    await cargar();
    for (const n of ['a', 'b', 'c']) act(() => void push(<Sitio nombre={n} />));
    await waitFor(() => expect(ruta()).toBe('/a/b/c'));
    borrados.add('b');
    await recargar();
    // The stored depth is 3 but only `a` was built, so the store moves the history by 1 - 3 = -2.
    // `c` is never asked for, as the restore ends at `b`.
    await waitFor(() => expect(estado().kilovia).toBe(1));
    expect(screen.getByRole('heading', { name: 'a' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'c' })).toBeNull();
    expect(construidas).toEqual(['a', 'b']);
    expect(ruta()).toBe('/a');
  });

  test('an address opens its screens over home, and back leads home; a start at the root address is a cold one', async () => {
    // With no state on the entry, the stack is read from the address: the root entry is rewritten
    // to `/`, then `x` and `y` push one entry each, giving depth 2.
    history.replaceState(null, '', '/x/y');
    await cargar();
    await waitFor(() => expect(screen.getByRole('heading', { name: 'y' })).toBeTruthy());
    expect(estado().kilovia).toBe(2);
    expect(esArranqueEnFrio()).toBe(false);
    await back();
    await back();
    await waitFor(() => expect(titulos()).toEqual(['Inicio']));
    expect(ruta()).toBe('/');

    cleanup();
    history.replaceState(null, '', '/');
    await cargar();
    expect(esArranqueEnFrio()).toBe(true);
  });

  test('a form dialog over a screen is opened again by that screen; a question over it is not', async () => {
    await cargar();
    act(() => void push(<Sitio nombre="a" />));
    act(() => void abrirDialogo('a'));
    // This dialog records no place: it counts in the depth, 3, but is null in the stack and absent
    // from the address.
    act(() => void showDialog(() => <p>¿Seguro?</p>));
    await waitFor(() => expect(estado().kilovia).toBe(3));
    expect(ruta()).toBe('/a/form');
    await recargar();
    // The restore builds only `a`, which then opens the form itself, so the stack goes from one
    // entry to two.
    await waitFor(() => expect(screen.getByText('formulario de a')).toBeTruthy());
    expect(screen.queryByText('¿Seguro?')).toBeNull();
    // The question's entry was given back.
    await waitFor(() => expect(estado().kilovia).toBe(2));
    expect(estado()['kilovia.pila']).toEqual([
      { clave: 'sitio', args: { nombre: 'a' } },
      { clave: 'form', args: { de: 'a' }, dialogo: true },
    ]);
  });

  test('a rebuilt screen that closes has the one beneath read again: nothing else awaited it', async () => {
    await cargar();
    act(() => void push(<Sitio nombre="a" />));
    act(() => void push(<Sitio nombre="b" />));
    await waitFor(() => expect(ruta()).toBe('/a/b'));
    await recargar();
    await waitFor(() => expect(screen.getByRole('heading', { name: 'b' })).toBeTruthy());
    construidas.length = 0;
    // The click is dispatched on the button itself, so the tap shield drawn over the page does not
    // stop it.
    act(() => screen.getByRole('button', { name: 'cerrar b' }).click());
    await waitFor(() => expect(construidas).toEqual(['a']));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'a' })).toBeTruthy());
  });

  test('the same places opened twice at once are built once', async () => {
    await cargar();
    // The first call marks the restore as running before it awaits anything, so the second returns
    // at once and builds nothing.
    await act(async () => {
      await Promise.all([
        abrirLugares([{ clave: 'sitio', args: { nombre: 'a' } }]),
        abrirLugares([{ clave: 'sitio', args: { nombre: 'a' } }]),
      ]);
    });
    expect(construidas).toEqual(['a']);
    expect(screen.getAllByRole('heading', { name: 'a' })).toHaveLength(1);
  });
});
