// @vitest-environment jsdom
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { Blob as NodeBlob } from 'node:buffer';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it, test, vi } from 'vitest';
import { Db } from '../db';
import { setFilePicker, type ArchivoElegido } from '../platform/filePicker';
import { setImageCodec } from '../platform/imageCodec';
import { nodeImageCodec } from '../platform/imageCodec/nodeCodec';
import { setLocalFiles } from '../platform/localFiles';
import { setUrlLauncher } from '../platform/urlLauncher';
import { freshDatabase } from '../test/db';
import { listasDeTelefono } from '../test/listas';
import { memoryLocalFiles } from '../test/localFiles';
import { NavigationHost } from '../ui';
import { RecorridosPage } from '../trips/RecorridosPage';
import { barrerCopias } from './copiasVideo';
import { RecorridoMediosPage } from './RecorridoMediosPage';

/**
 * The id of the trip that the current test works on. It is set again before each test, because the
 * database is made anew and the row inserted again.
 */
let trip = 0;
let almacen = memoryLocalFiles();
/**
 * Addresses handed to the URL launcher, in order. The array is emptied in place between tests, so
 * it can stay a const.
 */
const abiertas: string[] = [];
/** The object addresses made and not yet freed. */
const vivas = new Set<string>();

listasDeTelefono(undefined, ['kv-medios__lista']);
beforeAll(() => {
  setImageCodec(nodeImageCodec());
  // jsdom has no object URLs; the cards only need an address to put in the picture. Each one
  // made is kept until freed, so a photo's address left behind shows.
  let n = 0;
  // A counter makes each address unique, so the set can tell the card's address from the viewer's
  // even when both show the same photo.
  URL.createObjectURL = () => {
    const u = `blob:kilovia/${++n}`;
    vivas.add(u);
    return u;
  };
  // The void drops the boolean that delete gives, as revokeObjectURL returns nothing.
  URL.revokeObjectURL = (u: string) => void vivas.delete(u);
});
// The codec, picker, file store and launcher are set for the whole module, so they are taken out
// again once the tests are done.
afterAll(() => {
  setImageCodec(undefined);
  setFilePicker(undefined);
  setLocalFiles(undefined);
  setUrlLauncher(undefined);
});

// The order matters: the trip goes into the fresh database, and its id is kept for the page. The
// trip starts without media, which pantalla relies on. The file store is new as well, so copies
// from one test cannot be counted in the next.
beforeEach(async () => {
  await freshDatabase();
  trip = await Db.insert('recorridos', { fecha: '2025-03-01', km_inicio: 0, km_fin: 10 });
  almacen = memoryLocalFiles();
  setLocalFiles(almacen.files);
  abiertas.length = 0;
  // The comma expression records the address first and then gives true, so the page is told that
  // the launch succeeded.
  setUrlLauncher({ launch: async (u) => (abiertas.push(u), true) });
});

/** The phone's file chooser stand-in: it gives this file, and counts how often and how much it is read. */
function eligeArchivo(nombre: string, contenido: Uint8Array | null, tamano = contenido?.length ?? 0) {
  // The object is returned before anything is read and is updated by later reads, so a test looks
  // at it after acting on the page.
  const lecturas = { n: 0, bytes: 0 };
  // Node's Blob: jsdom's cannot give its bytes back.
  const blob = contenido ? new NodeBlob([contenido]) : null;
  // A slice is wrapped again by the same function, so reading a file in pieces through arrayBuffer
  // adds to the same counts. Bytes read through stream are not counted.
  const leer = (b: NodeBlob): Blob =>
    ({
      size: b.size,
      stream: () => b.stream(),
      slice: (a?: number, z?: number) => leer(b.slice(a, z)),
      arrayBuffer: () => {
        lecturas.n++;
        lecturas.bytes += b.size;
        return b.arrayBuffer();
      },
    }) as unknown as Blob;
  // The reported size is separate from the real length of the content, which lets a test claim
  // 5000 bytes for a file of 12 MB. With null content there is no file at all, only a name and a
  // size.
  const elegido: ArchivoElegido = { nombre, tamano, archivo: blob && leer(blob) };
  setFilePicker({ elegir: async () => elegido });
  return lecturas;
}

/**
 * Draws 200 coloured rectangles at positions computed from the index, so the picture has varied
 * content yet is drawn the same way on each run. For i = 1 the hue is 47 and the corner is at (61,
 * 37); the remainders keep each corner inside the canvas.
 */
function png(width: number, height: number): Uint8Array {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  for (let i = 0; i < 200; i++) {
    ctx.fillStyle = `hsl(${(i * 47) % 360} 70% 50%)`;
    ctx.fillRect((i * 61) % width, (i * 37) % height, 40, 30);
  }
  return new Uint8Array(canvas.toBuffer('image/png'));
}

/**
 * Opens the page for a trip without media. Waiting for the empty-list text means the first read
 * has finished before a test acts. Tests that insert rows beforehand render the page themselves,
 * as this text would not appear for them.
 */
async function pantalla() {
  render(<NavigationHost root={<RecorridoMediosPage recorridoId={trip} />} />);
  const user = userEvent.setup();
  expect(await screen.findByText('Sin fotos ni vídeos')).toBeTruthy();
  return user;
}

/**
 * Opens the "Añadir" menu and presses one option. The option is looked up inside the menu's
 * dialog, so a button of the same name on the page behind cannot be pressed by mistake.
 */
async function elegir(user: ReturnType<typeof userEvent.setup>, opcion: string) {
  await user.click(screen.getByRole('button', { name: 'Añadir' }));
  const menu = await screen.findByRole('dialog', { name: 'Añadir' });
  await user.click(within(menu).getByRole('button', { name: opcion }));
}

/**
 * Reads the rows of all trips, not just the current one, so an empty result means nothing was
 * written anywhere.
 */
const medios = () => Db.all('recorrido_medios', 'id');
/**
 * The query throws while there is no status element, so tests waiting for a notice call this
 * inside waitFor, which tries again.
 */
const aviso = () => screen.getByRole('status').textContent;

describe('adding a photo', () => {
  test('reduces the chosen PNG to a JPEG stored under the name given, and lists its card', async () => {
    const user = await pantalla();
    // Both sides are above the stored size. The expected 1600 by 800 is this picture scaled by
    // 2/3, so the proportion of 2 to 1 is kept.
    const entrada = png(2400, 1200);
    eligeArchivo('cumbre.png', entrada);
    await elegir(user, 'Foto');
    const nombre = await screen.findByRole('dialog', { name: 'Nombre de la foto' });
    const campo = within(nombre).getByRole('textbox', { name: 'Nombre' });
    expect(campo).toHaveProperty('value', 'cumbre.png');
    // The field starts with the file's name, which has to be cleared first or the typed text would
    // be added to it. The spaces around the new name are there to show that it is stored trimmed.
    await user.clear(campo);
    await user.type(campo, '  En la cumbre ');
    await user.click(within(nombre).getByRole('button', { name: 'Aceptar' }));
    const card = await screen.findByRole('button', { name: 'En la cumbre' });
    const [row] = await medios();
    expect(row).toMatchObject({
      recorrido_id: trip,
      nombre: 'En la cumbre',
      tipo_mime: 'image/jpeg',
      tipo_medio: 'foto',
      ruta_local: '',
      url: '',
    });
    const jpeg = row!['contenido'] as Uint8Array;
    // A JPEG starts with the bytes FF D8 FF, so this checks the content itself and not just the
    // type written in the row.
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const img = await loadImage(Buffer.from(jpeg));
    expect([img.width, img.height]).toEqual([1600, 800]);
    // The card may appear before its picture is ready, so the address is waited for.
    await waitFor(() => expect(card.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/));
  });

  // The bound is 12 × 1048576 = 12582912 bytes. That exact size is accepted and one byte more is
  // refused. A reported size of 0 is refused too, with the same notice as a file that is too
  // large.
  it.each([
    [12582912, 'Nombre de la foto'],
    [12582913, null],
    [0, null],
  ])('a reported size of %i bytes is %s', async (tamano, dialogo) => {
    const user = await pantalla();
    const lecturas = eligeArchivo('grande.jpg', new Uint8Array(10), tamano);
    await elegir(user, 'Foto');
    if (dialogo) {
      expect(await screen.findByRole('dialog', { name: dialogo })).toBeTruthy();
    } else {
      await waitFor(() =>
        expect(aviso()).toBe('Imagen demasiado grande para procesar. Máximo original 12 MB.'),
      );
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    // The decision rests on the reported size alone: the file has not been read in any of the
    // three cases, even where the name dialog is already open.
    expect(lecturas.n).toBe(0);
  });

  // Columns: the case, the button pressed in the name dialog, the notice expected (null for none),
  // the number of reads and the real length of the file. The real length is one byte over the
  // bound or far past it, while the reported size is small.
  it.each([
    ['cancelled name dialog', 'Cancelar', null, 0, 12582913],
    [
      'file larger than reported',
      'Aceptar',
      'Imagen demasiado grande para procesar. Máximo original 12 MB.',
      0,
      12582913,
    ],
    // A file that grew after it was chosen is refused by its size, before any of it is read.
    [
      'file grown far past the bound',
      'Aceptar',
      'Imagen demasiado grande para procesar. Máximo original 12 MB.',
      0,
      20 * 1048576,
    ],
  ])('a %s writes nothing', async (_, boton, mensaje, leidas, largo) => {
    const user = await pantalla();
    // The reported 5000 bytes pass the first check, so the name dialog opens. The real length
    // comes into play only once the name has been accepted.
    const lecturas = eligeArchivo('foto.jpg', new Uint8Array(largo), 5000);
    await elegir(user, 'Foto');
    const nombre = await screen.findByRole('dialog', { name: 'Nombre de la foto' });
    await user.click(within(nombre).getByRole('button', { name: boton }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    if (mensaje) await waitFor(() => expect(aviso()).toBe(mensaje));
    expect(lecturas.n).toBe(leidas);
    // With no reads expected in these cases, the byte count has to be 0 as well, so not even a
    // slice was read through arrayBuffer.
    expect(lecturas.bytes).toBe(leidas * 12582913);
    expect(await medios()).toEqual([]);
  });

  it.each([
    ['bytes that are not a picture', new TextEncoder().encode('no soy una foto'), 'No es una imagen válida.'],
    ['no file to read', null, 'No se ha podido acceder al archivo seleccionado.'],
    ['a file that cannot be read', 'ilegible', 'No se ha podido leer la imagen.'],
  ] as const)('%s: a notice, no row', async (_, contenido, mensaje) => {
    const user = await pantalla();
    // The text 'ilegible' is a marker and not content: it selects a file whose read is rejected.
    // The other cases go through eligeArchivo with real bytes or with null.
    if (contenido === 'ilegible') {
      // A file changed or gone since it was chosen: the browser refuses to read it.
      const archivo = { size: 100, arrayBuffer: () => Promise.reject(new Error('NotReadableError')) };
      setFilePicker({
        elegir: async () => ({ nombre: 'foto.jpg', tamano: 100, archivo: archivo as unknown as Blob }),
      });
    } else {
      eligeArchivo('foto.jpg', contenido, 100);
    }
    await elegir(user, 'Foto');
    // When there is no file, the notice comes without a name being asked, so there is no dialog to
    // accept. The two other cases fail only after the name is given.
    if (contenido) {
      await user.click(
        within(await screen.findByRole('dialog', { name: 'Nombre de la foto' })).getByRole('button', {
          name: 'Aceptar',
        }),
      );
    }
    await waitFor(() => expect(aviso()).toBe(mensaje));
    expect(await medios()).toEqual([]);
  });
});

describe('adding videos', () => {
  // Each case gives the free bytes and whether a video of 50 MB fits: 1 MB is too little, 200 MB
  // is enough.
  it.each<[string, number, boolean]>([
    ['refused before anything is asked when it cannot fit', 1024 * 1024, false],
    ['taken when it fits', 200 * 1024 * 1024, true],
  ])('the room for a phone video is checked first: %s', async (_, libres, cabe) => {
    // Gives the page a known amount of free room, quota minus usage. The property must be
    // configurable, or it could not be deleted at the end.
    Object.defineProperty(navigator, 'storage', {
      configurable: true,
      value: { estimate: async () => ({ usage: 0, quota: libres }) },
    });
    try {
      const user = await pantalla();
      // Three bytes of content are reported as 50 MB. The room is judged by the reported size, so
      // no large file has to be built.
      eligeArchivo('largo.mp4', new Uint8Array([1, 2, 3]), 50 * 1024 * 1024);
      await elegir(user, 'Vídeo del teléfono');
      if (cabe) {
        await user.click(
          within(await screen.findByRole('dialog', { name: 'Nombre del vídeo' })).getByRole('button', {
            name: 'Aceptar',
          }),
        );
        await screen.findByRole('button', { name: 'largo.mp4' });
        expect(await medios()).toHaveLength(1);
      } else {
        // The refusal comes before the name dialog, and neither a row nor a copied file is left
        // behind.
        await waitFor(() =>
          expect(aviso()).toBe('No hay espacio suficiente: hacen falta unos 50,0 MB y quedan 1,0 MB.'),
        );
        expect(screen.queryByRole('dialog', { name: 'Nombre del vídeo' })).toBeNull();
        expect(await medios()).toEqual([]);
        expect(almacen.archivos.size).toBe(0);
      }
    } finally {
      // Done in finally so that a failed expectation does not leave this storage estimate in place
      // for the tests that follow.
      Reflect.deleteProperty(navigator, 'storage');
    }
  });

  test('a phone video is copied into the app and kept by its path; .MOV is video/quicktime', async () => {
    const user = await pantalla();
    // The extension is in capitals on purpose: the type has to be found whatever the letter case,
    // while the suggested name keeps the capitals.
    eligeArchivo('Salida.MOV', new Uint8Array([1, 2, 3, 4]));
    await elegir(user, 'Vídeo del teléfono');
    const nombre = await screen.findByRole('dialog', { name: 'Nombre del vídeo' });
    expect(within(nombre).getByRole('textbox', { name: 'Nombre' })).toHaveProperty('value', 'Salida.MOV');
    await user.click(within(nombre).getByRole('button', { name: 'Aceptar' }));
    const card = await screen.findByRole('button', { name: 'Salida.MOV' });
    expect(card.textContent).toContain('Vídeo local: no entra en la copia');
    const [row] = await medios();
    expect(row).toMatchObject({
      tipo_mime: 'video/quicktime',
      tipo_medio: 'video_local',
      contenido: null,
      url: '',
    });
    // The row holds no bytes for a phone video, only a path. That path is the key of the copy in
    // the file store, where the four original bytes must be found.
    const ruta = String(row!['ruta_local']);
    expect(new Uint8Array(await almacen.archivos.get(ruta)!.arrayBuffer())).toEqual(
      new Uint8Array([1, 2, 3, 4]),
    );
  });

  it.each([
    ['espacio', 'No hay espacio suficiente en el teléfono para guardar el vídeo.'],
    ['lectura', 'No se ha podido leer el vídeo.'],
  ] as const)('a copy that fails (%s) says so and writes no row', async (motivo, mensaje) => {
    const user = await pantalla();
    eligeArchivo('v.mp4', new Uint8Array(8));
    // The failure is set up before the video is chosen, so it strikes the copy made once the name
    // is accepted. Afterwards the store must be empty, with no partial copy left.
    almacen.fallar(motivo);
    await elegir(user, 'Vídeo del teléfono');
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Nombre del vídeo' })).getByRole('button', {
        name: 'Aceptar',
      }),
    );
    await waitFor(() => expect(aviso()).toBe(mensaje));
    expect(await medios()).toEqual([]);
    expect(almacen.archivos.size).toBe(0);
  });

  test('a copy under way is left by a sweep; once its row names it, it stays', async () => {
    // An old copy that no row names, which gives the sweep something to remove.
    almacen.archivos.set('/videos/vieja.mp4', new NodeBlob([]) as unknown as Blob);
    const user = await pantalla();
    eligeArchivo('ruta.mp4', new Uint8Array([5, 6, 7]));
    // Holds the copy open midway until soltar is called, so that the sweep can run while the video
    // has a file but no row yet.
    const soltar = almacen.detener();
    await elegir(user, 'Vídeo del teléfono');
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Nombre del vídeo' })).getByRole('button', {
        name: 'Aceptar',
      }),
    );
    // The two files are the old copy and the one being written. Waiting for both makes sure that
    // the copy has begun before the sweep runs.
    await waitFor(() => expect(almacen.archivos.size).toBe(2));
    // While a copy is under way the sweep removes nothing, not even the old file.
    expect(await barrerCopias()).toBe(0);
    soltar();
    await screen.findByRole('button', { name: 'ruta.mp4' });
    const [row] = await medios();
    // With the copy finished and its row written, the sweep removes just the old file. The new one
    // stays because its path is in the row.
    expect(await barrerCopias()).toBe(1);
    expect([...almacen.archivos.keys()]).toEqual([row!['ruta_local']]);
  });

  test('a web video: only http(s) in small letters is taken; "https://" alone is named "Vídeo URL"', async () => {
    const user = await pantalla();
    await elegir(user, 'Vídeo por URL');
    const dialogo = await screen.findByRole('dialog', { name: 'URL del vídeo' });
    const campo = within(dialogo).getByRole('textbox', { name: 'URL' });
    expect(campo).toHaveProperty('value', 'https://');
    expect(campo.getAttribute('inputmode')).toBe('url');
    // The first address has no scheme and the second has it in capitals. Both are refused by
    // leaving the dialog as it was, so the user can correct the text.
    for (const malo of ['www.example.com/v', 'HTTPS://example.com/v']) {
      await user.clear(campo);
      await user.type(campo, malo);
      await user.click(within(dialogo).getByRole('button', { name: 'Aceptar' }));
      // A refusal gives no signal to wait for, so a short pause leaves time for a wrongly accepted
      // address to close the dialog. The next line then compares the element itself, which would
      // also reveal a dialog closed and opened again.
      await new Promise((r) => setTimeout(r, 30));
      expect(screen.getByRole('dialog', { name: 'URL del vídeo' })).toBe(dialogo);
    }
    await user.clear(campo);
    // The leading spaces are dropped before the scheme is checked, and the row below stores the
    // address without them.
    await user.type(campo, '  https://');
    await user.click(within(dialogo).getByRole('button', { name: 'Aceptar' }));
    const nombre = await screen.findByRole('dialog', { name: 'Nombre del vídeo' });
    expect(within(nombre).getByRole('textbox', { name: 'Nombre' })).toHaveProperty('value', 'Vídeo URL');
    await user.click(within(nombre).getByRole('button', { name: 'Aceptar' }));
    expect((await screen.findByRole('button', { name: 'Vídeo URL' })).textContent).toContain('Vídeo por URL');
    expect(await medios()).toMatchObject([
      { nombre: 'Vídeo URL', tipo_mime: 'video/url', tipo_medio: 'video_url', url: 'https://' },
    ]);
    // "Ver" hands the stored address to the launcher unchanged; the launcher set up before each
    // test keeps it in abiertas.
    await user.click(screen.getByRole('button', { name: 'Ver' }));
    await waitFor(() => expect(abiertas).toEqual(['https://']));
  });

  test('a quick double tap on "Añadir" opens one menu', async () => {
    const user = await pantalla();
    await user.dblClick(screen.getByRole('button', { name: 'Añadir' }));
    expect(await screen.findByRole('dialog', { name: 'Añadir' })).toBeTruthy();
    // The pause gives a second menu time to appear, as the first one is already there when the
    // count could be made.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });
});

describe('the list and its menu', () => {
  test('renames (a blank name keeps the dialog open) and deletes a phone video, freeing the copy no other row names', async () => {
    // Two copies with different fates: the first is named by a single row, the second by a row on
    // each of two trips.
    almacen.archivos.set('/videos/1.mp4', new Blob([new Uint8Array(3)]));
    almacen.archivos.set('/videos/2.mp4', new Blob([new Uint8Array(3)]));
    await Db.insert('recorrido_medios', {
      recorrido_id: trip,
      nombre: '',
      tipo_medio: 'video_local',
      tipo_mime: 'video/mp4',
      ruta_local: '/videos/1.mp4',
    });
    // The same video on another trip, as an import may leave it: its copy is still named.
    const otro = await Db.insert('recorridos', { fecha: '2025-03-02', km_inicio: 10, km_fin: 20 });
    await Db.insert('recorrido_medios', {
      recorrido_id: otro,
      tipo_medio: 'video_local',
      tipo_mime: 'video/mp4',
      ruta_local: '/videos/2.mp4',
    });
    await Db.insert('recorrido_medios', {
      recorrido_id: trip,
      nombre: 'Repetido',
      tipo_medio: 'video_local',
      tipo_mime: 'video/mp4',
      ruta_local: '/videos/2.mp4',
    });
    render(<NavigationHost root={<RecorridoMediosPage recorridoId={trip} />} />);
    const user = userEvent.setup();
    // The row's name is empty, so its card, its menu and the editor's field all show "Foto/Vídeo"
    // in its place.
    await user.click(await screen.findByRole('button', { name: 'Foto/Vídeo' }));
    const menu = await screen.findByRole('dialog', { name: 'Foto/Vídeo' });
    expect(
      within(menu)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Ver', 'Modificar', 'Borrar', 'Cerrar']);
    await user.click(within(menu).getByRole('button', { name: 'Modificar' }));
    const editor = await screen.findByRole('dialog', { name: 'Modificar foto/vídeo' });
    const campo = within(editor).getByRole('textbox', { name: 'Nombre' });
    expect(campo).toHaveProperty('value', 'Foto/Vídeo');
    await user.clear(campo);
    await user.type(campo, '   ');
    // A name of spaces alone is not accepted, and the same dialog stays open for another try.
    // After that, " Bajada " is accepted and shown without its spaces.
    await user.click(within(editor).getByRole('button', { name: 'Aceptar' }));
    await new Promise((r) => setTimeout(r, 30));
    expect(screen.getByRole('dialog', { name: 'Modificar foto/vídeo' })).toBe(editor);
    await user.clear(campo);
    await user.type(campo, ' Bajada ');
    await user.click(within(editor).getByRole('button', { name: 'Aceptar' }));
    await user.click(await screen.findByRole('button', { name: 'Bajada' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Bajada' })).getByRole('button', { name: 'Borrar' }),
    );
    const confirm = await screen.findByRole('dialog', { name: 'Borrar foto/vídeo' });
    expect(confirm.textContent).toContain('¿Borrar "Bajada"?');
    await user.click(within(confirm).getByRole('button', { name: 'Borrar' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Bajada' })).toBeNull());
    await user.click(await screen.findByRole('button', { name: 'Repetido' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Repetido' })).getByRole('button', { name: 'Borrar' }),
    );
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Borrar foto/vídeo' })).getByRole('button', {
        name: 'Borrar',
      }),
    );
    expect(await screen.findByText('Sin fotos ni vídeos')).toBeTruthy();
    // Only the other trip's row remains. The first copy went with its single row, while the second
    // stays because that remaining row still names it; deleting it would break the video on the
    // other trip.
    expect((await medios()).map((m) => m['recorrido_id'])).toEqual([otro]);
    expect([...almacen.archivos.keys()]).toEqual(['/videos/2.mp4']);
  });

  test('reads the list only as far as it is shown', async () => {
    for (let i = 0; i < 30; i++) {
      await Db.insert('recorrido_medios', {
        recorrido_id: trip,
        nombre: `V${i}`,
        tipo_medio: 'video_url',
        url: `https://v/${i}`,
      });
    }
    // The spy lets the real reads through and keeps their results, so the rows fetched can be
    // added up afterwards.
    const lee = vi.spyOn(Db, 'mediosRecorridoSinContenido');
    render(<NavigationHost root={<RecorridoMediosPage recorridoId={trip} />} />);
    // V29 was inserted last and is on screen at once, so the list begins with the newest. Started
    // from the oldest, it would have to read far more rows to reach it.
    expect(await screen.findByRole('button', { name: 'V29' })).toBeTruthy();
    // Leaves time for further reads, so that a list which goes on loading unseen rows would go
    // over the limit below.
    await new Promise((r) => setTimeout(r, 100));
    const leidas = await Promise.all(lee.mock.results.map((r) => r.value as Promise<unknown[]>));
    // Adds up the rows of all reads, so neither one large read nor many small ones can pass: of
    // the 30 rows, between 4 and 11 may be fetched.
    const total = leidas.reduce((n, rows) => n + rows.length, 0);
    expect(total).toBeGreaterThanOrEqual(4);
    expect(total).toBeLessThan(12);
    lee.mockRestore();
  });

  test('a phone video that is not on this phone is listed, and "Ver" says where it is', async () => {
    // The path has no entry in the file store, as with a row that came from another phone. The
    // card is listed all the same, and the absence is told only when "Ver" is pressed.
    await Db.insert('recorrido_medios', {
      recorrido_id: trip,
      nombre: 'Otro',
      tipo_medio: 'video_local',
      tipo_mime: 'video/mp4',
      ruta_local: '/storage/emulated/0/DCIM/a.mp4',
    });
    render(<NavigationHost root={<RecorridoMediosPage recorridoId={trip} />} />);
    const user = userEvent.setup();
    await screen.findByRole('button', { name: 'Otro' });
    await user.click(screen.getByRole('button', { name: 'Ver' }));
    await waitFor(() =>
      expect(aviso()).toBe(
        'No se encuentra el vídeo en este teléfono. La copia solo guarda la referencia, no el archivo.',
      ),
    );
  });

  test('a photo opens in the full-screen viewer titled with its name; every address made is freed', async () => {
    const jpeg = new Uint8Array(createCanvas(20, 10).toBuffer('image/jpeg'));
    await Db.insert('recorrido_medios', {
      recorrido_id: trip,
      nombre: 'Lago',
      tipo_medio: 'foto',
      tipo_mime: 'image/jpeg',
      contenido: jpeg,
    });
    // Addresses left from earlier tests are forgotten here, so the counts below concern this page
    // alone.
    vivas.clear();
    const { unmount } = render(<NavigationHost root={<RecorridoMediosPage recorridoId={trip} />} />);
    const user = userEvent.setup();
    const card = await screen.findByRole('button', { name: 'Lago' });
    await waitFor(() => expect(card.querySelector('img')).toBeTruthy());
    const enTarjeta = card.querySelector('img')!.getAttribute('src')!;
    expect([...vivas]).toEqual([enTarjeta]);
    await user.click(card);
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Lago' })).getByRole('button', { name: 'Ver' }),
    );
    expect(await screen.findByRole('heading', { name: 'Lago' })).toBeTruthy();
    // One address belongs to the card, which is still mounted behind, and the other to the viewer.
    // The viewer makes its own and must free just that one when it closes.
    expect(vivas.size).toBe(2);
    // The page behind can have its own "Volver" button, so the last one in the document, the
    // viewer's, is pressed.
    await user.click(screen.getAllByRole('button', { name: 'Volver' }).at(-1)!);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Lago' })).toBeNull());
    expect([...vivas]).toEqual([enTarjeta]);
    // The card's address goes with the card.
    unmount();
    expect(vivas.size).toBe(0);
  });
});

test('the trips list asks again for the media mark whenever it reads its rows again', async () => {
  render(<NavigationHost root={<RecorridosPage />} />);
  const user = userEvent.setup();
  const card = (await screen.findAllByRole('listitem'))[0]!;
  // The spy is set after the first rows are shown, so the call expected at the end comes from a
  // later read and not from the first rendering of the card.
  const tiene = vi.spyOn(Db, 'recorridoTieneMedios');
  expect(within(card).queryByRole('img')).toBeNull();
  // Written straight to the database, without the page being told, so the mark can appear only if
  // the page asks again.
  await Db.insert('recorrido_medios', { recorrido_id: trip, tipo_medio: 'video_url', url: 'https://v/1' });
  // "Modificar" and its cancel read the list again.
  await user.click(within(card).getByRole('button'));
  // The menu is titled with the trip's date, 2025-03-01 shown as 01-03-25.
  await user.click(
    within(await screen.findByRole('dialog', { name: '01-03-25' })).getByRole('button', {
      name: 'Modificar',
    }),
  );
  await user.click(
    within(await screen.findByRole('dialog', { name: 'Modificar recorrido' })).getByRole('button', {
      name: 'Cancelar',
    }),
  );
  // Cancelling changes nothing in the trip, yet the list is read again, and that is when the mark
  // for the new video appears.
  await waitFor(() => expect(screen.getByRole('img', { name: 'Con fotos o vídeos' })).toBeTruthy());
  expect(tiene).toHaveBeenCalled();
  tiene.mockRestore();
});
