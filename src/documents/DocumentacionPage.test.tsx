// @vitest-environment jsdom
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { Blob as NodeBlob } from 'node:buffer';
import { render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it, test, vi } from 'vitest';
import { Db } from '../db';
import { setDocumentChannel, type DocumentChannel } from '../platform/documents';
import { nodeDocumentChannel } from '../platform/documents/nodeChannel';
import { setFilePicker, type ArchivoElegido } from '../platform/filePicker';
import { setImageCodec } from '../platform/imageCodec';
import { nodeImageCodec } from '../platform/imageCodec/nodeCodec';
import { listasDeTelefono } from '../test/listas';
import { freshDatabase } from '../test/db';
import { pdfDePrueba } from '../test/pdf';
import { NavigationHost, push } from '../ui';
import { VehiculosPage } from '../vehicles/VehiculosPage';
import { DocumentacionPage } from './DocumentacionPage';
import { PdfPreview } from './PdfPreview';

// Node's bytes: jsdom's TextEncoder gives arrays of another realm, which SQLite does not take.
const utf8 = (t: string) => new Uint8Array(Buffer.from(t));

/** What the browser was asked to do with each document handed over. */
const entregados: { name: string; mime: string; bytes: Uint8Array }[] = [];
/** The object addresses made and not yet freed. */
const vivas = new Set<string>();

listasDeTelefono(245);
// The replaced functions outlive each test, so the setup runs once and `n` goes on counting
// through the whole suite: no two tests share an address.
beforeAll(() => {
  setImageCodec(nodeImageCodec());
  let n = 0;
  // jsdom has no object addresses of its own, so both functions are supplied here. An address
  // stays in `vivas` from its making until it is revoked, which lets a test tell a picture that
  // was let go from one that leaked.
  URL.createObjectURL = () => {
    const u = `blob:kilovia/${++n}`;
    vivas.add(u);
    return u;
  };
  URL.revokeObjectURL = (u: string) => void vivas.delete(u);
});
// The setters take undefined to drop what the suite installed. The codec is set once in
// `beforeAll`, not before each test, so a test that swaps it has to put it back itself.
afterAll(() => {
  setImageCodec(undefined);
  setFilePicker(undefined);
  setDocumentChannel(undefined);
});

/** The real PDF.js draws first pages; opening is recorded, as another app would receive it. */
function canal(abrir: DocumentChannel['openDocument'] = async () => true): DocumentChannel {
  // The two callbacks given here do nothing that matters: `openDocument` is replaced below, and
  // `firstPagePng` is the one part of this channel that is used.
  const real = nodeDocumentChannel({ abrir: () => true, descargar: () => {} });
  return {
    // The document is recorded before `abrir` is asked, so a handover that is refused or rejected
    // still leaves its entry in `entregados`.
    openDocument: async (d) => (entregados.push(d), abrir(d)),
    firstPagePng: real.firstPagePng,
  };
}

beforeEach(async () => {
  await freshDatabase();
  // Emptied in place, because `canal` pushes into this same array. `vivas` is not emptied here, so
  // a test that checks its size counts on the screens of earlier tests having freed their
  // addresses when they were unmounted.
  entregados.length = 0;
  setDocumentChannel(canal());
});

/** The phone's file chooser stand-in: it gives this file, and counts how often it is read. */
function eligeArchivo(nombre: string, contenido: Uint8Array | null, tamano = contenido?.length ?? 0) {
  // One counter is shared by the file and all slices cut from it: `n` counts calls of
  // `arrayBuffer`, and `bytes` adds up the size of each piece asked for. Reading a 10-byte slice
  // of a large file adds 10, not the size of the file.
  const lecturas = { n: 0, bytes: 0 };
  const blob = contenido ? new NodeBlob([contenido]) : null;
  const leer = (b: NodeBlob): Blob =>
    ({
      size: b.size,
      // A slice is wrapped again. Were the plain Node slice returned, a reader that works through
      // slices would escape the count and a test for "nothing read" would pass wrongly.
      slice: (a?: number, z?: number) => leer(b.slice(a, z)),
      arrayBuffer: () => {
        lecturas.n++;
        lecturas.bytes += b.size;
        return b.arrayBuffer();
      },
    }) as unknown as Blob;
  // `tamano` is the size the chooser reports and may differ from the real length of the bytes, so
  // a test can claim 12 MB with four bytes behind it. With null content there is no file at all,
  // while a name and a size are still given.
  const elegido: ArchivoElegido = { nombre, tamano, archivo: blob && leer(blob) };
  setFilePicker({ elegir: async () => elegido });
  // The object returned is live: it goes on counting after this call, so tests look at it once the
  // screen has acted.
  return lecturas;
}

/** A PNG of grain, which PNG cannot compress: about 3 bytes a pixel. */
function png(width: number, height: number): Uint8Array {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const img = ctx.createImageData(width, height);
  // The state of a xorshift generator. It must not start at 0, since shifts and XORs of 0 give 0
  // for ever; a fixed start makes the same picture on each run.
  let x = 2463534242;
  for (let i = 0; i < img.data.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // In each group of four bytes the fourth is alpha and is set to 255, so the picture is opaque.
    // The other three take the low 8 bits of the state: indexes 0, 1 and 2 are noise, 3 is 255, 4
    // is noise again.
    img.data[i] = i % 4 === 3 ? 255 : x & 255;
  }
  ctx.putImageData(img, 0, 0);
  return new Uint8Array(canvas.toBuffer('image/png'));
}

/**
 * Returns only once the heading is there, so callers can act at once. The vehicle's name comes in
 * as a property; the rows shown are those of vehicle 1.
 */
async function pantalla() {
  render(<NavigationHost root={<DocumentacionPage vehiculoId={1} nombreVehiculo="Vespa" />} />);
  expect(await screen.findByRole('heading', { name: 'Doc: Vespa' })).toBeTruthy();
  return userEvent.setup();
}

/**
 * Reads the stored table itself, across vehicles and in order of id, so it also sees rows that the
 * screen hides or that belong to another vehicle.
 */
const documentos = () => Db.all('documentacion', 'id');
/**
 * Gives undefined while no status element exists, so it can be polled before a notice has
 * appeared.
 */
const aviso = () => screen.queryByRole('status')?.textContent;
/**
 * A name given as a string must match the whole accessible name: "Seguro" does not find a card
 * called "Seguro 2026", which is how a rename can be told from the old card.
 */
const tarjeta = (nombre: string) => screen.findByRole('button', { name: nombre });

async function aceptarNombre(user: ReturnType<typeof userEvent.setup>, nombre?: string) {
  const dialogo = await screen.findByRole('dialog', { name: 'Nombre del documento' });
  const campo = within(dialogo).getByRole('textbox', { name: 'Nombre' });
  // Without `nombre` the proposed name is accepted untouched, which is the file's own name.
  if (nombre !== undefined) {
    await user.clear(campo);
    await user.type(campo, nombre);
  }
  await user.click(within(dialogo).getByRole('button', { name: 'Aceptar' }));
}

async function elegirEnMenu(user: ReturnType<typeof userEvent.setup>, nombre: string, opcion: string) {
  await user.click(await tarjeta(nombre));
  const menu = await screen.findByRole('dialog', { name: nombre });
  await user.click(within(menu).getByRole('button', { name: opcion }));
}

describe('adding a document', () => {
  test('a PDF named .PDF is stored byte for byte under the name given and shows its first page', async () => {
    const user = await pantalla();
    expect(await screen.findByText('Sin documentación')).toBeTruthy();
    const pdf = pdfDePrueba();
    eligeArchivo('ITV 2025.PDF', pdf);
    await user.click(screen.getByRole('button', { name: 'Añadir' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Nombre del documento' });
    expect(within(dialogo).getByRole('textbox', { name: 'Nombre' })).toHaveProperty('value', 'ITV 2025.PDF');
    await aceptarNombre(user, '  ITV  ');
    const card = await tarjeta('ITV');
    // The name has lost the spaces typed around it, and the type is a PDF's although the extension
    // is in capitals. The comparison covers the whole row, so a new column in the table has to be
    // added here.
    expect(await documentos()).toEqual([
      { id: 1, vehiculo_id: 1, nombre: 'ITV', tipo_mime: 'application/pdf', contenido: pdf, caduca: null },
    ]);
    // The card is drawn before its preview, which the channel has yet to produce, so the picture
    // is waited for and not expected at once.
    await waitFor(() =>
      expect(card.querySelector('img.kv-doc__pagina')?.getAttribute('src')).toMatch(/^blob:/),
    );
  });

  // Both limits are inclusive: 2 MB is 2 × 1048576 = 2097152 and 12 MB is 12582912, each tried at
  // the limit and one byte above. A GIF falls under the document limit, not the picture one. The
  // last cell is the notice expected, or null when the file goes on to the name dialog.
  it.each([
    ['a PDF of 2097152 bytes', 'a.pdf', 2097152, null],
    ['a PDF of 2097153 bytes', 'a.pdf', 2097153, 'Documento demasiado grande. Máximo 2 MB.'],
    ['a GIF of 2097153 bytes', 'a.gif', 2097153, 'Documento demasiado grande. Máximo 2 MB.'],
    ['a picture of 12582912 bytes', 'a.JPG', 12582912, null],
    [
      'a picture of 12582913 bytes',
      'a.webp',
      12582913,
      'Imagen demasiado grande para procesar. Máximo original 12 MB.',
    ],
    ['a file of 0 bytes', 'a.pdf', 0, 'No se ha podido comprobar el tamaño del archivo.'],
  ])('%s: %s before the name is asked', async (_, nombre, tamano, mensaje) => {
    const user = await pantalla();
    // Four bytes stand behind each size, so the outcome can come only from the size reported.
    const lecturas = eligeArchivo(nombre, new Uint8Array(4), tamano);
    await user.click(screen.getByRole('button', { name: 'Añadir' }));
    if (mensaje === null) {
      expect(await screen.findByRole('dialog', { name: 'Nombre del documento' })).toBeTruthy();
    } else {
      await waitFor(() => expect(aviso()).toBe(mensaje));
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    // Neither an accepted nor a refused file has been read at this point: reading waits for the
    // name to be confirmed.
    expect(lecturas.n).toBe(0);
  });

  test('the largest PDF is stored; one that grew past 2 MB after it was chosen is refused, read no further', async () => {
    const user = await pantalla();
    eligeArchivo('justo.pdf', pdfDePrueba({ largo: 2097152 }));
    await user.click(screen.getByRole('button', { name: 'Añadir' }));
    await aceptarNombre(user);
    await tarjeta('justo.pdf');
    // The file reports 1000 bytes and holds 5 MB, so it passes the first check and has to be
    // caught while it is read.
    const lecturas = eligeArchivo('crece.pdf', new Uint8Array(5 * 1048576), 1000);
    await user.click(screen.getByRole('button', { name: 'Añadir' }));
    await aceptarNombre(user);
    await waitFor(() => expect(aviso()).toBe('Documento demasiado grande. Máximo 2 MB.'));
    // 2097153 is the limit plus one byte, the least that proves a file too large; the rest of the
    // 5 MB is never asked for.
    expect(lecturas.bytes).toBe(2097153);
    expect((await documentos()).map((d) => [d['nombre'], (d['contenido'] as Uint8Array).length])).toEqual([
      ['justo.pdf', 2097152],
    ]);
  });

  test('a GIF is kept byte for byte as application/octet-stream, with the file icon', async () => {
    const user = await pantalla();
    const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0, 0, 0, 0x3b]);
    eligeArchivo('anim.gif', gif);
    await user.click(screen.getByRole('button', { name: 'Añadir' }));
    await aceptarNombre(user);
    const card = await tarjeta('anim.gif');
    expect(within(card).getByRole('img', { name: 'Archivo' })).toBeTruthy();
    expect(await documentos()).toMatchObject([{ tipo_mime: 'application/octet-stream', contenido: gif }]);
  });

  test('a 1 MB PNG is stored as a JPEG and shown as a picture', async () => {
    const user = await pantalla();
    // 640 × 560 is 358400 pixels, at about 3 bytes each some 1075200 bytes: just over the 1048576
    // that the next line demands. A smaller picture would fail there.
    const entrada = png(640, 560);
    expect(entrada.length).toBeGreaterThan(1048576);
    eligeArchivo('permiso.png', entrada);
    await user.click(screen.getByRole('button', { name: 'Añadir' }));
    await aceptarNombre(user);
    const card = await tarjeta('permiso.png');
    const [row] = await documentos();
    expect(row!['tipo_mime']).toBe('image/jpeg');
    const jpeg = row!['contenido'] as Uint8Array;
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // Loading the result proves that it decodes as a picture. The input is 640 wide, already under
    // 1600, so this does not exercise the reduction in width.
    expect((await loadImage(Buffer.from(jpeg))).width).toBeLessThanOrEqual(1600);
    await waitFor(() =>
      expect(card.querySelector('img.kv-doc__imagen')?.getAttribute('src')).toMatch(/^blob:/),
    );
  });

  it.each([
    ['a picture that is not one', 'foto.jpg', utf8('no'), 'No es una imagen válida.'],
    ['no way to reach the file', 'a.pdf', null, 'No se ha podido acceder al archivo seleccionado.'],
  ])('%s: a notice, nothing written', async (_, nombre, contenido, mensaje) => {
    const user = await pantalla();
    // A size of 10 is reported in both cases, so neither is stopped earlier by the notice for a
    // size of 0.
    eligeArchivo(nombre, contenido, 10);
    await user.click(screen.getByRole('button', { name: 'Añadir' }));
    // The missing file is refused before a name is asked, so there is no dialog to accept. Bad
    // picture bytes come to light only after the name is confirmed.
    if (contenido) await aceptarNombre(user);
    await waitFor(() => expect(aviso()).toBe(mensaje));
    expect(await documentos()).toEqual([]);
  });

  test('a real picture that no step brings under 2 MB says so, nothing written', async () => {
    const real = nodeImageCodec();
    // Each encoding comes out one byte over the limit, whatever is asked of it, while decoding
    // stays real: the picture is valid and only its reduction fails.
    setImageCodec({ ...real, encodeJpeg: async () => new Uint8Array(2097153) });
    try {
      const user = await pantalla();
      eligeArchivo('permiso.png', png(64, 48));
      await user.click(screen.getByRole('button', { name: 'Añadir' }));
      await aceptarNombre(user);
      await waitFor(() => expect(aviso()).toBe('No se ha podido reducir la imagen por debajo de 2 MB.'));
      expect(await documentos()).toEqual([]);
    } finally {
      // Put back even when an expectation fails, since `beforeEach` does not reset the codec and
      // later tests would get the oversized JPEG.
      setImageCodec(real);
    }
  });

  test('a cancelled name reads nothing; a file that cannot be read says so', async () => {
    const user = await pantalla();
    const lecturas = eligeArchivo('a.txt', new Uint8Array(3));
    await user.click(screen.getByRole('button', { name: 'Añadir' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Nombre del documento' });
    await user.click(within(dialogo).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(lecturas.n).toBe(0);
    // `slice` returns the object itself, so the read fails whether the file is read whole or in
    // pieces.
    const roto = { size: 3, slice: () => roto, arrayBuffer: () => Promise.reject(new Error('gone')) };
    setFilePicker({ elegir: async () => ({ nombre: 'a.txt', tamano: 3, archivo: roto as unknown as Blob }) });
    await user.click(screen.getByRole('button', { name: 'Añadir' }));
    await aceptarNombre(user);
    await waitFor(() => expect(aviso()).toBe('No se ha podido leer el archivo.'));
    expect(await documentos()).toEqual([]);
  });
});

it.each([
  ['its picture is reduced', 'foto.png', 'image/jpeg'],
  ['its file is read', 'poliza.pdf', 'application/pdf'],
] as const)('a document confirmed is stored though the screen closes while %s', async (_, nombre, tipo) => {
  const real = nodeImageCodec();
  let abrir: () => void = () => {};
  // The promise's executor runs at once, so `abrir` is the real resolver before anything can wait
  // on `puerta`. Until it is called, the save is held halfway: a picture in `decode`, a PDF in the
  // reading of its bytes.
  const puerta = new Promise<void>((r) => (abrir = r));
  const imagen = nombre.endsWith('.png');
  if (imagen) setImageCodec({ ...real, decode: async (b) => (await puerta, real.decode(b)) });
  // The page is pushed over this root, not rendered as the root, so that "Volver" has somewhere to
  // go and really closes it.
  const raiz = (
    <button
      type="button"
      onClick={() => void push(<DocumentacionPage vehiculoId={1} nombreVehiculo="Vespa" />)}
    >
      Abrir
    </button>
  );
  render(<NavigationHost root={raiz} />);
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Abrir' }));
  await screen.findByRole('heading', { name: 'Doc: Vespa' });
  const contenido = imagen ? png(64, 64) : pdfDePrueba();
  const leido = vi.fn();
  if (imagen) {
    eligeArchivo(nombre, contenido);
  } else {
    // The file's bytes arrive only once the screen has gone.
    const blob = new NodeBlob([contenido]);
    const archivo = {
      size: blob.size,
      slice: () => archivo,
      // `leido` is called before the wait, so the test can tell that reading has begun while the
      // bytes are still held back.
      arrayBuffer: async () => (leido(), await puerta, blob.arrayBuffer()),
    };
    setFilePicker({
      elegir: async () => ({ nombre, tamano: blob.size, archivo: archivo as unknown as Blob }),
    });
  }
  await user.click(screen.getByRole('button', { name: 'Añadir' }));
  await aceptarNombre(user);
  if (imagen) expect(await screen.findByText('Reduciendo la imagen…')).toBeTruthy();
  else await waitFor(() => expect(leido).toHaveBeenCalled());
  // A tap right after the name dialog closed would reach nothing.
  await waitFor(() => expect(document.querySelector('.kv-tap-shield')).toBeNull());
  await user.click(screen.getByRole('button', { name: 'Volver' }));
  await waitFor(() => expect(screen.queryByRole('heading', { name: 'Doc: Vespa' })).toBeNull());
  // Released only after the heading has gone, so the row found below was written by work that
  // outlived its screen.
  abrir();
  await waitFor(async () => expect(await documentos()).toMatchObject([{ nombre, tipo_mime: tipo }]));
  const [row] = await documentos();
  if (!imagen) expect(row!['contenido']).toEqual(contenido);
  else expect([...(row!['contenido'] as Uint8Array).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect(screen.queryByRole('heading', { name: 'Doc: Vespa' })).toBeNull();
  setImageCodec(nodeImageCodec());
});

describe('the list', () => {
  test('rows without content are removed once drawn; a row over 2 MB is hidden and kept', async () => {
    // On a fresh table the five inserts get ids 1 to 5: "Vacío" 1, "Nulo" 2, "Grande" 3, "Otro
    // vehículo" 4 and the nameless one 5.
    await Db.insert('documentacion', { vehiculo_id: 1, nombre: 'Vacío', contenido: new Uint8Array(0) });
    await Db.insert('documentacion', { vehiculo_id: 1, nombre: 'Nulo', contenido: null });
    const grande = await Db.insert('documentacion', {
      vehiculo_id: 1,
      nombre: 'Grande',
      tipo_mime: 'application/pdf',
      contenido: new Uint8Array(2097153),
    });
    await Db.insert('documentacion', { vehiculo_id: 2, nombre: 'Otro vehículo', contenido: null });
    const notas = await Db.insert('documentacion', {
      vehiculo_id: 1,
      nombre: null,
      tipo_mime: null,
      contenido: utf8('notas'),
    });
    await pantalla();
    await tarjeta('Documento');
    // The rows go after the list is drawn, so the table is polled. The empty row of vehicle 2
    // stays, since the removal touches only the vehicle on screen.
    await waitFor(async () =>
      expect((await documentos()).map((d) => d['nombre'])).toEqual(['Grande', 'Otro vehículo', null]),
    );
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    // The expected ids come to 3, 4 and 5; the `map` merely puts the literal 4 in the middle
    // place.
    expect((await documentos()).map((d) => d['id'])).toEqual(
      [grande, 3 + 1, notas].map((x, i) => (i === 1 ? 4 : x)),
    );
  });

  test('"Ver" hands over the bytes, shown name and type (null: application/octet-stream); a refusal says so', async () => {
    const bytes = utf8('hola');
    await Db.insert('documentacion', {
      vehiculo_id: 1,
      nombre: ' Notas ',
      tipo_mime: null,
      contenido: bytes,
    });
    const user = await pantalla();
    await elegirEnMenu(user, 'Notas', 'Ver');
    await waitFor(() =>
      expect(entregados).toEqual([{ bytes, name: 'Notas', mime: 'application/octet-stream' }]),
    );
    // A successful handover leaves no notice; the fallback covers the case where no status element
    // exists.
    expect(aviso() ?? '').toBe('');
    // False, null and a rejection are three ways a channel can fail to open a document, and all
    // must end in the same notice. The channel is swapped with the screen already up, so it has to
    // be looked up at the time of use.
    for (const respuesta of [
      async () => false,
      async () => null,
      () => Promise.reject(new Error('no handler')),
    ]) {
      setDocumentChannel(canal(respuesta));
      await elegirEnMenu(user, 'Notas', 'Ver');
      await waitFor(() => expect(aviso()).toBe('No se ha podido abrir el documento.'));
    }
  });

  it.each<[string, Uint8Array, DocumentChannel['firstPagePng'] | null]>([
    ['a damaged PDF', utf8('%PDF-1.4 roto'), null],
    ['a channel that fails', pdfDePrueba(), () => Promise.reject(new Error('no handler'))],
    ['an empty PNG', pdfDePrueba(), async () => new Uint8Array(0)],
  ])('%s shows the PDF icon, once the channel has been asked', async (_, contenido, firstPagePng) => {
    // A copy: PDF.js takes the bytes it is given.
    const pedidas: Uint8Array[] = [];
    // Used where the table gives null: the damaged PDF has to fail in the real drawing code, while
    // the other two rows replace the answer.
    const real = canal().firstPagePng;
    setDocumentChannel({
      openDocument: async () => true,
      firstPagePng: (bytes, signal) => (pedidas.push(bytes.slice()), (firstPagePng ?? real)(bytes, signal)),
    });
    await Db.insert('documentacion', {
      vehiculo_id: 1,
      nombre: 'Roto',
      tipo_mime: 'application/pdf',
      contenido,
    });
    await pantalla();
    const card = await tarjeta('Roto');
    expect(await within(card).findByRole('img', { name: 'PDF' })).toBeTruthy();
    // One entry means one request: a failed preview is not asked for again. The icon below is not
    // an `img` element, so its absence shows that no broken picture was left in the card.
    expect(pedidas).toEqual([contenido]);
    expect(card.querySelector('img')).toBeNull();
  });

  test('rename and delete; an unreadable picture shows the broken-picture icon; addresses freed', async () => {
    await Db.insert('documentacion', {
      vehiculo_id: 1,
      nombre: 'Seguro',
      tipo_mime: 'image/jpeg',
      contenido: new Uint8Array(createCanvas(40, 30).toBuffer('image/jpeg')),
    });
    const user = await pantalla();
    const card = await tarjeta('Seguro');
    await waitFor(() => expect(card.querySelector('img')).toBeTruthy());
    expect(vivas.size).toBe(1);
    await elegirEnMenu(user, 'Seguro', 'Modificar');
    const editor = await screen.findByRole('dialog', { name: 'Modificar documento' });
    const campo = within(editor).getByRole('textbox', { name: 'Nombre' });
    expect(campo).toHaveProperty('value', 'Seguro');
    await user.clear(campo);
    // A name of spaces alone is not accepted: the same dialog element must still be open after the
    // tap, and nothing has been renamed.
    await user.type(campo, '   ');
    await user.click(within(editor).getByRole('button', { name: 'Aceptar' }));
    expect(screen.getByRole('dialog', { name: 'Modificar documento' })).toBe(editor);
    await user.clear(campo);
    await user.type(campo, 'Seguro 2026');
    await user.click(within(editor).getByRole('button', { name: 'Aceptar' }));
    const nueva = await tarjeta('Seguro 2026');
    expect(await documentos()).toMatchObject([{ nombre: 'Seguro 2026', tipo_mime: 'image/jpeg' }]);
    await waitFor(() => expect(nueva.querySelector('img')).toBeTruthy());
    // jsdom does not load pictures by default, so the failure a browser would report is sent by
    // hand.
    nueva.querySelector('img')!.dispatchEvent(new Event('error'));
    expect(await within(nueva).findByRole('img', { name: 'Imagen no disponible' })).toBeTruthy();
    await elegirEnMenu(user, 'Seguro 2026', 'Borrar');
    const confirm = await screen.findByRole('dialog', { name: 'Borrar documento' });
    expect(confirm.textContent).toContain('¿Borrar el documento "Seguro 2026"?');
    await user.click(within(confirm).getByRole('button', { name: 'Borrar' }));
    expect(await screen.findByText('Sin documentación')).toBeTruthy();
    expect(await documentos()).toEqual([]);
    // Freed by the card's effect cleanup, which runs just after the commit that removed it.
    await waitFor(() => expect(vivas.size).toBe(0));
  });

  test('reads the bytes only of the cards on screen, and the list only as far as shown', async () => {
    const pdf = pdfDePrueba();
    for (let i = 0; i < 100; i++) {
      await Db.insert('documentacion', {
        vehiculo_id: 1,
        nombre: `D${String(i).padStart(3, '0')}`,
        tipo_mime: 'application/pdf',
        contenido: pdf,
      });
    }
    // The spies only watch: without a replacement given, the calls still reach the database.
    const bytes = vi.spyOn(Db, 'contenidoDocumento');
    const filas = vi.spyOn(Db, 'documentosMostrados');
    await pantalla();
    await tarjeta('D000');
    // That something does not happen cannot be waited for, so late reads get 200 ms to show up
    // before the calls are counted.
    await new Promise((r) => setTimeout(r, 200));
    expect(bytes.mock.calls.length).toBeGreaterThan(0);
    expect(bytes.mock.calls.length).toBeLessThanOrEqual(5);
    // Each recorded result is the promise that the call returned. Awaiting them gives the rows of
    // each read, and their sum under 100 shows that the list was not read to its end.
    const leidas = await Promise.all(filas.mock.results.map((r) => r.value as Promise<unknown[]>));
    expect(leidas.reduce((n, r) => n + r.length, 0)).toBeLessThan(100);
    bytes.mockRestore();
    filas.mockRestore();
  });
});

test('"Documentación" in the vehicle menu opens the screen; "Volver" shows the menu again', async () => {
  await Db.update('vehiculos', 1, { nombre: 'Vespa' });
  render(<NavigationHost root={<VehiculosPage />} />);
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: /Vespa/ }));
  await user.click(
    within(await screen.findByRole('dialog', { name: 'Vespa' })).getByRole('button', {
      name: 'Documentación',
    }),
  );
  const titulo = await screen.findByRole('heading', { name: 'Doc: Vespa' });
  // The button is looked for inside the list page that holds the heading, so that a "Volver"
  // elsewhere in the document cannot be taken for it.
  await user.click(
    within(titulo.closest('.kv-listpage') as HTMLElement).getByRole('button', { name: 'Volver' }),
  );
  expect(await screen.findByRole('dialog', { name: 'Vespa' })).toBeTruthy();
});

test('a PDF preview asks once for the life of its element, and lets go of its request and picture when it goes', async () => {
  const senales: AbortSignal[] = [];
  // Holds the resolver of the latest request, so the answer arrives when the test chooses and the
  // loading state can be seen first.
  let soltar: (png: Uint8Array) => void = () => {};
  setDocumentChannel({
    openDocument: async () => true,
    firstPagePng: (_, signal) => (senales.push(signal), new Promise<Uint8Array>((r) => (soltar = r))),
  });
  const bytes = pdfDePrueba();
  // A new `n` makes React render again around the same `bytes` array. StrictMode also runs
  // effects, their cleanup and the effects again on mounting in development, which would double a
  // request made without care.
  const vista = (n: number) => (
    <StrictMode>
      <div data-n={n}>
        <PdfPreview bytes={bytes} />
      </div>
    </StrictMode>
  );
  const { rerender, unmount } = render(vista(1));
  expect(screen.getByRole('progressbar', { name: 'Cargando vista previa' })).toBeTruthy();
  rerender(vista(2));
  await waitFor(() => expect(senales).toHaveLength(1));
  soltar(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  await waitFor(() => expect(document.querySelector('img.kv-doc__pagina')).toBeTruthy());
  const url = document.querySelector('img')!.getAttribute('src')!;
  expect(vivas.has(url)).toBe(true);
  rerender(vista(3));
  unmount();
  // The signal is aborted although its request was already answered, and after the unmount rather
  // than within it, hence the wait. The picture's address must be gone by then too.
  await waitFor(() => expect(senales[0]!.aborted).toBe(true));
  expect(senales).toHaveLength(1);
  expect(vivas.has(url)).toBe(false);

  // A request still under way when its card goes is stopped.
  render(vista(4)).unmount();
  // The optional access covers looks taken before the second request has been recorded.
  await waitFor(() => expect(senales[1]?.aborted).toBe(true));
});
