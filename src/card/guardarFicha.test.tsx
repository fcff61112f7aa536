// @vitest-environment jsdom
import { loadImage } from '@napi-rs/canvas';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Db, type Row } from '../db';
import { setPlataformaDibujo } from '../platform/dibujo';
import { plataformaNode } from '../platform/dibujoNode';
import { setGuardadorGaleria, type OpcionesGaleria, type ResultadoGaleria } from '../platform/galeria';
import { freshDatabase } from '../test/db';
import { NavigationHost } from '../ui';
import { guardarFichaEnGaleria } from './guardarFicha';

interface Guardado {
  bytes: Uint8Array;
  opciones: OpcionesGaleria;
}

/** The gallery, recorded: what it was given, and what it answers. */
function galeria(respuesta: () => Promise<ResultadoGaleria> = async () => ({ exito: true })) {
  // Returned while still empty and filled as the saver is called, so a test reads it after the
  // flow has ended.
  const guardados: Guardado[] = [];
  setGuardadorGaleria({
    guardarImagen(bytes, opciones) {
      guardados.push({ bytes, opciones });
      return respuesta();
    },
  });
  return guardados;
}

beforeEach(async () => {
  await freshDatabase();
  setPlataformaDibujo(plataformaNode());
});
// Both are module-level settings; clearing them keeps one test's failing saver or surface out of
// the next.
afterEach(() => {
  setPlataformaDibujo(undefined);
  setGuardadorGaleria(undefined);
});

/**
 * The database is new for each test, so the first listed trip is the one just inserted. Its date
 * and its 1120 - 1000 = 120 km are what the proposed file name is made of.
 */
async function viaje(): Promise<Row> {
  const vehiculo_id = await Db.insert('vehiculos', { nombre: 'Honda' });
  await Db.insert('recorridos', { fecha: '2026-10-05', km_inicio: 1000, km_fin: 1120, vehiculo_id });
  return (await Db.recorridos())[0]!;
}

/**
 * The text of the status area; an empty string means no notice was given.
 */
const aviso = () => screen.getByRole('status').textContent;

/** Runs the flow from a screen that stays shown unless `shown` says otherwise. */
function guardar(row: Row, shown: () => boolean = () => true) {
  render(<NavigationHost root={<p>Recorridos</p>} />);
  // The flow is started but not awaited here: it stops at dialogs that the test has yet to answer,
  // so waiting for it at this point would hang. The callers await the returned promise once they
  // have answered.
  let fin!: Promise<void>;
  act(() => {
    fin = guardarFichaEnGaleria(shown, row);
  });
  return fin;
}

/**
 * Answers the name dialog: null cancels it, an empty string saves with the field cleared, and
 * other text replaces the proposed name. The text goes through userEvent.type, which reads braces
 * and square brackets as key descriptors, so names with those would need escaping.
 */
async function escribirNombre(nombre: string | null) {
  const dialogo = await screen.findByRole('dialog', { name: 'Guardar en galería' });
  const campo = within(dialogo).getByRole('textbox', { name: 'Nombre' });
  if (nombre === null) {
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Cancelar' }));
    return;
  }
  await userEvent.clear(campo);
  if (nombre !== '') await userEvent.type(campo, nombre);
  await userEvent.click(within(dialogo).getByRole('button', { name: 'Guardar' }));
}

describe('guardarFichaEnGaleria', () => {
  test('with a registered name: no reminder; the proposed name, the card under the cleaned name in "Kilovia"', async () => {
    await Db.guardarRegistroValidado('Ana', 'ana@example.com');
    const guardados = galeria();
    const fin = guardar(await viaje());
    const dialogo = await screen.findByRole('dialog', { name: 'Guardar en galería' });
    expect(dialogo.textContent).toContain('Indique el nombre de la imagen que se guardará en la galería.');
    const campo = within(dialogo).getByRole('textbox', { name: 'Nombre' });
    expect(campo).toHaveProperty('value', 'kilovia_20261005_120km');
    expect(campo.getAttribute('placeholder')).toBe('kilovia_20261005_120km');
    expect(document.activeElement).toBe(campo);
    // A tap outside does not close it.
    await userEvent.click(document.querySelector('.kv-dialog-backdrop')!);
    // One name covers the cleaning rules: the outer spaces go, the slash becomes an underscore and
    // the run of three spaces becomes one. The extension is added afterwards.
    await escribirNombre('  Lagos/Covadonga   2026 ');
    await fin;
    expect(guardados.map((g) => g.opciones)).toEqual([
      { nombre: 'Lagos_Covadonga 2026.png', album: 'Kilovia', calidad: 100, omitirSiExiste: false },
    ]);
    // The bytes handed over must decode as a picture of the card's full size, not merely be
    // present.
    const img = await loadImage(Buffer.from(guardados[0]!.bytes));
    expect([img.width, img.height]).toEqual([1080, 1600]);
    expect(aviso()).toBe('Ficha guardada en la galería');
  });

  test('without a registered name the reminder comes first and only "OK" closes it; Enter in the name saves', async () => {
    const guardados = galeria();
    const fin = guardar(await viaje());
    const recordatorio = await screen.findByRole('dialog', { name: 'Nombre no informado' });
    expect(recordatorio.textContent).toContain(
      'Si desea poner su nombre en la ficha que guarda tienes que registrarte y rellenar nombre para poder usarlo.',
    );
    await userEvent.click(document.querySelector('.kv-dialog-backdrop')!);
    await userEvent.keyboard('{Escape}');
    // The listener is in place before history.back(), because the browser's popstate arrives
    // later, asynchronously. Without waiting for it, the check that the reminder is still open
    // could pass before the back step had been handled.
    const atras = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    act(() => history.back());
    await act(() => atras);
    expect(screen.getByRole('dialog', { name: 'Nombre no informado' })).toBeTruthy();
    await userEvent.click(within(recordatorio).getByRole('button', { name: 'OK' }));
    const campo = within(await screen.findByRole('dialog', { name: 'Guardar en galería' })).getByRole(
      'textbox',
    );
    await userEvent.clear(campo);
    // Submits the form itself, as Enter in the field does, without touching the "Guardar" button.
    // The field was cleared, so the saved name falls back to "kilovia.png".
    fireEvent.submit(campo.closest('form')!);
    await fin;
    expect(aviso()).toBe('Ficha guardada en la galería');
    expect(guardados.map((g) => g.opciones.nombre)).toEqual(['kilovia.png']);
  });

  test('cancelling the name saves nothing and says nothing', async () => {
    await Db.guardarRegistroValidado('Ana', 'ana@example.com');
    const guardados = galeria();
    const fin = guardar(await viaje());
    await escribirNombre(null);
    await fin;
    // Nothing was handed to the saver, and the flow still ends normally: a cancelled dialog is
    // neither an error nor a notice.
    expect(guardados).toEqual([]);
    expect(aviso()).toBe('');
  });

  // A saver can fail in two ways, by resolving with `exito: false` or by rejecting, and both end
  // in a notice. The message is trimmed before it is appended, so a blank one counts as no message
  // and gives the general text.
  test.each<[string, () => Promise<ResultadoGaleria>, string]>([
    [
      'a failure with a message',
      async () => ({ exito: false, error: ' Sin espacio ' }),
      'No se ha podido guardar la ficha: Sin espacio',
    ],
    [
      'a failure without a message (the share sheet closed)',
      async () => ({ exito: false }),
      'No se ha podido guardar la ficha en la galería',
    ],
    [
      'a failure with a blank message',
      async () => ({ exito: false, error: '  ' }),
      'No se ha podido guardar la ficha en la galería',
    ],
    [
      'an error of the saver',
      () => Promise.reject(new Error('disco lleno')),
      'No se ha podido guardar la ficha: disco lleno',
    ],
  ])('%s', async (_, respuesta, esperado) => {
    await Db.guardarRegistroValidado('Ana', 'ana@example.com');
    galeria(respuesta);
    const fin = guardar(await viaje());
    await escribirNombre('ficha');
    await fin;
    expect(aviso()).toBe(esperado);
  });

  test('an error while drawing is reported, and nothing reaches the gallery', async () => {
    await Db.guardarRegistroValidado('Ana', 'ana@example.com');
    const guardados = galeria();
    const node = plataformaNode();
    setPlataformaDibujo({
      ...node,
      // Throws as soon as a surface is asked for, so no PNG ever exists. The awaited flow must
      // still resolve, with the error turned into a notice.
      superficie: () => {
        throw new Error('sin memoria');
      },
    });
    const fin = guardar(await viaje());
    await escribirNombre('ficha');
    await fin;
    expect(guardados).toEqual([]);
    expect(aviso()).toBe('No se ha podido guardar la ficha: sin memoria');
  });

  test('a screen closed while the card was saved is told nothing', async () => {
    await Db.guardarRegistroValidado('Ana', 'ana@example.com');
    let shown = true;
    galeria(async () => {
      // Flipped inside the saver, so the screen counts as shown through the dialog and the drawing
      // and is gone only when the result comes back. The answer is a failure with a message, which
      // would otherwise produce a notice.
      shown = false;
      return { exito: false, error: 'Sin espacio' };
    });
    // Passed as a function rather than a value, so the flow sees the change made during the save.
    const fin = guardar(await viaje(), () => shown);
    await escribirNombre('ficha');
    await fin;
    expect(aviso()).toBe('');
  });
});
