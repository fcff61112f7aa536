// @vitest-environment jsdom
import { createCanvas } from '@napi-rs/canvas';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { Db } from '../db';
import { CarpetaNode } from '../platform/sharing/carpetaNode';
import {
  almacenEn,
  setAlmacenRecibidos,
  type AlmacenRecibidos,
  type ArchivoRecibido,
} from '../platform/sharing/recibidos';
import { setDocumentChannel } from '../platform/documents';
import { nodeDocumentChannel } from '../platform/documents/nodeChannel';
import { setImageCodec } from '../platform/imageCodec';
import { nodeImageCodec } from '../platform/imageCodec/nodeCodec';
import { setLocalFiles } from '../platform/localFiles';
import { freshDatabase } from '../test/db';
import { listasDeTelefono } from '../test/listas';
import { memoryLocalFiles } from '../test/localFiles';
import { pdfDePrueba } from '../test/pdf';
import { NavigationHost } from '../ui';
import { abrirLlegada } from './abrir';
import { borrarLlegadasAntiguas, ESPERA_MS, tamanoLegible } from './llegadas';

/**
 * The digits before the first hyphen are the arrival's time in milliseconds: `llega` takes
 * 1790000000000 from here as `llegada`.
 */
const ID = '1790000000000-0f8fad5b-d9cb-469f-a165-70867728950e';
let dir: string;
let almacen: AlmacenRecibidos;
let videos = memoryLocalFiles();

listasDeTelefono(undefined, ['kv-medios__lista']);
// These replacements are global to the module under test, so they are set once here and undone in
// `afterAll`. jsdom has no object URLs; the counter gives each call its own address, so two
// pictures on a screen never share one.
beforeAll(() => {
  setImageCodec(nodeImageCodec());
  setDocumentChannel(nodeDocumentChannel({ abrir: () => true, descargar: () => {} }));
  let n = 0;
  URL.createObjectURL = () => `blob:kilovia/${++n}`;
  URL.revokeObjectURL = () => {};
});
afterAll(() => {
  setImageCodec(undefined);
  setDocumentChannel(undefined);
  setLocalFiles(undefined);
  setAlmacenRecibidos(undefined);
});

// Each test gets its own database, folder and video store, so what one leaves behind cannot change
// the counts another expects. The store's callback reads `dir` when it is called, which is why the
// folder is made before anything uses the store.
beforeEach(async () => {
  await freshDatabase();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilovia-recibidos-'));
  almacen = almacenEn(async () => new CarpetaNode(dir).handle);
  setAlmacenRecibidos(almacen);
  videos = memoryLocalFiles();
  setLocalFiles(videos.files);
});
// `force` keeps this from failing when the folder is already gone.
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * A real JPEG, because the additions decode and encode it again. The 300 rectangles are placed by
 * remainders, so the drawing is the same on every run: number 40 goes at x = 2440 % 2400 = 40 and
 * y = 1480, with hue 1880 % 360 = 80.
 */
function foto(): Uint8Array {
  const canvas = createCanvas(2400, 1600);
  const ctx = canvas.getContext('2d');
  for (let i = 0; i < 300; i++) {
    ctx.fillStyle = `hsl(${(i * 47) % 360} 70% 50%)`;
    ctx.fillRect((i * 61) % 2400, (i * 37) % 1600, 90, 60);
  }
  return new Uint8Array(canvas.toBuffer('image/jpeg', 90));
}

/**
 * A file needs `bytes` or `tamano`: with neither, `llega` fails when it asks for the length.
 */
interface Llega {
  nombre: string;
  tipo: string;
  bytes?: Uint8Array;
  /** A size with no bytes kept: a file over every bound. */
  tamano?: number;
}

/** An arrival as the service worker leaves it: the files of ours and their description. */
async function llega(
  archivos: Llega[],
  extra: { texto?: string; url?: string; id?: string; omitidos?: number } = {},
) {
  const id = extra.id ?? ID;
  await almacen.crear(id);
  const descritos: ArchivoRecibido[] = [];
  // The stored name is the position plus the subtype: an `image/jpeg` first in the list becomes
  // `0.jpg`, an `application/pdf` second becomes `1.pdf`. The position counts the files without
  // bytes too, so a name still tells which file it belongs to.
  for (const [i, a] of archivos.entries()) {
    let guardado: string | null = null;
    // Without bytes nothing is written and `guardado` stays null, while the file is still
    // described and so still listed.
    if (a.bytes) {
      guardado = `${i}.${a.tipo.split('/')[1]!.replace('jpeg', 'jpg').replace('quicktime', 'mov')}`;
      const e = await almacen.escribir(id, guardado);
      await e.escribir(a.bytes);
      await e.cerrar();
    }
    // `??` rather than `||`, so that a stated size of 0 is kept and does not fall through to the
    // missing bytes.
    descritos.push({ nombre: a.nombre, tipo: a.tipo, tamano: a.tamano ?? a.bytes!.length, guardado });
  }
  // The description goes in last, once each file it names has been written and closed.
  await almacen.describir({
    id,
    llegada: Number(id.split('-')[0]),
    archivos: descritos,
    omitidos: extra.omitidos ?? 0,
    titulo: '',
    texto: extra.texto ?? '',
    url: extra.url ?? '',
  });
}

/**
 * Tells a folder that is gone (null) from one that is merely empty. It looks only at the default
 * `ID`, and sorts because the order of a directory listing is not guaranteed.
 */
const enCarpeta = () => {
  const d = path.join(dir, 'recibidos', ID);
  return fs.existsSync(d) ? fs.readdirSync(d).sort() : null;
};

// The screen's code loads before the first test: the start loads it on demand, and a cold load
// of its modules in this runner can outlast a query's wait on a busy machine.
beforeAll(() => import('./GuardarEnKiloviaPage'));

/**
 * `abrirLlegada` is left running and the heading is awaited instead. The progress bar stands while
 * the arrival is unread, and the buttons depend on what was read, so a test that went on earlier
 * could find just "Cancelar".
 */
async function abrir(id = ID) {
  render(<NavigationHost root={<p>Inicio</p>} />);
  void abrirLlegada(id);
  await screen.findByRole('heading', { name: 'Guardar en Kilovia' });
  // What came has been read.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return userEvent.setup();
}

const dialogo = (name: string) => screen.findByRole('dialog', { name });
/**
 * Checks the name proposed before accepting it. The page handles the files one after another, so
 * these calls must follow the order of the arrival.
 */
async function aceptar(user: ReturnType<typeof userEvent.setup>, titulo: string, esperado: string) {
  const d = await dialogo(titulo);
  expect(within(d).getByRole('textbox')).toHaveProperty('value', esperado);
  await user.click(within(d).getByRole('button', { name: 'Aceptar' }));
}
/**
 * Throws while no notice is up, so a notice still to come has to be read inside `waitFor`.
 */
const aviso = () => screen.getByRole('status').textContent;
/** The buttons of "Guardar en Kilovia", in order. */
const botones = () =>
  within(
    screen
      .getByRole('heading', { name: 'Guardar en Kilovia' })
      .closest('.kv-listpage')!
      .querySelector('.kv-listpage__buttons') as HTMLElement,
  )
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('"Guardar en Kilovia"', () => {
  // The photo is 358,400 zero bytes, which is enough here because nothing is stored. Name and size
  // are separate elements with no space between them, hence "IMG_2041.jpg350 KB"; 1,600,000 /
  // 1,048,576 is about 1.53, shown as "1,5 MB".
  test('lists what came by name and size; "Cancelar" deletes it all and returns home', async () => {
    await llega([
      { nombre: 'IMG_2041.jpg', tipo: 'image/jpeg', bytes: new Uint8Array(350 * 1024) },
      { nombre: 'Póliza.pdf', tipo: 'application/pdf', bytes: pdfDePrueba({ largo: 1_600_000 }) },
    ]);
    const user = await abrir();
    const lista = await screen.findByRole('list', { name: 'Archivos recibidos' });
    expect(
      within(lista)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['IMG_2041.jpg350 KB', 'Póliza.pdf1,5 MB']);
    expect(botones()).toEqual(['Fotos de un recorrido', 'Documentación de un vehículo', 'Cancelar']);
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Guardar en Kilovia' })).toBeNull());
    expect(screen.getByText('Inicio')).toBeTruthy();
    // Null, not an empty list: the arrival's folder itself has to go.
    expect(enCarpeta()).toBeNull();
  });

  // Two ways to the same screen: with an empty id the page reads nothing and takes the arrival as
  // null, and with `ID` it does look, but no `llega` has created that arrival.
  test.each([
    ['a share that brought nothing', ''],
    ['an arrival that is no longer there', ID],
  ])('%s says so, and offers only "Cancelar"', async (_, id) => {
    await abrir(id);
    expect(await screen.findByText('No se ha recibido ningún archivo.')).toBeTruthy();
    expect(botones()).toEqual(['Cancelar']);
  });

  test('"Fotos de un recorrido": photos and videos go to the trip picked, the PDF stays for a vehicle', async () => {
    // The older trip goes in first, so a list in order of insertion would fail the check for
    // newest first.
    const viejo = await Db.insert('recorridos', {
      fecha: '2025-03-01',
      km_inicio: 0,
      km_fin: 40,
      ruta_texto: 'Costa',
    });
    const nuevo = await Db.insert('recorridos', {
      fecha: '2025-04-12',
      km_inicio: 40,
      km_fin: 95,
      ruta_texto: 'Puerto',
    });
    const video = new Uint8Array(300_000).fill(9);
    // The PDF sits between the other two to show that the loop passes over it and goes on to the
    // video. Being second, it is stored as `1.pdf`, the name looked for at the end.
    await llega([
      { nombre: 'cumbre.jpg', tipo: 'image/jpeg', bytes: foto() },
      { nombre: 'Póliza.pdf', tipo: 'application/pdf', bytes: pdfDePrueba() },
      { nombre: 'bajada.mp4', tipo: 'video/mp4', bytes: video },
    ]);
    const user = await abrir();
    await user.click(screen.getByRole('button', { name: 'Fotos de un recorrido' }));
    // The trips as the log draws them, newest first.
    const recorridos = await screen.findByRole('list', { name: 'Recorridos' });
    // The list can be drawn before its rows have been read, so the two cards are waited for before
    // they are told apart.
    await waitFor(() => expect(within(recorridos).getAllByRole('button')).toHaveLength(2));
    const [primero, segundo] = within(recorridos).getAllByRole('button');
    expect(primero!.textContent).toContain('Puerto');
    expect(segundo!.textContent).toContain('Costa');
    await user.click(primero!);

    // Two dialogs in a row: the PDF between them raises a notice and asks for no name.
    await aceptar(user, 'Nombre de la foto', 'cumbre.jpg');
    await aceptar(user, 'Nombre del vídeo', 'bajada.mp4');
    // That trip's media screen, over what is left.
    expect(await screen.findByRole('heading', { name: 'Fotos/Vídeos' })).toBeTruthy();
    expect(aviso()).toBe('Un PDF solo se puede guardar en la documentación de un vehículo.');
    const medios = await Db.all('recorrido_medios', 'id');
    expect(medios.map((m) => [m['recorrido_id'], m['nombre'], m['tipo_medio'], m['tipo_mime']])).toEqual([
      [nuevo, 'cumbre.jpg', 'foto', 'image/jpeg'],
      [nuevo, 'bajada.mp4', 'video_local', 'video/mp4'],
    ]);
    // 0xff 0xd8 are the two bytes every JPEG starts with, and 2097152 is 2 × 1024 × 1024, the most
    // a stored photo may take.
    const jpeg = medios[0]!['contenido'] as Uint8Array;
    expect([...jpeg.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect(jpeg.length).toBeLessThanOrEqual(2097152);
    // The video's bytes are not in the database row: `ruta_local` is the key to them in the local
    // files, where they must match what came, byte for byte.
    expect(
      new Uint8Array(await videos.archivos.get(String(medios[1]!['ruta_local']))!.arrayBuffer()),
    ).toEqual(video);
    // Were both ids equal, the check on `recorrido_id` above would prove nothing about which trip
    // was picked.
    expect(viejo).not.toBe(nuevo);

    // Only the PDF is left, here and in storage.
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    // The page reads the arrival again on coming back, so the list may take a moment to settle.
    await waitFor(() =>
      expect(
        within(screen.getByRole('list', { name: 'Archivos recibidos' })).getAllByRole('listitem'),
      ).toHaveLength(1),
    );
    expect(screen.getByText('Póliza.pdf')).toBeTruthy();
    // `0.jpg` and `2.mp4` went as soon as they were stored; the description stays because a file
    // is left.
    expect(enCarpeta()).toEqual(['1.pdf', 'recibido.json']);
  });

  test('"Documentación de un vehículo": each file becomes a document, and the documents open in place of the screen', async () => {
    const vespa = await Db.insert('vehiculos', { nombre: 'Vespa', matricula: '1234-ABC' });
    await llega([
      { nombre: 'Póliza.pdf', tipo: 'application/pdf', bytes: pdfDePrueba() },
      { nombre: 'permiso.jpg', tipo: 'image/jpeg', bytes: foto() },
    ]);
    const user = await abrir();
    await user.click(screen.getByRole('button', { name: 'Documentación de un vehículo' }));
    // The card shows the plate as well, but its `aria-label` is what the query matches, so "Vespa"
    // alone finds it.
    await user.click(await screen.findByRole('button', { name: 'Vespa' }));
    await aceptar(user, 'Nombre del documento', 'Póliza.pdf');
    await aceptar(user, 'Nombre del documento', 'permiso.jpg');
    expect(await screen.findByRole('heading', { name: 'Doc: Vespa' })).toBeTruthy();
    const docs = await Db.all('documentacion', 'id');
    expect(docs.map((d) => [d['vehiculo_id'], d['nombre'], d['tipo_mime']])).toEqual([
      [vespa, 'Póliza.pdf', 'application/pdf'],
      [vespa, 'permiso.jpg', 'image/jpeg'],
    ]);
    // A PDF is kept exactly as it came, while a photo may be encoded again.
    expect(Buffer.from(docs[0]!['contenido'] as Uint8Array).equals(Buffer.from(pdfDePrueba()))).toBe(true);
    // With no file left the whole arrival is deleted, and the page then closes with the documents
    // as the place to open. That is why a single "Volver" below leads home.
    expect(enCarpeta()).toBeNull();
    // Nothing is left to store: back goes home.
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Doc: Vespa' })).toBeNull());
    expect(screen.queryByRole('heading', { name: 'Guardar en Kilovia' })).toBeNull();
  });

  // Each size is one byte over its limit: 12 × 1,048,576 + 1 = 12582913 and 2 × 1,048,576 + 1 =
  // 2097153.
  test.each([
    [
      'a photo over 12 MB',
      'Fotos de un recorrido',
      'image/jpeg',
      12582913,
      'Imagen demasiado grande para procesar. Máximo original 12 MB.',
    ],
    [
      'a PDF over 2 MB',
      'Documentación de un vehículo',
      'application/pdf',
      2097153,
      'Documento demasiado grande. Máximo 2 MB.',
    ],
  ])(
    '%s is refused by the addition, before any name is asked, and stays',
    async (_, boton, tipo, tamano, texto) => {
      // Both a trip and a vehicle are recorded, since the two cases share this body and each needs
      // something to pick.
      await Db.insert('recorridos', { fecha: '2025-04-12', km_inicio: 0, km_fin: 5 });
      await Db.insert('vehiculos', { nombre: 'Vespa' });
      // The size is stated and no bytes are kept, so the refusal has to come from the size alone.
      await llega([{ nombre: 'grande', tipo, tamano }]);
      const user = await abrir();
      await user.click(screen.getByRole('button', { name: boton }));
      const lista = await screen.findByRole('list', {
        name: boton.startsWith('Fotos') ? 'Recorridos' : 'Vehículos',
      });
      // An empty list has no buttons, and taking the first one too soon would fail.
      await waitFor(() => expect(within(lista).getAllByRole('button').length).toBeGreaterThan(0));
      await user.click(within(lista).getAllByRole('button')[0]!);
      await waitFor(() => expect(aviso()).toBe(texto));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(await Db.all('recorrido_medios', 'id')).toEqual([]);
      expect(await Db.all('documentacion', 'id')).toEqual([]);
      // Nothing was stored, so the page neither closes nor opens another screen. The folder holds
      // just the description because this file never had bytes there.
      expect(screen.getByRole('heading', { name: 'Guardar en Kilovia' })).toBeTruthy();
      expect(enCarpeta()).toEqual(['recibido.json']);
    },
  );

  // A document may take up to 2,097,152 bytes, so the video of 3,000,000 is offered a trip alone,
  // while the one of 1000 is offered both places. With a PDF and a video, each button needs just
  // one file that fits it. An unknown type or a size of 0 fits nowhere, which leaves "Cancelar".
  test.each<[string, Llega[], string[]]>([
    [
      'a PDF alone',
      [{ nombre: 'Póliza.pdf', tipo: 'application/pdf', bytes: pdfDePrueba() }],
      ['Documentación de un vehículo', 'Cancelar'],
    ],
    [
      'a video alone',
      [{ nombre: 'bajada.mp4', tipo: 'video/mp4', bytes: new Uint8Array(3_000_000) }],
      ['Fotos de un recorrido', 'Cancelar'],
    ],
    [
      'a video short enough to be a document',
      [{ nombre: 'clip.mp4', tipo: 'video/mp4', bytes: new Uint8Array(1000) }],
      ['Fotos de un recorrido', 'Documentación de un vehículo', 'Cancelar'],
    ],
    [
      'a PDF and a video',
      [
        { nombre: 'Póliza.pdf', tipo: 'application/pdf', bytes: pdfDePrueba() },
        { nombre: 'bajada.mp4', tipo: 'video/mp4', bytes: new Uint8Array(1000) },
      ],
      ['Fotos de un recorrido', 'Documentación de un vehículo', 'Cancelar'],
    ],
    [
      'only files the app cannot store',
      [
        { nombre: 'instalar.exe', tipo: 'application/x-msdownload', tamano: 3000 },
        { nombre: 'vacia.jpg', tipo: 'image/jpeg', tamano: 0 },
      ],
      ['Cancelar'],
    ],
  ])('%s is offered only the places that take it', async (_, archivos, esperados) => {
    await llega(archivos);
    await abrir();
    // The list appears even when no file in it can be stored, so it serves as the sign that the
    // page is ready in all five cases.
    await screen.findByRole('list', { name: 'Archivos recibidos' });
    expect(botones()).toEqual(esperados);
  });

  test('a file the app cannot store says so where it is listed; once the rest is stored, nothing is left', async () => {
    const vespa = await Db.insert('vehiculos', { nombre: 'Vespa' });
    await llega([
      { nombre: 'instalar.exe', tipo: 'application/x-msdownload', tamano: 3000 },
      { nombre: 'permiso.jpg', tipo: 'image/jpeg', bytes: foto() },
      { nombre: 'vacia.jpg', tipo: 'image/jpeg', tamano: 0 },
    ]);
    const user = await abrir();
    const lista = await screen.findByRole('list', { name: 'Archivos recibidos' });
    // A file that cannot be stored shows the reason in place of its size. The photo's size depends
    // on the encoder, so any whole number of KB is accepted.
    expect(
      within(lista)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual([
      'instalar.exeEste archivo no se puede guardar en Kilovia.',
      expect.stringMatching(/^permiso\.jpg[0-9]+ KB$/),
      'vacia.jpgEste archivo no se puede guardar en Kilovia.',
    ]);
    // This text is for an arrival with no files at all, not for one whose files are of no use.
    expect(screen.queryByText('No se ha recibido ningún archivo.')).toBeNull();

    // Only the photo is asked about.
    await user.click(screen.getByRole('button', { name: 'Documentación de un vehículo' }));
    await user.click(await screen.findByRole('button', { name: 'Vespa' }));
    await aceptar(user, 'Nombre del documento', 'permiso.jpg');
    expect(await screen.findByRole('heading', { name: 'Doc: Vespa' })).toBeTruthy();
    expect((await Db.all('documentacion', 'id')).map((d) => [d['vehiculo_id'], d['nombre']])).toEqual([
      [vespa, 'permiso.jpg'],
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The two files that cannot be stored do not keep the arrival alive: once the photo is in, the
    // folder goes and the page is not left waiting with them.
    expect(enCarpeta()).toBeNull();
  });

  // One file takes the singular sentence, more than one the plural with its count; the 200 comes
  // from `MAX_ARCHIVOS`.
  test.each([
    [1, 'No se ha recibido 1 archivo más: se reciben como mucho 200 a la vez.'],
    [37, 'No se han recibido 37 archivos más: se reciben como mucho 200 a la vez.'],
  ])('files past the most an arrival takes are told on the screen (%i)', async (omitidos, texto) => {
    await llega([{ nombre: 'IMG_1.jpg', tipo: 'image/jpeg', bytes: new Uint8Array(2000) }], { omitidos });
    await abrir();
    await screen.findByRole('list', { name: 'Archivos recibidos' });
    expect(screen.getByText(texto)).toBeTruthy();
  });

  test('a shared address is offered as a web video of a trip, starting from that address', async () => {
    const viaje = await Db.insert('recorridos', { fecha: '2025-04-12', km_inicio: 0, km_fin: 5 });
    // The address arrives inside a sentence in `texto`, with `url` empty, so it has to be picked
    // out of the words around it.
    await llega([], { texto: 'Mira esto: https://videos.example/v/subida.mp4 ¡qué curvas!' });
    const user = await abrir();
    // The notice about files is shown along with the address: no file came, yet there is still
    // something to store.
    expect(screen.getByText('No se ha recibido ningún archivo.')).toBeTruthy();
    expect(botones()).toEqual(['Vídeo por URL en un recorrido', 'Cancelar']);
    await user.click(screen.getByRole('button', { name: 'Vídeo por URL en un recorrido' }));
    const lista = await screen.findByRole('list', { name: 'Recorridos' });
    await waitFor(() => expect(within(lista).getAllByRole('button')).toHaveLength(1));
    await user.click(within(lista).getByRole('button'));
    // The first dialog starts from the bare address, and the second proposes the last part of its
    // path as the name.
    await aceptar(user, 'URL del vídeo', 'https://videos.example/v/subida.mp4');
    await aceptar(user, 'Nombre del vídeo', 'subida.mp4');
    expect(await screen.findByRole('heading', { name: 'Fotos/Vídeos' })).toBeTruthy();
    const medios = await Db.all('recorrido_medios', 'id');
    expect(medios.map((m) => [m['recorrido_id'], m['tipo_medio'], m['url']])).toEqual([
      [viaje, 'video_url', 'https://videos.example/v/subida.mp4'],
    ]);
    // An arrival with no files is used up once its address is stored.
    expect(enCarpeta()).toBeNull();
  });
});

// The clock is a fixed number passed in, so the ages do not depend on when the test runs. `id`
// puts the time of arrival in front and `n`, padded to two digits, at the end: `id(0, 4)` starts
// with 1790000000000 and ends in 04.
test('a start deletes the arrivals older than a day, but the one it opens', async () => {
  const ahora = 1_790_000_000_000;
  const id = (edad: number, n: number) =>
    `${ahora - edad}-0f8fad5b-d9cb-469f-a165-7086772895${String(n).padStart(2, '0')}`;
  // In order: one millisecond past the wait, one second short of it, three times over it, and just
  // arrived. The first must go; the third is as overdue but is the one being opened, so it stays.
  const ids = [id(ESPERA_MS + 1, 1), id(ESPERA_MS - 1000, 2), id(ESPERA_MS * 3, 3), id(0, 4)];
  for (const i of ids) await llega([], { id: i, url: 'https://a.example/' });
  await borrarLlegadasAntiguas(ahora, ids[2]!);
  // Both sides are sorted, as the order in which the store gives its ids is not under test.
  expect((await almacen.ids()).sort()).toEqual([ids[1], ids[2], ids[3]].sort());
});

// The unit changes at exactly 1024 and at 1024 × 1024. Small numbers of MB carry one decimal with
// a Spanish comma, even "1,0 MB", while 12582913 bytes, a byte over twelve, read as "12 MB" with
// none.
test.each([
  [0, '0 B'],
  [1023, '1023 B'],
  [1024, '1 KB'],
  [350 * 1024, '350 KB'],
  [1024 * 1024, '1,0 MB'],
  [1_600_000, '1,5 MB'],
  [12582913, '12 MB'],
])('%i bytes read as %s', (bytes, texto) => {
  expect(tamanoLegible(bytes)).toBe(texto);
});
